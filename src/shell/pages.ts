// The screens the shell knows are exactly the ones the subsystems declare; every list the shell
// walks (page names, back order, unlock order) is taken from those declarations here.

import { scrollToY } from '../common/platform.ts';
import type { OverlayEntry, ScreenData, ScreenEntry, ScreenHooks, Subsystem } from '../common/screens.ts';

const SCREENS = new Map<string, ScreenEntry>();
let backSteps: (ScreenEntry | OverlayEntry)[] = [];
let unlockSteps: ScreenEntry[] = [];

function byOrder<T>(items: T[], order: (item: T) => number | undefined): T[] {
  return items.filter((item) => order(item) !== undefined).sort((a, b) => (order(a) ?? 0) - (order(b) ?? 0));
}

/** Replaces the registry; a hook without its place in the order would never run, so it is refused. */
export function installScreens(subsystems: readonly Subsystem[]): void {
  const screens = subsystems.flatMap((s) => s.screens);
  const overlays = subsystems.flatMap((s) => s.overlays);
  const seen = new Set<string>();
  for (const entry of screens) {
    if (seen.has(entry.page)) throw new Error(`screen declared twice: ${entry.page}`);
    seen.add(entry.page);
    if (entry.back && entry.backOrder === undefined) throw new Error(`${entry.page}: back without backOrder`);
    if (entry.unlock && entry.unlockOrder === undefined) {
      throw new Error(`${entry.page}: unlock without unlockOrder`);
    }
    // Emptied at logout, it would stay empty after the next login unless it rebuilds when shown.
    if (entry.clearAtLogout && !(entry.enter && entry.return)) {
      throw new Error(`${entry.page}: clearAtLogout without enter and return`);
    }
  }
  SCREENS.clear();
  for (const entry of screens) SCREENS.set(entry.page, entry);
  backSteps = byOrder<ScreenEntry | OverlayEntry>(
    [...screens.filter((s) => s.back), ...overlays],
    (step) => step.backOrder,
  );
  unlockSteps = byOrder(
    screens.filter((s) => s.unlock),
    (s) => s.unlockOrder,
  );
}

export function isPageName(value: unknown): value is string {
  return typeof value === 'string' && SCREENS.has(value);
}

export function pageNames(): string[] {
  return [...SCREENS.keys()];
}

export function screenHooks(page: string): ScreenHooks | undefined {
  return SCREENS.get(page);
}

/** The screen's data entry: its routing and history fields among them. */
export function screenData(page: string): ScreenData | undefined {
  return SCREENS.get(page);
}

/** The page an older route name stands for, if any. */
export function pageOfAlias(route: string): string | undefined {
  for (const [page, entry] of SCREENS) if (entry.routeAliases?.includes(route)) return page;
  return undefined;
}

/** The screen and level key of a history entry that a screen wrote itself, under its own field. */
export function ownHistoryLevel(state: Record<string, unknown>): { page: string; key: string } | undefined {
  for (const [page, entry] of SCREENS) {
    const key = entry.historyKey ? state[entry.historyKey] : undefined;
    if (typeof key === 'string' && key) return { page, key };
  }
  return undefined;
}

/** Screen levels and overlays in the order the back decision asks them. */
export function backOrder(): readonly (ScreenEntry | OverlayEntry)[] {
  return backSteps;
}

/** The screens filled at every unlock, in their order. */
export function unlockOrder(): readonly ScreenEntry[] {
  return unlockSteps;
}

/** The screens whose built content logout empties. */
export function clearedAtLogout(): string[] {
  return [...SCREENS.values()].filter((s) => s.clearAtLogout).map((s) => s.page);
}

const pageShownListeners: ((page: string) => void)[] = [];

/** Calls `listener` with the page name each time a screen is shown. */
export function onPageShown(listener: (page: string) => void): void {
  pageShownListeners.push(listener);
}

/** Shows one screen and highlights the named tab item, if there is one; stack and history stay. */
export function activatePage(pageId: string, activeTab = ''): void {
  for (const item of document.querySelectorAll<HTMLElement>('.tab-item')) {
    const on = activeTab !== '' && item.dataset.tab === activeTab;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  for (const page of document.querySelectorAll('.page')) page.classList.remove('active');
  document.getElementById(pageId)?.classList.add('active');
  scrollToY(0);
  const page = pageId.replace(/^page-/, '');
  for (const listener of pageShownListeners) listener(page);
}

export function getActivePageName(): string {
  const active = document.querySelector('.page.active');
  return active?.id.replace(/^page-/, '') || 'home';
}
