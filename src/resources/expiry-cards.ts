// Markup of the expiry alerts: count tiles, the ledger home's card and one card per alert.

import { actionAttrs, chips, section } from '../common/blocks.ts';
import { isRecord } from '../common/datasets.ts';
import { html, type SafeHtml } from '../common/html.ts';
import type { ExpiryAlert } from '../common/schemas.ts';
import { text } from './data.ts';
import { alertMetrics, alertStatusText, formatIsoDate, summarizeAlerts } from './expiry-grading.ts';

/** The alerts that can be shown, with their positions in the full list. */
export function alertEntries(alerts: readonly ExpiryAlert[]): { alert: ExpiryAlert; index: number }[] {
  // The index is the position in the unfiltered list, so entries that are not records leave gaps:
  // with one at position 1, its neighbours keep 0 and 2. A tapped card sends this index back, and
  // showExpirySourceRecord looks it up in the full list again.
  const out: { alert: ExpiryAlert; index: number }[] = [];
  alerts.forEach((alert, index) => {
    if (isRecord(alert)) out.push({ alert, index });
  });
  return out;
}

/** The alert list filtered by level, over every category. */
const showLevel = (level: string) => actionAttrs({ name: 'showWorkshopExpiryAlerts', arg: ['', level] });

/**
 * The empty level stands for no level filter. Level normal has no tile, so the other three counts
 * may add up to less than the first.
 */
const TILES: [label: string, level: '' | 'expired' | 'danger' | 'warning'][] = [
  ['全部', ''],
  ['已过期', 'expired'],
  ['30天内', 'danger'],
  ['90天内', 'warning'],
];

/**
 * The counts cover the whole list whatever activeLevel is; it just marks the pressed tile. With
 * the default empty level, 全部 is marked.
 */
export function renderExpirySummary(alerts: readonly ExpiryAlert[], activeLevel = ''): SafeHtml {
  const summary = summarizeAlerts(alertEntries(alerts).map((e) => e.alert));
  return html`<div class="expiry-tiles">${TILES.map(([label, level]) => {
    const count = level === '' ? summary.total : summary[level];
    const active = level === activeLevel;
    return html`<button type="button" class="expiry-tile tile-${level || 'all'}${active ? ' active' : ''}" aria-pressed="${
      active ? 'true' : 'false'
    }" ${showLevel(level)}><span class="expiry-tile-count">${count}</span><span class="expiry-tile-label">${label}</span></button>`;
  })}</div>`;
}

export function renderExpiryHomeCard(alerts: readonly ExpiryAlert[]): SafeHtml {
  const entries = alertEntries(alerts);
  // With nothing to show the card vanishes entirely, rather than claiming 状态正常 over no data.
  if (entries.length === 0) return html``;
  const summary = summarizeAlerts(entries.map((e) => e.alert));
  // Alerts at level warning do not count as urgent: 2 expired, 1 danger and 1 warning give 3.
  const urgent = summary.expired + summary.danger;
  const badge =
    urgent > 0
      ? html`<span class="level-badge level-danger">${urgent} 项需关注</span>`
      : html`<span class="level-badge level-normal">状态正常</span>`;
  // The wrapper and its head button share this action, while the tiles inside the wrapper carry
  // their own level.
  const open = showLevel('');
  return section(
    '!',
    '临期预警提醒',
    html`<div class="expiry-home" ${open}><button type="button" class="expiry-home-head" ${open}><span class="expiry-home-text"><span class="expiry-home-title">临期预警提醒</span><span class="expiry-home-line">灭火器、证件资质、绝缘工具到期提醒，点击数量可直接查看具体明细</span></span>${badge}</button>${renderExpirySummary(
      alerts,
    )}</div>`,
  );
}

/**
 * The index must come from alertEntries, not from a filtered list, or the tap would open another
 * alert's record.
 */
export function renderExpiryAlertCard(alert: ExpiryAlert, index: number): SafeHtml {
  const metrics = alertMetrics(alert);
  const owner = text(alert.owner);
  const identifier = text(alert.identifier);
  const due = text(alert.expireDate);
  // A missing field leaves an empty text in its place, for which no pill appears.
  const pills = [
    text(alert.category),
    owner && `责任人：${owner}`,
    identifier && `编号：${identifier}`,
    due && `${text(alert.dateLabel) || '到期时间'}：${formatIsoDate(due)}`,
    alert.inferred === true && '按台账日期预估',
  ];
  // Shown as stored, counted from 1; the jump to the record subtracts 1.
  const rowNumber = text(alert.rowNumber);
  return html`<button type="button" class="expiry-card level-${metrics.level}" ${actionAttrs({ name: 'showExpirySourceRecord', arg: index })}><span class="expiry-card-head"><span class="expiry-card-title">${text(
    alert.title,
  )}</span><span class="level-badge level-${metrics.level}">${alertStatusText(metrics)}</span></span>${chips(
    pills,
  )}<progress class="expiry-bar level-${metrics.level}" max="100" value="${metrics.progress}" aria-label="周期已过 ${metrics.progress}%"></progress>${chips(
    [text(alert.source) && `来源：${text(alert.source)}`, rowNumber && `行号：${rowNumber}`],
  )}<span class="expiry-card-link">查看原台账 ›</span></button>`;
}
