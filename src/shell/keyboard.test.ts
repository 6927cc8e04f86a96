/*
 * Checks which elements count as text targets for the on-screen keyboard, by turning markup into
 * real elements and asking the predicate about each.
 */
import { describe, expect, it } from 'vitest';
import { isKeyboardTextTarget } from './keyboard.ts';

function make(markup: string): Element {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.firstElementChild as Element;
}

describe('isKeyboardTextTarget', () => {
  // An input without a type falls back to text. The mixed-case types pin the lower-casing: without
  // it Checkbox would miss the set of non-text types.
  it.each([
    ['<input>', true],
    ['<input type="TEXT">', true],
    ['<input type="search">', true],
    ['<input type="tel">', true],
    ['<input type="password">', true],
    ['<textarea></textarea>', true],
    ['<input type="button">', false],
    ['<input type="Checkbox">', false],
    ['<input type="file">', false],
    ['<input type="range">', false],
    ['<button>x</button>', false],
    ['<div>x</div>', false],
  ])('%s → %s', (markup, expected) => {
    expect(isKeyboardTextTarget(make(markup))).toBe(expected);
  });

  it('is false for no element', () => {
    expect(isKeyboardTextTarget(null)).toBe(false);
  });
});
