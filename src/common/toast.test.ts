/*
 * Feeds chooseToastTop plain boxes, with no page needed: `top` fixes the notice height and the
 * band, and each row names the boxes to keep clear and the exact top expected.
 */
import { describe, expect, it } from 'vitest';
import { type Box, chooseToastTop } from './toast.ts';

const box = (top: number, bottom: number): Box => ({ top, bottom });
// A 568 px high screen with the tab bar from 504 on, and a notice 48 px high.
const top = (keep: Box[]) => chooseToastTop(keep, 48, 0, 504);

describe('where a notice goes', () => {
  // A band must hold 48 + 2 × 8 = 64 px. In the fourth row the gap from 56 to 120 is exactly 64,
  // so it still fits, at 120 - 8 - 48 = 64.
  it.each<[string, Box[], number]>([
    ['nothing to keep clear: just above the tab bar', [], 448],
    ['a first result reaching the tab bar: just above that result', [box(0, 56), box(300, 600)], 244],
    ['a result inside which a title sits counts once, by its outer box', [box(300, 600), box(310, 340)], 244],
    ['a band too narrow is passed over for the next one up', [box(0, 56), box(120, 180), box(220, 600)], 64],
    ['no band holds it: just above the tab bar all the same', [box(0, 200), box(230, 600)], 448],
  ])('%s', (_, keep, expected) => {
    expect(top(keep)).toBe(expected);
  });
});
