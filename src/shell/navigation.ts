// The navigation stack, the two ways of showing a screen, history entries and the back decision.

import type { HistoryState } from '../common/platform.ts';
import { later, nextFrame, pushHistory, replaceHistory, scrollToY } from '../common/platform.ts';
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

function closeInnerLevel(): boolean {
  const active = getActivePageName();
  for (const step of backOrder()) {
    if ('overlay' in step) {
      if (step.back()) return true;
    } else if (step.page === active && step.back?.()) {
      replaceWith(step.page);
      return true;
    }
  }
  return false;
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

export function handleHistoryStep(entry: unknown): void {
  const st = (typeof entry === 'object' && entry !== null ? entry : {}) as HistoryState;
  if (typeof st.mapDetail === 'string' && st.mapDetail) {
    activatePage('page-map');
    screenHooks('map')?.showDetail?.(st.mapDetail, false);
  } else if (typeof st.page === 'string' && st.page) {
    showTopLevelPage(st.page, false);
    if (appNavStack[appNavStack.length - 1] !== st.page) appNavStack.push(st.page);
  } else {
    showTopLevelPage('home', false);
    appNavStack.splice(0, appNavStack.length, 'home');
  }
}

export function installHistoryHandler(): void {
  window.addEventListener('popstate', (event) => handleHistoryStep(event.state));
}

/** Opens a screen's detail once its screen has been built, as the start route asks. */
export function showDetailLater(page: string, key: string): void {
  later(150, () => screenHooks(page)?.showDetail?.(key, true));
}
