// The mast register as read once at load, its kilometre index, and the mast-number rules.

import { readDataSet, recordList } from '../common/datasets.ts';
import { parseKmValue } from './km.ts';

export interface PillarRecord {
  序号: string | null;
  供电段: string | null;
  车间: string | null;
  工区: string | null;
  高铁普速: string | null;
  线别: string | null;
  区间站场: string | null;
  行别股道号: string | null;
  支柱号: string | null;
  锚段: string | null;
  公里标: string | null;
  支柱类型: string | null;
  支柱高度: string | null;
  基础类型: string | null;
  接地方式: string | null;
  跨距: string | null;
  侧面限界: string | null;
  曲线半径: string | null;
  设计导高: string | null;
  设计拉出值: string | null;
  定位器坡度: string | null;
  结构高度: string | null;
  零部件模板号: string | null;
  安装图号: string | null;
  生产厂家: string | null;
  支柱型号: string | null;
  投用日期: string | null;
  X坐标: string | null;
  Y坐标: string | null;
  NFC编码: string | null;
  备注: string | null;
  数据维护人: string | null;
}

/** Field values as text: a value that is not a text (malformed data) reads as empty. */
export function field(record: PillarRecord, key: keyof PillarRecord): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

export function normalizePillarNumber(value: string | null | undefined): string {
  return String(value ?? '').replace(/^0+/, '') || '0';
}

/**
 * Kilometre texts mapped to their records in file order. Whole kilometres written as plain digits
 * come first in ascending order, then every other text in order of first appearance.
 */
export function buildKmIndex(records: readonly PillarRecord[]): Map<string, PillarRecord[]> {
  const lists = new Map<string, PillarRecord[]>();
  for (const r of records) {
    const km = field(r, '公里标');
    if (!km) continue;
    const list = lists.get(km);
    if (list) list.push(r);
    else lists.set(km, [r]);
  }
  const whole = [...lists.keys()]
    .filter((k) => /^[1-9]\d*$|^0$/.test(k))
    .sort((a, b) => Number(a) - Number(b));
  const index = new Map<string, PillarRecord[]>();
  for (const k of whole) index.set(k, lists.get(k) as PillarRecord[]);
  for (const [k, list] of lists) if (!index.has(k)) index.set(k, list);
  return index;
}

export const RUNNING_LINES = ['下行', '上行'] as const;

/** Bit 1 when the record is on the down line, bit 2 on the up line; 0 on station-yard tracks. */
export function runningLinesOf(record: PillarRecord): number {
  const line = field(record, '行别股道号');
  return (line.includes(RUNNING_LINES[0]) ? 1 : 0) | (line.includes(RUNNING_LINES[1]) ? 2 : 0);
}

export let DATA: readonly PillarRecord[] = [];
export let KM_INDEX: ReadonlyMap<string, PillarRecord[]> = new Map();
/**
 * Each record's kilometre as a number (NaN when it reads as none) and its running line, by
 * register position. The register never changes, so the nearest and range scans over 100,000
 * masts need not read every text again on each search.
 */
export let KM_VALUES: Float64Array = new Float64Array(0);
export let LINES_OF: Uint8Array = new Uint8Array(0);
let POSITION = new Map<PillarRecord, number>();

/** One section's records in file order, with their mast numbers as stored and in normal form. */
interface SectionIndex {
  records: PillarRecord[];
  numbers: string[];
  normal: string[];
}

function indexSections(records: readonly PillarRecord[]): Map<string, SectionIndex> {
  const sections = new Map<string, SectionIndex>();
  for (const r of records) {
    const key = field(r, '区间站场');
    let section = sections.get(key);
    if (!section) {
      section = { records: [], numbers: [], normal: [] };
      sections.set(key, section);
    }
    section.records.push(r);
    section.numbers.push(field(r, '支柱号'));
    section.normal.push(normalizePillarNumber(field(r, '支柱号')));
  }
  return sections;
}

/** Built once at load: on a large register a search then reads one section's texts, not every record. */
let BY_SECTION = new Map<string, SectionIndex>();

/** Where a record stands in the register, or undefined for a record from elsewhere. */
export function registerPosition(record: PillarRecord): number | undefined {
  return POSITION.get(record);
}

/** Reads the register once, when the logic loads. */
export function loadRegister(): void {
  DATA = recordList<PillarRecord>(readDataSet('RAILWAY_DATA'));
  KM_INDEX = buildKmIndex(DATA);
  KM_VALUES = new Float64Array(DATA.length);
  LINES_OF = new Uint8Array(DATA.length);
  POSITION = new Map(DATA.map((r, i) => [r, i]));
  BY_SECTION = indexSections(DATA);
  DATA.forEach((r, i) => {
    KM_VALUES[i] = parseKmValue(field(r, '公里标')) ?? Number.NaN;
    LINES_OF[i] = runningLinesOf(r);
  });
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
  a: PillarRecord,
  b: PillarRecord,
  query: string,
  normalized: string,
): number {
  const na = field(a, '支柱号');
  const nb = field(b, '支柱号');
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
export function findPillars(
  records: readonly PillarRecord[],
  station: string,
  query: string,
): PillarRecord[] {
  const section = (records === DATA ? BY_SECTION : indexSections(records)).get(station);
  if (!section) return [];
  const normalized = normalizePillarNumber(query);
  let found = section.records.filter((_, i) => section.numbers[i] === query);
  if (found.length === 0) found = section.records.filter((_, i) => section.normal[i] === normalized);
  // Array sort is stable, so ties keep file order.
  return found.sort((a, b) => comparePillarMatch(a, b, query, normalized));
}
