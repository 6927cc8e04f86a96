// The screens the shell knows are exactly the ones the subsystems declare; every list the shell
// walks (page names, back order, unlock order) is taken from those declarations here. A subsystem
// whose code comes later is known by its data until then, and a screen of it waits for its code.

import { registerActions } from '../common/actions.ts';
import { later, scrollToY } from '../common/platform.ts';
import type {
  LaterSubsystem,
  OverlayEntry,
  ScreenData,
  ScreenEntry,
  ScreenHooks,
  Subsystem,
} from '../common/screens.ts';

type Part = Subsystem | LaterSubsystem;

const SCREENS = new Map<string, ScreenEntry>();
let parts: Part[] = [];
let backSteps: (ScreenEntry | OverlayEntry)[] = [];
let unlockSteps: ScreenEntry[] = [];
/** The code of each later subsystem, asked for once. */
const arriving = new Map<LaterSubsystem, Promise<void>>();

const isLater = (part: Part): part is LaterSubsystem => 'load' in part;

function byOrder<T>(items: T[], order: (item: T) => number | undefined): T[] {
  return items.filter((item) => order(item) !== undefined).sort((a, b) => (order(a) ?? 0) - (order(b) ?? 0));
}

/** Takes the lists from `list`; a hook without its place in the order would never run, so it is refused. */
function build(list: readonly Part[]): void {
  // Until its code is in, a later subsystem's screens are data: no hooks, no overlays.
  const screens = list.flatMap((p): readonly ScreenEntry[] => (isLater(p) ? p.table.screens : p.screens));
  const overlays = list.flatMap((p) => (isLater(p) ? [] : p.overlays));
  const seen = new Set<string>();
  for (const entry of screens) {
    if (seen.has(entry.page)) throw new Error(`screen declared twice: ${entry.page}`);
    seen.add(entry.page);
  }
  for (const entry of list.flatMap((p) => (isLater(p) ? [] : p.screens))) {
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
  parts = [...list];
}

/** Replaces the registry, in page order; later subsystems are installed when their code comes. */
export function installScreens(list: readonly Part[]): void {
  build(list);
  arriving.clear();
}

/** Brings a later subsystem's code (once) and installs it, its actions with it. */
function arrive(part: LaterSubsystem): Promise<void> {
  let done = arriving.get(part);
  if (!done) {
    done = part.load().then((subsystem) => {
      // The registry was replaced meanwhile.
      if (!parts.includes(part)) return;
      build(parts.map((p) => (p === part ? subsystem : p)));
      registerActions(subsystem.actions);
      // Come after the unlock: its screens are filled as the others are.
      if (unlocked) fillLater(subsystem.screens);
    });
    // A failed fetch may work on the next ask.
    done.catch(() => arriving.delete(part));
    arriving.set(part, done);
  }
  return done;
}

/** Null when the page's code is in (or there is no such page); else its arrival, asked for now. */
export function whenInstalled(page: string): Promise<void> | null {
  const part = parts.find((p) => isLater(p) && p.table.screens.some((s) => s.page === page));
  return part ? arrive(part as LaterSubsystem) : null;
}

/** Brings every later subsystem's code, one after another, so each runs in a task of its own. */
export async function installLaterCode(): Promise<void> {
  for (const part of parts) if (isLater(part)) await arrive(part);
}

/** Screens the last unlock has still to fill: each in a task of its own, or at once when it is first shown. */
const unfilled = new Set<string>();
/** From an unlock until logout. */
let unlocked = false;
/** Whether the hidden screens are being filled (from a while after the unlock until logout). */
let filling = false;
let fillScheduled = false;

function fillLater(screens: readonly ScreenEntry[]): void {
  for (const s of screens) if (s.unlock) unfilled.add(s.page);
  if (!filling || fillScheduled || unfilled.size === 0) return;
  fillScheduled = true;
  later(0, () => {
    fillScheduled = false;
    const next = unlockSteps.find((s) => unfilled.has(s.page));
    if (next) fill(next.page);
    fillLater([]);
  });
}

function fill(page: string): void {
  if (unfilled.delete(page)) SCREENS.get(page)?.unlock?.();
}

/** At every unlock: every screen with an unlock hook is to be filled again; one shown is filled first. */
export function fillAtUnlock(): void {
  unlocked = true;
  for (const s of unlockSteps) unfilled.add(s.page);
}

/** Fills the screens the unlock left, in their order, each in a task of its own. */
export function fillHiddenScreens(): void {
  filling = unlocked;
  fillLater([]);
}

/** At logout: what was not filled yet is not filled from sets that are gone. */
export function stopFilling(): void {
  unlocked = false;
  filling = false;
  unfilled.clear();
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

/** The screens filled at every unlock (those whose code is in), in their order. */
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
  const page = pageId.replace(/^page-/, '');
  fill(page);
  for (const el of document.querySelectorAll('.page')) el.classList.remove('active');
  document.getElementById(pageId)?.classList.add('active');
  scrollToY(0);
  for (const listener of pageShownListeners) listener(page);
}

export function getActivePageName(): string {
  const active = document.querySelector('.page.active');
  return active?.id.replace(/^page-/, '') || 'home';
}
