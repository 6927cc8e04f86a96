// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { charConfidence, decodeCtc, groupChars } from './ctc.ts';

const DICT = ['作', '业', 'K', '9', '8', '+'];
/**
 * With six dictionary entries this is 8: class 0 the blank, 1 to 6 the characters, 7 the space.
 */
const CLASSES = DICT.length + 2; // blank, the dictionary, blank space

/** Output rows that put probability p on one class per position. */
function output(classes: Array<[number, number]>): Float32Array {
  const out = new Float32Array(classes.length * CLASSES);
  classes.forEach(([c, p], t) => {
    // The other seven classes share what is left, so a row sums to 1 and c wins while p is above
    // 1/8. This fill covers the whole row, so p must be written after it.
    out.fill((1 - p) / (CLASSES - 1), t * CLASSES, (t + 1) * CLASSES);
    out[t * CLASSES + c] = p;
  });
  return out;
}

describe('decodeCtc', () => {
  it('collapses repeats, splits them at a blank and keeps each run', () => {
    // 作 作 _ 作 业 ␠ K
    const probs = output([
      [1, 0.9],
      [1, 0.8],
      [0, 0.99],
      [1, 0.7],
      [2, 0.6],
      [7, 0.9],
      [3, 0.95],
    ]);
    const chars = decodeCtc(probs, 7, CLASSES, DICT);
    expect(chars.map((c) => c.char).join('')).toBe('作作业 K');
    expect(chars[0]).toMatchObject({ from: 0, to: 1 });
    // The run keeps the 0.9 of position 0, not the 0.8 that follows; float32 storage makes the
    // comparison approximate.
    expect(chars[0]?.prob).toBeCloseTo(0.9, 6);
    // The blank at position 2 becomes the previous class, so the same character at 3 opens a new
    // run.
    expect(chars[1]).toMatchObject({ from: 3, to: 3 });
  });

  it('gives nothing for an all-blank strip', () => {
    expect(decodeCtc(output([[0, 0.9]]), 1, CLASSES, DICT)).toEqual([]);
  });
});

describe('charConfidence', () => {
  it('sums squared probabilities, so a long sure read outweighs a short one', () => {
    const c = (prob: number) => ({ char: '作', prob, from: 0, to: 0 });
    expect(charConfidence([c(0.5), c(1)])).toEqual({ mean: 0.75, squared: 1.25 });
    // An empty list must not divide 0 by 0 into NaN.
    expect(charConfidence([]).mean).toBe(0);
  });
});

describe('groupChars', () => {
  const at = (char: string, t: number) => ({ char, prob: 1, from: t, to: t });

  it('makes one element per Chinese character and one per Latin or digit run', () => {
    // The space at 13 ends the run: '+' counts as a word character and would otherwise give
    // 'K98+'.
    const groups = groupChars(
      [at('作', 1), at('业', 5), at('K', 9), at('9', 10), at('8', 11), at(' ', 13), at('+', 14)],
      16,
      2,
    );
    expect(groups.map((g) => g.text)).toEqual(['作', '业', 'K98', '+']);
  });

  it('reaches halfway to the neighbours and at most half a glyph out', () => {
    const groups = groupChars([at('作', 2), at('业', 4), at('业', 12)], 16, 2);
    // Centres at 2.5, 4.5 and 12.5.
    expect(groups[0]).toMatchObject({ start: 0.5, end: 3.5 });
    // On the left the midpoint (2.5 + 4.5) / 2 = 3.5 is the limit, on the right the reach 4.5 + 2,
    // short of the midpoint 8.5.
    expect(groups[1]).toMatchObject({ start: 3.5, end: 6.5 });
    expect(groups[2]).toMatchObject({ start: 10.5, end: 14.5 });
  });
});
