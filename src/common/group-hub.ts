// A searchable screen of groups: a hub of group entries, one group's list, and a search over
// everything as the user types. Contacts and study are both built on it. The open group lives
// for the app's lifetime and is not reset when the page is left.

import { byId } from './dom.ts';
import { html, type SafeHtml, setHtml } from './html.ts';
import { nextFrame, scrollToY } from './platform.ts';
import type { ScreenLevel } from './screens.ts';
import { rememberScroll, restoreScroll } from './state.ts';

export interface GroupHubOptions {
  /** Prefix of the screen's element ids (`<id>Title`, `<id>Count`, `<id>Content`) and scroll keys. */
  id: string;
  search: string;
  /** Counting word of the summary line ("共 {n} {unit}"). */
  unit: string;
  /** The action that returns to the hub. */
  hubAction: string;
  render(): void;
}

export interface GroupHub {
  /** "hub" or the open group's key. */
  current(): string;
  searchText(): string;
  /** The "‹ 返回分类" button above a group or a search result. */
  backToHub: SafeHtml;
  paint(title: SafeHtml, count: number, content: SafeHtml): void;
  showHub(): void;
  showGroup(key: string): void;
  /** Leaves a group or a search for the hub and reports true; false on the bare hub. */
  closeSubView(): boolean;
  /** A group or a search is one level below the hub; a group without a search can be reopened. */
  level(): ScreenLevel;
}

export function groupHub(options: GroupHubOptions): GroupHub {
  let current = 'hub';
  const scrollKey = (view: string) => `${options.id}:${view}`;
  const searchText = () => byId<HTMLInputElement>(options.search)?.value ?? '';
  const clearSearch = () => {
    const input = byId<HTMLInputElement>(options.search);
    if (input) input.value = '';
  };
  const showHub = () => {
    rememberScroll(scrollKey(current));
    current = 'hub';
    clearSearch();
    options.render();
    restoreScroll(scrollKey('hub'));
  };
  return {
    current: () => current,
    searchText,
    backToHub: html`<button type="button" class="list-back" data-action="${options.hubAction}">‹ 返回分类</button>`,
    paint(title, count, content) {
      setHtml(byId(`${options.id}Title`), title);
      const countEl = byId(`${options.id}Count`);
      if (countEl) countEl.textContent = `共 ${count} ${options.unit}`;
      setHtml(byId(`${options.id}Content`), content);
    },
    showHub,
    showGroup(key) {
      rememberScroll(scrollKey(current));
      current = key;
      clearSearch();
      options.render();
      nextFrame(() => scrollToY(0));
    },
    closeSubView() {
      if (searchText().trim() === '' && current === 'hub') return false;
      showHub();
      return true;
    },
    level() {
      const searching = searchText().trim() !== '';
      if (!searching && current === 'hub') return { depth: 0 };
      return searching ? { depth: 1 } : { depth: 1, key: current };
    },
  };
}
