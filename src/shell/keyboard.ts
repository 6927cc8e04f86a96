// The on-screen keyboard: while it is taken to be open, the tab bar slides away and takes no taps.

import { later } from '../common/platform.ts';

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'file', 'submit', 'reset', 'range', 'color']);
/** How much lower than at load the visual viewport must be before the keyboard counts as open. */
const KEYBOARD_MIN_HEIGHT = 120;
const BLUR_SETTLE_MS = 120;

export function isKeyboardTextTarget(target: EventTarget | Element | null | undefined): boolean {
  if (!target || !(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    const type = (target.getAttribute('type') || 'text').toLowerCase();
    return !NON_TEXT_INPUTS.has(type);
  }
  return target instanceof HTMLElement && target.isContentEditable;
}

function setKeyboardMark(open: boolean): void {
  document.body.classList.toggle('keyboard-open', open);
}

export function installKeyboardWatch(): void {
  const baseline = window.visualViewport?.height;
  document.addEventListener('focusin', (event) => {
    if (isKeyboardTextTarget(event.target)) setKeyboardMark(true);
  });
  document.addEventListener('focusout', () => {
    later(BLUR_SETTLE_MS, () => {
      if (!isKeyboardTextTarget(document.activeElement)) setKeyboardMark(false);
    });
  });
  const viewport = window.visualViewport;
  if (viewport && baseline !== undefined) {
    viewport.addEventListener('resize', () => {
      const shrunk = baseline - viewport.height > KEYBOARD_MIN_HEIGHT;
      setKeyboardMark(shrunk && isKeyboardTextTarget(document.activeElement));
    });
  }
}
