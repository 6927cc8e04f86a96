// The data sets are classic scripts that bind global names before the logic runs. A set that is
// missing reads as undefined here and each accessor turns that into its empty form.

import type { RosterEntryData } from './schemas.ts';

export type DataSetName =
  | 'RAILWAY_DATA'
  | 'ADDITIONAL_DATA'
  | 'WORKSHOP_CONTACTS'
  | 'TASK_CONTACTS'
  | 'CATENARY_STUDY_GROUPS'
  | 'EMERGENCY_TIP_CARDS'
  | 'WORKSHOP_LEDGER_DATA'
  | 'WORKSHOP_EXPIRY_ALERTS'
  | 'DEVICE_DRAWINGS'
  | 'ACCESS_PASSWORDS'
  | 'SEALED_DATA';

export function readDataSet(name: DataSetName): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list as shipped when it is one, without copying; else only its record entries, or []. */
export function recordList<T extends object>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return (value.every(isRecord) ? value : value.filter(isRecord)) as T[];
}

/** A roster entry that can log in: one with a phone. */
export type RosterEntry = RosterEntryData & { phone: string };

/** The `people` list of ADDITIONAL_DATA: the login roster and the work-area contacts. */
export function getPeople(): RosterEntryData[] {
  const extra = readDataSet('ADDITIONAL_DATA');
  return isRecord(extra) ? recordList<RosterEntryData>(extra.people) : [];
}
