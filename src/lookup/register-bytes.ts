// The register file read straight from its bytes into the column form, without running it: the
// build writes it as `var NAME = JSON.parse("[…]");` and a pass over the bytes finds each record's
// texts, keeps each distinct one once per key, and never makes the records or their strings. Three
// times less work than running the file, parsing it and encoding the records. Anything the pass does
// not expect (another shape, numbers, nested values, a repeated key) gives null, and the file is
// run as a script instead. No DOM here: the register worker uses it.

import {
  type Column,
  completeColumns,
  PILLAR_KEYS,
  type PillarKey,
  type RegisterColumns,
} from './columns.ts';

const BACKSLASH = 0x5c;
const QUOTE = 0x22;
const UTF8 = new TextEncoder();

/** One key's distinct values, growing as they come: their bytes, UTF-16 ends and a table by bytes. */
interface Values {
  text: Uint8Array;
  length: number;
  starts: number[];
  ends: number[];
  units: number[];
  table: Int32Array;
  codes: number[];
}

const newValues = (): Values => ({
  text: new Uint8Array(1 << 12),
  length: 0,
  starts: [],
  ends: [],
  units: [],
  table: new Int32Array(1 << 10),
  codes: [],
});

function hashOf(bytes: Uint8Array, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ (bytes[i] as number), 0x01000193);
  return h >>> 0;
}

function sameBytes(a: Uint8Array, from: number, to: number, b: Uint8Array, at: number, end: number): boolean {
  if (to - from !== end - at) return false;
  for (let i = from, j = at; i < to; i++, j++) if (a[i] !== b[j]) return false;
  return true;
}

function grow(values: Values): void {
  const table = new Int32Array(values.table.length * 2);
  const mask = table.length - 1;
  for (let code = 1; code <= values.starts.length; code++) {
    let slot = hashOf(values.text, values.starts[code - 1] as number, values.ends[code - 1] as number) & mask;
    while (table[slot] !== 0) slot = (slot + 1) & mask;
    table[slot] = code;
  }
  values.table = table;
}

/** The code of a value given as bytes and their hash (first appearance numbers it). */
function codeOf(values: Values, bytes: Uint8Array, from: number, to: number, hash: number): number {
  const mask = values.table.length - 1;
  let slot = hash & mask;
  for (;;) {
    const code = values.table[slot] as number;
    if (code === 0) break;
    if (
      sameBytes(
        bytes,
        from,
        to,
        values.text,
        values.starts[code - 1] as number,
        values.ends[code - 1] as number,
      )
    )
      return code;
    slot = (slot + 1) & mask;
  }
  const size = to - from;
  if (values.length + size > values.text.length) {
    const text = new Uint8Array(Math.max(values.text.length * 2, values.length + size));
    text.set(values.text.subarray(0, values.length));
    values.text = text;
  }
  values.text.set(bytes.subarray(from, to), values.length);
  let units = 0;
  // A lead byte starts one UTF-16 unit, a four-byte one two.
  for (let i = from; i < to; i++) {
    const b = bytes[i] as number;
    if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
  }
  values.starts.push(values.length);
  values.length += size;
  values.ends.push(values.length);
  values.units.push((values.units.at(-1) ?? 0) + units);
  const code = values.starts.length;
  values.table[slot] = code;
  if (code * 2 > values.table.length) grow(values);
  return code;
}

function narrow(codes: readonly number[], count: number): Column['codes'] {
  if (count <= 0xff) return Uint8Array.from(codes);
  if (count <= 0xffff) return Uint16Array.from(codes);
  return Uint32Array.from(codes);
}

const KEY_BYTES = PILLAR_KEYS.map((key) => UTF8.encode(key));

/** What the last scan found: the text's start, its end, 1 when it held no escape; and its hash. */
const scanned = new Int32Array(3);
const scannedHash = new Uint32Array(1);

/**
 * Scans a text of the inner JSON at `at`, written in the literal as \" … \", and gives the place
 * after it, or -1. A backslash of the JSON (\\ in the literal) escapes what follows; other literal
 * escapes (\n, \u…) mark the text as escaped, left to the decoders.
 */
function scanText(bytes: Uint8Array, at: number): number {
  if (bytes[at] !== BACKSLASH || bytes[at + 1] !== QUOTE) return -1;
  let i = at + 2;
  let raw = 1;
  let h = 0x811c9dc5;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i] as number;
    if (b !== BACKSLASH) {
      h = Math.imul(h ^ b, 0x01000193);
      i++;
      continue;
    }
    const next = bytes[i + 1];
    if (next === QUOTE) {
      scanned[0] = at + 2;
      scanned[1] = i;
      scanned[2] = raw;
      scannedHash[0] = h >>> 0;
      return i + 2;
    }
    raw = 0;
    i += next === BACKSLASH && bytes[i + 2] === BACKSLASH ? 4 : 2;
  }
  return -1;
}

/** The column form of a register file's bytes, or null when they are not of the form the build writes. */
export function registerFromBytes(bytes: Uint8Array): RegisterColumns | null {
  const opening = UTF8.encode(' = JSON.parse("[');
  let at = -1;
  // The opening stands in the first line: `var NAME = JSON.parse("[`.
  for (let i = 0; i < Math.min(bytes.length, 200) && at < 0; i++)
    if (sameBytes(bytes, i, i + opening.length, opening, 0, opening.length)) at = i + opening.length;
  if (at < 0) return null;
  const values = PILLAR_KEYS.map(newValues);
  const seen = new Uint8Array(PILLAR_KEYS.length);
  let size = 0;
  let start = 0;
  let end = 0;
  let raw = true;
  const readText = (): boolean => {
    const after = scanText(bytes, at);
    if (after < 0) return false;
    at = after;
    start = scanned[0] as number;
    end = scanned[1] as number;
    raw = scanned[2] === 1;
    return true;
  };
  /** The text's own bytes when it held escapes: undone by the two parsers they came from. */
  const escaped = (): Uint8Array | null => {
    try {
      const literal = new TextDecoder().decode(bytes.subarray(start, end));
      const json = JSON.parse(`"${literal}"`) as string;
      return UTF8.encode(JSON.parse(`"${json}"`) as string);
    } catch {
      return null;
    }
  };
  const codes = PILLAR_KEYS.map(() => [] as number[]);
  if (bytes[at] === 0x5d) at++;
  else
    for (;;) {
      if (bytes[at] !== 0x7b) return null;
      at++;
      seen.fill(0);
      if (bytes[at] === 0x7d) at++;
      else
        for (let expected = 0; ; expected++) {
          if (!readText()) return null;
          // Keys come in the build's order; any other order is looked up.
          const next = KEY_BYTES[expected];
          const k =
            next && sameBytes(bytes, start, end, next, 0, next.length)
              ? expected
              : KEY_BYTES.findIndex((key) => sameBytes(bytes, start, end, key, 0, key.length));
          if (!raw) return null;
          if (k >= 0 && seen[k]) return null;
          if (bytes[at] !== 0x3a) return null;
          at++;
          let code = 0;
          if (
            bytes[at] === 0x6e &&
            bytes[at + 1] === 0x75 &&
            bytes[at + 2] === 0x6c &&
            bytes[at + 3] === 0x6c
          )
            at += 4;
          else {
            if (!readText()) return null;
            if (k >= 0) {
              const own = raw ? null : escaped();
              if (!raw && !own) return null;
              code = own
                ? codeOf(values[k] as Values, own, 0, own.length, hashOf(own, 0, own.length))
                : codeOf(values[k] as Values, bytes, start, end, scannedHash[0] as number);
            }
          }
          if (k >= 0) {
            seen[k] = 1;
            (codes[k] as number[])[size] = code;
          }
          const after = bytes[at];
          at++;
          if (after === 0x7d) break;
          if (after !== 0x2c) return null;
        }
      // A key the record lacks is null.
      for (let k = 0; k < PILLAR_KEYS.length; k++) if (!seen[k]) (codes[k] as number[])[size] = 0;
      size++;
      const after = bytes[at];
      at++;
      if (after === 0x5d) break;
      if (after !== 0x2c) return null;
    }
  if (bytes[at] !== QUOTE || bytes[at + 1] !== 0x29) return null;
  const columns = {} as Record<PillarKey, Column>;
  PILLAR_KEYS.forEach((key, k) => {
    const v = values[k] as Values;
    columns[key] = {
      codes: narrow(codes[k] as number[], v.starts.length + 1),
      text: v.text.slice(0, v.length),
      ends: Uint32Array.from(v.units),
    };
  });
  return completeColumns(size, columns);
}
