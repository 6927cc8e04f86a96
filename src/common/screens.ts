// The one registry of screens and overlays. Each subsystem declares its own in its index.ts; the
// shell takes every list it needs from these declarations (page names, back order, unlock order)
// and the build takes the partials it puts into the page. Subsystems never import the shell.

import type { Action } from './actions.ts';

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

export interface ScreenEntry extends ScreenHooks {
  /** The page name: element `page-<page>`, address fragment `#<page>`. */
  page: string;
  /** The screen's static skeleton, a file beside the subsystem's index.ts. */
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
}

export interface OverlayEntry {
  overlay: string;
  /** The id of its element, which `common/overlays.ts` shows and hides. */
  element: string;
  /** Its markup, a file beside the subsystem's index.ts; the build puts it after the tab bar. */
  partial?: string;
  /** Where the back decision asks this overlay, while it is open; lower asks first. */
  backOrder: number;
  /** Closes it for a back step or Escape, which are spent on it even when it stays (a forced update). */
  close(): void;
}

export interface Subsystem {
  actions: Record<string, Action>;
  screens: readonly ScreenEntry[];
  overlays: readonly OverlayEntry[];
}

/** Keeps the page names as literal types, so the registry can name them as a type. */
export function defineSubsystem<const S extends Subsystem>(subsystem: S): S {
  return subsystem;
}
