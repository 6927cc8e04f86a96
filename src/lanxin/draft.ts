// The typed report outlives the app: phones end a web view left in the background (the user has
// just switched to the messenger to paste), so the form is kept as a draft of the day it was typed.
// A draft from an earlier day is not brought back: each day's report starts from that day.

import { isRecord } from '../common/datasets.ts';
import { storageName } from '../common/deployment.ts';
import { readStored, removeStored, today, writeStored } from '../common/platform.ts';
import { type AccessRow, formatLocalDate } from './report.ts';

export const LANXIN_DRAFT_KEY = storageName('lanxin-draft');
export const LANXIN_DRAFT_FIELDS = [
  'lanxin-date',
  'lanxin-ticket',
  'lanxin-workshop',
  'lanxin-workarea',
  'lanxin-scope',
  'lanxin-content',
] as const;
const ROW_KEYS = ['workGroup', 'protectGroup', 'groundGroup', 'gateKey', 'customGate'] as const;

export interface Draft {
  fields: Partial<Record<(typeof LANXIN_DRAFT_FIELDS)[number], string>>;
  rows: AccessRow[];
}

export function saveDraft(draft: Draft): void {
  // A full or refused store only means the draft is not kept; the form goes on working.
  writeStored(LANXIN_DRAFT_KEY, JSON.stringify({ day: formatLocalDate(today()), ...draft }));
}

const asRow = (value: unknown): AccessRow | undefined => {
  if (!isRecord(value) || !ROW_KEYS.every((k) => typeof value[k] === 'string')) return undefined;
  return Object.fromEntries(ROW_KEYS.map((k) => [k, value[k]])) as unknown as AccessRow;
};

/** Today's draft, or none (no draft, an earlier day's, or one that does not read as a draft). */
export function readDraft(): Draft | undefined {
  let stored: unknown;
  try {
    stored = JSON.parse(readStored(LANXIN_DRAFT_KEY) ?? 'null');
  } catch {
    stored = null;
  }
  if (!isRecord(stored) || stored.day !== formatLocalDate(today())) {
    if (stored !== null) removeStored(LANXIN_DRAFT_KEY);
    return undefined;
  }
  const fields: Draft['fields'] = {};
  const source = isRecord(stored.fields) ? stored.fields : {};
  for (const id of LANXIN_DRAFT_FIELDS) {
    const v = source[id];
    if (typeof v === 'string') fields[id] = v;
  }
  const rows = (Array.isArray(stored.rows) ? stored.rows : []).map(asRow);
  return { fields, rows: rows.every(Boolean) ? (rows as AccessRow[]) : [] };
}
