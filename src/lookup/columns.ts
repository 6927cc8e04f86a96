// The register in column form: each key's distinct texts once, packed as UTF-8, and per record a
// code into them, plus the kilometre numbers, running lines and the indexes the searches need —
// all typed arrays, so a worker hands the whole register to the page without copying it, and the
// build can write it as one file the worker takes as it is.
// No DOM here: the register worker, the page and the build all use this.

import { PILLAR_KEYS, type PillarKey } from '../common/fields.ts';
import type { PillarRecordData } from '../common/schemas.ts';
import { parseKmValue } from './km.ts';

export { PILLAR_KEYS, type PillarKey };
export type PillarRecord = PillarRecordData;

/** Codes as narrow as the number of values allows. */
export type Codes = Uint8Array | Uint16Array | Uint32Array;
export type ColumnArray = Codes | Float64Array;

/**
 * One key's distinct texts and each record's code into them; code 0 is null. The texts are kept
 * packed — UTF-8 one after the other, and where each ends in the decoded text (UTF-16 units) — so
 * the page decodes a column only when a search or a card first needs it.
 */
export interface Column {
  codes: Codes;
  text: Uint8Array;
  ends: Uint32Array;
}

export interface RegisterColumns {
  size: number;
  columns: Record<PillarKey, Column>;
  /** Mast numbers without leading zeros, as a column of their own. */
  normal: Column;
  /** Each record's kilometre (NaN when it reads as none) and running lines (bit 1 down, bit 2 up). */
  kmValues: Float64Array;
  lines: Uint8Array;
  /**
   * The kilometre index: the `公里标` codes in index order, and for the i-th of them the register
   * positions kmPositions[kmStart[i] .. kmStart[i+1]) in file order.
   */
  kmCodes: Uint32Array;
  kmStart: Uint32Array;
  kmPositions: Uint32Array;
}

export const RUNNING_LINES = ['下行', '上行'] as const;

export function normalizePillarNumber(value: string | null | undefined): string {
  return String(value ?? '').replace(/^0+/, '') || '0';
}

/** Bit 1 when on the down line, bit 2 on the up line; 0 on station-yard tracks. */
export function runningLinesOf(line: string): number {
  return (line.includes(RUNNING_LINES[0]) ? 1 : 0) | (line.includes(RUNNING_LINES[1]) ? 2 : 0);
}

function narrow(codes: Uint32Array, count: number): Codes {
  if (count <= 0xff) return Uint8Array.from(codes);
  if (count <= 0xffff) return Uint16Array.from(codes);
  return codes;
}

// A BOM at the start of the first text is part of it, not a marker to drop.
const DECODER = new TextDecoder('utf-8', { ignoreBOM: true });

function encode(read: (i: number) => string | null, size: number): Column {
  const values: string[] = [];
  const seen = new Map<string, number>();
  const codes = new Uint32Array(size);
  for (let i = 0; i < size; i++) {
    const value = read(i);
    if (value === null) continue;
    let code = seen.get(value);
    if (code === undefined) {
      values.push(value);
      code = values.length;
      seen.set(value, code);
    }
    codes[i] = code;
  }
  const ends = new Uint32Array(values.length);
  let end = 0;
  values.forEach((value, i) => {
    end += value.length;
    ends[i] = end;
  });
  return { codes: narrow(codes, values.length + 1), text: new TextEncoder().encode(values.join('')), ends };
}

/** A column's values by code, null at 0. */
export function columnValues(column: Column): (string | null)[] {
  const all = DECODER.decode(column.text);
  const values: (string | null)[] = [null];
  let start = 0;
  for (const end of column.ends) {
    values.push(all.slice(start, end));
    start = end;
  }
  return values;
}

/** Index order: whole kilometres written as plain digits first, ascending; then first appearance. */
function kmIndexOrder(texts: readonly (string | null)[]): number[] {
  const order: number[] = [];
  for (let code = 1; code < texts.length; code++) if (texts[code]) order.push(code);
  const whole = (code: number) => /^(?:[1-9]\d*|0)$/.test(texts[code] as string);
  return [
    ...order.filter(whole).sort((a, b) => Number(texts[a]) - Number(texts[b])),
    ...order.filter((code) => !whole(code)),
  ];
}

/** The records of a shipped register value: a missing register is an empty one; only records count. */
export function registerRecords(data: unknown): object[] {
  return Array.isArray(data)
    ? data.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r))
    : [];
}

/** Builds the column form from the shipped records; a value that is not a text counts as null. */
export function toColumns(records: readonly object[]): RegisterColumns {
  const size = records.length;
  const rows = records as readonly Record<string, unknown>[];
  const text = (i: number, key: PillarKey) => {
    const v = rows[i]?.[key];
    return typeof v === 'string' ? v : null;
  };
  const columns = {} as Record<PillarKey, Column>;
  for (const key of PILLAR_KEYS) columns[key] = encode((i) => text(i, key), size);
  return completeColumns(size, columns);
}

/**
 * The rest of the column form from the record columns alone: the normal mast numbers, kilometres,
 * running lines and kilometre index, each worked out once per distinct value.
 */
export function completeColumns(size: number, columns: Record<PillarKey, Column>): RegisterColumns {
  const numbers = columnValues(columns.支柱号);
  const normal = encode((i) => normalizePillarNumber(numbers[columns.支柱号.codes[i] as number]), size);
  const kmOf = columnValues(columns.公里标).map((v) => parseKmValue(v ?? '') ?? Number.NaN);
  const linesOf = columnValues(columns.行别股道号).map((v) => runningLinesOf(v ?? ''));
  const kmValues = new Float64Array(size);
  const lines = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    kmValues[i] = kmOf[columns.公里标.codes[i] as number] as number;
    lines[i] = linesOf[columns.行别股道号.codes[i] as number] as number;
  }
  const km = columns.公里标;
  const order = kmIndexOrder(columnValues(km));
  const slot = new Int32Array(km.ends.length + 1).fill(-1);
  order.forEach((code, i) => {
    slot[code] = i;
  });
  const kmStart = new Uint32Array(order.length + 1);
  for (let i = 0; i < size; i++) {
    const s = slot[km.codes[i] as number] as number;
    if (s >= 0) kmStart[s + 1] = (kmStart[s + 1] as number) + 1;
  }
  for (let s = 0; s < order.length; s++) kmStart[s + 1] = (kmStart[s + 1] as number) + (kmStart[s] as number);
  const fill = kmStart.slice(0, order.length);
  const kmPositions = new Uint32Array(kmStart[order.length] as number);
  for (let i = 0; i < size; i++) {
    const s = slot[km.codes[i] as number] as number;
    if (s < 0) continue;
    kmPositions[fill[s] as number] = i;
    fill[s] = (fill[s] as number) + 1;
  }
  return { size, columns, normal, kmValues, lines, kmCodes: Uint32Array.from(order), kmStart, kmPositions };
}

/** Every array of the column form, in one fixed order: the file's, and what a worker hands over. */
export function columnArrays(c: RegisterColumns): ColumnArray[] {
  return [
    ...[...PILLAR_KEYS.map((k) => c.columns[k]), c.normal].flatMap((col) => [col.codes, col.text, col.ends]),
    c.kmValues,
    c.lines,
    c.kmCodes,
    c.kmStart,
    c.kmPositions,
  ];
}

const KEY_COUNT = PILLAR_KEYS.length + 1;

/** The column form back from `columnArrays`' list, or null when the list is not of that shape. */
export function fromColumnArrays(size: number, arrays: readonly ColumnArray[]): RegisterColumns | null {
  if (arrays.length !== KEY_COUNT * 3 + 5) return null;
  const isCodes = (a: unknown): a is Codes =>
    (a instanceof Uint8Array || a instanceof Uint16Array || a instanceof Uint32Array) && a.length === size;
  const cols: Column[] = [];
  for (let k = 0; k < KEY_COUNT; k++) {
    const [codes, text, ends] = arrays.slice(k * 3, k * 3 + 3);
    if (!isCodes(codes) || !(text instanceof Uint8Array) || !(ends instanceof Uint32Array)) return null;
    cols.push({ codes, text, ends });
  }
  const [kmValues, lines, kmCodes, kmStart, kmPositions] = arrays.slice(KEY_COUNT * 3);
  if (!(kmValues instanceof Float64Array) || kmValues.length !== size) return null;
  if (!(lines instanceof Uint8Array) || lines.length !== size) return null;
  if (![kmCodes, kmStart, kmPositions].every((a) => a instanceof Uint32Array)) return null;
  const columns = Object.fromEntries(PILLAR_KEYS.map((key, k) => [key, cols[k]])) as Record<
    PillarKey,
    Column
  >;
  return {
    size,
    columns,
    normal: cols[KEY_COUNT - 1] as Column,
    kmValues,
    lines,
    kmCodes: kmCodes as Uint32Array,
    kmStart: kmStart as Uint32Array,
    kmPositions: kmPositions as Uint32Array,
  };
}

/** The buffers a worker hands over instead of copying (views of one file share one buffer). */
export function transferables(c: RegisterColumns): ArrayBuffer[] {
  return [...new Set(columnArrays(c).map((a) => a.buffer as ArrayBuffer))];
}
