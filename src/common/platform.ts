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
  /** How many levels down inside the page the entry stands; absent is the page itself. */
  level?: number;
  /** The key of the level's subject (a module), where the page can reopen it. */
  sub?: string;
  /** How many of the app's entries lie below this one: 0 is the home screen the app starts on. */
  at?: number;
  /** A screen that writes entries itself may name its level's key under a field of its own. */
  [field: string]: unknown;
}

export interface HistoryEntry {
  state: HistoryState;
  fragment: string;
}

// The entry the app last wrote or stepped onto: what the screen shows, as history knows it.
let shownEntry: HistoryEntry | null = null;
// A step back to an earlier entry that the platform has not made yet; writes wait for it.
let travel: { writes: (() => void)[] } | undefined;

export function shownHistoryEntry(): HistoryEntry | null {
  return shownEntry;
}

const depthOf = (): number => shownEntry?.state.at ?? 0;

/** Records the entry a history step landed on; the platform has already made it current. */
export function noteHistoryEntry(state: HistoryState, fragment: string): void {
  shownEntry = { state, fragment };
}

/** The entry the page was loaded on, when the app wrote it (a reload keeps it), else none. */
export function loadedHistoryEntry(): HistoryState | undefined {
  const st: unknown = history.state;
  if (typeof st !== 'object' || st === null) return undefined;
  const entry = st as HistoryState;
  return typeof entry.at === 'number' && Number.isInteger(entry.at) && entry.at >= 0 ? entry : undefined;
}

function write(kind: 'push' | 'replace', state: HistoryState, fragment: string): void {
  const entry = { ...state, at: kind === 'push' ? depthOf() + 1 : depthOf() };
  shownEntry = { state: entry, fragment };
  const run = () => {
    try {
      if (kind === 'push') history.pushState(entry, '', fragment);
      else history.replaceState(entry, '', fragment);
    } catch {
      // Some web views refuse history writes on file addresses; navigation still works in-app.
    }
  };
  if (travel) travel.writes.push(run);
  else run();
}

export function pushHistory(state: HistoryState, fragment: string): void {
  write('push', state, fragment);
}

export function replaceHistory(state: HistoryState, fragment: string): void {
  write('replace', state, fragment);
}

function endTravel(): void {
  const writes = travel?.writes ?? [];
  travel = undefined;
  for (const run of writes) run();
}

/**
 * Steps history back to the app's entry `at` and makes it `state`, so the entries above it are
 * left behind as a phone's back stack would be. Writes made before the platform lands there wait
 * for it; a platform that never lands (some web views) gets them after a second.
 */
export function returnToHistoryEntry(at: number, state: HistoryState, fragment: string): void {
  const from = depthOf();
  if (travel || from <= at) {
    replaceHistory(state, fragment);
    return;
  }
  const mine: { writes: (() => void)[] } = { writes: [] };
  travel = mine;
  shownEntry = { state: { ...state, at }, fragment };
  const entry = shownEntry.state;
  mine.writes.push(() => {
    try {
      history.replaceState(entry, '', fragment);
    } catch {
      // As above.
    }
  });
  try {
    history.go(at - from);
  } catch {
    endTravel();
    return;
  }
  later(1000, () => {
    if (travel === mine) endTravel();
  });
}

/** Whether a history step is the landing of `returnToHistoryEntry`; it then takes the waiting writes. */
export function landedFromReturn(): boolean {
  if (!travel) return false;
  endTravel();
  return true;
}

// The offset as the last scroll left it. Reading the live one lays the page out first, which in a
// task that has just changed the screens (an unlock, a switch) costs that whole layout there.
let offset = 0;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'scroll',
    () => {
      offset = window.scrollY || document.documentElement.scrollTop || 0;
    },
    { passive: true },
  );
}

export function scrollY(): number {
  return offset;
}

export function scrollToY(top: number): void {
  window.scrollTo({ top, left: 0, behavior: 'instant' });
  // The top is never clamped; any other offset is known once its scroll event comes.
  if (top <= 0) offset = 0;
}

export function logWarn(message: string, error?: unknown): void {
  console.warn(message, error);
}

export function logError(message: string, error?: unknown): void {
  console.error(message, error);
}

/** Puts a text on the clipboard; where the clipboard interface is missing, by selecting a copy of it. */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Off screen, so the copy neither shows nor scrolls the page.
  Object.assign(area.style, { position: 'fixed', top: '-200px', left: '0', opacity: '0' });
  document.body.append(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}
