// The navigation stack, the two ways of showing a screen, history entries and the back decision.

import { isOverlayOpen } from '../common/overlays.ts';
import type { HistoryState } from '../common/platform.ts';
import {
  landedFromReturn,
  later,
  loadedHistoryEntry,
  logWarn,
  nextFrame,
  noteHistoryEntry,
  pushHistory,
  replaceHistory,
  returnToHistoryEntry,
  scrollToY,
  shownHistoryEntry,
} from '../common/platform.ts';
import type { OverlayEntry, ScreenEntry, ScreenLevel } from '../common/screens.ts';
import { pageScrollOf, rememberPageScroll } from '../common/state.ts';
import { showToast } from '../common/toast.ts';
import { APP_ERROR, cancelLogin } from './auth.ts';
import {
  activatePage,
  backOrder,
  getActivePageName,
  ownHistoryLevel,
  screenData,
  screenHooks,
  whenInstalled,
} from './pages.ts';

/**
 * A screen whose code is still coming is shown once it is in: true when `step` waits for it. A
 * failed fetch is told, and the screen that was shown stays.
 */
export function waitsForCode(page: string, step: () => void): boolean {
  const coming = whenInstalled(page);
  if (!coming) return false;
  coming.then(step, (e) => {
    logWarn('App start failed', e);
    showToast(APP_ERROR);
  });
  return true;
}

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

/** Home is the root: reaching it leaves every step above behind, so back from home leaves the app. */
function returnHome(show: () => void): void {
  show();
  appNavStack.splice(0, appNavStack.length, 'home');
  returnToHistoryEntry(0, ...entryFor('home'));
}

/** The forward switch of the home hub's and the profile's entries; "首页" goes back to the root. */
export function switchTab(name: string): void {
  if (waitsForCode(name, () => switchTab(name))) return;
  const current = getActivePageName();
  rememberPageScroll(current);
  if (name === 'home') {
    returnHome(() => activatePage('page-home', 'home'));
    return;
  }
  activatePage(`page-${name}`, name);
  screenHooks(name)?.enter?.();
  if (name !== current && appNavStack[appNavStack.length - 1] !== name) appNavStack.push(name);
  syncPageState(name);
}

/**
 * The tab bar: tabs are peers one step above home, so a tab takes the place of the screen it
 * leaves (and of everything opened from it) instead of stacking on it.
 */
export function switchTabInPlace(name: string): void {
  if (waitsForCode(name, () => switchTabInPlace(name))) return;
  const current = getActivePageName();
  if (name === 'home' || current === 'home') {
    switchTab(name);
    return;
  }
  rememberPageScroll(current);
  activatePage(`page-${name}`, name);
  screenHooks(name)?.enter?.();
  appNavStack.splice(0, appNavStack.length, 'home', name);
  returnToHistoryEntry(1, ...entryFor(name));
}

/** The screen of the entry a reload kept, shown on that entry without writing a new one. */
export function reopenLoadedPage(name: string): boolean {
  const kept = loadedHistoryEntry();
  if (!kept) return false;
  activatePage(`page-${name}`, name);
  screenHooks(name)?.enter?.();
  appNavStack.splice(0, appNavStack.length, ...(name === 'home' ? ['home'] : ['home', name]));
  noteHistoryEntry(kept, location.hash);
  return true;
}

/** A fresh start: the entry it was loaded on becomes home, so the route's screen stands above it. */
export function startAtHome(): void {
  replaceWith('home');
}

export function showTopLevelPage(name: string, replaceUrl = true): void {
  if (waitsForCode(name, () => showTopLevelPage(name, replaceUrl))) return;
  activatePage(`page-${name}`, name);
  const hooks = screenHooks(name);
  (hooks?.return ?? hooks?.enter)?.call(hooks);
  if (replaceUrl) replaceWith(name);
  const offset = pageScrollOf(name);
  // Scheduled after anything the hook scheduled, so the screen's own offset wins.
  if (offset) nextFrame(() => scrollToY(offset));
}

// An entry a screen wrote itself (its own field, no `level`) stands one level down.
const depthOf = (st: HistoryState): number =>
  typeof st.level === 'number' ? st.level : ownHistoryLevel(st) ? 1 : 0;
const keyOf = (st: HistoryState): string => st.sub ?? ownHistoryLevel(st)?.key ?? '';

function levelOf(page: string): ScreenLevel {
  return screenHooks(page)?.level?.() ?? { depth: 0 };
}

/** The entry of a level: the page's own at depth 0; a level with a key has an address of its own. */
function levelEntry(page: string, level: ScreenLevel): [HistoryState, string] {
  if (level.depth <= 0) return entryFor(page);
  const key = level.key ?? '';
  const st: HistoryState = { page, level: level.depth };
  if (key) st.sub = key;
  const field = screenData(page)?.historyKey;
  if (key && field) st[field] = key;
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

/** An open overlay takes the step, even one that stays up. */
function closeOpenOverlay(step: ScreenEntry | OverlayEntry): boolean {
  if (!('overlay' in step) || !isOverlayOpen(step.element)) return false;
  step.close();
  return true;
}

function closeInnerLevel(): boolean {
  const active = getActivePageName();
  for (const step of backOrder()) {
    if ('overlay' in step) {
      if (closeOpenOverlay(step)) return true;
    } else if (step.page === active && step.back?.()) {
      // Going back inside the app never steps history: the entry becomes the level now shown.
      replaceHistory(...levelEntry(step.page, levelOf(step.page)));
      return true;
    }
  }
  return false;
}

export function closeTopOverlay(): boolean {
  return backOrder().some(closeOpenOverlay);
}

/** Escape closes what a back step would close of the overlays; on a bare screen it does nothing. */
export function installEscapeKey(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.isComposing) return;
    if (cancelLogin() || closeTopOverlay()) event.preventDefault();
  });
}

export function goBackWithinApp(): boolean {
  // While a login is being checked it is all the screen holds: back stops it, as 取消 does.
  if (cancelLogin() || closeInnerLevel()) return true;
  const active = getActivePageName();
  while (appNavStack.length > 1 && appNavStack[appNavStack.length - 1] === active) appNavStack.pop();
  const below = appNavStack.length > 1 ? (appNavStack.pop() as string) : active !== 'home' ? 'home' : '';
  if (below === 'home') returnHome(() => showTopLevelPage('home', false));
  // The entry under the active screen's is the screen that was left to reach it.
  else if (below) showTopLevelPage(below);
  return below !== '';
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
  // The screen is shown already; the step only brought history to it.
  if (landedFromReturn()) return;
  const st = (typeof entry === 'object' && entry !== null ? entry : {}) as HistoryState;
  const page = ownHistoryLevel(st)?.page ?? st.page;
  if (typeof page === 'string' && waitsForCode(page, () => handleHistoryStep(entry))) return;
  const left = shownHistoryEntry();
  noteHistoryEntry(st, location.hash);
  // A step back closes what lies over the screen first; the screen and its entry stay.
  if (closeTopOverlay()) {
    if (left) pushHistory(left.state, left.fragment);
    return;
  }
  if (typeof page === 'string' && page) {
    if (page === getActivePageName()) climbTo(page, depthOf(st));
    else {
      showTopLevelPage(page, false);
      if (page === 'home') appNavStack.splice(0, appNavStack.length, 'home');
      else if (appNavStack[appNavStack.length - 1] !== page) appNavStack.push(page);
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
  // Each screen keeps its own offsets; the browser's would undo them when a step lands on home.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  window.addEventListener('popstate', (event) => handleHistoryStep(event.state));
}

/** Opens a screen's detail once its screen has been built, as the start route asks. */
export function showDetailLater(page: string, key: string, push = true): void {
  later(150, () => {
    screenHooks(page)?.showDetail?.(key, push);
    syncLevelHistory();
  });
}
