// Everything the searches need that walks the whole register — tables of values by text, the
// records of each section, the kilometre orders, where each value's bytes end — built by the
// register worker as typed arrays and handed to the page, which then only looks things up.
// No DOM here: the worker and the page both use it.

import { type Column, PILLAR_KEYS, type PillarKey, type RegisterColumns, transferables } from './columns.ts';

/** The columns looked up by text. */
export const LOOKUP_KEYS = ['公里标', '区间站场', '支柱号', 'normal'] as const;
export type LookupKey = (typeof LOOKUP_KEYS)[number];

export interface RegisterLookups {
  /** For each column (the normal numbers last), where each value's UTF-8 ends, by code from 1. */
  byteEnds: Uint32Array[];
  /** Open-addressed tables of codes (0: empty slot) by a hash of the text, in LOOKUP_KEYS' order. */
  tables: Uint32Array[];
  /** The kilometre index's slot of each `公里标` code, -1 when the code has none. */
  kmSlot: Int32Array;
  /** Register positions grouped by section code, file order within; code c's run starts at sectionStart[c]. */
  sectionOrder: Uint32Array;
  sectionStart: Uint32Array;
  /** The records with a kilometre by kilometre (ties in file order): all, the down line's, the up line's. */
  kmOrder: [Uint32Array, Uint32Array, Uint32Array];
}

/** The register as its worker hands it over. */
export interface LoadedRegister {
  columns: RegisterColumns;
  lookups: RegisterLookups;
}

/** FNV-1a over the UTF-16 units: the same on both sides of the worker. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Where each value's bytes end, from the UTF-16 ends the column keeps. */
function byteEndsOf(column: Column): Uint32Array {
  const out = new Uint32Array(column.ends.length);
  const bytes = column.text;
  let units = 0;
  let at = 0;
  for (let v = 0; v < column.ends.length; v++) {
    const end = column.ends[v] as number;
    while (units < end) {
      const b = bytes[at] as number;
      // A lead byte starts one UTF-16 unit, a four-byte one two; continuation bytes none.
      const step = b < 0x80 ? 1 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
      units += step === 4 ? 2 : 1;
      at += step;
    }
    out[v] = at;
  }
  return out;
}

function tableOf(values: readonly (string | null)[]): Uint32Array {
  let size = 8;
  while (size < values.length * 2) size *= 2;
  const table = new Uint32Array(size);
  const mask = size - 1;
  for (let code = 1; code < values.length; code++) {
    let slot = textHash(values[code] as string) & mask;
    while (table[slot] !== 0) slot = (slot + 1) & mask;
    table[slot] = code;
  }
  return table;
}

/** The code of `text` in a table, or 0; `textOf` decodes a code's text to tell collisions apart. */
export function codeOf(table: Uint32Array, text: string, textOf: (code: number) => string | null): number {
  const mask = table.length - 1;
  for (let slot = textHash(text) & mask; ; slot = (slot + 1) & mask) {
    const code = table[slot] as number;
    if (code === 0 || textOf(code) === text) return code;
  }
}

function grouped(codes: Column['codes'], count: number): { order: Uint32Array; start: Uint32Array } {
  const start = new Uint32Array(count + 2);
  for (let i = 0; i < codes.length; i++) {
    const c = (codes[i] as number) + 1;
    start[c] = (start[c] as number) + 1;
  }
  for (let c = 1; c < start.length; c++) start[c] = (start[c] as number) + (start[c - 1] as number);
  const fill = start.slice(0, count + 1);
  const order = new Uint32Array(codes.length);
  for (let i = 0; i < codes.length; i++) {
    const c = codes[i] as number;
    order[fill[c] as number] = i;
    fill[c] = (fill[c] as number) + 1;
  }
  return { order, start };
}

function kmOrders(kmValues: Float64Array, lines: Uint8Array): [Uint32Array, Uint32Array, Uint32Array] {
  let count = 0;
  for (const v of kmValues) if (!Number.isNaN(v)) count++;
  const all = new Uint32Array(count);
  let n = 0;
  for (let i = 0; i < kmValues.length; i++) if (!Number.isNaN(kmValues[i])) all[n++] = i;
  // A typed array's sort is not stable: positions break the ties.
  all.sort((a, b) => (kmValues[a] as number) - (kmValues[b] as number) || a - b);
  const onLine = (bit: number) => all.filter((i) => ((lines[i] as number) & bit) !== 0);
  return [all, onLine(1), onLine(2)];
}

/** Builds the lookups of a column form; `valuesOf` gives a column's values by code (null at 0). */
export function lookupsOf(
  c: RegisterColumns,
  valuesOf: (column: Column) => (string | null)[],
): RegisterLookups {
  const column = (key: LookupKey) => (key === 'normal' ? c.normal : c.columns[key as PillarKey]);
  const km = c.columns.公里标;
  const kmSlot = new Int32Array(km.ends.length + 1).fill(-1);
  c.kmCodes.forEach((code, slot) => {
    kmSlot[code] = slot;
  });
  const sections = grouped(c.columns.区间站场.codes, c.columns.区间站场.ends.length);
  return {
    byteEnds: [...PILLAR_KEYS.map((k) => c.columns[k]), c.normal].map(byteEndsOf),
    tables: LOOKUP_KEYS.map((key) => tableOf(valuesOf(column(key)))),
    kmSlot,
    sectionOrder: sections.order,
    sectionStart: sections.start,
    kmOrder: kmOrders(c.kmValues, c.lines),
  };
}

/** The buffers the worker hands over instead of copying. */
export function loadedTransferables({ columns, lookups: l }: LoadedRegister): ArrayBuffer[] {
  const arrays = [...l.byteEnds, ...l.tables, l.kmSlot, l.sectionOrder, l.sectionStart, ...l.kmOrder];
  return [...new Set([...transferables(columns), ...arrays.map((a) => a.buffer as ArrayBuffer)])];
}
