// What no open file may hold: the phone numbers and door codes of the sealed data sets (which sets
// are sealed, the table of data sets says).
import type { OpenedSets } from '../../src/shell/seal.ts';
import { sealedNumbers } from './leaks.ts';

/** Phone numbers, office lines and door codes of the sealed sets: what no open file may hold. */
export function secretsOf(sets: OpenedSets): string[] {
  return sealedNumbers(sets, (file) => ({ file })).map((s) => s.value);
}
// A phone number's eleven or twelve digits do not occur by chance; a short code does (a mast "C3917",
// a coordinate, a year in the code), so it counts only as the value of its own key, as a copied set holds it.
const LONG = /^\d{11,}$/;
const KEYED = /(?<![\w$])\\?["'`]?(?:office|password|smallDoor)\\?["'`]?\s*[:=]\s*\\?["'`]?(\d{4,})(?!\d)/g;

const unescaped = (text: string) =>
  text
    .replace(/\\u\{([0-9a-f]{1,6})\}|\\u([0-9a-f]{4})|\\x([0-9a-f]{2})/gi, (_, a, b, c) =>
      String.fromCodePoint(Number.parseInt(a ?? b ?? c, 16)),
    )
    .replace(/\\(["'`\\])/g, '$1');

const percentDecoded = (text: string) =>
  text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'));

/** The texts a keyed code could hide in: escapes and percent-encoding undone, Base64 runs decoded. */
function readings(text: string): string[] {
  const plain = [text];
  if (/\\[ux]/i.test(text)) plain.push(unescaped(text));
  if (/%[0-9a-f]{2}/i.test(text)) plain.push(percentDecoded(text));
  const decoded: string[] = [];
  // `office:1234` is the shortest keyed form: eleven bytes, fifteen Base64 characters.
  for (const [run] of text.matchAll(/[A-Za-z0-9+/_-]{15,}/g))
    for (let at = 0; at < 4; at++) decoded.push(Buffer.from(run.slice(at), 'base64').toString('latin1'));
  return [...plain, ...decoded.flatMap((d) => [d, unescaped(d)])];
}

/** Each secret that occurs in a text: a long number as a number of its own, a short code under its key. */
export function leaksIn(text: string, secrets: readonly string[]): string[] {
  const long = secrets.filter((s) => LONG.test(s));
  const short = new Set(secrets.filter((s) => !LONG.test(s)));
  const found = new Set<string>();
  if (long.length)
    for (const [m] of text.matchAll(new RegExp(`(?<!\\d)(?:${long.join('|')})(?!\\d)`, 'g'))) found.add(m);
  if (short.size)
    for (const reading of readings(text))
      for (const [, code = ''] of reading.matchAll(KEYED)) if (short.has(code)) found.add(code);
  return [...found];
}
