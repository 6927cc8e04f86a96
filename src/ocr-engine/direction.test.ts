// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { nodePictures } from '../../scripts/ocr/picture.ts';
import type { TextBox } from './boxes.ts';
import { CLS_HEIGHT, CLS_WIDTH, clsInput, lineDirection, standUp } from './direction.ts';

/**
 * Floats in one colour plane of a strip; three planes follow one another per strip.
 */
const PLANE = CLS_HEIGHT * CLS_WIDTH;
/** Channel c (0 blue, 1 green, 2 red) of strip n at (x, y). */
const at = (input: Float32Array, n: number, c: number, x: number, y: number) =>
  input[n * 3 * PLANE + c * PLANE + y * CLS_WIDTH + x];

/**
 * The white ground matters: white normalises to 1, which sets drawn pixels apart from padding left
 * at 0.
 */
function picture(
  w: number,
  h: number,
  paint: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void,
) {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  paint(ctx);
  return canvas;
}

const box = (cx: number, cy: number, halfAlong: number, halfAcross: number): TextBox => ({
  cx,
  cy,
  cos: 1,
  sin: 0,
  halfAlong,
  halfAcross,
  confidence: 1,
});

describe('classifier strips', () => {
  it('keeps a short line at its own scale and pads the rest with 0', () => {
    const pic = picture(200, 100, () => {});
    // 40 × 24 at 48 high is 80 wide.
    const input = clsInput(nodePictures, pic, [box(100, 50, 20, 12)]);
    expect(input).toHaveLength(3 * PLANE);
    for (const c of [0, 1, 2]) {
      expect(at(input, 0, c, 5, 24)).toBeCloseTo(1, 5);
      expect(at(input, 0, c, 78, 24)).toBeCloseTo(1, 5);
      // Column 81 lies past the 80 drawn ones and is never written, so it is exactly 0, while 78
      // above is still picture.
      expect(at(input, 0, c, 81, 24)).toBe(0);
      expect(at(input, 0, c, CLS_WIDTH - 1, 24)).toBe(0);
    }
  });

  it('cuts a standing line as the clockwise quarter turn shows it, from its start, blue plane first', () => {
    // A column 24 wide and 192 high: red at its foot, blue at its head.
    const pic = picture(200, 400, (ctx) => {
      ctx.fillStyle = '#f00';
      ctx.fillRect(88, 264, 24, 32);
      ctx.fillStyle = '#00f';
      ctx.fillRect(88, 104, 24, 32);
    });
    // Spans x 88 to 112 and y 104 to 296, so the red patch fills the lowest 32 pixels and the blue
    // one the highest 32.
    const column = box(100, 200, 12, 96);
    const turned = standUp(column);
    expect(turned).toMatchObject({ cos: 0, sin: -1, halfAlong: 96, halfAcross: 12 });
    // Twice the scale: the strip covers the lower half of the column, foot at the left.
    const input = clsInput(nodePictures, pic, [turned]);
    // Column 20 at scale 2 is about 10 pixels up from the foot, near y 286 and inside the red.
    // Planes run blue, green, red, so red reads −1, −1, 1.
    expect([0, 1, 2].map((c) => at(input, 0, c, 20, 24))).toEqual([-1, -1, 1]);
    // Column 100 is about 50 pixels up, near y 246, above the red patch and on white.
    expect([0, 1, 2].map((c) => at(input, 0, c, 100, 24))).toEqual([1, 1, 1]);
    // The head lies beyond the strip: no blue (red plane at −1) anywhere.
    for (let x = 0; x < CLS_WIDTH; x += 4) expect(at(input, 0, 2, x, 10)).toBeGreaterThan(0.9);
  });
});

describe('which way up the lines are', () => {
  // Only votes of at least CLS_SURE (0.9) count, so the first two kinds vote and the third merely
  // adds to the number of strips.
  const up = [0.99, 0.01] as const;
  const down = [0.02, 0.98] as const;
  const unsure = [0.6, 0.4] as const;
  it.each([
    ['all upright', [up, up, up, up, up, up, up], 0],
    ['all upside down', [down, down, down, down, down, down, down], 180],
    ['three sure of seven', [up, up, up, unsure, unsure, unsure, unsure], undefined],
    ['a clear majority down', [down, down, down, down, down, up, unsure], 180],
    ['split votes', [up, up, up, up, down, down, down], undefined],
    ['three upright boxes', [up, up, up], 0],
    ['too few boxes', [up, up], undefined],
    ['no boxes', [], undefined],
  ] as const)('%s → %s', (_, votes, want) => {
    // A verdict needs three sure votes, at least half of all strips sure, and three times the
    // opposing votes. Three sure of seven fails the second test (6 < 7), five down against one up
    // passes (5 ≥ 3), four against three fails the last (4 < 9). With no opposition the opposing
    // count is taken as 1, so three upright boxes just suffice.
    expect(lineDirection(votes)).toBe(want);
  });
});
