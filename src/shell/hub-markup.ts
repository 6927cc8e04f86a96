// The home hub's entries and the tab bar, made from the screens' data. The build puts them into
// the page, so the first paint needs no script and a screen's entry is one line of its data.

import { html, type SafeHtml } from '../common/html.ts';
import type { HomeEntry, ScreenTable, TabItem } from '../common/screens.ts';
import { HOME_GROUPS } from './screens.ts';

/**
 * Ascending by `at`. The sort is stable, so two entries with the same place keep the order of
 * their tables.
 */
const byPlace = (a: { at: number }, b: { at: number }) => a.at - b.at;

/**
 * A screen without `home` yields an empty array, which `flatMap` drops; this also narrows `home`
 * to a present value for the sort. The order runs across all groups at once, and the later filter
 * by group keeps it, so one sort serves them all.
 */
function homeEntries(tables: readonly ScreenTable[]): { page: string; home: HomeEntry }[] {
  const entries = tables
    .flatMap((t) => t.screens)
    .flatMap(({ page, home }) => (home ? [{ page, home }] : []));
  // Sorts in place, which touches only the fresh array from `flatMap` and not the tables.
  return entries.sort((a, b) => byPlace(a.home, b.home));
}

function tabItems(tables: readonly ScreenTable[]): { page: string; tab: TabItem }[] {
  const items = tables.flatMap((t) => t.screens).flatMap(({ page, tab }) => (tab ? [{ page, tab }] : []));
  return items.sort((a, b) => byPlace(a.tab, b.tab));
}

/**
 * Groups come out in the order of `HOME_GROUPS`, each with its heading even when no entry matches.
 * An entry whose `group` is not listed there appears nowhere.
 */
export function homeGroupsMarkup(tables: readonly ScreenTable[]): SafeHtml {
  const entries = homeEntries(tables);
  return html`${HOME_GROUPS.map((g, i) => {
    const id = `hub-g${i + 1}`;
    return html`
    <section class="hub-group" aria-labelledby="${id}">
      <h2 id="${id}" class="group-title">${g.title}<span class="group-note">${g.note}</span></h2>${entries
        .filter((s) => s.home.group === g.group)
        .map(
          ({ page, home }) => html`
      <button type="button" class="module-entry" data-action="switchTab" data-arg="${page}">
        <span class="module-icon tone-${g.tone}" aria-hidden="true">${home.icon}</span>
        <span class="module-text"><span class="module-title">${home.title}</span><span class="module-desc">${home.subtitle}</span></span>
        <span class="chevron" aria-hidden="true">›</span>
      </button>`,
        )}
    </section>`;
  })}`;
}

export function tabItemsMarkup(tables: readonly ScreenTable[]): SafeHtml {
  return html`${tabItems(tables).map(
    ({ page, tab }) => html`
  <button type="button" class="tab-item" data-tab="${page}" data-action="switchTabInPlace" data-arg="${page}">
    <span class="tab-glyph" aria-hidden="true">${tab.glyph}</span><span>${tab.label}</span>
  </button>`,
  )}`;
}
