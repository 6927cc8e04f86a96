// Accessors of the resource data sets. A missing set reads as its empty form; a malformed one
// (a text where a list belongs, an entry that is not an object) gives what can be read of it.
// Lists keep their stored positions, because alerts and rows address entries by position.

import { isRecord, readDataSet, recordList } from '../common/datasets.ts';
import type {
  Bridge,
  DutyRow,
  EmergencyItem,
  PowerLine,
  RepairItem,
  RepairPerson,
  RosterEntryData,
} from '../common/schemas.ts';

export type Rec = Record<string, unknown>;

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The record at a 0-based position of a list, or null when there is none or it is not an object. */
export function recordAt(list: unknown, index: unknown): Rec | null {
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
  const data = readDataSet('ADDITIONAL_DATA');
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
export function ledgerFiles(): unknown[] {
  return listOf(readDataSet('WORKSHOP_LEDGER_DATA'));
}

export function expiryAlerts(): unknown[] {
  return listOf(readDataSet('WORKSHOP_EXPIRY_ALERTS'));
}

export function deviceDrawingGroups(): unknown[] {
  return listOf(readDataSet('DEVICE_DRAWINGS'));
}

export interface DrawingEntry extends Rec {
  group: string;
  groupIndex: number;
  fileIndex: number;
}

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

export function emergencyTipCards(): unknown[] {
  return listOf(readDataSet('EMERGENCY_TIP_CARDS'));
}
