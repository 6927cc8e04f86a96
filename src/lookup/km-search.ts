// The kilometre screen: one marker (exact, else nearest per running line) or a range of markers.

import { byId, inputValue, setShown } from '../common/dom.ts';
import { html, type SafeHtml, setHtml } from '../common/html.ts';
import { showToast } from '../common/toast.ts';
import { createCardHTML } from './cards.ts';
import type { PillarRecord } from './columns.ts';
import { formatKm, parseKmValue } from './km.ts';
import { whenRegisterReady } from './pending.ts';
import { type Register, RUNNING_LINES } from './register.ts';

const SHOWN_LIMIT = 100;

/**
 * Per running line, every mast at the marker nearest the target, down line first. One pass finds
 * the first mast in file order with the least (distance, kilometre) on each line; a second pass
 * collects every mast of that line at its marker text, in file order.
 */
export function nearestPerLine(register: Register, target: number): number[] {
  const { kmValues: kms, lines: linesOf, size } = register;
  const best = [-1, -1];
  const bestDistance = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let i = 0; i < size; i++) {
    const lines = linesOf[i] as number;
    const km = kms[i] as number;
    if (lines === 0 || Number.isNaN(km)) continue;
    const distance = Math.abs(km - target);
    for (let line = 0; line < 2; line++) {
      if (!(lines & (1 << line))) continue;
      const d = bestDistance[line] as number;
      if (distance < d || (distance === d && km < (kms[best[line] as number] as number))) {
        best[line] = i;
        bestDistance[line] = distance;
      }
    }
  }
  const results: number[] = [];
  best.forEach((chosen, line) => {
    if (chosen < 0) return;
    const km = kms[chosen];
    for (let i = 0; i < size; i++) {
      // Equal texts read as equal numbers, so the number comparison rules out nearly all first.
      if (kms[i] !== km) continue;
      if ((linesOf[i] as number) & (1 << line) && register.sameMarker(i, chosen)) results.push(i);
    }
  });
  return results;
}

function prefixMatches(register: Register, query: string): number[] {
  const seen = new Set<number>();
  for (const [key, list] of register.markers()) {
    const whole = key.split('.')[0] as string;
    if (key.startsWith(query) || query.startsWith(whole)) for (const i of list) seen.add(i);
  }
  return [...seen];
}

export function findByMarker(register: Register, query: string): number[] {
  const target = parseKmValue(query);
  const normalized = target === null ? query : formatKm(target);
  const exact = register.atMarker(query);
  if (exact.length) return exact;
  const again = register.atMarker(normalized);
  if (again.length) return again;
  if (target !== null) return nearestPerLine(register, target);
  return prefixMatches(register, query);
}

export function distanceText(answer: PillarRecord | undefined, target: number | null): string {
  const km = answer ? parseKmValue(answer.公里标 ?? '') : null;
  if (km === null || target === null) return '';
  const metres = Math.round(Math.abs(km - target) * 1000);
  if (metres === 0) return '';
  return metres < 1000 ? `相距 ${metres} m` : `相距 ${(metres / 1000).toFixed(1)} km`;
}

/**
 * The least height of a card in a running-line column, in rem (its summary stacks: ~15rem with a
 * type badge, ~13.5rem without): how many fill the screen is counted with it.
 */
const CARD_MIN_REM = 13.5;
/** What a result list puts above its first card: the count line and a column's title, in rem. */
const HEADER_REM = 5.4;
/** Cards per column added in each later task, so the screen keeps answering while a long list grows. */
const LATER_SLICE = 50;
/**
 * Later cards go into blocks of this many per column, skipped while off the screen: each slice
 * then lays out a few hundred blocks, not every card listed so far. The first block holds one
 * slice only: it lies next to the screen, where every card added to it is styled and laid out in
 * the next frame, so the blocks after it start off the screen and the cards they take cost no frame.
 */
const BLOCK_CARDS = LATER_SLICE * 10;
/** Each listing has its number; a newer search stops the slices of an older one. */
let listing = 0;

/** Register positions: a list, or a view of one of the register's orders. */
type Positions = readonly number[] | Uint32Array;

/** Cards per column laid out at once however short the screen. */
const LEAST_SCREENFUL = 2;

/**
 * Cards per column that fill the screen below the list's top: these are laid out before the first
 * paint. A short answer is not measured for it (measuring is a layout of its own).
 */
function screenful(container: HTMLElement | null, perLine: readonly Positions[]): number {
  if (perLine.every((list) => list.length <= LEAST_SCREENFUL)) return LEAST_SCREENFUL;
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const top = Math.max(0, container?.getBoundingClientRect().top ?? 0) + HEADER_REM * rem;
  // A screen keeps its foot clear of content, as much as the tab bar that lies over it.
  const screen = container?.closest('.page');
  const clear = screen ? Number.parseFloat(getComputedStyle(screen).paddingBottom) || 0 : 0;
  const bottom = window.innerHeight - clear;
  return Math.max(LEAST_SCREENFUL, Math.ceil((bottom - top) / (CARD_MIN_REM * rem)));
}

/** Cards past the first `laidOut` are deferred: laid out once they near the screen. */
function cards(register: Register, positions: Positions, laidOut: number): SafeHtml {
  return html`${Array.from(positions, (i, n) => createCardHTML(register.record(i), i, n >= laidOut))}`;
}

/**
 * The two running-line columns; each lists at most `first` cards (the caller adds the rest), of
 * which the first `laidOut` are laid out at once.
 */
function lineColumns(
  register: Register,
  perLine: readonly Positions[],
  first: number,
  laidOut: number,
  target: number | null,
): SafeHtml {
  const column = (line: 0 | 1, arrow: string) => {
    const name = RUNNING_LINES[line];
    const list = perLine[line] as Positions;
    const nearest = list[0];
    const distance = distanceText(nearest === undefined ? undefined : register.record(nearest), target);
    return html`<div class="km-column"><h3 class="km-column-title">${arrow} ${name}${
      distance ? html` <span class="km-distance">${distance}</span>` : ''
    }</h3><div class="km-cards">${
      list.length
        ? cards(register, list.slice(0, first), laidOut)
        : html`<p class="column-empty">无${name}记录</p>`
    }</div></div>`;
  };
  return html`<div class="km-columns">${column(0, '↓')}${column(1, '↑')}</div>`;
}

/** Results by running line (a result on neither line is counted but not shown). */
function byLine(register: Register, positions: readonly number[]): number[][] {
  const perLine: number[][] = [[], []];
  for (const i of positions) {
    const lines = register.lines[i] as number;
    if (lines & 1) perLine[0]?.push(i);
    if (lines & 2) perLine[1]?.push(i);
  }
  return perLine;
}

function append(target: Element, content: SafeHtml): void {
  const holder = document.createElement('template');
  setHtml(holder, content);
  target.append(holder.content);
}

/** Stops the slices of the listing before. */
function beginListing(container: HTMLElement | null): number {
  container?.removeAttribute('aria-busy');
  return ++listing;
}

/**
 * Adds the cards past the first screenful once it has been painted, in slices, saying meanwhile
 * that the list still grows.
 */
function listRest(
  container: HTMLElement,
  register: Register,
  perLine: readonly Positions[],
  first: number,
): void {
  const run = listing;
  const lists = [...container.querySelectorAll('.km-cards')];
  let shown = first;
  const total = Math.max(...perLine.map((l) => l.length));
  if (shown >= total) return;
  container.setAttribute('aria-busy', 'true');
  const status = document.createElement('p');
  status.className = 'register-status';
  status.setAttribute('role', 'status');
  status.textContent = '正在列出其余结果…';
  container.append(status);
  const blocks: (Element | undefined)[] = [];
  const step = () => {
    if (run !== listing) return;
    const newBlock = shown - first === LATER_SLICE || (shown - first) % BLOCK_CARDS === 0;
    perLine.forEach((list, line) => {
      const slice = list.slice(shown, shown + LATER_SLICE);
      const column = lists[line];
      if (!slice.length || !column) return;
      let block = blocks[line];
      if (newBlock || !block) {
        block = document.createElement('div');
        block.className = 'card-chunk';
        column.append(block);
        blocks[line] = block;
      }
      append(block, cards(register, slice, 0));
    });
    shown += LATER_SLICE;
    if (shown < total) {
      setTimeout(step, 0);
      return;
    }
    status.remove();
    container.removeAttribute('aria-busy');
  };
  // After the frame that shows the first screenful, so that frame lays out only it.
  requestAnimationFrame(() => setTimeout(step, 0));
}

function notFound(text: SafeHtml): SafeHtml {
  return html`<div class="not-found"><div class="welcome-icon" aria-hidden="true">🔍</div><h3>未找到匹配结果</h3><p>${text}</p></div>`;
}

export function renderKmResults(
  containerId: string,
  register: Register,
  results: readonly number[],
  query: string,
): void {
  beginListing(byId(containerId));
  setShown(byId('km-welcome'), results.length === 0);
  const perLine = byLine(register, results.slice(0, SHOWN_LIMIT));
  setHtml(
    byId(containerId),
    results.length === 0
      ? notFound(html`未找到与 "${query}" 相关的设备信息<br />请检查输入后重试`)
      : html`<p class="result-count">距离 "${query}" 最近的杆号</p>${lineColumns(
          register,
          perLine,
          SHOWN_LIMIT,
          screenful(byId(containerId), perLine),
          parseKmValue(query),
        )}${
          results.length > SHOWN_LIMIT
            ? html`<p class="result-note">仅显示前100条，共 ${results.length} 条</p>`
            : ''
        }`,
  );
}

/** Every result is listed: the first screenful at once, the rest in slices after it. */
export function renderKmRangeResults(
  containerId: string,
  register: Register,
  start: number,
  end: number,
): void {
  const s = formatKm(start);
  const e = formatKm(end);
  const container = byId(containerId);
  beginListing(container);
  // Counted on neither line too, though only the running lines' masts are shown.
  const count = register.inKmRange(start, end).length;
  setShown(byId('km-welcome'), count === 0);
  if (count === 0) {
    setHtml(container, notFound(html`在 ${s} - ${e} 公里范围内未找到设备信息`));
    return;
  }
  const perLine = [register.inKmRange(start, end, 0), register.inKmRange(start, end, 1)];
  const first = screenful(container, perLine);
  setHtml(
    container,
    html`<p class="result-count">共 ${count} 条记录（${s} - ${e} 公里）</p>${lineColumns(
      register,
      perLine,
      first,
      first,
      null,
    )}`,
  );
  if (container) listRest(container, register, perLine, first);
}

export function searchKm(): void {
  const query = inputValue('kmSearch').trim();
  if (!query) {
    showToast('请输入公里标');
    return;
  }
  whenRegisterReady('kmResults', (register) =>
    renderKmResults('kmResults', register, findByMarker(register, query), query),
  );
}

export function searchKmRange(): void {
  const start = parseKmValue(inputValue('kmStart'));
  const end = parseKmValue(inputValue('kmEnd'));
  if (start === null || end === null) {
    showToast('请输入有效的公里标范围');
    return;
  }
  if (start > end) {
    showToast('起始值应小于结束值');
    return;
  }
  whenRegisterReady('kmResults', (register) => renderKmRangeResults('kmResults', register, start, end));
}
