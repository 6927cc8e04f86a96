// The navigation stack, the two ways of showing a screen, history entries and the back decision.

import type { HistoryState } from '../common/platform.ts';
import {
  later,
  nextFrame,
  noteHistoryEntry,
  pushHistory,
  replaceHistory,
  scrollToY,
  shownHistoryEntry,
} from '../common/platform.ts';
import type { ScreenLevel } from '../common/screens.ts';
import { pageScrollOf, rememberPageScroll } from '../common/state.ts';
import { activatePage, backOrder, getActivePageName, screenHooks } from './pages.ts';

export const appNavStack: string[] = ['home'];

function entryFor(name: string): [HistoryState, string] {
  return [{ page: name }, `#${name}`];
}

export function syncPageState(name: string): void {
  pushHistory(...entryFor(name));
}

function replaceWith(name: string): void {
  replaceHistory(...entryFor(name));
}

export function switchTab(name: string): void {
  const current = getActivePageName();
  rememberPageScroll(current);
  activatePage(`page-${name}`, name);
  screenHooks(name)?.enter?.();
  if (name !== current && appNavStack[appNavStack.length - 1] !== name) appNavStack.push(name);
  syncPageState(name);
}

export function showTopLevelPage(name: string, replaceUrl = true): void {
  activatePage(`page-${name}`, name);
  const hooks = screenHooks(name);
  (hooks?.return ?? hooks?.enter)?.call(hooks);
  if (replaceUrl) replaceWith(name);
  const offset = pageScrollOf(name);
  // Scheduled after anything the hook scheduled, so the screen's own offset wins.
  if (offset) nextFrame(() => scrollToY(offset));
}

const depthOf = (st: HistoryState): number =>
  typeof st.level === 'number' ? st.level : st.mapDetail ? 1 : 0;
const keyOf = (st: HistoryState): string => st.sub ?? st.mapDetail ?? '';

function levelOf(page: string): ScreenLevel {
  return screenHooks(page)?.level?.() ?? { depth: 0 };
}

/** The entry of a level: the page's own at depth 0; a level with a key has an address of its own. */
function levelEntry(page: string, level: ScreenLevel): [HistoryState, string] {
  if (level.depth <= 0) return entryFor(page);
  const key = level.key ?? '';
  const st: HistoryState = { page, level: level.depth };
  if (key) st.sub = key;
  if (key && page === 'map') st.mapDetail = key;
  return [st, key ? `#${page}-${key}` : `#${page}`];
}

const sameLevel = (st: HistoryState, other: HistoryState): boolean =>
  depthOf(st) === depthOf(other) && keyOf(st) === keyOf(other);

/**
 * Gives the active screen's level its history entry after a change: a level further down is a new
 * entry, so a history step comes back up to this one; another subject on the same level replaces
 * it. A screen's own way up leaves history alone, as a return does, so the deeper entry stays
 * for a history step to reopen.
 */
export function syncLevelHistory(): void {
  const page = getActivePageName();
  const shown = shownHistoryEntry()?.state;
  if (!shown || shown.page !== page) return;
  const [st, fragment] = levelEntry(page, levelOf(page));
  if (sameLevel(st, shown)) return;
  if (depthOf(st) > depthOf(shown)) pushHistory(st, fragment);
  else if (depthOf(st) === depthOf(shown)) replaceHistory(st, fragment);
  else noteHistoryEntry(st, fragment);
}

function closeInnerLevel(): boolean {
  const active = getActivePageName();
  for (const step of backOrder()) {
    if ('overlay' in step) {
      if (step.back()) return true;
    } else if (step.page === active && step.back?.()) {
      // Going back inside the app never steps history: the entry becomes the level now shown.
      replaceHistory(...levelEntry(step.page, levelOf(step.page)));
      return true;
    }
  }
  return false;
}

function closeTopOverlay(): boolean {
  return backOrder().some((step) => 'overlay' in step && step.back());
}

export function goBackWithinApp(): boolean {
  if (closeInnerLevel()) return true;
  const active = getActivePageName();
  while (appNavStack.length > 1 && appNavStack[appNavStack.length - 1] === active) appNavStack.pop();
  if (appNavStack.length > 1) {
    // The entry under the active screen's is the screen that was left to reach it.
    showTopLevelPage(appNavStack.pop() as string);
    return true;
  }
  if (active !== 'home') {
    showTopLevelPage('home');
    appNavStack.splice(0, appNavStack.length, 'home');
    return true;
  }
  return false;
}

/** Goes up inside the active page, as its back key would, until it stands at `depth`. */
function climbTo(page: string, depth: number): void {
  const hooks = screenHooks(page);
  // Bounded: a level that does not go up must not hold the page in a loop.
  for (let i = 0; i < 12 && levelOf(page).depth > depth; i++) if (!hooks?.back?.()) break;
}

/** Opens the level a history entry names, where the page can reopen it by its key. */
function reopen(page: string, st: HistoryState): void {
  const key = keyOf(st);
  const [shown] = levelEntry(page, levelOf(page));
  if (key && depthOf(st) >= depthOf(shown) && !sameLevel(st, shown)) {
    screenHooks(page)?.showDetail?.(key, false);
  }
}

export function handleHistoryStep(entry: unknown): void {
  const st = (typeof entry === 'object' && entry !== null ? entry : {}) as HistoryState;
  const left = shownHistoryEntry();
  // A step back closes what lies over the screen first; the screen and its entry stay.
  if (closeTopOverlay()) {
    if (left) pushHistory(left.state, left.fragment);
    return;
  }
  const page = typeof st.mapDetail === 'string' && st.mapDetail ? 'map' : st.page;
  if (typeof page === 'string' && page) {
    if (page === getActivePageName()) climbTo(page, depthOf(st));
    else {
      showTopLevelPage(page, false);
      if (appNavStack[appNavStack.length - 1] !== page) appNavStack.push(page);
    }
    reopen(page, st);
    const [actual, fragment] = levelEntry(page, levelOf(page));
    if (sameLevel(actual, st)) noteHistoryEntry(st, location.hash);
    else replaceHistory(actual, fragment);
  } else {
    showTopLevelPage('home', false);
    appNavStack.splice(0, appNavStack.length, 'home');
    noteHistoryEntry({}, location.hash);
  }
}

export function installHistoryHandler(): void {
  window.addEventListener('popstate', (event) => handleHistoryStep(event.state));
}

/** Opens a screen's detail once its screen has been built, as the start route asks. */
export function showDetailLater(page: string, key: string): void {
  later(150, () => {
    screenHooks(page)?.showDetail?.(key, true);
    syncLevelHistory();
  });
}
