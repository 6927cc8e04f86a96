// Clock, timers, storage, history and scrolling go through these few functions so that tests can
// drive them, and so that a platform that throws (private browsing, full quota) never stops the app.

export const now = (): number => Date.now();

export function today(): Date {
  return new Date(now());
}

export function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(fn, ms);
}

export type Repeating = ReturnType<typeof setInterval>;

export function every(ms: number, fn: () => void): Repeating {
  return setInterval(fn, ms);
}

export function stopRepeating(timer: Repeating): void {
  clearInterval(timer);
}

export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Reports whether the value was kept; an unwritable store only means it is not remembered. */
export function writeStored(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing to forget when the store cannot be reached.
  }
}

export interface HistoryState {
  page?: string;
  mapDetail?: string;
  /** How many levels down inside the page the entry stands; absent is the page itself. */
  level?: number;
  /** The key of the level's subject (a module), where the page can reopen it. */
  sub?: string;
}

export interface HistoryEntry {
  state: HistoryState;
  fragment: string;
}

// The entry the app last wrote or stepped onto: what the screen shows, as history knows it.
let shownEntry: HistoryEntry | null = null;

export function shownHistoryEntry(): HistoryEntry | null {
  return shownEntry;
}

/** Records the entry a history step landed on; the platform has already made it current. */
export function noteHistoryEntry(state: HistoryState, fragment: string): void {
  shownEntry = { state, fragment };
}

export function pushHistory(state: HistoryState, fragment: string): void {
  shownEntry = { state, fragment };
  try {
    history.pushState(state, '', fragment);
  } catch {
    // Some web views refuse history writes on file addresses; navigation still works in-app.
  }
}

export function replaceHistory(state: HistoryState, fragment: string): void {
  shownEntry = { state, fragment };
  try {
    history.replaceState(state, '', fragment);
  } catch {
    // As above.
  }
}

export function scrollY(): number {
  return window.scrollY || document.documentElement.scrollTop || 0;
}

export function scrollToY(top: number): void {
  window.scrollTo({ top, left: 0, behavior: 'instant' });
}

export function logWarn(message: string, error?: unknown): void {
  console.warn(message, error);
}

export function logError(message: string, error?: unknown): void {
  console.error(message, error);
}
