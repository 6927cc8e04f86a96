/*
 * Checks that the loaded subsystems agree with the static screen tables, and that the shell's
 * routing, ordering and overlay closing work once they are installed. The subsystems that come as
 * later chunks are loaded once, while the module is evaluated, and the tests share that one list.
 * installScreens hands it to the shell, and the calls that follow take no list of their own, so a
 * test that needs the app's screens installs them first.
 */
import { describe, expect, it } from 'vitest';
import { isOverlayOpen, openOverlay } from './common/overlays.ts';
import type { Subsystem } from './common/screens.ts';
import { SCREEN_TABLES } from './screens.ts';
import { goBackWithinApp, installEscapeKey } from './shell/navigation.ts';
import { backOrder, installScreens, unlockOrder } from './shell/pages.ts';
import { readRoute } from './shell/route.ts';
import { SUBSYSTEMS } from './subsystems.ts';

// Every subsystem's code, as the app has it once the later ones have come.
const APP: readonly Subsystem[] = await Promise.all(SUBSYSTEMS.map((s) => ('load' in s ? s.load() : s)));
const partials = import.meta.glob<string>('./*/*.html', { query: '?raw', import: 'default', eager: true });

describe('the screen registry', () => {
  it('the shell installs the screens and overlays the build puts into the page, hooks beside them', () => {
    const names = (list: readonly { page: string }[]) => list.map((s) => s.page);
    // Page names are compared as one inner list per subsystem, so a screen that moves to another
    // subsystem or changes its place fails too.
    expect(APP.map((s) => names(s.screens))).toEqual(SCREEN_TABLES.map((t) => names(t.screens)));
    expect(APP.map((s) => s.overlays.map((o) => o.element))).toEqual(
      SCREEN_TABLES.map((t) => t.overlays.map((o) => o.element)),
    );
  });

  it.each(SCREEN_TABLES.flatMap((t) => t.screens.map((s) => s.page)))('an address opens %s', (page) => {
    installScreens(APP);
    expect(readRoute({ search: '', hash: `#${page}` }).page).toBe(page);
    expect(readRoute({ search: `?page=${page}`, hash: '' }).page).toBe(page);
  });

  it('asks the back decision and fills the screens at unlock in the order the app gives them', () => {
    installScreens(APP);
    expect(backOrder().map((step) => ('overlay' in step ? step.overlay : step.page))).toEqual([
      'overview',
      'resources',
      'emergency',
      'update',
      'viewer',
      'gatePicker',
      'contacts',
      'study',
      'map',
    ]);
    expect(unlockOrder().map((s) => s.page)).toEqual(['profile', 'contacts', 'study', 'access', 'resources']);
  });

  it.each([
    [
      'a page declared twice',
      [
        { page: 'a', partial: 'a.html' },
        { page: 'a', partial: 'b.html' },
      ],
    ],
    ['a back hook without its place', [{ page: 'a', partial: 'a.html', back: () => false }]],
    ['an unlock hook without its place', [{ page: 'a', partial: 'a.html', unlock: () => {} }]],
    [
      'a screen emptied at logout that would not rebuild on a return',
      [{ page: 'a', partial: 'a.html', enter: () => {}, clearAtLogout: true }],
    ],
  ])('refuses %s', (_, screens) => {
    expect(() => installScreens([{ actions: {}, screens, overlays: [] }])).toThrow();
    // Puts the app's own screens back, so that nothing after this depends on what the refused list
    // left behind.
    installScreens(APP);
  });
});

describe('the overlays of the app', () => {
  // The slash before the name makes the whole file name count: "a.html" does not pick up a path
  // ending in "data.html".
  const markupOf = (partial = '') =>
    Object.entries(partials).find(([path]) => path.endsWith(`/${partial}`))?.[1] ?? '';
  const overlays = APP.flatMap((s) => s.overlays);
  installEscapeKey();

  it.each(overlays.map((o) => [o.overlay, o] as const))('%s closes on a back step and on Escape', (_, o) => {
    installScreens(APP);
    // The overlay's markup stands beside #app, not inside it, because #app turns inert while an
    // overlay is open.
    document.body.innerHTML = `<div id="app"><section id="page-home" class="page active"></section></div>${markupOf(o.partial)}`;
    // Both ways of closing run on the same markup, so the second round also shows that the overlay
    // opens again after a close.
    for (const close of [
      () => goBackWithinApp(),
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ]) {
      openOverlay(o.element);
      expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
      close();
      expect(isOverlayOpen(o.element)).toBe(false);
      expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    }
  });
});
