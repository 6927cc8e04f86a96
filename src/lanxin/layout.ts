// Layout rules of the ticket reader over a page as page.ts read it: the row labels in its lines,
// how well a recognition shows the table, where the scope and content cells lie, and how plausible
// a cell text is.

import { CONTENT_MIN, compactText, type FieldType, findLanxinMarkerMatch, SCOPE_MIN } from './ocr-text.ts';
import type { LanxinOcrElement, LanxinOcrLine, TicketPage } from './page.ts';
import type { CropRect } from './pixels.ts';
import { LANXIN_VOCABULARY as V } from './vocabulary.ts';

export type RowType = 'seal' | 'scope' | 'content' | 'expiry';

/** In the order of the table, top to bottom; the label search also asks them in this order. */
export const LANXIN_ROW_MARKERS: readonly [RowType, string][] = [
  ['seal', '封锁范围'],
  ['scope', '作业范围'],
  ['content', '作业内容'],
  ['expiry', '工作票有效期'],
];
/**
 * Compared with the text directly before a marker: 接触网作业范围 is refused, while 作业范围接触网 still counts
 * as a row label.
 */
const PART_HEADINGS = ['接触网', '电力'];
/**
 * Built from the same pairs as the ordered list, so the two lookups cannot disagree.
 */
const MARKER = Object.fromEntries(LANXIN_ROW_MARKERS) as Record<RowType, string>;

/**
 * The box covers the label alone as far as it could be narrowed, while text is that of the whole
 * line.
 */
export interface LabelAnchor {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  centerY: number;
  height: number;
}

/**
 * A missing key means that the row's label was not found.
 */
export type TableAnchors = Partial<Record<RowType, LabelAnchor>>;

/** What the layout rules find in one recognition's lines, once. */
export interface TicketLayout {
  /** Every label of each row type, sorted by top, then left. */
  anchors: Record<RowType, LabelAnchor[]>;
  table: TableAnchors;
  /** Each row's own data lines, sorted by top, then left. */
  rows: Record<RowType, LanxinOcrLine[]>;
}

const byTopThenLeft = (a: { top: number; left: number }, b: { top: number; left: number }) =>
  a.top - b.top || a.left - b.left;

/**
 * Elements without an index go last. Two of them compare as Infinity − Infinity = NaN, which is
 * falsy, so the sort falls through to their left edges.
 */
const sortKey = (v: number) => (Number.isNaN(v) ? Number.POSITIVE_INFINITY : v);

function anchorOf(text: string, box: { left: number; right: number; top: number; bottom: number }) {
  return {
    text,
    left: box.left,
    right: box.right,
    top: box.top,
    bottom: box.bottom,
    centerY: (box.top + box.bottom) / 2,
    height: Math.max(1, box.bottom - box.top),
  };
}

function labelAnchors(
  lines: readonly LanxinOcrLine[],
  elements: readonly LanxinOcrElement[],
  type: RowType,
): LabelAnchor[] {
  const marker = MARKER[type];
  const anchors: LabelAnchor[] = [];
  for (const line of lines) {
    if (!line.hasBox) continue;
    const compact = compactText(line.text);
    const match = findLanxinMarkerMatch(compact, marker);
    if (!match) continue;
    if (type === 'scope' && (compact.includes('封锁') || compact.includes('防护措施'))) continue;
    // 接触网作业范围 and 电力作业范围 head the two parts inside a scope cell; they are not the row label.
    if (PART_HEADINGS.some((h) => compact.slice(0, match.index).endsWith(h))) continue;
    const own = elements
      .filter((e) => e.blockIndex === line.blockIndex && e.lineIndex === line.lineIndex)
      .sort((a, b) => sortKey(a.elementIndex) - sortKey(b.elementIndex) || a.left - b.left);
    let box = { left: line.left, right: line.right, top: line.top, bottom: line.bottom };
    if (own.length) {
      let offset = 0;
      const selected = own.filter((e) => {
        const start = offset;
        offset += compactText(e.text).length;
        return start < match.index + match.length && offset > match.index;
      });
      const [only] = selected;
      if (selected.length === 1 && only) {
        const text = compactText(only.text);
        const inner = findLanxinMarkerMatch(text, marker);
        box = { left: only.left, right: only.right, top: only.top, bottom: only.bottom };
        if (inner && text.length > inner.length) {
          const w = Math.max(1, only.right - only.left);
          box.left = only.left + (w * inner.index) / text.length;
          box.right = only.left + (w * (inner.index + inner.length)) / text.length;
        }
      } else if (selected.length > 1) {
        box = {
          left: Math.min(...selected.map((e) => e.left)),
          right: Math.max(...selected.map((e) => e.right)),
          top: Math.min(...selected.map((e) => e.top)),
          bottom: Math.max(...selected.map((e) => e.bottom)),
        };
      }
    } else if (compact.length > marker.length) {
      const w = Math.max(1, line.right - line.left);
      box.left = line.left + (w * match.index) / compact.length;
      box.right = line.left + (w * (match.index + match.length)) / compact.length;
    }
    anchors.push(anchorOf(line.text, box));
  }
  anchors.sort(byTopThenLeft);
  return anchors;
}

function tableAnchors(anchors: Record<RowType, LabelAnchor[]>): TableAnchors {
  const found = LANXIN_ROW_MARKERS.map(([type]) => anchors[type]);
  // Row labels stand in the table's left column. A marker in a line that starts right of where
  // another label ends is cell text (a wrapped 电力 / 作业范围：… inside the scope cell), not a label.
  const columnRight = Math.min(...found.flat().map((a) => a.right));
  const [seals, scopes, contents, expiries] = found.map((list) =>
    list.filter((a) => !(a.left > columnRight)),
  ) as [LabelAnchor[], LabelAnchor[], LabelAnchor[], LabelAnchor[]];
  let pair: { scope: LabelAnchor; content: LabelAnchor; gap: number } | undefined;
  for (const scope of scopes) {
    for (const content of contents) {
      const gap = content.top - scope.top;
      if (gap > 0 && (!pair || gap < pair.gap)) pair = { scope, content, gap };
    }
  }
  const table: TableAnchors = {};
  const scope = pair?.scope ?? scopes[0];
  const content = pair?.content ?? contents[0];
  if (scope) table.scope = scope;
  if (content) table.content = content;
  const expiry = content && expiries.find((e) => e.top > content.top);
  if (expiry) table.expiry = expiry;
  let seal: LabelAnchor | undefined;
  if (scope) {
    for (const s of seals) if (s.top < scope.top && (!seal || s.top > seal.top)) seal = s;
  } else {
    seal = seals[0];
  }
  if (seal) table.seal = seal;
  return table;
}

function rowDataLines(lines: readonly LanxinOcrLine[], table: TableAnchors, type: RowType): LanxinOcrLine[] {
  const target = table[type];
  let kept: LanxinOcrLine[] = [];
  if (target) {
    const rowAnchors = LANXIN_ROW_MARKERS.flatMap(([t]) => {
      const a = table[t];
      return a ? [[t, a] as const] : [];
    });
    const reach = target.right + Math.max(8, 0.2 * target.height);
    kept = lines.filter((line) => {
      if (!line.hasBox || !(line.right > reach)) return false;
      const compact = compactText(line.text);
      const label = LANXIN_ROW_MARKERS.find(([, marker]) => findLanxinMarkerMatch(compact, marker));
      if (label && label[0] !== type) return false;
      let nearest: RowType | undefined;
      let nearestGap = Number.POSITIVE_INFINITY;
      for (const [t, a] of rowAnchors) {
        const gap = Math.abs(a.centerY - line.centerY);
        if (gap < nearestGap) {
          nearest = t;
          nearestGap = gap;
        }
      }
      return nearest === type;
    });
    kept.sort(byTopThenLeft);
  }
  return kept;
}

/** The labels, the table and the rows' data lines of one recognition's lines and elements. */
export function layOut(lines: readonly LanxinOcrLine[], elements: readonly LanxinOcrElement[]): TicketLayout {
  const anchors = Object.fromEntries(
    LANXIN_ROW_MARKERS.map(([type]) => [type, labelAnchors(lines, elements, type)]),
  ) as Record<RowType, LabelAnchor[]>;
  const table = tableAnchors(anchors);
  const rows = Object.fromEntries(
    LANXIN_ROW_MARKERS.map(([type]) => [type, rowDataLines(lines, table, type)]),
  ) as Record<RowType, LanxinOcrLine[]>;
  return { anchors, table, rows };
}

export const getLanxinLabelAnchors = (page: TicketPage, type: RowType): LabelAnchor[] =>
  page.layout.anchors[type];
export const getLanxinTableAnchors = (page: TicketPage): TableAnchors => page.layout.table;
export const getLanxinRowDataLines = (page: TicketPage, type: RowType): LanxinOcrLine[] =>
  page.layout.rows[type];

const KM_MARK = /K\d{1,3}\+\d{3}/;

export function scoreLanxinOrientationCandidate(page: TicketPage): number {
  const t = compactText(page.normal);
  const a = page.layout.table;
  let score = Math.min(t.length, 1800);
  if (a.scope) score += 2500;
  if (a.content) score += 2500;
  if (a.expiry) score += 1800;
  if (a.scope && a.content && a.content.top > a.scope.top) score += 5000;
  if (a.content && a.expiry && a.expiry.top > a.content.top) score += 3500;
  if (a.scope && a.content && a.expiry && a.scope.top < a.content.top && a.content.top < a.expiry.top) {
    score += 8000;
  }
  if (t.includes('作业范围')) score += 1200;
  if (t.includes('作业内容')) score += 1200;
  if (t.includes('工作票有效期')) score += 900;
  if (KM_MARK.test(t)) score += 500;
  // A plug-in figure that is not a finite number says nothing.
  if (Number.isFinite(page.score)) score += 0.2 * Math.min(page.score, 9000);
  return score;
}

export function hasLanxinTargetRows(page: TicketPage): boolean {
  const { scope, content } = page.layout.table;
  return !!scope && !!content && content.top > scope.top;
}

export function buildLanxinCellCropRect(
  page: TicketPage,
  type: FieldType,
  W: number,
  H: number,
): CropRect | undefined {
  const { table, rows } = page.layout;
  const label = table[type];
  if (!label) return undefined;
  let lower: Pick<LabelAnchor, 'top' | 'height' | 'centerY'> | undefined =
    type === 'scope' ? table.content : table.expiry;
  if (type === 'content' && !table.expiry && table.scope && table.content) {
    // No validity row read: the next row is estimated one row pitch below.
    const g = Math.max(2.2 * label.height, table.content.top - table.scope.top);
    const top = Math.min(H, label.top + g);
    lower = { top, height: label.height, centerY: top + label.height / 2 };
  }
  if (!lower || !(lower.top > label.top)) return undefined;
  const a = Math.max(12, (label.height + lower.height) / 2);
  const x = Math.min(W - 80, Math.max(label.right + 0.25 * a, 0.12 * W));
  let y = Math.max(0, label.top - 0.7 * a);
  let bottom = Math.min(H, lower.top - 0.18 * a);
  const own = rows[type];
  if (own.length) {
    const m = Math.max(4, 0.35 * a);
    y = Math.max(0, Math.min(...own.map((l) => l.top)) - m);
    bottom = Math.min(H, Math.max(...own.map((l) => l.bottom)) + m);
    const previous = rows[type === 'scope' ? 'seal' : 'scope'];
    const next = rows[type === 'scope' ? 'content' : 'expiry'];
    if (previous.length) y = Math.max(y, Math.max(...previous.map((l) => l.bottom)) + 2);
    if (next.length) bottom = Math.min(bottom, Math.min(...next.map((l) => l.top)) - 2);
  } else if (type === 'scope' && table.seal) {
    y = Math.max(0, (table.seal.centerY + label.centerY) / 2 + 0.15 * a);
  } else if (type === 'scope' && lower.centerY > label.centerY) {
    y = Math.max(0, label.centerY - 0.75 * (lower.centerY - label.centerY));
  }
  if (!(bottom > y + a)) return undefined;
  const rect = { x, y, width: Math.max(80, 0.985 * W - x), height: bottom - y };
  // Boxes far outside any picture give no cell to cut.
  return Object.values(rect).every(Number.isFinite) ? rect : undefined;
}

/**
 * The validity row's own data lines: those the row-data rule gives it whose centre lies within a
 * line's height of its label. Below the last label every row falls to it by that rule (the access
 * row, the issue date, footers), and a later date there would be taken for the validity date.
 */
export function getValidityLines(page: TicketPage): LanxinOcrLine[] {
  const label = page.layout.table.expiry;
  if (!label) return [];
  return page.layout.rows.expiry.filter(
    (l) => l.centerY >= label.top - label.height && l.centerY <= label.bottom + label.height,
  );
}

/** The validity row's data cell, over its own data lines and clear of the content row's. */
export function buildExpiryCropRect(page: TicketPage, W: number, H: number): CropRect | undefined {
  const label = page.layout.table.expiry;
  const own = getValidityLines(page);
  if (!label || !own.length) return undefined;
  const a = Math.max(12, label.height);
  const m = Math.max(4, 0.35 * a);
  const x = Math.min(W - 80, Math.max(label.right + 0.25 * a, 0.12 * W));
  let y = Math.max(0, Math.min(...own.map((l) => l.top)) - m);
  const bottom = Math.min(H, Math.max(...own.map((l) => l.bottom)) + m);
  const previous = page.layout.rows.content;
  if (previous.length) y = Math.max(y, Math.max(...previous.map((l) => l.bottom)) + 2);
  if (!(bottom > y + 4)) return undefined;
  const rect = { x, y, width: Math.max(80, 0.985 * W - x), height: bottom - y };
  return Object.values(rect).every(Number.isFinite) ? rect : undefined;
}

/**
 * Skips empty entries, because every text includes the empty string and would earn the bonus.
 */
const containsAny = (text: string, parts: readonly string[]) => parts.some((p) => !!p && text.includes(p));

export function scoreLanxinFieldCandidate(text: unknown, type: FieldType): number {
  const t = typeof text === 'string' ? text : '';
  if (!t) return -10000;
  const n = t.length;
  if (type === 'scope') {
    let s = Math.min(n, 450);
    if (V.lineShortName && t.includes(V.lineShortName)) s += 160;
    if (containsAny(t, ['上行', '下行'])) s += 100;
    if (/\d{3,4}号杆/.test(t)) s += 160;
    if (KM_MARK.test(t)) s += 180;
    if (containsAny(t, [V.workshopTown, V.stationOne, V.stationTwo, V.workAreaStation])) s += 100;
    // A station's 安全线 is plain wording of a scope, not a neighbouring row's.
    if (containsAny(t, ['封锁范围', '工作票有效期', '工作领导人', '作业内容'])) s -= 700;
    // A part may name a place of the power supply alone ("松岩站10KV配电所").
    if (n < SCOPE_MIN || n > 650) s -= 350;
    return s;
  }
  let s = Math.min(n, 220);
  if (t.includes('接触网')) s += 180;
  if (t.includes('检查检测作业')) s += 150;
  if (containsAny(t, ['设备巡视', '静态测量', '缺陷确认'])) s += 110;
  if (containsAny(t, ['电力专业', '电力设备', '检修', '克缺'])) s += 90;
  if (
    containsAny(t, ['封锁范围', '作业范围', '工作票有效期', '工作领导人', '号杆至']) ||
    /K\d{1,3}\+/.test(t)
  ) {
    s -= 800;
  }
  if (n < CONTENT_MIN || n > 260) s -= 350;
  return s;
}
