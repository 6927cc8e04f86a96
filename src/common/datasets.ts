// The one table of the data sets: what each is called, the data file and global name it ships as,
// the schema of its value, whether it is sealed with the login, its place in the load order and who
// reads it. The deploy pipeline, the page's loader, the sealing and the leak guard all read it, so a
// global name is spelled here and nowhere else. A set that is missing reads as undefined and each
// accessor turns that into its empty form.

import type * as schemas from './schemas.ts';
import type { RosterEntryData } from './schemas.ts';

export interface DataSet {
  /** The name the code uses. */
  name: string;
  /** The data file beside the page: a classic script that binds `global`. */
  file: string;
  global: string;
  /** The export of common/schemas.ts that the shipped value meets. */
  schema: keyof typeof schemas & `${string}Schema`;
  /** Holds door codes or personal phone numbers: ships only inside the sealed file. */
  sealed: boolean;
  /** The subsystems that read it. */
  readBy: readonly string[];
}

/**
 * In load order. The register comes last and alone: it is read off the page's thread once the login
 * is usable, and its numbers are the area's own ordinary figures, never sealed.
 */
export const DATA_SETS = [
  {
    name: 'additional',
    file: 'additional-data.js',
    global: 'ADDITIONAL_DATA',
    schema: 'AdditionalDataSchema',
    sealed: true,
    readBy: ['shell', 'contacts', 'resources'],
  },
  {
    name: 'workshopContacts',
    file: 'contacts-data.js',
    global: 'WORKSHOP_CONTACTS',
    schema: 'WorkshopContactsSchema',
    sealed: true,
    readBy: ['contacts'],
  },
  {
    name: 'taskContacts',
    file: 'task-contacts-data.js',
    global: 'TASK_CONTACTS',
    schema: 'TaskContactsSchema',
    sealed: true,
    readBy: ['contacts'],
  },
  {
    name: 'study',
    file: 'study-data.js',
    global: 'CATENARY_STUDY_GROUPS',
    schema: 'StudyGroupsSchema',
    sealed: false,
    readBy: ['tools'],
  },
  {
    name: 'tipCards',
    file: 'emergency-cards-data.js',
    global: 'EMERGENCY_TIP_CARDS',
    schema: 'TipCardsSchema',
    sealed: true,
    readBy: ['resources'],
  },
  {
    name: 'ledgers',
    file: 'ledger-data.js',
    global: 'WORKSHOP_LEDGER_DATA',
    schema: 'LedgerFilesSchema',
    sealed: true,
    readBy: ['resources'],
  },
  {
    name: 'expiry',
    file: 'expiry-data.js',
    global: 'WORKSHOP_EXPIRY_ALERTS',
    schema: 'ExpiryAlertsSchema',
    sealed: false,
    readBy: ['resources'],
  },
  {
    name: 'drawings',
    file: 'drawings-data.js',
    global: 'DEVICE_DRAWINGS',
    schema: 'DrawingGroupsSchema',
    sealed: false,
    readBy: ['resources'],
  },
  {
    name: 'access',
    file: 'access-data.js',
    global: 'ACCESS_PASSWORDS',
    schema: 'AccessEntriesSchema',
    sealed: true,
    readBy: ['contacts'],
  },
  {
    name: 'register',
    file: 'data.js',
    global: 'RAILWAY_DATA',
    schema: 'RegisterSchema',
    sealed: false,
    readBy: ['lookup', 'lanxin', 'shell'],
  },
] as const satisfies readonly DataSet[];

export type DataSetName = (typeof DATA_SETS)[number]['name'];

export function dataSet(name: DataSetName): (typeof DATA_SETS)[number] {
  return DATA_SETS.find((s) => s.name === name) as (typeof DATA_SETS)[number];
}

/**
 * What the login waits for, run by the page before the logic: the wrapped key and the roster sealed
 * under this build's content key. Small, so the first screen stays light.
 */
export const LOGIN_FILE = { file: 'sealed-login.js', global: 'SEALED_LOGIN' } as const;

/**
 * The sealed sets, loaded behind the login form and opened at unlock with the same content key. It
 * stands in for the data files of the sets it holds; with sealing off the build ships none.
 */
export const SEALED_FILE = { file: 'sealed-data.js', global: 'SEALED_DATA' } as const;

export function readDataSet(name: DataSetName): unknown {
  return (globalThis as Record<string, unknown>)[dataSet(name).global];
}

export function readLoginFile(): unknown {
  return (globalThis as Record<string, unknown>)[LOGIN_FILE.global];
}

export function readSealedFile(): unknown {
  return (globalThis as Record<string, unknown>)[SEALED_FILE.global];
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

/** The `people` list of the additional data: the login roster and the work-area contacts. */
export function getPeople(): RosterEntryData[] {
  const extra = readDataSet('additional');
  return isRecord(extra) ? recordList<RosterEntryData>(extra.people) : [];
}
