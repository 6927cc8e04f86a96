// The mast register: loaded once after the login screen is usable, then read through the accessor
// of common/register.ts, which says whether it is ready. The register is one frozen object over
// its column form and the lookups its worker built.

import { type Register, type SettledRegister, setRegisterState } from '../common/register.ts';
import {
  type Column,
  columnValues,
  normalizePillarNumber,
  PILLAR_KEYS,
  type PillarKey,
  type PillarRecord,
  type RegisterColumns,
} from './columns.ts';
import { codeOf, type LoadedRegister, lookupsOf, type RegisterLookups } from './lookups.ts';

export {
  type Register,
  type RegisterState,
  registerState,
  type SettledRegister,
  whenRegisterSettled,
} from '../common/register.ts';
export { normalizePillarNumber, type PillarKey, type PillarRecord, RUNNING_LINES } from './columns.ts';

// A DOM-free decoder; a BOM at the start of the first text is part of it.
const DECODER = new TextDecoder('utf-8', { ignoreBOM: true });
/** Values decoded together: enough to spare a decoder call per value, few enough to cost nothing. */
const BLOCK = 256;

/** A column's values by code, decoded a block at a time as they are first asked for. */
function columnReader(column: Column, byteEnds: Uint32Array): (code: number) => string | null {
  // By block, not by code: a list written at far-apart codes would turn sparse and slow.
  const blocks: (string[] | undefined)[] = new Array(Math.ceil(column.ends.length / BLOCK));
  return (code) => {
    if (code <= 0 || code > column.ends.length) return null;
    const b = Math.floor((code - 1) / BLOCK);
    let block = blocks[b];
    if (!block) {
      const first = b * BLOCK + 1;
      const last = Math.min(first + BLOCK - 1, column.ends.length);
      const from = first > 1 ? (byteEnds[first - 2] as number) : 0;
      const text = DECODER.decode(column.text.subarray(from, byteEnds[last - 1]));
      const base = first > 1 ? (column.ends[first - 2] as number) : 0;
      block = [];
      for (let c = first, at = 0; c <= last; c++) {
        const end = (column.ends[c - 1] as number) - base;
        block.push(text.slice(at, end));
        at = end;
      }
      blocks[b] = block;
    }
    return block[(code - 1) % BLOCK] as string;
  };
}

/**
 * The register over its column form and the lookups the worker built for it (built here when not
 * given). Nothing here walks the register: texts are decoded as searches and cards ask for them.
 */
export function registerOf(c: RegisterColumns, l: RegisterLookups = lookupsOf(c, columnValues)): Register {
  const { columns, kmValues, lines, kmCodes, kmStart, kmPositions } = c;
  const readers = [...PILLAR_KEYS.map((k) => columns[k]), c.normal].map((col, i) =>
    columnReader(col, l.byteEnds[i] as Uint32Array),
  );
  const reader = {} as Record<PillarKey, (code: number) => string | null>;
  PILLAR_KEYS.forEach((key, i) => {
    reader[key] = readers[i] as (code: number) => string | null;
  });
  const normalReader = readers[PILLAR_KEYS.length] as (code: number) => string | null;
  const [kmTable, sectionTable, numberTable, normalTable] = l.tables as [
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
  ];
  const km = columns.公里标;
  /** The first place in an order whose kilometre is not below `km` (or, `after`, above it). */
  const kmBound = (order: Uint32Array, km: number, after: boolean) => {
    let low = 0;
    let high = order.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const v = kmValues[order[mid] as number] as number;
      if (v < km || (after && v === km)) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  const positionsAt = (slot: number) =>
    Array.from(kmPositions.subarray(kmStart[slot] as number, kmStart[slot + 1] as number));
  const value = (position: number, key: PillarKey) => reader[key](columns[key].codes[position] as number);
  return Object.freeze({
    size: c.size,
    kmValues,
    lines,
    value,
    text: (position: number, key: PillarKey) => value(position, key) ?? '',
    record(position: number) {
      const r = {} as PillarRecord;
      for (const key of PILLAR_KEYS) r[key] = value(position, key);
      return r;
    },
    sameMarker: (a: number, b: number) => km.codes[a] === km.codes[b],
    atMarker(text: string) {
      const code = codeOf(kmTable, text, reader.公里标);
      const slot = code ? (l.kmSlot[code] as number) : -1;
      return slot < 0 ? [] : positionsAt(slot);
    },
    *markers() {
      for (let slot = 0; slot < kmCodes.length; slot++) {
        yield [reader.公里标(kmCodes[slot] as number) as string, positionsAt(slot)] as [string, number[]];
      }
    },
    inSection(station: string, number: string, normalForm: boolean) {
      const section = codeOf(sectionTable, station, reader.区间站场);
      if (!section) return [];
      const codes = normalForm ? c.normal.codes : columns.支柱号.codes;
      const code = normalForm
        ? codeOf(normalTable, number, normalReader)
        : codeOf(numberTable, number, reader.支柱号);
      if (!code) return [];
      const order = l.sectionOrder;
      const found: number[] = [];
      // Indexed, not for…of: the first search runs before the loop is compiled, and a typed
      // array's iterator is several times slower uncompiled.
      for (
        let n = l.sectionStart[section] as number, end = l.sectionStart[section + 1] as number;
        n < end;
        n++
      ) {
        const i = order[n] as number;
        if (codes[i] === code) found.push(i);
      }
      return found;
    },
    inKmRange(start: number, end: number, line?: 0 | 1) {
      const [all, down, up] = l.kmOrder;
      const order = line === undefined ? all : line === 0 ? down : up;
      if (!(start <= end)) return order.subarray(0, 0);
      return order.subarray(kmBound(order, start, false), kmBound(order, end, true));
    },
  });
}

/**
 * Loads the register once from `read` (the worker, or the page itself) and settles the accessor.
 * A load that throws counts as failed; the app carries on without the register.
 */
export async function loadRegister(
  read: () => Promise<Omit<LoadedRegister, 'lookups'> & Partial<LoadedRegister>>,
): Promise<SettledRegister> {
  setRegisterState({ status: 'loading' });
  let settled: SettledRegister;
  try {
    const { columns, lookups } = await read();
    settled = { status: 'ready', register: registerOf(columns, lookups) };
  } catch (error) {
    settled = { status: 'failed', error };
  }
  setRegisterState(settled);
  return settled;
}

const COLLATOR = new Intl.Collator('zh-CN', { numeric: true });

function leadingNumber(normalized: string): number {
  const digits = /^\d+/.exec(normalized);
  return digits ? Number.parseInt(digits[0], 10) : Number.MAX_SAFE_INTEGER;
}

function matchRank(number: string, normalized: string, query: string, queryNorm: string): number {
  if (number === query) return 0;
  if (normalized === queryNorm) return 1;
  if (number.startsWith(query)) return 2;
  if (normalized.startsWith(queryNorm)) return 3;
  return 9;
}

export function comparePillarMatch(
  a: Pick<PillarRecord, '支柱号'>,
  b: Pick<PillarRecord, '支柱号'>,
  query: string,
  normalized: string,
): number {
  const na = a.支柱号 ?? '';
  const nb = b.支柱号 ?? '';
  const ka = normalizePillarNumber(na);
  const kb = normalizePillarNumber(nb);
  return (
    matchRank(na, ka, query, normalized) - matchRank(nb, kb, query, normalized) ||
    leadingNumber(ka) - leadingNumber(kb) ||
    na.length - nb.length ||
    COLLATOR.compare(na, nb)
  );
}

/** The masts of one section whose number equals the query as typed, or else without leading zeros. */
export function findPillars(register: Register, station: string, query: string): number[] {
  const normalized = normalizePillarNumber(query);
  let found = register.inSection(station, query, false);
  if (found.length === 0) found = register.inSection(station, normalized, true);
  const number = (i: number) => ({ 支柱号: register.value(i, '支柱号') });
  // Array sort is stable, so ties keep file order.
  return found.sort((a, b) => comparePillarMatch(number(a), number(b), query, normalized));
}
