// The device overview: title block, key figures and one card per chapter; a chapter card shows
// the chapter's facts. The texts are the deployment's (its resources-overview.json).

import overview from '@deployment/resources-overview.json';
import { actionAttrs, card, section } from '../common/blocks.ts';
import { byId } from '../common/dom.ts';
import { html, setHtml } from '../common/html.ts';
import { scrollToY } from '../common/platform.ts';
import type { Overview } from '../common/schemas.ts';
import { restoreScroll } from '../common/state.ts';
import { backToOverviewChapters, openOverviewChapter, screenView } from './view-state.ts';

export const overviewChapters = (overview as Overview).chapters;

const CONTENT_ID = 'overviewContent';

export function renderOverview(): void {
  const content = byId(CONTENT_ID);
  if (!content) return;
  backToOverviewChapters();
  setHtml(
    content,
    html`<header class="overview-head"><h2 class="overview-title">${overview.title}</h2><p class="overview-intro">${
      overview.intro
    }</p><dl class="overview-figures">${overview.figures.map(
      (f) => html`<div><dd>${f.value}</dd><dt>${f.label}</dt></div>`,
    )}</dl></header><div class="overview-grid">${overviewChapters.map(
      (chapter, i) =>
        html`<button type="button" class="overview-chapter" ${actionAttrs({ name: 'showOverviewDetail', arg: i })}><span class="overview-chapter-title">${chapter.no} ${chapter.title}</span><span class="overview-chapter-summary">${chapter.summary}</span></button>`,
    )}</div>`,
  );
}

export function showOverviewDetail(index: number): void {
  const content = byId(CONTENT_ID);
  const chapter = Number.isInteger(index) ? overviewChapters[index] : undefined;
  if (!content || !chapter) return;
  openOverviewChapter(index);
  setHtml(
    content,
    html`<button type="button" class="list-back" data-action="showOverviewList">‹ 返回</button>${section(
      chapter.no,
      chapter.title,
      card(chapter.title, chapter.no, chapter.content),
    )}`,
  );
  scrollToY(0);
}

/** Back from a chapter to the chapter list, at the offset the list had. */
export function showOverviewList(): void {
  renderOverview();
  restoreScroll('overviewList');
}

/** A chapter card is shown on the active overview page. */
export function isOverviewDetailOpen(): boolean {
  return screenView().overviewDetail && !!byId('page-overview')?.classList.contains('active');
}

/** The open chapter's key for its address, empty on the chapter list. */
export function overviewLevelKey(): string {
  return isOverviewDetailOpen() ? String(screenView().overviewChapter) : '';
}

/** Opens the chapter an address names ("3"); anything else leaves the list. */
export function showOverviewLevel(key: string): void {
  if (/^\d+$/.test(key)) showOverviewDetail(Number(key));
}
