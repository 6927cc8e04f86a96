// Reads the tables a person keeps in spreadsheets (.xlsx, or .csv for a single table) into records,
// and knows the traps of real sheets: numbers where text was meant (lost leading zeros), date cells,
// written dates that are none, full-width digits and blanks, merged cells, empty and repeated
// header rows, unknown or missing headings. Column order does not matter; headings do.
import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import type { Place, Problems } from './problems.ts';
import { NO_RESULT, readXlsx, WorkbookError } from './xlsx.ts';

/** How a column's cells are read. */
export type Kind =
  | 'text'
  /** Numbers with leading zeros or letters (mast numbers, phones): a number cell is an error. */
  | 'code'
  | 'integer'
  | 'decimal'
  /** Kilometres: a number, or "K118+039". */
  | 'km'
  /** A date, stored as YYYY-MM-DD. */
  | 'date';

export interface Column {
  heading: string;
  key: string;
  kind: Kind;
  /** An empty cell is an error. */
  required?: boolean;
  /** A pattern the text must match, and how the problem line describes it. */
  pattern?: [RegExp, string];
  oneOf?: readonly string[];
  /** An empty cell leaves the field out of the record. */
  omitEmpty?: boolean;
  /** A kilometre is checked but kept as written (the lists show it the way the sheet has it). */
  asWritten?: boolean;
}

export interface TableSpec {
  /** File name without extension; .xlsx or .csv. */
  file: string;
  sheet: string;
  columns: readonly Column[];
  /** What an empty cell stores: null (the register) or the empty text. */
  empty: 'null' | 'text';
  /** What the 说明 sheet says about the table. */
  note: string;
}

export interface Cell {
  value: unknown;
  numFmt?: string;
}

export interface Sheet {
  name: string;
  /** Rows are read when asked for, so a large sheet never holds all its cells at once. */
  rowCount: number;
  /** Row index 0 is row 1. */
  row(index: number): Cell[] | undefined;
  /** Merged ranges, e.g. "A5:A7". */
  merges: string[];
}

export type Row = Record<string, string | null>;

export interface ReadContext {
  problems: Problems;
  /** Kilometre range of the line, both ends included. */
  kmRange?: [number, number];
}

/** Names that mean something to every object: a record keyed by one would lose the value. */
export const isObjectKey = (name: string): boolean =>
  name === '__proto__' || name === 'constructor' || name === 'prototype';

export function columnLetter(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/** Dashes and dash-like characters a person types for "-", and what each is called. */
const DASHES: Record<string, string> = {
  '\u2010': '连字符',
  '\u2011': '不断行连字符',
  '\u2012': '数字横线',
  '\u2013': '短破折号',
  '\u2014': '破折号',
  '\u2015': '横线',
  '\u2212': '减号',
  '\ufe63': '小连字符',
  '\uff0d': '全角',
  '\u4e00': '汉字',
  '\u30fc': '长音符',
};

const isFullWidth = (c: string) => /[\uFF01-\uFF5E\u3000]/.test(c);

/** A character as what it looks like: full-width signs as half-width, any dash as "-". */
function plainChar(c: string): string {
  if (c in DASHES) return '-';
  if (c === '\u3000') return ' ';
  return isFullWidth(c) ? String.fromCharCode(c.charCodeAt(0) - 0xfee0) : c;
}

const charName = (c: string) =>
  c in DASHES ? (DASHES[c] as string) : isFullWidth(c) ? '全角' : c.charCodeAt(0) < 0x80 ? '半角' : '';

/**
 * The wanted text the found one only looks like (full-width for half-width, another dash), and
 * the first character that differs, named: the line then says what the eye cannot see.
 */
export function lookAlike(
  found: string,
  wanted: readonly string[],
): { meant: string; note: string } | undefined {
  const chars = [...found];
  for (const meant of wanted) {
    const want = [...meant];
    if (want.length !== chars.length || !chars.every((c, i) => plainChar(c) === plainChar(want[i] as string)))
      continue;
    const i = chars.findIndex((c, j) => c !== want[j]);
    if (i < 0) continue;
    const [c, w] = [chars[i] as string, want[i] as string];
    return { meant, note: `${charName(c)}“${c}”，应为${charName(w)}“${w}”` };
  }
  return undefined;
}

/** What a line expects of a value meant to be one of `wanted`: the one it looks like, named, or `otherwise`. */
export function oneOfExpected(found: string, wanted: readonly string[], otherwise: string): string {
  const alike = lookAlike(found, wanted);
  return alike ? `${alike.meant}（${alike.note}）` : otherwise;
}

/** Full-width digits, letters and signs to half-width; blanks of any width trimmed. */
export function halfWidth(text: string): string {
  if (!/[\uFF01-\uFF5E\u3000]/.test(text)) return text;
  return text
    .replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ');
}

const BLANK = /[\s\u3000\u00a0\ufeff]/;
const trimAll = (text: string) =>
  BLANK.test(text[0] ?? '') || BLANK.test(text[text.length - 1] ?? '')
    ? text.replace(/^[\s\u3000\u00a0\ufeff]+|[\s\u3000\u00a0\ufeff]+$/g, '')
    : text;

function cellText(value: unknown): unknown {
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    const v = value as { richText?: { text: string }[]; result?: unknown; text?: unknown; error?: string };
    if (v.richText) return v.richText.map((r) => r.text).join('');
    if ('result' in v) return cellText(v.result);
    if (typeof v.text === 'string') return v.text;
    if (v.error) return { error: v.error };
  }
  return value;
}

/** A number as the cell shows it: the decimals of a "0.0…" format are kept (5300 → "5300.0"). */
export function numberText(n: number, numFmt?: string): string {
  const decimals = numFmt ? /^0\.(0+)$/.exec(numFmt)?.[1]?.length : undefined;
  return decimals ? n.toFixed(decimals) : String(n);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time alone is read onto 1899-12-30, day 0 of the 1900 date system. */
const TIME_ONLY_BEFORE = Date.UTC(1899, 11, 31);

/** A date cell as written: YYYY-MM-DD, or HH:MM(:SS) for a time alone. */
function dateText(value: Date): string {
  if (value.getTime() < TIME_ONLY_BEFORE) {
    const s = value.getUTCSeconds();
    return `${pad2(value.getUTCHours())}:${pad2(value.getUTCMinutes())}${s ? `:${pad2(s)}` : ''}`;
  }
  return `${value.getUTCFullYear()}-${pad2(value.getUTCMonth() + 1)}-${pad2(value.getUTCDate())}`;
}

/** A number this long was rounded when it was typed as a number: its last digits are gone. */
const LONG_NUMBER = 1e15;
const LONG_NUMBER_EXPECTED =
  '文本单元格（16 位以上的数字存成数字时末几位已被表格程序改掉，请把该列设为文本格式后按原样重填）';

/** A cell that holds no value to read, as its problem line says it: an unsaved formula, an error or a long number. */
export function cellProblem(
  problems: Problems,
  place: Place,
  value: { error: string } | number,
  what = '单元格',
): void {
  if (typeof value === 'number') problems.error(place, value, LONG_NUMBER_EXPECTED);
  else if (value.error === NO_RESULT) problems.error(place, NO_RESULT, '');
  else problems.error(place, value.error, `${what}的值，而不是公式错误`);
}

/**
 * A cell as a free-form table keeps it: trimmed text, a date as YYYY-MM-DD; a formula error, and a
 * number too long to have kept its digits, as such.
 */
export function plainText(cell: Cell | undefined): string | { error: string } | number {
  const value = cellText(cell?.value);
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dateText(value);
  if (typeof value === 'number')
    return Math.abs(value) >= LONG_NUMBER ? value : numberText(value, cell?.numFmt);
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'object' && 'error' in value) return value as { error: string };
  return trimAll(String(value));
}

/** A written date in the forms the sheets use, as YYYY-MM-DD; null when it is no date. */
export function parseDateText(text: string): string | null {
  const m =
    /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/.exec(text) ??
    /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${pad2(mo)}-${pad2(d)}`;
}

/** Kilometres from a number or a "K118+039" text; NaN when neither. */
export function parseKm(text: string): number {
  const k = /^K(\d+)\+(\d{3})$/i.exec(text);
  if (k) return Number(k[1]) + Number(k[2]) / 1000;
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
}

/** Kilometres as stored: up to three decimals, trailing zeros dropped. */
export const kmStored = (km: number): string => String(Number(km.toFixed(3)));

/**
 * One cell as the column wants it: the stored text, null for empty, or undefined after reporting
 * a problem.
 */
function readCell(
  cell: Cell | undefined,
  col: Column,
  ctx: ReadContext,
  where: { file: string; sheet: string; row: number; index: number },
): string | null | undefined {
  const value = cellText(cell?.value);
  const place = () => ({
    file: where.file,
    sheet: where.sheet,
    row: where.row,
    column: `${columnLetter(where.index)} ${col.heading}`,
  });
  const bad = (shown: unknown, expected: string) => {
    ctx.problems.error(place(), shown, expected);
    return undefined;
  };
  if (value === null || value === undefined || (typeof value === 'string' && trimAll(value) === '')) {
    return col.required ? bad('', `非空的${col.heading}`) : null;
  }
  if (typeof value === 'object' && value !== null && 'error' in value) {
    cellProblem(ctx.problems, place(), value as { error: string }, col.heading);
    return undefined;
  }
  let text: string;
  if (value instanceof Date) {
    const date = dateText(value);
    if (col.kind !== 'date') return bad(date, `${col.heading}（单元格被当成了日期，请设为文本格式后重填）`);
    if (value.getTime() < TIME_ONLY_BEFORE) return bad(date, '日期（单元格里只有时间）');
    text = date;
  } else if (typeof value === 'number') {
    if ((col.kind === 'text' || col.kind === 'code') && Math.abs(value) >= LONG_NUMBER) {
      cellProblem(ctx.problems, place(), value);
      return undefined;
    }
    if (col.kind === 'code')
      return bad(value, `文本单元格（数字单元格会丢掉前导零，请把该列设为文本格式后按原样重填）`);
    if (col.kind === 'date') return bad(value, '日期单元格或写成 2026-03-05 的日期');
    if (col.kind === 'integer' && !Number.isInteger(value)) return bad(value, '整数');
    text = col.kind === 'km' ? kmStored(value) : numberText(value, cell?.numFmt);
  } else {
    text = trimAll(String(value));
  }
  if (col.kind !== 'text') text = trimAll(halfWidth(text));
  switch (col.kind) {
    case 'integer':
      if (!/^\d+$/.test(text)) return bad(text, '整数');
      break;
    case 'decimal':
      if (!/^-?\d+(\.\d+)?$/.test(text)) return bad(text, '数字');
      break;
    case 'km': {
      const km = parseKm(text);
      if (!Number.isFinite(km)) return bad(text, '公里标（如 118.039 或 K118+039）');
      const range = ctx.kmRange;
      if (range && (km < range[0] || km > range[1]))
        return bad(text, `管辖范围内的公里标（${range[0]} 至 ${range[1]}）`);
      if (!col.asWritten)
        text = /^\d+(\.\d{1,3})?$/.test(text) && !/\.\d*0$/.test(text) ? text : kmStored(km);
      break;
    }
    case 'date': {
      const date = parseDateText(text);
      if (!date) return bad(text, '真实存在的日期（如 2026-03-05、2026/3/5 或 2026年3月5日）');
      text = date;
      break;
    }
  }
  if (col.pattern && !col.pattern[0].test(text)) return bad(text, col.pattern[1]);
  if (col.oneOf && !col.oneOf.includes(text))
    return bad(text, oneOfExpected(text, col.oneOf, `其中之一：${col.oneOf.join('、')}`));
  return text;
}

const isEmptyRow = (row: Cell[] | undefined) =>
  !row ||
  row.every((c) => {
    const v = cellText(c?.value);
    return v === null || v === undefined || (typeof v === 'string' && trimAll(v) === '');
  });

const headingOf = (cell: Cell | undefined) => {
  const v = cellText(cell?.value);
  return v === null || v === undefined ? '' : trimAll(halfWidth(String(v))).replace(/\s+/g, '');
};

export interface ReadRow {
  row: number;
  values: Row;
}

/**
 * Errors after which a table's remaining rows are not read: a sheet wrong throughout (or made to
 * be) would otherwise take minutes to list what a page of lines already shows.
 */
export const MAX_TABLE_ERRORS = 10_000;

/** The records of one table; every problem found goes to ctx.problems. */
export function readTable(sheet: Sheet, spec: TableSpec, fileName: string, ctx: ReadContext): ReadRow[] {
  const base = { file: fileName, sheet: sheet.name };
  const headings = new Set(spec.columns.map((c) => c.heading.replace(/\s+/g, '')));
  // Rows of one filled cell that is no heading, above the header, are the table's title (merged
  // across or not), as ledgers have them.
  let headerIndex = 0;
  let titleRows = 0;
  for (; headerIndex < sheet.rowCount; headerIndex++) {
    const row = sheet.row(headerIndex);
    if (isEmptyRow(row)) continue;
    const filled = (row ?? []).map(headingOf).filter((h) => h !== '');
    if (filled.length !== 1 || headings.has(filled[0] as string)) break;
    titleRows = headerIndex + 1;
  }
  for (const range of sheet.merges) {
    if (Number(/\d+(?=\D*$)/.exec(range)?.[0]) <= titleRows) continue;
    ctx.problems.error(
      { ...base, row: Number(/\d+/.exec(range)?.[0]), column: range },
      '合并单元格',
      '每格单独填写（取消合并）',
    );
  }
  if (headerIndex >= sheet.rowCount) {
    ctx.problems.error(base, '空工作表', `第一行为表头：${spec.columns.map((c) => c.heading).join('、')}`);
    return [];
  }
  const header = sheet.row(headerIndex) ?? [];
  const byHeading = new Map(spec.columns.map((c) => [c.heading.replace(/\s+/g, ''), c]));
  const at = new Map<Column, number>();
  header.forEach((cell, i) => {
    const heading = headingOf(cell);
    if (!heading) return;
    const col = byHeading.get(heading);
    const place = { ...base, row: headerIndex + 1, column: columnLetter(i) };
    if (!col)
      ctx.problems.error(place, heading, `已知的列名：${spec.columns.map((c) => c.heading).join('、')}`);
    else if (at.has(col)) ctx.problems.error(place, heading, '每个列名只出现一次');
    else at.set(col, i);
  });
  for (const col of spec.columns) {
    if (!at.has(col))
      ctx.problems.error({ ...base, row: headerIndex + 1 }, `缺少列“${col.heading}”`, '表头中有这一列');
  }
  if (at.size < spec.columns.length) return [];
  const out: ReadRow[] = [];
  const first = spec.columns[0] as Column;
  const firstAt = at.get(first) as number;
  const where = { ...base, row: 0, index: 0 };
  // Each record a copy of one object holding every key as its own: keys added one by one (or to
  // an object without prototype) leave a register's record a hash table of over a kilobyte. A
  // table leaving keys out builds each record itself.
  const template: Row | undefined = spec.columns.some((c) => c.omitEmpty)
    ? undefined
    : JSON.parse(JSON.stringify(Object.fromEntries(spec.columns.map((c) => [c.key, null]))));
  const errorsBefore = ctx.problems.errorCount;
  for (let r = headerIndex + 1; r < sheet.rowCount; r++) {
    const cells = sheet.row(r);
    if (isEmptyRow(cells)) continue;
    const rowNo = r + 1;
    where.row = rowNo;
    if (ctx.problems.errorCount - errorsBefore >= MAX_TABLE_ERRORS) {
      ctx.problems.error(
        { ...base, row: rowNo },
        `已有 ${MAX_TABLE_ERRORS} 个错误，从这一行起未检查`,
        '先改正上面列出的问题',
      );
      break;
    }
    // The first column decides cheaply whether the whole row needs comparing with the header.
    const repeated =
      headingOf(cells?.[firstAt]) === first.heading &&
      spec.columns.every((c) => headingOf(cells?.[at.get(c) as number]) === c.heading.replace(/\s+/g, ''));
    if (repeated) {
      ctx.problems.error({ ...base, row: rowNo }, '重复的表头行', '数据行（删除这一行）');
      continue;
    }
    const values: Row = template ? { ...template } : Object.create(null);
    let ok = true;
    for (const col of spec.columns) {
      const i = at.get(col) as number;
      where.index = i;
      const v = readCell(cells?.[i], col, ctx, where);
      if (v === undefined) ok = false;
      else if (v !== null || !col.omitEmpty) values[col.key] = v === null && spec.empty === 'text' ? '' : v;
    }
    if (ok) out.push({ row: rowNo, values });
  }
  return out;
}

/** Parses CSV text (RFC 4180: quotes, doubled quotes, line breaks inside quotes) into text cells. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const src = text.replace(/^\ufeff/, '');
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** A workbook that cannot be read at all, on its one line. */
export function unreadable(problems: Problems, file: string, e: unknown): void {
  if (e instanceof WorkbookError) problems.error({ file }, e.value, e.expected);
  else problems.error({ file }, (e as Error).message, '可以打开的 .xlsx 工作簿');
}

/**
 * A text file in the encoding it was saved in: a byte-order mark says which; else UTF-8 when it
 * is valid UTF-8, else GB18030 (what Chinese Excel and WPS save CSV in).
 */
export function decodeText(data: Buffer): string {
  if (data[0] === 0xef && data[1] === 0xbb && data[2] === 0xbf) return data.toString('utf8', 3);
  if (data[0] === 0xff && data[1] === 0xfe) return new TextDecoder('utf-16le').decode(data.subarray(2));
  if (data[0] === 0xfe && data[1] === 0xff) return new TextDecoder('utf-16be').decode(data.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return new TextDecoder('gb18030').decode(data);
  }
}

/** Every sheet of a workbook; a CSV file is one sheet named after the file. */
export async function readWorkbook(path: string): Promise<Sheet[]> {
  if (extname(path).toLowerCase() === '.csv') {
    const rows = parseCsv(decodeText(readFileSync(path)));
    const row = (i: number) => rows[i]?.map((value) => ({ value }));
    return [{ name: basename(path, extname(path)), rowCount: rows.length, row, merges: [] }];
  }
  return readXlsx(path);
}
