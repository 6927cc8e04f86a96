// The first frame after an unlock lays out a whole screen at once, and each font size and weight
// it meets for the first time costs a font lookup (on Linux a round trip to the browser process)
// and its first shaping: most of that frame. While the login is up, the text of the screens the
// unlock shows first is therefore set once in a hidden box, a few fonts at a time, so the unlock's
// frame finds them looked up. Nothing of the box is ever painted, and it goes when it is done.

import { nextFrame } from '../common/platform.ts';

/** One font as text is set in it, and the characters set in it. */
export interface Strike {
  family: string;
  size: string;
  weight: string;
  style: string;
  text: string;
}

/** Time one moment spends on it, about a frame's: a font costs 3-15 ms on a slow phone. */
const BUDGET_MS = 16;
/** The longest wait for an idle moment: in a busy start the app's own tasks run in between. */
const WAIT_MS = 16;
/**
 * Characters of one font. The lookups are the dear part and the rest of the characters only load
 * their glyphs, which the unlock's frame does as cheaply itself: more here would only make the
 * start before the unlock longer.
 */
const MAX_CHARS = 32;

/** The fonts the shown text under `roots` is set in, in the order first met, each with its characters. */
export function strikesOf(
  roots: Iterable<Element>,
  styleOf: (el: Element) => CSSStyleDeclaration = (el) => getComputedStyle(el),
): Strike[] {
  const found = new Map<string, { strike: Strike; chars: Set<string> }>();
  const add = (el: Element, text: string) => {
    if (!text.trim() || el.closest('[hidden]')) return;
    const s = styleOf(el);
    const key = `${s.fontFamily}|${s.fontSize}|${s.fontWeight}|${s.fontStyle}`;
    let entry = found.get(key);
    if (!entry) {
      const strike = {
        family: s.fontFamily,
        size: s.fontSize,
        weight: s.fontWeight,
        style: s.fontStyle,
        text: '',
      };
      entry = { strike, chars: new Set() };
      found.set(key, entry);
    }
    for (const ch of text) if (entry.chars.size < MAX_CHARS && ch.trim()) entry.chars.add(ch);
  };
  for (const root of roots) {
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode())
      if (node.parentElement) add(node.parentElement, node.nodeValue ?? '');
    for (const field of root.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))
      add(field, field.placeholder);
  }
  return [...found.values()].map(({ strike, chars }) => ({ ...strike, text: [...chars].join('') }));
}

/**
 * What an unlock shows first: the screen the address names (by its page name, as the app's own
 * entries write it) or else the home screen, and the tab bar. A guess: a screen guessed wrong only
 * warms fonts the unlock did not need.
 */
export function firstScreens(address: { search: string; hash: string } = window.location): Element[] {
  const named =
    new URLSearchParams(address.search).get('page') || address.hash.replace(/^#/, '').split('-')[0];
  const screen = (named && document.getElementById(`page-${named}`)) || document.getElementById('page-home');
  return [screen, document.querySelector('.tab-bar')].filter((el): el is Element => el !== null);
}

/**
 * Sets the strikes in a hidden box while `locked()` holds, in the page's idle moments so the app's
 * own start never waits for it: each laid out at once (only the box is then out of date) until the
 * moment's budget is spent. The box goes once all are laid out, or at the first moment after an
 * unlock (whose frame then looks up the rest itself, as without the box).
 */
export function warmFonts(
  strikes: readonly Strike[],
  locked: () => boolean,
  { idle = whenIdle, clock = () => performance.now() } = {},
): void {
  const box = document.createElement('div');
  box.className = 'font-warmup layout-warmup';
  box.setAttribute('aria-hidden', 'true');
  document.body.append(box);
  let next = 0;
  const step = () => {
    if (!locked() || next >= strikes.length) {
      box.remove();
      return;
    }
    const start = clock();
    do {
      const strike = strikes[next++] as Strike;
      const span = document.createElement('span');
      span.style.fontFamily = strike.family;
      span.style.fontSize = strike.size;
      span.style.fontWeight = strike.weight;
      span.style.fontStyle = strike.style;
      span.textContent = strike.text;
      box.append(span);
      void box.offsetHeight;
    } while (next < strikes.length && clock() - start < BUDGET_MS);
    idle(step);
  };
  idle(step);
}

/**
 * Runs `fn` when the page has a moment, or after WAIT_MS at the latest: a remembered login's start
 * leaves it none before the unlock, so the fonts then take turns with the app's own tasks.
 */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: WAIT_MS });
  else setTimeout(fn, WAIT_MS);
}

/** After the login's first frame: the fonts of the first screens, while the app is still locked. */
export function warmFirstScreensBehindLogin(): void {
  const locked = () => document.body.classList.contains('locked');
  nextFrame(() =>
    whenIdle(() => {
      if (locked()) warmFonts(strikesOf(firstScreens()), locked);
    }),
  );
}
