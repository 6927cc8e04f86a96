// The ledger workbooks as the work area keeps them (台账/, one workbook per ledger, listed in
// 台账目录.xlsx) and the expiry alerts taken from their due-date columns.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpiryAlert, ExpirySource, LedgerFile } from '../../src/common/schemas.ts';
import { warnExampleWorkbook } from './examples.ts';
import type { Place, Problems } from './problems.ts';
import {
  type Cell,
  cellProblem,
  columnLetter,
  halfWidth,
  isObjectKey,
  lookAlike,
  oneOfExpected,
  parseDateText,
  plainText,
  readWorkbook,
  type Sheet,
  unreadable,
} from './sheets.ts';
import { OLD_XLS } from './xlsx.ts';

export const LEDGER_FOLDER = '台账';
/** A workbook's sheet of this name explains the workbook and is not part of the ledger. */
export const NOTE_SHEET = '说明';
/** The remark of an alert whose ledger gave the due month only. */
export const INFERRED_REMARK = '台账仅记到月，按当月1日预估';

/** A heading cell left empty: "??" and the column's number. */
const unnamed = (index: number) => `??${index + 1}`;

const filled = (cells: Cell[] | undefined) =>
  (cells ?? []).reduce((n, c) => {
    const t = plainText(c);
    return typeof t === 'string' && t === '' ? n : n + 1;
  }, 0);

/**
 * One ledger sheet: leading rows of a single filled cell are its title (merged across is fine),
 * the next row its headings, every row below a record; an empty row in between stays an empty
 * record, so records keep their positions.
 */
export function readLedgerSheet(
  sheet: Sheet,
  file: string,
  problems: Problems,
): { sheet: LedgerFile['sheets'][number]; firstRow: number } {
  const base = { file, sheet: sheet.name };
  const titleLines: string[] = [];
  let r = 0;
  for (; r < sheet.rowCount; r++) {
    const cells = sheet.row(r);
    const n = filled(cells);
    if (n === 0 && !titleLines.length) continue;
    if (n !== 1) break;
    const line = (cells ?? []).map(plainText).find((t) => typeof t === 'string' && t !== '');
    titleLines.push(line as string);
  }
  // Single-cell rows only: the last of them was the heading of a one-column table.
  if (r >= sheet.rowCount && titleLines.length) {
    r = sheet.rowCount - 1;
    while (r > 0 && filled(sheet.row(r)) === 0) r--;
    titleLines.pop();
  }
  const headerRow = r;
  for (const range of sheet.merges) {
    const first = Number(/\d+/.exec(range)?.[0]);
    const last = Number(/\d+(?=\D*$)/.exec(range)?.[0]);
    if (last > headerRow)
      problems.error(
        { ...base, row: first, column: range },
        '合并单元格',
        '每格单独填写（只有标题行可以合并）',
      );
  }
  const rows: Record<string, string>[] = [];
  const header = sheet.row(headerRow) ?? [];
  let width = header.length;
  let lastRecord = headerRow;
  for (let i = headerRow + 1; i < sheet.rowCount; i++) {
    const cells = sheet.row(i) ?? [];
    if (filled(cells)) {
      lastRecord = i;
      width = Math.max(width, cells.length);
    }
  }
  const headers = Array.from({ length: width }, (_, c) => {
    const t = plainText(header[c]);
    return typeof t === 'string' && t !== '' ? t.replace(/\s+/g, '') : unnamed(c);
  });
  const seen = new Map<string, number>();
  headers.forEach((h, c) => {
    const at = seen.get(h);
    if (isObjectKey(h))
      problems.error(
        { ...base, row: headerRow + 1, column: columnLetter(c) },
        h,
        '不是 __proto__、constructor 或 prototype 的列名（这三个名称有特殊含义，该列的值会丢失）',
      );
    else if (at !== undefined)
      problems.error(
        { ...base, row: headerRow + 1, column: columnLetter(c) },
        h,
        `不重复的列名（与 ${columnLetter(at)} 列相同）`,
      );
    else seen.set(h, c);
  });
  for (let i = headerRow + 1; i <= lastRecord; i++) {
    const cells = sheet.row(i) ?? [];
    // Keyed by the sheet's own headings: no prototype that a heading could reach.
    const record: Record<string, string> = Object.create(null);
    headers.forEach((h, c) => {
      const t = plainText(cells[c]);
      if (typeof t !== 'string')
        cellProblem(problems, { ...base, row: i + 1, column: `${columnLetter(c)} ${h}` }, t);
      else if (t !== '') {
        // Any column: a text written as a date must be one, as in the register.
        if (isDateShaped(t) && !readDueDate(t))
          problems.error({ ...base, row: i + 1, column: `${columnLetter(c)} ${h}` }, t, DUE_DATE);
        record[h] = t;
      }
    });
    rows.push(record);
  }
  return {
    sheet: { name: sheet.name, title: titleLines.join('\n'), headers, rows },
    firstRow: headerRow + 2,
  };
}

/** Where each record of a ledger sheet stands, for problem lines. */
export interface LedgerPlace {
  path: string;
  /** Spreadsheet row of the first record. */
  firstRow: number;
}

export interface ReadLedgers {
  ledgers: LedgerFile[];
  places: LedgerPlace[][];
}

/** The listed workbooks in list order; a listed one missing, or one present but unlisted, is an error. */
export async function readLedgers(
  dir: string,
  list: readonly { file: string; title: string; category?: string }[],
  problems: Problems,
): Promise<ReadLedgers> {
  const folder = join(dir, LEDGER_FOLDER);
  // Excel's lock files (~$…) and hidden files come and go with the person's editing.
  const present = (existsSync(folder) ? readdirSync(folder) : []).filter((n) => !/^[~.]/.test(n));
  const listed = new Set(list.map((l) => l.file));
  for (const name of present) {
    // Listed under a look-alike name: that entry's line names this file.
    if (listed.has(name) || lookAlike(name, [...listed])) continue;
    const file = `${LEDGER_FOLDER}/${name}`;
    if (/\.xls$/i.test(name)) problems.error({ file }, ...OLD_XLS);
    else problems.error({ file }, '未列出的台账', '在台账目录.xlsx 中列出，或从台账文件夹删除');
  }
  const ledgers: LedgerFile[] = [];
  const places: LedgerPlace[][] = [];
  for (const entry of list) {
    const path = `${LEDGER_FOLDER}/${entry.file}`;
    if (!present.includes(entry.file)) {
      problems.error(
        { file: path },
        '台账不存在',
        oneOfExpected(entry.file, present, '台账文件夹中有台账目录列出的工作簿'),
      );
      continue;
    }
    let sheets: Sheet[];
    try {
      sheets = await readWorkbook(join(dir, path));
    } catch (e) {
      unreadable(problems, path, e);
      continue;
    }
    warnExampleWorkbook(problems, path, sheets);
    const read = sheets
      .filter((s) => s.name.trim() !== NOTE_SHEET)
      .map((s) => readLedgerSheet(s, path, problems));
    ledgers.push({
      file: entry.file,
      title: entry.title,
      ...(entry.category ? { category: entry.category } : {}),
      sheets: read.map((s) => s.sheet),
      count: read.reduce((n, s) => n + s.sheet.rows.length, 0),
    });
    places.push(read.map((s) => ({ path, firstRow: s.firstRow })));
  }
  return { ledgers, places };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A date N years or months before; past a month's end it runs on, as the calendar does (02-29 − 1 year → 03-01). */
function before(iso: string, period: string): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  const n = Number(/\d+/.exec(period)?.[0]);
  const date = period.endsWith('年')
    ? new Date(Date.UTC(y - n, m - 1, d))
    : new Date(Date.UTC(y, m - 1 - n, d));
  return date.toISOString().slice(0, 10);
}

const DUE_DATE = '真实存在的日期（如 2026-03-05、2026.03.05、2026/3/5，或只写到月的 2026年3月）';

/** Written as a date: a year, then a month (and a day) with the separators dates take. */
const isDateShaped = (text: string) =>
  /^\d{4}\s*[-/.年]\s*\d{1,2}\s*(?:月|(?:[-/.月]\s*\d{1,2}\s*日?))?$/.test(halfWidth(text).trim());

/** A due date as the ledgers write it: a full date, or a year and month only (then inferred). */
export function readDueDate(text: string): { date: string; inferred: boolean } | null {
  const plain = halfWidth(text).trim();
  const full = parseDateText(plain);
  if (full) return { date: full, inferred: false };
  const month = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*月?$/.exec(plain);
  if (!month) return null;
  const mo = Number(month[2]);
  if (mo < 1 || mo > 12) return null;
  return { date: `${month[1]}-${pad2(mo)}-01`, inferred: true };
}

/** Columns a source names, and the placeholders of its title. */
const named = (s: ExpirySource) => [
  ...[...s.title.matchAll(/\{([^}]+)\}/g)].map((m) => [m[1] as string, '名称'] as const),
  ...(
    [
      [s.owner, '负责人列'],
      [s.identifier, '编号列'],
      [s.due, '到期日期列'],
      [s.start, '开始日期列'],
    ] as const
  ).filter(([h]) => h),
];

/** The expiry alerts of the sources (each with its row in the list workbook), in due-date order. */
export function expiryAlerts(
  read: ReadLedgers,
  sources: readonly { row: number; values: ExpirySource }[],
  problems: Problems,
  listFile: string,
  listSheet: string,
): ExpiryAlert[] {
  const alerts: ExpiryAlert[] = [];
  for (const { row, values: s } of sources) {
    const at: Place = { file: listFile, sheet: listSheet, row };
    const fileIndex = read.ledgers.findIndex((l) => l.file === s.file);
    const ledger = read.ledgers[fileIndex];
    if (!ledger) {
      const files = read.ledgers.map((l) => l.file);
      problems.error(
        { ...at, column: '台账文件' },
        s.file,
        oneOfExpected(s.file, files, '台账目录中列出的台账文件'),
      );
      continue;
    }
    const sheetIndex = ledger.sheets.findIndex((sh) => sh.name === s.sheet);
    const sheet = ledger.sheets[sheetIndex];
    if (!sheet) {
      problems.error(
        { ...at, column: '工作表' },
        s.sheet,
        oneOfExpected(
          s.sheet,
          ledger.sheets.map((sh) => sh.name),
          `${s.file} 中的工作表：${ledger.sheets.map((sh) => sh.name).join('、')}`,
        ),
      );
      continue;
    }
    const missing = named(s).filter(([h]) => !sheet.headers.includes(h));
    for (const [h, column] of missing)
      problems.error({ ...at, column }, h, oneOfExpected(h, sheet.headers, `“${s.sheet}”表头中的列名`));
    if (missing.length) continue;
    const place = read.places[fileIndex]?.[sheetIndex] as LedgerPlace;
    sheet.rows.forEach((record, i) => {
      const cell = (heading: string): Place => ({
        file: place.path,
        sheet: sheet.name,
        row: place.firstRow + i,
        column: `${columnLetter(sheet.headers.indexOf(heading))} ${heading}`,
      });
      const dateText = record[s.due];
      if (!dateText) return;
      const due = readDueDate(dateText);
      if (!due) {
        // One written as a date is reported where the sheet was read.
        if (!isDateShaped(dateText)) problems.error(cell(s.due), dateText, DUE_DATE);
        return;
      }
      let startDate = '';
      const startText = s.start ? record[s.start] : undefined;
      if (startText) {
        const start = readDueDate(startText);
        if (!start) {
          if (!isDateShaped(startText))
            problems.error(cell(s.start), startText, '真实存在的日期（如 2026-03-05）');
          return;
        }
        startDate = start.date;
      } else if (s.period && !s.start) startDate = before(due.date, s.period);
      alerts.push({
        category: s.category,
        title: s.title.replace(/\{([^}]+)\}/g, (_, h: string) => record[h] ?? '').trim(),
        owner: s.owner ? (record[s.owner] ?? '') : '',
        identifier: s.identifier ? (record[s.identifier] ?? '') : '',
        source: ledger.title,
        sheet: sheet.title,
        fileIndex,
        sheetIndex,
        rowNumber: i + 1,
        dateLabel: s.due,
        dateText,
        startDate,
        expireDate: due.date,
        inferred: due.inferred,
        remark: due.inferred ? INFERRED_REMARK : '',
      });
    });
  }
  // Alerts due the same day keep ledger order, whatever the order of the sources.
  const key = (a: ExpiryAlert) =>
    `${a.expireDate}|${[a.fileIndex, a.sheetIndex, a.rowNumber].map((n) => String(n).padStart(6, '0')).join('|')}`;
  return alerts
    .map((a) => ({ a, k: key(a) }))
    .sort((x, y) => (x.k < y.k ? -1 : x.k > y.k ? 1 : 0))
    .map((x) => x.a);
}
