// What a subsystem offers the shell for each of its screens. The shell reaches subsystems only
// through this table, which main.ts fills; subsystems never import the shell.

export const PAGE_NAMES = [
  'home',
  'pillar',
  'kilometer',
  'map',
  'contacts',
  'study',
  'access',
  'lanxin',
  'overview',
  'emergency',
  'resources',
  'shift',
  'profile',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

export function isPageName(value: unknown): value is PageName {
  return typeof value === 'string' && (PAGE_NAMES as readonly string[]).includes(value);
}

export interface ScreenHooks {
  /** Runs after a forward switch has shown the screen. */
  enter?(): void;
  /** Runs after a return (back step or history step) has shown it; `enter` when absent. */
  return?(): void;
  /** Fills the screen at unlock, before it may ever have been shown. */
  unlock?(): void;
  /** While the screen is active: goes one level up inside it and reports true, or reports false. */
  back?(): boolean;
  /** Opens a detail by key (start route, history step). */
  showDetail?(key: string, pushHistory: boolean): void;
}

/** An overlay's part in the back decision: true when it was shown and the step is spent on it. */
export interface OverlayHooks {
  back(): boolean;
}

export type OverlayName = 'update' | 'viewer' | 'gatePicker';
