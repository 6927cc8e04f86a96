// Kilometre texts of the resource lists: stored as decimal kilometres (123.456), sometimes already
// written the staff's way (K123+456).

import { text } from './data.ts';

/** Display form: "K" in front unless already there; blank gives "-". No other conversion. */
export function km(value: unknown): string {
  const t = text(value).trim();
  if (t === '') return '-';
  return /^[Kk]/.test(t) ? t : `K${t}`;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The position as a number (K123+456 reads 123.456), or undefined when it cannot be read. */
export function kmNumber(value: unknown): number | undefined {
  const t = text(value).replace(/[Kk]/g, '').replace(/\+/g, '.').trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** A copy sorted ascending by position; unreadable positions last, equal ones in stored order. */
export function byKm<T extends Record<string, unknown>>(items: readonly T[], key: string): T[] {
  const keyed = items.map((item) => ({ item, at: kmNumber(item[key]) ?? Number.POSITIVE_INFINITY }));
  keyed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  return keyed.map((k) => k.item);
}
