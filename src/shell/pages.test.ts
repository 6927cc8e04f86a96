/*
 * Runs the screen registry and the navigation stack together on a small DOM of page sections, to
 * check when a screen's hooks run. Hooks only append to `ran`, so the expected arrays pin order as
 * well as occurrence. Each case installs its own registry, and `laterPart` gives it a subsystem
 * whose fetch it settles by hand. Timers are faked and move only when told, while promise steps
 * need `flush`. The unlock state lives in pages.ts across cases, so it is undone after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteHistoryEntry } from '../common/platform.ts';
import type { LaterSubsystem, ScreenEntry, Subsystem } from '../common/screens.ts';
import { appNavStack, switchTab } from './navigation.ts';
import {
  fillAtUnlock,
  fillHiddenScreens,
  getActivePageName,
  installLaterCode,
  installScreens,
  stopFilling,
} from './pages.ts';
import { applyInitialRoute } from './route.ts';

/** What ran, in order: `unlock:<page>`, `enter:<page>`, `detail:<page>:<key>`. */
let ran: string[] = [];

const screen = (page: string, extra: Partial<ScreenEntry> = {}): ScreenEntry => ({
  page,
  partial: `${page}.html`,
  ...extra,
});
/**
 * Without an order the unlock hook is left out altogether, because installScreens throws on an
 * unlock hook that has no unlockOrder.
 */
const hooked = (page: string, unlockOrder?: number): ScreenEntry =>
  screen(page, {
    unlockOrder,
    enter: () => ran.push(`enter:${page}`),
    ...(unlockOrder === undefined ? {} : { unlock: () => ran.push(`unlock:${page}`) }),
    showDetail: (key) => ran.push(`detail:${page}:${key}`),
  });

/** A later subsystem whose code comes when the test says, or fails. */
function laterPart(pages: { page: string; unlockOrder?: number }[]) {
  // Does nothing until `load` has run; each load puts in its own resolver, so after a failure and
  // a second ask, the newest promise is the one settled.
  let arrive: (s: Subsystem) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<Subsystem>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const part: LaterSubsystem = {
    table: {
      folder: 'x',
      screens: pages.map((p) => screen(p.page, { unlockOrder: p.unlockOrder })),
      overlays: [],
    },
    load,
  };
  const code: Subsystem = {
    actions: {},
    screens: pages.map((p) => hooked(p.page, p.unlockOrder)),
    overlays: [],
  };
  // Wrapped in closures so the current resolver is looked up at the call; handing out the
  // variables themselves would fix the first, empty functions.
  return { part, load, arrive: () => arrive(code), fail: (e: Error) => fail(e) };
}

/**
 * Installing the code and then running the waiting step are separate promise callbacks, so one
 * turn is not enough; five leave some room.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  ran = [];
  document.body.innerHTML = ['home', 'pillar', 'profile', 'contacts', 'access', 'map']
    .map((p) => `<section id="page-${p}" class="page${p === 'home' ? ' active' : ''}"></section>`)
    .join('');
  appNavStack.splice(0, appNavStack.length, 'home');
  history.replaceState({ page: 'home', at: 0 }, '', '#home');
  noteHistoryEntry({ page: 'home', at: 0 }, '#home');
  vi.useFakeTimers();
});

afterEach(() => {
  // Must come before the pending timers run: a fill already scheduled then finds nothing to do,
  // yet still resets its scheduled flag, which would otherwise block filling in the next case.
  stopFilling();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** One task: the next timer, and only it. */
const nextTask = () => vi.advanceTimersToNextTimer();

describe('screens filled at unlock', () => {
  const first: Subsystem = {
    actions: {},
    screens: [screen('home'), hooked('pillar'), hooked('profile', 10), hooked('access', 40)],
    overlays: [],
  };

  it('fills the shown screen at once and the hidden ones later, in their order, one task each', () => {
    installScreens([first, { actions: {}, screens: [hooked('contacts', 20)], overlays: [] }]);
    fillAtUnlock();
    // activatePage fills the screen before switchTab calls its enter hook, hence unlock before
    // enter.
    switchTab('access');
    expect(ran).toEqual(['unlock:access', 'enter:access']);
    fillHiddenScreens();
    nextTask();
    expect(ran.slice(2)).toEqual(['unlock:profile']);
    nextTask();
    expect(ran.slice(2)).toEqual(['unlock:profile', 'unlock:contacts']);
    // access was filled when shown: not again.
    vi.advanceTimersByTime(10);
    expect(ran.slice(2)).toEqual(['unlock:profile', 'unlock:contacts']);
    // The next unlock fills every one again.
    ran = [];
    // This only marks the screens, so access, though still shown, waits for its turn at 40, after
    // 10 and 20.
    fillAtUnlock();
    fillHiddenScreens();
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['unlock:profile', 'unlock:contacts', 'unlock:access']);
  });

  it('fills nothing more once logged out, not even a screen shown after', () => {
    installScreens([first]);
    fillAtUnlock();
    fillHiddenScreens();
    stopFilling();
    vi.advanceTimersByTime(10);
    // The unfilled set is empty by now, so showing the screen runs its enter hook alone.
    switchTab('profile');
    expect(ran).toEqual(['enter:profile']);
  });
});

describe('screens whose code comes later', () => {
  const first: Subsystem = { actions: {}, screens: [screen('home'), hooked('pillar')], overlays: [] };

  it('a switch to one waits for its code, asks for it at once, and then runs as any switch', async () => {
    const later = laterPart([{ page: 'contacts' }]);
    installScreens([first, later.part]);
    switchTab('contacts');
    expect(later.load).toHaveBeenCalledTimes(1);
    expect(getActivePageName()).toBe('home');
    later.arrive();
    await flush();
    expect(getActivePageName()).toBe('contacts');
    expect(ran).toEqual(['enter:contacts']);
    expect(appNavStack).toEqual(['home', 'contacts']);
    expect(history.state).toMatchObject({ page: 'contacts' });
  });

  it('the start address opens its detail once the code is in, unless another screen was chosen meanwhile', async () => {
    // Both rounds share one beforeEach, so `ran` and the active page are reset by hand.
    for (const chooseMeanwhile of [false, true]) {
      ran = [];
      const later = laterPart([{ page: 'map' }]);
      installScreens([first, later.part]);
      document.getElementById('page-home')?.classList.add('active');
      for (const el of document.querySelectorAll('.page:not(#page-home)')) el.classList.remove('active');
      applyInitialRoute({ search: '', hash: '#map-tikou' });
      if (chooseMeanwhile) switchTab('pillar');
      later.arrive();
      await flush();
      // 150 ms is the delay showDetailLater waits before asking a screen for its detail.
      vi.advanceTimersByTime(150);
      expect(ran).toEqual(chooseMeanwhile ? ['enter:pillar'] : ['enter:map', 'detail:map:tikou']);
    }
  });

  it('code that comes after the unlock has its screens filled like the others', async () => {
    const later = laterPart([{ page: 'contacts', unlockOrder: 20 }]);
    installScreens([{ ...first, screens: [...first.screens, hooked('profile', 10)] }, later.part]);
    fillAtUnlock();
    fillHiddenScreens();
    nextTask();
    expect(ran).toEqual(['unlock:profile']);
    // Not awaited yet: the call starts the load, which puts the resolver in place, and awaiting it
    // before `arrive` would never end.
    const all = installLaterCode();
    later.arrive();
    await all;
    // Filling was still on with nothing left to do, so the arrival itself scheduled this task.
    nextTask();
    expect(ran).toEqual(['unlock:profile', 'unlock:contacts']);
  });

  it('code that did not come is told, leaves the shown screen, and is asked for again on the next switch', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const later = laterPart([{ page: 'contacts' }]);
    installScreens([first, later.part]);
    switchTab('contacts');
    later.fail(new Error('offline'));
    await flush();
    expect(getActivePageName()).toBe('home');
    expect(document.body.textContent).toContain('程序未能载入，请检查网络后刷新页面');
    expect(warn).toHaveBeenCalledWith('App start failed', expect.any(Error));
    // The failure removed the remembered promise, so this switch loads anew instead of meeting the
    // old rejection.
    switchTab('contacts');
    expect(later.load).toHaveBeenCalledTimes(2);
    later.arrive();
    await flush();
    expect(getActivePageName()).toBe('contacts');
  });
});
