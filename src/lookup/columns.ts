// The register in column form: each key's distinct texts once, and per record a code into them,
// plus the kilometre numbers, running lines and the indexes the searches need — all typed arrays,
// so a worker can hand the whole register to the page without copying it.
// No DOM here: the register worker and the page both build from this.

import { parseKmValue } from './km.ts';

export const PILLAR_KEYS = [
  '序号',
  '供电段',
  '车间',
  '工区',
  '高铁普速',
  '线别',
  '区间站场',
  '行别股道号',
  '支柱号',
  '锚段',
  '公里标',
  '支柱类型',
  '支柱高度',
  '基础类型',
  '接地方式',
  '跨距',
  '侧面限界',
  '曲线半径',
  '设计导高',
  '设计拉出值',
  '定位器坡度',
  '结构高度',
  '零部件模板号',
  '安装图号',
  '生产厂家',
  '支柱型号',
  '投用日期',
  'X坐标',
  'Y坐标',
  'NFC编码',
  '备注',
  '数据维护人',
] as const;

export type PillarKey = (typeof PILLAR_KEYS)[number];
export type PillarRecord = Record<PillarKey, string | null>;

/** Distinct values of one key (code 0 is null) and each record's code. */
export interface Column {
  values: (string | null)[];
  codes: Uint32Array;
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

function encode(read: (i: number) => string | null, size: number): Column {
  const values: (string | null)[] = [null];
  const seen = new Map<string, number>();
  const codes = new Uint32Array(size);
  for (let i = 0; i < size; i++) {
    const value = read(i);
    if (value === null) continue;
    let code = seen.get(value);
    if (code === undefined) {
      code = values.length;
      values.push(value);
      seen.set(value, code);
    }
    codes[i] = code;
  }
  return { values, codes };
}

/** Index order: whole kilometres written as plain digits first, ascending; then first appearance. */
function kmIndexOrder(km: Column): number[] {
  const order: number[] = [];
  for (let code = 1; code < km.values.length; code++) if (km.values[code]) order.push(code);
  const whole = (code: number) => /^(?:[1-9]\d*|0)$/.test(km.values[code] as string);
  return [
    ...order.filter(whole).sort((a, b) => Number(km.values[a]) - Number(km.values[b])),
    ...order.filter((code) => !whole(code)),
  ];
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
  const normal = encode((i) => normalizePillarNumber(text(i, '支柱号')), size);
  const kmValues = new Float64Array(size);
  const lines = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    kmValues[i] = parseKmValue(text(i, '公里标') ?? '') ?? Number.NaN;
    lines[i] = runningLinesOf(text(i, '行别股道号') ?? '');
  }
  const km = columns.公里标;
  const order = kmIndexOrder(km);
  const slot = new Int32Array(km.values.length).fill(-1);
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

/** The buffers a worker hands over instead of copying. */
export function transferables(c: RegisterColumns): ArrayBuffer[] {
  const arrays = [
    ...PILLAR_KEYS.map((k) => c.columns[k].codes),
    c.normal.codes,
    c.kmValues,
    c.lines,
    c.kmCodes,
    c.kmStart,
    c.kmPositions,
  ];
  return arrays.map((a) => a.buffer as ArrayBuffer);
}
