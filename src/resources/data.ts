// Accessors of the resource data sets. The build checks every set against its schema, so the
// entries carry the schema's types; a missing set reads as its empty form. A file edited after the
// build can still hold a text where a list belongs or an entry that is not an object: the screens
// read through listOf, recordAt and text, which give nothing for those instead of failing.
// Lists keep their stored positions, because alerts and rows address entries by position.

import { isRecord, readDataSet, recordList } from '../common/datasets.ts';
import type {
  Bridge,
  Drawing,
  DrawingGroup,
  DutyRow,
  EmergencyItem,
  ExpiryAlert,
  LedgerFile,
  PowerLine,
  RepairItem,
  RepairPerson,
  RosterEntryData,
  TipCard,
} from '../common/schemas.ts';

export type Rec = Record<string, unknown>;

export function listOf<T>(value: readonly T[] | undefined): readonly T[];
export function listOf(value: unknown): readonly unknown[];
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The record at a 0-based position of a list, or null when there is none or it is not an object. */
export function recordAt<T extends object>(list: readonly T[], index: unknown): T | null;
export function recordAt(list: unknown, index: unknown): Rec | null;
export function recordAt(list: unknown, index: unknown): object | null {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return null;
  const entry = listOf(list)[index];
  return isRecord(entry) ? entry : null;
}

/** The text of a data value: texts as they are, numbers and truth values written out, else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface RepairData {
  people: RepairPerson[];
  tools: RepairItem[];
  materials: RepairItem[];
  matrix: DutyRow[];
}

/** The emergency requirements by section, in sheet order. */
export type EmergencyGroup = { title: string; items: EmergencyItem[] };

export interface ResourceData {
  people: RosterEntryData[];
  emergency: EmergencyItem[];
  powerLines: PowerLine[];
  bridges: Bridge[];
  repair: RepairData;
  emergencyGroups: EmergencyGroup[];
}

export function getResourceData(): ResourceData {
  const data = readDataSet('additional');
  const set = isRecord(data) ? data : {};
  const repair = isRecord(set.repair) ? set.repair : {};
  return {
    people: recordList<RosterEntryData>(set.people),
    emergency: recordList<EmergencyItem>(set.emergency),
    powerLines: recordList<PowerLine>(set.powerLines),
    bridges: recordList<Bridge>(set.bridges),
    repair: {
      people: recordList<RepairPerson>(repair.people),
      tools: recordList<RepairItem>(repair.tools),
      materials: recordList<RepairItem>(repair.materials),
      matrix: recordList<DutyRow>(repair.matrix),
    },
    emergencyGroups: recordList<EmergencyGroup>(set.emergencyGroups),
  };
}

/** The ledger files as loaded; entries keep their positions (alerts point at them). */
export function ledgerFiles(): readonly LedgerFile[] {
  return listOf(readDataSet('ledgers')) as LedgerFile[];
}

export function expiryAlerts(): readonly ExpiryAlert[] {
  return listOf(readDataSet('expiry')) as ExpiryAlert[];
}

export function deviceDrawingGroups(): readonly DrawingGroup[] {
  return listOf(readDataSet('drawings')) as DrawingGroup[];
}

export type DrawingEntry = Drawing & { group: string; groupIndex: number; fileIndex: number };

/** Every drawing of every group as one list, each a copy carrying its group and positions. */
export function deviceDrawingFiles(): DrawingEntry[] {
  const out: DrawingEntry[] = [];
  deviceDrawingGroups().forEach((group, groupIndex) => {
    if (!isRecord(group)) return;
    listOf(group.files).forEach((file, fileIndex) => {
      if (isRecord(file)) out.push({ ...file, group: text(group.group), groupIndex, fileIndex });
    });
  });
  return out;
}

export function emergencyTipCards(): readonly TipCard[] {
  return listOf(readDataSet('tipCards')) as TipCard[];
}
