// The kilometre screen: one marker (exact, else nearest per running line) or a range of markers.

import { byId, inputValue, setShown } from '../common/dom.ts';
import { html, type SafeHtml, setHtml } from '../common/html.ts';
import { showToast } from '../common/toast.ts';
import { createCardHTML } from './cards.ts';
import { formatKm, parseKmValue } from './km.ts';
import { DATA, field, KM_INDEX, type PillarRecord } from './register.ts';

const SHOWN_LIMIT = 100;
const LINES = ['下行', '上行'] as const;

interface Located {
  record: PillarRecord;
  km: number;
}

function located(records: readonly PillarRecord[]): Located[] {
  const out: Located[] = [];
  for (const record of records) {
    const km = parseKmValue(field(record, '公里标'));
    if (km !== null) out.push({ record, km });
  }
  return out;
}

/**
 * Per running line, every mast at the marker nearest the target, down line first. One pass finds
 * the first mast in file order with the least (distance, kilometre); a second collects its marker.
 */
export function nearestPerLine(records: readonly PillarRecord[], target: number): PillarRecord[] {
  const all = located(records);
  const results: PillarRecord[] = [];
  for (const line of LINES) {
    let best: Located | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const x of all) {
      if (!field(x.record, '行别股道号').includes(line)) continue;
      const distance = Math.abs(x.km - target);
      if (distance < bestDistance || (distance === bestDistance && best && x.km < best.km)) {
        best = x;
        bestDistance = distance;
      }
    }
    if (!best) continue;
    const marker = field(best.record, '公里标');
    for (const x of all) {
      if (field(x.record, '公里标') === marker && field(x.record, '行别股道号').includes(line))
        results.push(x.record);
    }
  }
  return results;
}

function prefixMatches(query: string): PillarRecord[] {
  const seen = new Set<PillarRecord>();
  for (const [key, list] of KM_INDEX) {
    const whole = key.split('.')[0] as string;
    if (key.startsWith(query) || query.startsWith(whole)) for (const r of list) seen.add(r);
  }
  return [...seen];
}

export function findByMarker(query: string): PillarRecord[] {
  const target = parseKmValue(query);
  const normalized = target === null ? query : formatKm(target);
  const exact = KM_INDEX.get(query) ?? KM_INDEX.get(normalized);
  if (exact) return exact;
  if (target !== null) return nearestPerLine(DATA, target);
  return prefixMatches(query);
}

export function findInRange(start: number, end: number): PillarRecord[] {
  return located(DATA)
    .filter((x) => x.km >= start && x.km <= end)
    .sort((a, b) => a.km - b.km)
    .map((x) => x.record);
}

function lineColumns(results: readonly PillarRecord[]): SafeHtml {
  const column = (line: (typeof LINES)[number], arrow: string) => {
    const cards = results.filter((r) => field(r, '行别股道号').includes(line));
    return html`<div class="km-column"><h3 class="km-column-title">${arrow} ${line}</h3>${
      cards.length ? cards.map(createCardHTML) : html`<p class="column-empty">无${line}记录</p>`
    }</div>`;
  };
  return html`<div class="km-columns">${column('下行', '↓')}${column('上行', '↑')}</div>`;
}

function notFound(text: SafeHtml): SafeHtml {
  return html`<div class="not-found"><div class="welcome-icon" aria-hidden="true">🔍</div><h3>未找到匹配结果</h3><p>${text}</p></div>`;
}

export function renderKmResults(containerId: string, results: readonly PillarRecord[], query: string): void {
  setShown(byId('km-welcome'), results.length === 0);
  setHtml(
    byId(containerId),
    results.length === 0
      ? notFound(html`未找到与 "${query}" 相关的设备信息<br />请检查输入后重试`)
      : html`<p class="result-count">距离 "${query}" 最近的杆号</p>${lineColumns(results.slice(0, SHOWN_LIMIT))}${
          results.length > SHOWN_LIMIT
            ? html`<p class="result-note">仅显示前100条，共 ${results.length} 条</p>`
            : ''
        }`,
  );
}

export function renderKmRangeResults(
  containerId: string,
  results: readonly PillarRecord[],
  start: number,
  end: number,
): void {
  const s = formatKm(start);
  const e = formatKm(end);
  setShown(byId('km-welcome'), results.length === 0);
  setHtml(
    byId(containerId),
    results.length === 0
      ? notFound(html`在 ${s} - ${e} 公里范围内未找到设备信息`)
      : html`<p class="result-count">共 ${results.length} 条记录（${s} - ${e} 公里）</p>${lineColumns(results)}`,
  );
}

export function searchKm(): void {
  const query = inputValue('kmSearch').trim();
  if (!query) {
    showToast('请输入公里标');
    return;
  }
  renderKmResults('kmResults', findByMarker(query), query);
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
  renderKmRangeResults('kmResults', findInRange(start, end), start, end);
}
