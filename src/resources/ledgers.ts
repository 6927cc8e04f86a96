// The workshop ledger browser: ledger home, file, sheet and record screens inside the resources
// panel. Read-only; files of some categories and titles are not offered.

import { card, emptyNote, row, section } from '../common/blocks.ts';
import { isRecord } from '../common/datasets.ts';
import { pad2 } from '../common/format.ts';
import { html, type SafeHtml, setHtml } from '../common/html.ts';
import { scrollToY } from '../common/platform.ts';
import type { LedgerFile, LedgerSheet } from '../common/schemas.ts';
import { expiryAlerts, ledgerFiles, listOf, recordAt, text } from './data.ts';
import { renderExpiryHomeCard } from './expiry-cards.ts';
import { panelContent, RESOURCES_PAGE, setPanelTitle, showPanel } from './panel.ts';
import { openLedgerFile, openLedgerRecord, openLedgerSheet, openResourceList } from './view-state.ts';

/**
 * Turns the ledger data set into four levels of screen: home, file, sheet and record. The levels
 * hand each other plain positions, which rows carry as action arguments, and each screen looks its
 * data up again from them. A show function first checks that the container and the data exist,
 * then records the step in the view state, and then replaces the content. The step comes before
 * the new content because it keeps the scroll offset of the level being left.
 */
const NO_LEDGER = '暂无台账数据';
const DEFAULT_CATEGORY = '综合台账';

/** Drops empty bracket pairs left where a word was removed, full-width first, then ASCII. */
export function cleanLedgerTitle(value: unknown): string {
  // Whitespace between the brackets counts as empty, so "台账（ ）" becomes "台账". Brackets with text
  // in them stay.
  return text(value)
    .replace(/（\s*）/g, '')
    .replace(/\(\s*\)/g, '')
    .trim();
}

type LedgerRecord = LedgerSheet['rows'][number];

export function ledgerCategory(file: Pick<LedgerFile, 'category'>): string {
  // A blank category counts as missing. Trimming also puts "甲" and " 甲 " into one section of the
  // home.
  return text(file.category).trim() || DEFAULT_CATEGORY;
}

/**
 * Compared with the whole trimmed category, while the title words below match anywhere inside a
 * title.
 */
const HIDDEN_CATEGORIES = ['通信设备', '作业门钥匙', '人员管理'];
const HIDDEN_TITLE_WORDS = [
  '工区电插排',
  '插线板',
  '绿能电动车',
  '安全帽',
  '安全带',
  '安全绳',
  '特种劳动防护用品',
  '防护备品',
];

export function isLedgerFileVisible(file: Pick<LedgerFile, 'title' | 'category'>): boolean {
  if (HIDDEN_CATEGORIES.includes(ledgerCategory(file))) return false;
  // The title is cleaned before the search, so an empty bracket pair cannot split a word: "安全（）帽"
  // is found as "安全帽".
  const title = cleanLedgerTitle(file.title);
  return !HIDDEN_TITLE_WORDS.some((word) => title.includes(word));
}

/** The offered files with their positions in the full list. */
export function visibleLedgerEntries(): { file: LedgerFile; index: number }[] {
  const out: { file: LedgerFile; index: number }[] = [];
  // The index is taken before filtering. If file 0 is hidden, the first offered file still carries
  // 1, the position showWorkshopLedgerFile looks up in the full list.
  ledgerFiles().forEach((file, index) => {
    if (isRecord(file) && isLedgerFileVisible(file)) out.push({ file, index });
  });
  return out;
}

export function visibleLedgerFiles(): LedgerFile[] {
  return visibleLedgerEntries().map((entry) => entry.file);
}

const TITLE_WORDS = ['名称', '姓名', '位置', '公里标', '编号', '型号', '设备', '物品', '项目'];

const filled = (value: unknown): boolean => text(value).trim() !== '';

/** A record's title: the first naming column, else its second value, its first, or "第 n 条". */
export function recordTitle(record: LedgerRecord, index: number): string {
  const keys = Object.keys(record);
  // The record's column order decides, not the order of TITLE_WORDS: with the columns 设备, 名称 the
  // title comes from 设备.
  const key = keys.find((k) => TITLE_WORDS.some((word) => k.includes(word)));
  if (key !== undefined && filled(record[key])) return text(record[key]);
  // Also reached when the naming column is blank; later naming columns are not tried. { 序号: '7',
  // 名称: '' } has a blank second value and gets the title "7". In a record with one column keys[1]
  // is undefined and is skipped.
  for (const k of [keys[1], keys[0]]) {
    if (k !== undefined && filled(record[k])) return text(record[k]);
  }
  return `第 ${index + 1} 条`;
}

/** The first three filled cells as "key: value". */
export function recordMeta(record: LedgerRecord): string[] {
  // Blank cells are dropped before the cut, so they do not use up one of the three places.
  return Object.entries(record)
    .filter(([, value]) => filled(value))
    .slice(0, 3)
    .map(([key, value]) => `${key}: ${text(value)}`);
}

/** Sheet titles can run over several lines; one line reads better in rows and the bar. */
function sheetTitle(sheet: LedgerSheet): string {
  const title = text(sheet.title).replace(/\s+/g, ' ').trim();
  return title || text(sheet.name);
}

function sheetAt(fileIndex: number, sheetIndex: number): { file: LedgerFile; sheet: LedgerSheet } | null {
  const file = recordAt(ledgerFiles(), fileIndex);
  // A missing file or a missing sheet both end in null, so callers need one check.
  const sheet = file ? recordAt(file.sheets, sheetIndex) : null;
  return file && sheet ? { file, sheet } : null;
}

export function renderLedgerRows(fileIndex: number, sheetIndex: number): SafeHtml {
  const found = sheetAt(fileIndex, sheetIndex);
  if (!found) return emptyNote(NO_LEDGER);
  // Entries that are not records render as nothing but still count in rowIndex, which keeps it the
  // position showWorkshopLedgerRecord needs.
  return html`${listOf(found.sheet.rows).map((record, rowIndex) =>
    isRecord(record)
      ? row(recordTitle(record, rowIndex), recordMeta(record), {
          name: 'showWorkshopLedgerRecord',
          arg: [fileIndex, sheetIndex, rowIndex],
        })
      : html``,
  )}`;
}

/** The ledger home: the expiry card, then the offered files by category. */
export function showLedgerHome(): void {
  const content = panelContent(RESOURCES_PAGE);
  if (!content) return;
  // Must come before showPanel hides the hub: coming from the hub, this step keeps the hub's
  // scroll offset.
  openResourceList('workshopLedgers');
  showPanel(RESOURCES_PAGE);
  setPanelTitle(RESOURCES_PAGE, '工区各类台账');

  // A Map keeps insertion order, so sections are numbered by the first appearance of their
  // category among the offered files.
  const byCategory = new Map<string, SafeHtml[]>();
  for (const { file, index } of visibleLedgerEntries()) {
    const category = ledgerCategory(file);
    // A count that is not a finite number, such as NaN or the string "12", shows as 0.
    const count = typeof file.count === 'number' && Number.isFinite(file.count) ? file.count : 0;
    const rows = byCategory.get(category) ?? [];
    rows.push(
      row(cleanLedgerTitle(file.title), [`${count} 条`, `${listOf(file.sheets).length} 个工作表`], {
        name: 'showWorkshopLedgerFile',
        arg: index,
      }),
    );
    byCategory.set(category, rows);
  }
  const sections = [...byCategory].map(([category, rows], i) => section(pad2(i + 1), category, rows));
  const expiryCard = renderExpiryHomeCard(expiryAlerts());
  // The empty note needs both to be missing; an expiry card without files is still shown, and so
  // are files without a card.
  setHtml(
    content,
    sections.length === 0 && expiryCard.markup === '' ? emptyNote(NO_LEDGER) : html`${expiryCard}${sections}`,
  );
  scrollToY(0);
}

export function showWorkshopLedgerFile(fileIndex: number): void {
  const content = panelContent(RESOURCES_PAGE);
  const file = recordAt(ledgerFiles(), fileIndex);
  // Leaving before openLedgerFile keeps screen and view state as they were when the position names
  // no file.
  if (!content || !file) return;
  openLedgerFile(fileIndex);
  setPanelTitle(RESOURCES_PAGE, cleanLedgerTitle(file.title));
  const sheets = listOf(file.sheets);
  // A single sheet needs no choice, so its rows show at once; with no sheet renderLedgerRows gives
  // the empty note. The level stays ledgerFile, so a record opened from here has the file as its
  // parent.
  if (sheets.length <= 1) {
    setHtml(content, renderLedgerRows(fileIndex, 0));
  } else {
    setHtml(
      content,
      html`${sheets.map((sheet, sheetIndex) =>
        isRecord(sheet)
          ? row(sheetTitle(sheet), [`${listOf(sheet.rows).length} 条记录`, text(sheet.name)], {
              name: 'showWorkshopLedgerSheet',
              arg: [fileIndex, sheetIndex],
            })
          : html``,
      )}`,
    );
  }
  scrollToY(0);
}

export function showWorkshopLedgerSheet(fileIndex: number, sheetIndex: number): void {
  const content = panelContent(RESOURCES_PAGE);
  const found = sheetAt(fileIndex, sheetIndex);
  if (!content || !found) return;
  // Runs while the sheet list is still in place, so the offset kept for the file level is that of
  // the list.
  openLedgerSheet(fileIndex, sheetIndex);
  setPanelTitle(RESOURCES_PAGE, sheetTitle(found.sheet));
  setHtml(content, renderLedgerRows(fileIndex, sheetIndex));
  scrollToY(0);
}

export function showWorkshopLedgerRecord(fileIndex: number, sheetIndex: number, rowIndex: number): void {
  const content = panelContent(RESOURCES_PAGE);
  const found = sheetAt(fileIndex, sheetIndex);
  const record = found ? recordAt(found.sheet.rows, rowIndex) : null;
  if (!content || !found || !record) return;
  openLedgerRecord(fileIndex, sheetIndex, rowIndex);
  const title = recordTitle(record, rowIndex);
  setPanelTitle(RESOURCES_PAGE, title);
  // The card lists every column, blank ones included, unlike the short line that recordMeta makes
  // for the row.
  setHtml(
    content,
    card(
      title,
      `${cleanLedgerTitle(found.file.title)} / ${text(found.sheet.name)}`,
      Object.entries(record).map(([key, value]) => [key, text(value)] as const),
    ),
  );
  scrollToY(0);
}
