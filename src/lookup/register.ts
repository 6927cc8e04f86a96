// The mast register: loaded once after the login screen is usable, then read through the accessor
// of common/register.ts, which says whether it is ready. The register is one frozen object over
// its column form.

import { type Register, type SettledRegister, setRegisterState } from '../common/register.ts';
import {
  columnValues,
  normalizePillarNumber,
  PILLAR_KEYS,
  type PillarKey,
  type PillarRecord,
  type RegisterColumns,
} from './columns.ts';

export {
  type Register,
  type RegisterState,
  registerState,
  type SettledRegister,
  whenRegisterSettled,
} from '../common/register.ts';
export { normalizePillarNumber, type PillarKey, type PillarRecord, RUNNING_LINES } from './columns.ts';

function once<T>(build: () => T): () => T {
  let built: { value: T } | undefined;
  return () => {
    built ??= { value: build() };
    return built.value;
  };
}

/**
 * The register over its column form. Each column's texts are decoded, and the lookups by text
 * built, on first use, or beforehand one per task by running `preparations`, so that neither the
 * load nor the first search waits for them.
 */
export function registerOf(c: RegisterColumns): Register {
  const { columns, kmValues, lines, kmCodes, kmStart, kmPositions } = c;
  const texts = {} as Record<PillarKey, () => (string | null)[]>;
  for (const key of PILLAR_KEYS) texts[key] = once(() => columnValues(columns[key]));
  const normalTexts = once(() => columnValues(c.normal));
  const codesOf = (values: () => (string | null)[]) =>
    once(() => new Map(values().map((v, code) => [v, code])));
  const km = columns.公里标;
  const section = columns.区间站场;
  const kmCode = codesOf(texts.公里标);
  const sectionCode = codesOf(texts.区间站场);
  const numberCode = codesOf(texts.支柱号);
  const normalCode = codesOf(normalTexts);
  const kmSlot = once(() => {
    const slots = new Int32Array(km.ends.length + 1).fill(-1);
    kmCodes.forEach((kc, slot) => {
      slots[kc] = slot;
    });
    return slots;
  });
  const sections = once(() => {
    const bySection = new Map<number, number[]>();
    for (let i = 0; i < c.size; i++) {
      const code = section.codes[i] as number;
      const list = bySection.get(code);
      if (list) list.push(i);
      else bySection.set(code, [i]);
    }
    return bySection;
  });
  // Sorted once, so a range is two binary searches rather than a pass and a sort of the register:
  // all records with a kilometre, and those of each running line.
  const kmOrder = once(() => {
    const order: number[] = [];
    for (let i = 0; i < c.size; i++) if (!Number.isNaN(kmValues[i])) order.push(i);
    order.sort((a, b) => (kmValues[a] as number) - (kmValues[b] as number) || a - b);
    const all = Uint32Array.from(order);
    const onLine = (line: number) => all.filter((i) => ((lines[i] as number) & (1 << line)) !== 0);
    return [all, onLine(0), onLine(1)] as const;
  });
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
  const value = (position: number, key: PillarKey) =>
    texts[key]()[columns[key].codes[position] as number] ?? null;
  return Object.freeze({
    size: c.size,
    kmValues,
    lines,
    preparations: [
      kmCode,
      kmSlot,
      sectionCode,
      sections,
      numberCode,
      normalCode,
      kmOrder,
      ...Object.values(texts),
    ],
    value,
    text: (position: number, key: PillarKey) => value(position, key) ?? '',
    record(position: number) {
      const r = {} as PillarRecord;
      for (const key of PILLAR_KEYS) r[key] = value(position, key);
      return r;
    },
    sameMarker: (a: number, b: number) => km.codes[a] === km.codes[b],
    atMarker(text: string) {
      const code = kmCode().get(text);
      if (!code) return [];
      const slot = kmSlot()[code] as number;
      return slot < 0 ? [] : positionsAt(slot);
    },
    *markers() {
      for (let slot = 0; slot < kmCodes.length; slot++) {
        yield [texts.公里标()[kmCodes[slot] as number] as string, positionsAt(slot)] as [string, number[]];
      }
    },
    inSection(station: string, number: string, normalForm: boolean) {
      const list = sections().get(sectionCode().get(station) ?? -1) ?? [];
      const codes = normalForm ? c.normal.codes : columns.支柱号.codes;
      const code = (normalForm ? normalCode() : numberCode()).get(number);
      return code === undefined ? [] : list.filter((i) => codes[i] === code);
    },
    inKmRange(start: number, end: number, line?: 0 | 1) {
      const [all, down, up] = kmOrder();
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
export async function loadRegister(read: () => Promise<RegisterColumns>): Promise<SettledRegister> {
  setRegisterState({ status: 'loading' });
  let settled: SettledRegister;
  try {
    settled = { status: 'ready', register: registerOf(await read()) };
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
