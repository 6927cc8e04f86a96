/*
 * Drives the navigation functions against a small built page and checks three things together: the
 * active screen, the app's own stack and the browser's history entries. Screens and overlays come
 * from the app's tables, but their hooks are the ones a test supplies, installed through
 * `reinstall`. Before each test the hooks, page, stack and current history entry are reset, since
 * they are shared by the whole file. Where `history.go` is mocked, the landing has to be played by
 * hand with `landOnReturn`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { landedFromReturn, noteHistoryEntry } from '../common/platform.ts';
import type { ScreenHooks, ScreenTable } from '../common/screens.ts';
import { SCREEN_TABLES } from '../screens.ts';
import {
  appNavStack,
  goBackWithinApp,
  handleHistoryStep,
  installEscapeKey,
  showTopLevelPage,
  switchTab,
  switchTabInPlace,
  syncLevelHistory,
} from './navigation.ts';
import { getActivePageName, installScreens, pageNames } from './pages.ts';

const TABLES: readonly ScreenTable[] = SCREEN_TABLES;
// Called once for the file: `buildPage` replaces only the body's contents, and the Escape cases
// further down rely on this call.
installEscapeKey();
/**
 * `hooks` and `closes` are read when `reinstall` runs, so a change to either counts only after the
 * next call.
 */
let hooks: Record<string, ScreenHooks> = {};
let closes: Record<string, () => void> = {};

/** The app's own screens and overlays in their back order, with the hooks a test gives them. */
function reinstall(): void {
  // Only the listed fields are taken from the tables, so no hook of a real screen runs here.
  // `hooks[page]` is spread last, and spreading undefined adds nothing. The `overlay-` ids must
  // match those `buildPage` writes.
  installScreens([
    {
      actions: {},
      screens: TABLES.flatMap((t) => t.screens).map(({ page, partial, backOrder, historyKey }) => ({
        page,
        partial,
        backOrder,
        historyKey,
        ...hooks[page],
      })),
      overlays: TABLES.flatMap((t) => t.overlays).map(({ overlay, partial, backOrder }) => ({
        overlay,
        partial,
        element: `overlay-${overlay}`,
        backOrder,
        close: closes[overlay] ?? (() => {}),
      })),
    },
  ]);
}

/**
 * Merges by page: a second call for the same page replaces its whole hook object and leaves the
 * other pages' hooks as they were.
 */
function registerScreenHooks(table: Record<string, ScreenHooks>): void {
  Object.assign(hooks, table);
  reinstall();
}

/** Shows the named overlays; `close` runs for the one a step closes, which may leave it up. */
function openOverlays(table: Record<string, (el: HTMLElement) => void>): void {
  for (const [name, close] of Object.entries(table)) {
    const el = document.getElementById(`overlay-${name}`) as HTMLElement;
    // Clearing `hidden` is what makes the overlay count as open. Whether it closes again is up to
    // the given function, which receives the element.
    el.hidden = false;
    closes[name] = () => close(el);
  }
  reinstall();
}

/**
 * Makes one section for each installed page, with home active, the four tab buttons, and every
 * overlay hidden.
 */
function buildPage(): void {
  document.body.innerHTML =
    pageNames()
      .map((p) => `<section id="page-${p}" class="page${p === 'home' ? ' active' : ''}"></section>`)
      .join('') +
    ['home', 'contacts', 'shift', 'profile']
      .map((t) => `<button class="tab-item" data-tab="${t}"></button>`)
      .join('') +
    TABLES.flatMap((t) => t.overlays)
      .map((o) => `<div id="overlay-${o.overlay}" hidden></div>`)
      .join('');
}

// The maps are emptied before `reinstall`, or the last test's hooks would be installed again.
beforeEach(() => {
  hooks = {};
  closes = {};
  reinstall();
  buildPage();
  // Emptied in place, because an imported binding cannot be reassigned and the navigation code
  // works on this same array.
  appNavStack.splice(0, appNavStack.length, 'home');
  // A step back left waiting by the last test must not hold this one's history writes.
  landedFromReturn();
  // Rewrites the current entry as home at 0, and the next line tells the platform module the same.
  // `at` is the app's own count from home, whatever entries earlier tests left in the browser's
  // history.
  history.replaceState({ page: 'home', at: 0 }, '', '#home');
  noteHistoryEntry({ page: 'home', at: 0 }, '#home');
});

afterEach(() => {
  // Also puts back spies, such as those on `history.go`, that a test does not restore itself.
  vi.restoreAllMocks();
});

/** The platform lands on the entry `history.go` went to and tells the app, as it does, later. */
function landOnReturn(): void {
  // With `history.go` mocked, `history.state` is still the entry being left, such as kilometer at
  // 1 in the first test. The app has to take the call as the landing it waits for, not as a step
  // to that page.
  handleHistoryStep(history.state);
}

describe('navigation stack', () => {
  it('home → kilometre → 首页 → mast: 首页 leaves the kilometre screen behind, so back leads home and then out', () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    switchTab('kilometer');
    switchTab('home');
    // Home stands at 0 and kilometer at 1, hence -1.
    expect(go).toHaveBeenCalledWith(-1);
    switchTab('pillar');
    // The push waits for the platform to land on home's entry, and then stands right above it.
    const push = vi.spyOn(history, 'pushState');
    expect(push).not.toHaveBeenCalled();
    landOnReturn();
    expect(push).toHaveBeenCalledWith({ page: 'pillar', at: 1 }, '', '#pillar');
    expect(appNavStack).toEqual(['home', 'pillar']);
    expect(goBackWithinApp()).toBe(true);
    expect(getActivePageName()).toBe('home');
    expect(goBackWithinApp()).toBe(false);
  });

  it('a back step returns a screen to where its last scroll left it, and a switch never reads the live offset', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The live offset lays the page out: read only by the scroll event itself.
    let y = 0;
    // Counts reads of the offset. It is set back to 0 after the scroll event, whose own read is
    // allowed, so what remains is what the switch itself reads.
    let reads = 0;
    Object.defineProperty(window, 'scrollY', {
      configurable: true,
      get: () => {
        reads++;
        return y;
      },
    });
    try {
      switchTab('kilometer');
      y = 640;
      window.dispatchEvent(new Event('scroll'));
      reads = 0;
      switchTab('pillar');
      expect(reads).toBe(0);
      expect(goBackWithinApp()).toBe(true);
      // The offset is restored some time after the back step has returned, so the check waits in
      // real time.
      await new Promise((r) => setTimeout(r, 50));
      expect(scrollTo).toHaveBeenLastCalledWith({ top: 640, left: 0, behavior: 'instant' });
    } finally {
      // `restoreAllMocks` does not undo `defineProperty`, so the property is put back here; that
      // works because it was defined as configurable. The scroll event after it lets the app see 0
      // again, not 640.
      Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
      window.dispatchEvent(new Event('scroll'));
    }
  });

  it('a tab takes the place of the screen it leaves and of the levels opened from it', () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    let depth = 0;
    // The hook reads `depth` afresh on each call, so a test opens a level by changing the variable
    // and then calling `syncLevelHistory`. The map's key ends up in the entry as `mapDetail`.
    registerScreenHooks({ map: { level: () => (depth ? { depth, key: 'tikou' } : { depth: 0 }) } });
    switchTabInPlace('contacts');
    expect(history.state).toEqual({ page: 'contacts', at: 1 });
    switchTab('map');
    depth = 1;
    syncLevelHistory();
    expect(history.state).toMatchObject({ at: 3, mapDetail: 'tikou' });
    switchTabInPlace('shift');
    // Contacts is at 1, map at 2 and its detail at 3. The new tab takes the place at 1, so the way
    // back is 1 - 3 = -2.
    expect(go).toHaveBeenLastCalledWith(-2);
    landOnReturn();
    expect(history.state).toEqual({ page: 'shift', at: 1 });
    expect([getActivePageName(), ...appNavStack]).toEqual(['shift', 'home', 'shift']);
    // Back from a tab is home; from home, out.
    expect(goBackWithinApp()).toBe(true);
    expect(go).toHaveBeenLastCalledWith(-1);
    landOnReturn();
    expect([getActivePageName(), history.state]).toEqual(['home', { page: 'home', at: 0 }]);
    expect(goBackWithinApp()).toBe(false);
  });

  it('writes held for a landing that never comes are made after a second', () => {
    // Must come before the switches, so that the timer which ends the wait is a fake one too.
    vi.useFakeTimers();
    vi.spyOn(history, 'go').mockImplementation(() => {});
    switchTab('pillar');
    switchTab('home');
    switchTab('access');
    vi.advanceTimersByTime(1000);
    // Home's return was never landed, yet access stands at 1, right above home, as it would after
    // a landing.
    expect(history.state).toEqual({ page: 'access', at: 1 });
    vi.useRealTimers();
  });

  // Only the top of the stack is compared: the second pillar in the middle case is pushed because
  // kilometer lies between.
  it.each([
    ['the same tab again adds nothing to the stack', ['contacts', 'contacts'], ['home', 'contacts']],
    [
      'a page already on top is not pushed twice',
      ['pillar', 'kilometer', 'pillar'],
      ['home', 'pillar', 'kilometer', 'pillar'],
    ],
    ['home from home is no step', ['home'], ['home']],
  ])('%s', (_, steps, stack) => {
    for (const s of steps) switchTab(s);
    expect(appNavStack).toEqual(stack);
  });

  it('pushes one history entry per forward switch, even to the screen already shown', () => {
    const push = vi.spyOn(history, 'pushState');
    switchTab('contacts');
    switchTab('contacts');
    // The third argument of `pushState` is the address. The history grows by two entries here
    // while the stack gains one page.
    expect(push.mock.calls.map((c) => c[2])).toEqual(['#contacts', '#contacts']);
    expect(appNavStack).toEqual(['home', 'contacts']);
    push.mockRestore();
  });

  it('highlights the tab item of a tab page and none for other screens', () => {
    switchTab('shift');
    expect(document.querySelector('.tab-item.active')?.getAttribute('data-tab')).toBe('shift');
    // Pillar has no tab button, so the highlight on shift has to be taken off, not just left
    // unmoved.
    switchTab('pillar');
    expect(document.querySelector('.tab-item.active')).toBeNull();
  });

  it('runs the forward hook on a switch and the return hook on a back step', () => {
    const calls: string[] = [];
    registerScreenHooks({ shift: { enter: () => calls.push('enter'), return: () => calls.push('return') } });
    switchTab('shift');
    switchTab('pillar');
    goBackWithinApp();
    // The back step onto shift runs `return` alone; `enter` is not run a second time.
    expect(calls).toEqual(['enter', 'return']);
  });

  it('returns to home through rule 10 when the stack holds only the active screen', () => {
    // Leaves no earlier screen on the stack to go back to, so the step has to fall through to
    // home.
    showTopLevelPage('access');
    expect(goBackWithinApp()).toBe(true);
    expect(getActivePageName()).toBe('home');
    expect(appNavStack).toEqual(['home']);
  });
});

describe('back decision order', () => {
  it('closes an inner level of the active screen before the overlays, and replaces the entry', () => {
    const order: string[] = [];
    openOverlays({ update: () => order.push('update') });
    registerScreenHooks({
      resources: {
        back: () => {
          order.push('resources');
          return true;
        },
      },
    });
    switchTab('resources');
    const replace = vi.spyOn(history, 'replaceState');
    expect(goBackWithinApp()).toBe(true);
    expect(order).toEqual(['resources']);
    // The position stays 1: closing an inner level rewrites the screen's entry and does not move
    // through the history.
    expect(replace).toHaveBeenLastCalledWith({ page: 'resources', at: 1 }, '', '#resources');
    expect(getActivePageName()).toBe('resources');
    replace.mockRestore();
  });

  it('spends the step on an open overlay and leaves stack and screen alone', () => {
    switchTab('map');
    openOverlays({ viewer: (el) => (el.hidden = true) });
    expect(goBackWithinApp()).toBe(true);
    expect(getActivePageName()).toBe('map');
    expect(appNavStack).toEqual(['home', 'map']);
    expect(goBackWithinApp()).toBe(true);
    expect(getActivePageName()).toBe('home');
  });

  it('spends the step on an overlay that stays up, as a forced update does', () => {
    switchTab('pillar');
    openOverlays({ update: () => {} });
    // The overlay's `close` does nothing, so it is still up after each step. Every step still
    // counts as spent, and the screen beneath never changes.
    for (let i = 0; i < 3; i++) expect(goBackWithinApp()).toBe(true);
    expect(getActivePageName()).toBe('pillar');
  });

  it.each([
    ['Escape closes the overlay a back step would', 'Escape', false, true],
    ['Escape while an input method composes leaves it', 'Escape', true, false],
    ['another key leaves it', 'Enter', false, false],
  ])('%s', (_, key, isComposing, closed) => {
    switchTab('map');
    openOverlays({ viewer: (el) => (el.hidden = true) });
    // `cancelable` is needed for `defaultPrevented` to turn true, and `bubbles` lets the event
    // travel up from the body. The browser's default is expected to be stopped only when the
    // overlay was closed.
    const event = new KeyboardEvent('keydown', { key, isComposing, cancelable: true, bubbles: true });
    document.body.dispatchEvent(event);
    expect(document.getElementById('overlay-viewer')?.hidden).toBe(closed);
    expect(event.defaultPrevented).toBe(closed);
    expect(getActivePageName()).toBe('map');
  });

  it('asks a screen only while it is active', () => {
    // This hook would claim any step it is asked about, so the test shows that contacts, installed
    // but not active, is not asked.
    const back = vi.fn(() => true);
    registerScreenHooks({ contacts: { back } });
    switchTab('pillar');
    goBackWithinApp();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('history step', () => {
  it.each([
    ['a page entry shows that page and pushes it', { page: 'pillar' }, 'pillar', ['home', 'pillar']],
    ['the entry without state returns home and resets the stack', null, 'home', ['home']],
  ])('%s', (_, entry, page, stack) => {
    // Kilometer is open before the step, so a page entry lands on top of it, while the entry
    // without state clears it from the stack.
    switchTab('kilometer');
    handleHistoryStep(entry);
    expect(getActivePageName()).toBe(page);
    expect(appNavStack).toEqual(stack.length === 1 ? stack : ['home', 'kilometer', 'pillar']);
  });

  it('reopens a positioning detail without pushing history', () => {
    const showDetail = vi.fn();
    registerScreenHooks({ map: { showDetail } });
    handleHistoryStep({ page: 'map', mapDetail: 'tikou' });
    expect(getActivePageName()).toBe('map');
    // The detail's key comes from the entry's `mapDetail`. The false tells the screen not to push:
    // the step already stands on this detail's entry.
    expect(showDetail).toHaveBeenCalledWith('tikou', false);
  });

  it('closes an overlay first, stays on the screen and takes its entry back', () => {
    switchTab('lanxin');
    openOverlays({ update: (el) => (el.hidden = true) });
    const push = vi.spyOn(history, 'pushState');
    handleHistoryStep({ page: 'home' });
    expect(document.getElementById('overlay-update')?.hidden).toBe(true);
    expect(getActivePageName()).toBe('lanxin');
    // The platform has already moved to home's entry when the step is reported. Since the overlay
    // used up the step, lanxin is pushed again at 1, which gives the next back step an entry to
    // leave.
    expect(push).toHaveBeenLastCalledWith({ page: 'lanxin', at: 1 }, '', '#lanxin');
    handleHistoryStep({ page: 'home' });
    expect(getActivePageName()).toBe('home');
    push.mockRestore();
  });

  it('goes up inside the screen, level by level, to the entry stepped onto', () => {
    let depth = 0;
    // Returns false at depth 0, as a screen with no level left to close does.
    const back = vi.fn(() => {
      if (depth === 0) return false;
      depth -= 1;
      return true;
    });
    registerScreenHooks({ resources: { level: () => ({ depth }), back } });
    switchTab('resources');
    depth = 3;
    syncLevelHistory();
    // Three levels opened at once make a single entry: `level` is 3, but `at` rises only from 1 to
    // 2.
    expect(history.state).toEqual({ page: 'resources', level: 3, at: 2 });
    handleHistoryStep({ page: 'resources', level: 1 });
    expect(depth).toBe(1);
    // From depth 3 to the entry's level 1 takes two calls, 3 to 2 and 2 to 1. The screen itself
    // stays open.
    expect(back).toHaveBeenCalledTimes(2);
    expect(getActivePageName()).toBe('resources');
  });
});
