// The leak guard over the open values of a deployment (open data sets, the catalogue and the JSON
// files the logic carries): no sealed door code or phone number in any form a person may type it —
// blanks, dashes or dots between the digits, full-width digits, inside a longer text. A cell that
// is only a number of the area (a mast number, a kilometre) and equals a sealed one is named with
// both places: the foreman decides, and a deployment lists the numbers it accepts.
import { type Place, type Problems, placeText } from './problems.ts';

const SEP = '[\\s\\u3000.．\\-－‐‑‒–—―·・_]';
const RUN = new RegExp(`[0-9０-９](?:${SEP}{0,3}[0-9０-９])*`, 'g');
const HAS_DIGIT = /[0-9０-９]/;
const BLANKS = /[\s\u3000]+/;
/** A cell that says nothing but a number or code: "3917", "C3917", "K98+459", "98.459". */
const ORDINARY = /^[A-Za-z]{0,3}[0-9０-９\s\u3000.．\-－‐‑‒–—―·・_+/]*[A-Za-z]{0,2}$/;

const digitsOf = (text: string) =>
  text.replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\D/g, '');

/**
 * The numbers a text holds, as digits: each run of digits with blanks, dashes or dots between them,
 * and each blank-separated part of a run. A run is not cut at its dashes or dots, so a date
 * (2019-05-12) never yields a four-digit code.
 */
export function numbersIn(text: string): string[] {
  if (!HAS_DIGIT.test(text)) return [];
  const found: string[] = [];
  for (const [run] of text.matchAll(RUN)) {
    found.push(digitsOf(run));
    if (BLANKS.test(run)) for (const part of run.split(BLANKS)) if (part) found.push(digitsOf(part));
  }
  return found;
}

export interface SealedNumber {
  value: string;
  /** Where the sealed sets hold it. */
  at: string;
}

const PHONE = /(?<!\d)(?:1\d{10}|0\d{10,11})(?!\d)/g;
const CODE_KEY = /^(?:office|password|smallDoor)$/;

/**
 * The phone numbers, office lines and door codes of the sealed sets, each with the first place that
 * holds it: a long number anywhere in a text, a code (four digits or more) as the value of its key.
 */
export function sealedNumbers(
  sets: Record<string, unknown>,
  place: (set: string, path: readonly (string | number)[]) => Place,
): SealedNumber[] {
  const found = new Map<string, SealedNumber>();
  for (const [set, value] of Object.entries(sets))
    eachText(value, (text, path) => {
      const add = (number: string) => {
        if (!found.has(number)) found.set(number, { value: number, at: placeText(place(set, path)) });
      };
      for (const [m] of text.matchAll(PHONE)) add(m);
      if (CODE_KEY.test(String(path.at(-1))) && /^\d{4,}$/.test(text)) add(text);
    });
  return [...found.values()];
}

/** Each sealed number a text holds: a phone anywhere in a run of digits, a code as a number of its own. */
function sealedIn(text: string, codes: Map<string, SealedNumber>, phones: Map<string, SealedNumber>) {
  const hits = new Map<string, SealedNumber>();
  for (const digits of numbersIn(text)) {
    const code = codes.get(digits);
    if (code) hits.set(code.value, code);
    if (digits.length < 11) continue;
    for (const length of [11, 12])
      for (let at = 0; at + length <= digits.length; at++) {
        const phone = phones.get(digits.slice(at, at + length));
        if (phone) hits.set(phone.value, phone);
      }
  }
  return [...hits.values()];
}

export class LeakGuard {
  private readonly codes = new Map<string, SealedNumber>();
  private readonly phones = new Map<string, SealedNumber>();

  constructor(
    sealed: readonly SealedNumber[],
    /** Numbers the deployment accepts where a cell holds nothing but that number. */
    private readonly accepted: ReadonlySet<string>,
    private readonly problems: Problems,
  ) {
    for (const s of sealed) (s.value.length >= 11 ? this.phones : this.codes).set(s.value, s);
  }

  get empty(): boolean {
    return this.codes.size === 0 && this.phones.size === 0;
  }

  /** Reports the text when it holds a sealed number; `place` is asked only then. */
  check(text: string, place: () => Place): void {
    const hits = sealedIn(text, this.codes, this.phones);
    if (!hits.length) return;
    // A phone number is no number of the area: a cell that holds one says more than a number.
    const ordinary = ORDINARY.test(text.trim()) && hits.every((hit) => this.codes.has(hit.value));
    for (const hit of hits) {
      if (ordinary && this.accepted.has(hit.value)) continue;
      this.problems.error(
        place(),
        text,
        ordinary
          ? `与加密数据集中的号码不同（与 ${hit.at} 的 ${hit.value} 相同；若只是巧合，把 "${hit.value}" 列入 settings.json 的 acceptedCollisions）`
          : `不含加密数据集中的手机号或门禁密码（${hit.at} 的 ${hit.value}）`,
      );
    }
  }

  /** Checks every text of a value; `place` names a leaf by its path. */
  checkValue(value: unknown, place: (path: readonly (string | number)[]) => Place): void {
    eachText(value, (text, path) => {
      if (HAS_DIGIT.test(text)) this.check(text, () => place(path));
    });
  }
}

/** Each text and number of a value with its path; the path is reused, so copy it to keep it. */
export function eachText(
  value: unknown,
  fn: (text: string, path: readonly (string | number)[]) => void,
): void {
  const path: (string | number)[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === 'string') fn(v, path);
    else if (typeof v === 'number') fn(String(v), path);
    else if (Array.isArray(v))
      for (let i = 0; i < v.length; i++) {
        path.push(i);
        walk(v[i]);
        path.pop();
      }
    else if (v && typeof v === 'object')
      for (const [k, item] of Object.entries(v)) {
        path.push(k);
        walk(item);
        path.pop();
      }
  };
  walk(value);
}
