/*
 * Drives the overlay manager against a small page rebuilt for each test, checking two things after
 * each open or close: which elements are inert and where focus sits. The tests go from one
 * overlay, to two stacked and closed in either order, to a page rebuilt underneath.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeOverlay, isOverlayOpen, openOverlay } from './overlays.ts';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Ids come back in document order, so the expected lists follow the markup, not the order of
 * opening.
 */
const inert = () => [...document.querySelectorAll('[inert]')].map((el) => el.id);

// An overlay a test left open is closed before the markup is replaced, so it cannot carry over
// into the next test.
beforeEach(() => {
  for (const id of ['update', 'viewer']) if (isOverlayOpen(id)) closeOverlay(id);
  document.body.innerHTML = `
    <div id="login" inert></div>
    <div id="app"><button id="thumb">picture</button><button id="row-0-gate">gate</button></div>
    <nav id="tabs"><button>home</button></nav>
    <div id="viewer" hidden><button id="viewer-close">×</button><button id="viewer-nav">nav</button></div>
    <div id="update" hidden><p>text</p><button id="update-later">later</button><button id="update-now">now</button></div>
    <div class="toast" id="toast"></div>`;
});

describe('overlay manager', () => {
  it('makes the page behind inert and moves focus in; closing gives both back', () => {
    $('thumb').focus();
    openOverlay('viewer');
    expect(isOverlayOpen('viewer')).toBe(true);
    // The toast is missing from the list: it stays live while an overlay is open.
    expect(inert()).toEqual(['login', 'app', 'tabs', 'update']);
    expect(document.activeElement?.id).toBe('viewer-close');
    closeOverlay('viewer');
    expect($('viewer').hidden).toBe(true);
    // The locked page's login screen was inert before and stays so.
    expect(inert()).toEqual(['login']);
    expect(document.activeElement?.id).toBe('thumb');
  });

  it('takes the control it is given, and one over another keeps the lower one inert until it goes', () => {
    $('thumb').focus();
    openOverlay('viewer');
    openOverlay('update', $('update-now'));
    expect(document.activeElement?.id).toBe('update-now');
    expect(inert()).toEqual(['login', 'app', 'tabs', 'viewer']);
    closeOverlay('update');
    expect(inert()).toEqual(['login', 'app', 'tabs', 'update']);
    // Focus unwinds one layer at a time: update-now, then viewer-close, then thumb.
    expect(document.activeElement?.id).toBe('viewer-close');
    closeOverlay('viewer');
    expect(document.activeElement?.id).toBe('thumb');
  });

  it('closing the lower of two leaves focus in the top one', () => {
    openOverlay('viewer');
    openOverlay('update', $('update-now'));
    closeOverlay('viewer');
    expect(document.activeElement?.id).toBe('update-now');
    // The closed viewer is still listed, since the update overlay keeps everything behind it
    // inert.
    expect(inert()).toEqual(['login', 'app', 'tabs', 'viewer']);
  });

  it('returns focus to the control of the same id when the screen rebuilt it meanwhile', () => {
    $('row-0-gate').focus();
    openOverlay('viewer');
    // This detaches the button that had focus, so only a lookup by id can find its successor; the
    // changed text tells the two apart.
    $('app').innerHTML = '<button id="row-0-gate">gate, chosen</button>';
    closeOverlay('viewer');
    expect(document.activeElement?.textContent).toBe('gate, chosen');
  });
});
