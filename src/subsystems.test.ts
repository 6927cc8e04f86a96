import { describe, expect, it } from 'vitest';
import { readPagePartials } from '../scripts/screen-partials.ts';
import { isOverlayOpen, openOverlay } from './common/overlays.ts';
import type { Subsystem } from './common/screens.ts';
import { goBackWithinApp, installEscapeKey } from './shell/navigation.ts';
import { backOrder, installScreens, pageNames, unlockOrder } from './shell/pages.ts';
import { SUBSYSTEMS } from './subsystems.ts';

const APP: readonly Subsystem[] = SUBSYSTEMS;
const partials = import.meta.glob<string>('./*/*.html', { query: '?raw', import: 'default', eager: true });
const sources = import.meta.glob<string>(['./subsystems.ts', './*/index.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('the screen registry', () => {
  it('gives the shell every page, the back order and the unlock order', () => {
    installScreens(APP);
    expect(pageNames().sort()).toEqual(
      [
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
      ].sort(),
    );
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

  it('is read by the build with the same partials in the same order', () => {
    const partials = readPagePartials((path) => {
      const text = sources[path.replace(/^src\//, './')];
      if (text === undefined) throw new Error(`no source ${path}`);
      return text;
    });
    const name = (path: string) => path.replace(/^.*\//, '');
    expect(partials.screens.map(name)).toEqual(APP.flatMap((s) => s.screens.map((e) => e.partial)));
    expect(partials.overlays.map(name)).toEqual(
      APP.flatMap((s) => s.overlays.map((o) => o.partial).filter((p) => p !== undefined)),
    );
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
    installScreens(APP);
  });
});

describe('the overlays of the app', () => {
  const markupOf = (partial = '') =>
    Object.entries(partials).find(([path]) => path.endsWith(`/${partial}`))?.[1] ?? '';
  const overlays = APP.flatMap((s) => s.overlays);
  installEscapeKey();

  it.each(overlays.map((o) => [o.overlay, o] as const))('%s closes on a back step and on Escape', (_, o) => {
    installScreens(APP);
    document.body.innerHTML = `<div id="app"><section id="page-home" class="page active"></section></div>${markupOf(o.partial)}`;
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
