// The one registry of screens and overlays, in two halves. Each subsystem's `screens.ts` is plain
// data (page name, partial, back and unlock order, home entry, tab item, detail routing): the build
// reads it to put the partials, the home hub and the tab bar into the page, and it needs no app
// code to do so. Its `index.ts` adds the hooks, keyed by page name. The shell takes every list it
// walks from both; subsystems never import the shell.

import type { Action } from './actions.ts';

/** The home hub's groups, in their order. */
export type HomeGroup = 'query' | 'field' | 'duty';

export interface HomeEntry {
  group: HomeGroup;
  /** Its place among all entries of the hub. */
  at: number;
  /** One character in the entry's coloured square. */
  icon: string;
  title: string;
  subtitle: string;
}

export interface TabItem {
  /** Its place in the tab bar. */
  at: number;
  glyph: string;
  label: string;
}

export interface ScreenData {
  /** The page name: element `page-<page>`, address fragment `#<page>`. */
  page: string;
  /** The screen's static skeleton, a file beside the subsystem's screens.ts. */
  partial: string;
  /** Where the back decision asks this screen (while active); lower asks first. */
  backOrder?: number;
  /** Where this screen is filled at unlock; lower fills first. */
  unlockOrder?: number;
  /**
   * It shows data sets the login opens: at logout what it built from data is emptied, so a locked
   * page holds none of them. It must rebuild whenever shown (`enter` and `return`).
   */
  clearAtLogout?: boolean;
  home?: HomeEntry;
  tab?: TabItem;
  /** The query parameter of a start address that names a detail to open after the switch. */
  detailQuery?: string;
  /** Older route names that still open this screen (addresses saved from earlier versions). */
  routeAliases?: readonly string[];
  /** The field of the history entries the screen writes itself that holds its level's key. */
  historyKey?: string;
}

export interface OverlayData {
  overlay: string;
  /** The id of its element, which `common/overlays.ts` shows and hides. */
  element: string;
  /** Its markup, a file beside the subsystem's screens.ts; the build puts it after the tab bar. */
  partial: string;
  /** Where the back decision asks this overlay, while it is open; lower asks first. */
  backOrder: number;
}

/** A subsystem's screens and overlays as data; `folder` is where its partials stand under src/. */
export interface ScreenTable {
  folder: string;
  screens: readonly ScreenData[];
  overlays: readonly OverlayData[];
}

/** Keeps the page and overlay names as literal types, so the hooks can be keyed by them. */
export function defineScreens<const T extends ScreenTable>(table: T): T {
  return table;
}

/** Where a screen stands inside itself: 0 on its first level; `key` names a level it can reopen. */
export interface ScreenLevel {
  depth: number;
  key?: string;
}

export interface ScreenHooks {
  /** Runs after a forward switch has shown the screen. */
  enter?(): void;
  /** Runs after a return (back step or history step) has shown it; `enter` when absent. */
  return?(): void;
  /** Fills the screen at unlock, before it may ever have been shown; needs `unlockOrder`. */
  unlock?(): void;
  /** While the screen is active: goes one level up inside it and reports true, or reports false; needs `backOrder`. */
  back?(): boolean;
  /** Its current level, so that each level gets a history entry of its own. */
  level?(): ScreenLevel;
  /** Opens a detail by key (start route, history step). */
  showDetail?(key: string, pushHistory: boolean): void;
}

export interface OverlayHooks {
  /** Closes it for a back step or Escape, which are spent on it even when it stays (a forced update). */
  close(): void;
}

export type ScreenEntry = ScreenData & ScreenHooks;
export type OverlayEntry = OverlayData & OverlayHooks;

/** A subsystem as the shell installs it: its data with its hooks beside each entry. */
export interface Subsystem {
  actions: Record<string, Action>;
  screens: readonly ScreenEntry[];
  overlays: readonly OverlayEntry[];
}

/**
 * A subsystem whose code comes after the first screen: its screens are known as data at once (routes,
 * history, the page's markup), its hooks, overlays and actions once `load` has brought its code.
 */
export interface LaterSubsystem {
  table: ScreenTable;
  load(): Promise<Subsystem>;
}

type PageOf<T extends ScreenTable> = T['screens'][number]['page'];
type OverlayOf<T extends ScreenTable> = T['overlays'][number]['overlay'];

/** Puts a subsystem's hooks beside its data, by page and overlay name. */
export function defineSubsystem<const T extends ScreenTable>(
  table: T,
  parts: {
    actions: Record<string, Action>;
    hooks?: { [P in PageOf<T>]?: ScreenHooks };
    overlays?: { [O in OverlayOf<T>]: OverlayHooks };
  },
): Subsystem {
  const hooks: Partial<Record<string, ScreenHooks>> = parts.hooks ?? {};
  const overlays: Partial<Record<string, OverlayHooks>> = parts.overlays ?? {};
  return {
    actions: parts.actions,
    screens: table.screens.map((data) => ({ ...data, ...hooks[data.page] })),
    overlays: table.overlays.map((data) => {
      const own = overlays[data.overlay];
      if (!own) throw new Error(`overlay ${data.overlay} without its close`);
      return { ...data, ...own };
    }),
  };
}
