// The alert list of the ledger module and the jump from an alert to its ledger record.

import { actionAttrs, emptyNote, section } from '../common/blocks.ts';
import { html, setHtml } from '../common/html.ts';
import { scrollToY } from '../common/platform.ts';
import { expiryAlerts, recordAt } from './data.ts';
import { alertEntries, renderExpiryAlertCard, renderExpirySummary } from './expiry-cards.ts';
import { alertCategory, alertLevelLabel, alertMetrics } from './expiry-grading.ts';
import { showWorkshopLedgerRecord } from './ledgers.ts';
import { panelContent, RESOURCES_PAGE, setPanelTitle } from './panel.ts';
import { openExpiryAlerts, openFromExpiryAlert } from './view-state.ts';

/**
 * An empty category or level means no filter on it. A level outside the four grades matches no
 * alert, so callers pass a known one or none.
 */
export function showWorkshopExpiryAlerts(category = '', level = ''): void {
  const content = panelContent(RESOURCES_PAGE);
  if (!content) return;
  // Recorded before the empty check, so a list without alerts also counts as the open screen.
  openExpiryAlerts(category, level);
  setPanelTitle(RESOURCES_PAGE, '临期预警提醒');

  const alerts = expiryAlerts();
  const entries = alertEntries(alerts);
  if (entries.length === 0) {
    setHtml(content, emptyNote('暂无需要预警的台账数据'));
    scrollToY(0);
    return;
  }
  // Taken from all entries, so the chips stay the same under any level; the Set keeps the order of
  // first appearance.
  const categories = [...new Set(entries.map((e) => alertCategory(e.alert)))];
  const shown = entries.filter(
    (e) =>
      (!category || alertCategory(e.alert) === category) && (!level || alertMetrics(e.alert).level === level),
  );
  // Each chip passes the current level along, so changing the category keeps the level.
  const chip = (label: string, value: string) =>
    html`<button type="button" class="filter-chip${value === category ? ' active' : ''}" aria-pressed="${
      value === category ? 'true' : 'false'
    }" ${actionAttrs({ name: 'showWorkshopExpiryAlerts', arg: [value, level] })}>${label}</button>`;
  // The level wins when both filters are set: expired with 证件年审 is headed 已过期, and the active chip
  // shows the category.
  const heading = level ? alertLevelLabel(level) : category || '全部预警';
  setHtml(
    content,
    html`${renderExpirySummary(alerts, level)}<div class="filter-chips" role="group" aria-label="按类别筛选">${chip(
      '全部类别',
      '',
    )}${categories.map((c) => chip(c, c))}</div>${section(
      '★',
      `${heading}：${shown.length} 项`,
      shown.map((e) => renderExpiryAlertCard(e.alert, e.index)),
    )}`,
  );
  scrollToY(0);
}

/** Opens the ledger record an alert came from; an alert that points nowhere changes nothing. */
export function showExpirySourceRecord(index: number): void {
  const alert = recordAt(expiryAlerts(), index);
  if (!alert) return;
  openFromExpiryAlert(index);
  // Row numbers count from 1 and positions from 0, so row 1 becomes 0. A row number that is not
  // numeric becomes NaN, which stays NaN after the subtraction and matches no position.
  const rowNumber = typeof alert.rowNumber === 'number' ? alert.rowNumber : Number.NaN;
  showWorkshopLedgerRecord(alert.fileIndex, alert.sheetIndex, rowNumber - 1);
}
