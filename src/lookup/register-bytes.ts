// The register file read straight from its bytes into the column form, without running it: the
// build writes it as `var NAME = JSON.parse("[…]");` and a pass over the bytes, as they arrive, finds
// each record's texts, keeps each distinct one once per key, and never makes the records or their strings. Three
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

function narrow(codes: Uint32Array, count: number): Column['codes'] {
  if (count <= 0xff) return Uint8Array.from(codes);
  if (count <= 0xffff) return Uint16Array.from(codes);
  return Uint32Array.from(codes);
}

const KEY_BYTES = PILLAR_KEYS.map((key) => UTF8.encode(key));

/** What the last scan found: the text's start, its end, 1 when it held no escape; and its hash. */
const scanned = new Int32Array(3);
const scannedHash = new Uint32Array(1);

/** A read that ran into the end of the bytes so far: more may complete it. */
const NEED = -1;
/** Bytes of another form than the build writes. */
const BAD = -2;

/**
 * Scans a text of the inner JSON at `at`, written in the literal as \" … \", and gives the place
 * after it, NEED or BAD. A backslash of the JSON (\\ in the literal) escapes what follows; other
 * literal escapes (\n, \u…) mark the text as escaped, left to the decoders.
 */
function scanText(bytes: Uint8Array, at: number): number {
  const n = bytes.length;
  if (at + 2 > n) return NEED;
  if (bytes[at] !== BACKSLASH || bytes[at + 1] !== QUOTE) return BAD;
  let i = at + 2;
  let raw = 1;
  let h = 0x811c9dc5;
  while (i < n) {
    const b = bytes[i] as number;
    if (b !== BACKSLASH) {
      h = Math.imul(h ^ b, 0x01000193);
      i++;
      continue;
    }
    // Never a read past the end: optimised code gives way at each one, and every chunk has an end.
    if (i + 1 >= n) return NEED;
    const next = bytes[i + 1];
    if (next === QUOTE) {
      scanned[0] = at + 2;
      scanned[1] = i;
      scanned[2] = raw;
      scannedHash[0] = h >>> 0;
      return i + 2;
    }
    raw = 0;
    if (next !== BACKSLASH) i += 2;
    else if (i + 2 >= n) return NEED;
    else i += bytes[i + 2] === BACKSLASH ? 4 : 2;
  }
  return NEED;
}

/** Whether the text at `at` is `key` as the literal writes it: \"key\". */
function keyAt(bytes: Uint8Array, at: number, key: Uint8Array): boolean {
  const end = at + 2 + key.length;
  if (end + 2 > bytes.length) return false;
  if (bytes[at] !== BACKSLASH || bytes[at + 1] !== QUOTE) return false;
  if (bytes[end] !== BACKSLASH || bytes[end + 1] !== QUOTE) return false;
  return sameBytes(bytes, at + 2, end, key, 0, key.length);
}

const OPENING = UTF8.encode(' = JSON.parse("[');
/** Bytes of a new chunk joined to a record held over: far more than a record takes. */
const HEAD = 1 << 16;
/** The opening stands in the first line: `var NAME = JSON.parse("[`. */
const OPENING_WITHIN = 200;

export interface RegisterScanner {
  /** Reads the next bytes of the file; false once they show it is of another form. */
  push(chunk: Uint8Array): boolean;
  /** The column form once every byte came, or null when the file is not of the form the build writes. */
  end(): RegisterColumns | null;
}

/**
 * Reads a register file as its bytes come, record by record, so the reading keeps pace with the
 * download instead of waiting for it. Only an unfinished record is held over to the next chunk.
 */
export function registerScanner(): RegisterScanner {
  const values = PILLAR_KEYS.map(newValues);
  // One code per key and record, typed (half the memory of a list of numbers), grown by doubling.
  let codes = PILLAR_KEYS.map(() => new Uint32Array(1024));
  const seen = new Uint8Array(PILLAR_KEYS.length);
  let size = 0;
  let held = new Uint8Array(0);
  let step: 'opening' | 'first' | 'record' | 'between' | 'closing' | 'done' | 'bad' = 'opening';
  let start = 0;
  let end = 0;
  let raw = true;

  /** The text's own bytes when it held escapes: undone by the two parsers they came from. */
  const escaped = (bytes: Uint8Array): Uint8Array | null => {
    try {
      const literal = new TextDecoder().decode(bytes.subarray(start, end));
      const json = JSON.parse(`"${literal}"`) as string;
      return UTF8.encode(JSON.parse(`"${json}"`) as string);
    } catch {
      return null;
    }
  };

  const readText = (bytes: Uint8Array, at: number): number => {
    const after = scanText(bytes, at);
    if (after >= 0) {
      start = scanned[0] as number;
      end = scanned[1] as number;
      raw = scanned[2] === 1;
    }
    return after;
  };

  /** One record at `at`: the place after it, NEED or BAD. A record read again once more came gets the same codes. */
  const readRecord = (bytes: Uint8Array, from: number): number => {
    const n = bytes.length;
    let at = from;
    if (at + 2 > n) return NEED;
    if (bytes[at] !== 0x7b) return BAD;
    at++;
    seen.fill(0);
    if (bytes[at] === 0x7d) at++;
    else
      for (let expected = 0; ; expected++) {
        // Keys come in the build's order, so the expected one is compared in place; any other is
        // scanned and looked up.
        const next = KEY_BYTES[expected];
        let k = -1;
        if (next && keyAt(bytes, at, next)) {
          k = expected;
          at += next.length + 4;
        } else {
          at = readText(bytes, at);
          if (at < 0) return at;
          if (!raw) return BAD;
          k = KEY_BYTES.findIndex((key) => sameBytes(bytes, start, end, key, 0, key.length));
        }
        if (k >= 0 && seen[k]) return BAD;
        if (at + 5 > n) return NEED;
        if (bytes[at] !== 0x3a) return BAD;
        at++;
        let code = 0;
        if (bytes[at] === 0x6e && bytes[at + 1] === 0x75 && bytes[at + 2] === 0x6c && bytes[at + 3] === 0x6c)
          at += 4;
        else {
          at = readText(bytes, at);
          if (at < 0) return at;
          if (k >= 0) {
            const own = raw ? null : escaped(bytes);
            if (!raw && !own) return BAD;
            code = own
              ? codeOf(values[k] as Values, own, 0, own.length, hashOf(own, 0, own.length))
              : codeOf(values[k] as Values, bytes, start, end, scannedHash[0] as number);
          }
        }
        if (k >= 0) {
          seen[k] = 1;
          (codes[k] as Uint32Array)[size] = code;
        }
        if (at >= n) return NEED;
        const after = bytes[at];
        at++;
        if (after === 0x7d) break;
        if (after !== 0x2c) return BAD;
      }
    // A key the record lacks is null.
    for (let k = 0; k < PILLAR_KEYS.length; k++) if (!seen[k]) (codes[k] as Uint32Array)[size] = 0;
    return at;
  };

  /** Reads what `bytes` hold from where the last chunk stopped; gives where it stopped now. */
  const read = (bytes: Uint8Array, final: boolean): number => {
    const n = bytes.length;
    let at = 0;
    for (;;) {
      if (step === 'opening') {
        const within = Math.min(n, OPENING_WITHIN);
        let found = -1;
        for (let i = 0; i < within && found < 0; i++)
          if (sameBytes(bytes, i, i + OPENING.length, OPENING, 0, OPENING.length)) found = i + OPENING.length;
        if (found < 0) {
          if (final || n >= OPENING_WITHIN + OPENING.length) step = 'bad';
          return at;
        }
        at = found;
        step = 'first';
      } else if (step === 'first') {
        if (at >= n) return at;
        if (bytes[at] === 0x5d) {
          at++;
          step = 'closing';
        } else step = 'record';
      } else if (step === 'record') {
        if (size === (codes[0] as Uint32Array).length)
          codes = codes.map((list) => {
            const wider = new Uint32Array(list.length * 2);
            wider.set(list);
            return wider;
          });
        const after = readRecord(bytes, at);
        if (after === NEED) return at;
        if (after === BAD) {
          step = 'bad';
          return at;
        }
        at = after;
        size++;
        step = 'between';
      } else if (step === 'between') {
        if (at >= n) return at;
        const after = bytes[at];
        at++;
        if (after === 0x5d) step = 'closing';
        else if (after === 0x2c) step = 'record';
        else {
          step = 'bad';
          return at;
        }
      } else if (step === 'closing') {
        if (at + 2 > n) return at;
        step = bytes[at] === QUOTE && bytes[at + 1] === 0x29 ? 'done' : 'bad';
        return at + 2;
      } else return n;
    }
  };

  const over = () => step === 'done' || step === 'bad';
  const joined = (a: Uint8Array, b: Uint8Array) => {
    const bytes = new Uint8Array(a.length + b.length);
    bytes.set(a);
    bytes.set(b, a.length);
    return bytes;
  };
  const take = (chunk: Uint8Array, final: boolean) => {
    if (over()) return;
    let bytes = chunk;
    if (held.length) {
      // The record held over is finished on a small join, and the rest read in the chunk itself:
      // joining every chunk whole would copy the file once more.
      const head = chunk.subarray(0, Math.min(chunk.length, held.length + HEAD));
      const start = joined(held, head);
      const at = read(start, final && head.length === chunk.length);
      if (over() || head.length === chunk.length) {
        held = over() ? new Uint8Array(0) : start.slice(at);
        return;
      }
      bytes = at >= held.length ? chunk.subarray(at - held.length) : joined(held, chunk);
    }
    const at = read(bytes, final);
    // Copied: the chunk's buffer is the stream's, and a view would keep all of it.
    held = over() ? new Uint8Array(0) : bytes.slice(at);
  };

  return {
    push(chunk) {
      take(chunk, false);
      return step !== 'bad';
    },
    end() {
      take(new Uint8Array(0), true);
      if (step !== 'done') return null;
      const columns = {} as Record<PillarKey, Column>;
      PILLAR_KEYS.forEach((key, k) => {
        const v = values[k] as Values;
        columns[key] = {
          codes: narrow((codes[k] as Uint32Array).subarray(0, size), v.starts.length + 1),
          text: v.text.slice(0, v.length),
          ends: Uint32Array.from(v.units),
        };
      });
      return completeColumns(size, columns);
    },
  };
}
