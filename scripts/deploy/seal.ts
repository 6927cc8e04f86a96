// The sealing of a deployment's data sets: which sets hold door codes and personal phone numbers,
// and what no open file may hold.
import type { OpenedSets } from '../../src/shell/seal.ts';

/** Every set that holds a door code or a personal phone number. */
export const SEALED_SET_NAMES: readonly string[] = [
  'ADDITIONAL_DATA',
  'WORKSHOP_CONTACTS',
  'TASK_CONTACTS',
  'WORKSHOP_LEDGER_DATA',
  'EMERGENCY_TIP_CARDS',
  'ACCESS_PASSWORDS',
];
export { SEALED_FILE } from '../../src/common/data-files.ts';
export const SEALED_GLOBAL = 'SEALED_DATA';

/** Phone numbers, office lines and door codes of the sealed sets: what no open file may hold. */
export function secretsOf(sets: OpenedSets): string[] {
  const found = new Set<string>();
  for (const m of JSON.stringify(sets).matchAll(/(?<!\d)(?:1\d{10}|0\d{10,11})(?!\d)/g)) found.add(m[0]);
  const walk = (value: unknown, key = ''): void => {
    if (Array.isArray(value)) for (const v of value) walk(v, key);
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, k);
    else if (typeof value === 'string' && /^(office|password|smallDoor)$/.test(key) && /^\d{4,}$/.test(value))
      found.add(value);
  };
  walk(sets);
  return [...found];
}

/** Each secret that occurs in a text as a number of its own. */
export function leaksIn(text: string, secrets: readonly string[]): string[] {
  if (!secrets.length) return [];
  const any = new RegExp(`(?<!\\d)(?:${secrets.join('|')})(?!\\d)`, 'g');
  return [...new Set(text.match(any) ?? [])];
}
