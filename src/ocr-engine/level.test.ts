/*
 * Checks `levelling` against `turnFrame`: a photo point taken through the quarter turn and then
 * `move` must land where a single turn by the reported rotation puts it, and slants out of range
 * must give no levelling.
 */
import { describe, expect, it } from 'vitest';
import type { TextBox } from './boxes.ts';
import { levelling } from './level.ts';
import { applyMatrix, turnFrame } from './turn.ts';

const box = (cx: number, cy: number, degrees: number): TextBox => ({
  cx,
  cy,
  cos: Math.cos((degrees * Math.PI) / 180),
  sin: Math.sin((degrees * Math.PI) / 180),
  halfAlong: 100,
  halfAcross: 10,
  confidence: 1,
});

describe('levelling a slanted page', () => {
  // A 1200 × 900 photo, read after a quarter turn, its lines running at `slant` degrees.
  it.each([
    [0, 3, -3],
    [0, -2.5, 2.5],
    [90, 1.234, 88.77],
    [180, -3, 183],
    [270, 3, 267],
  ])(
    'after a %i° turn with lines at %d°: rotation %d, and the app lands every point where the boxes say',
    (quarter, slant, rotation) => {
      const level = levelling(1200, 900, quarter, (slant * Math.PI) / 180);
      // The slant is taken off the quarter and rounded to two decimals: 90 − 1.234 = 88.766
      // becomes 88.77, leaving the line about 0.00007 radians off level.
      expect(level?.rotation).toBeCloseTo(rotation, 9);
      // Only narrows the type; an undefined level has already failed above.
      if (!level) return;
      const app = turnFrame(1200, 900, level.rotation);
      expect([level.width, level.height]).toEqual([app.width, app.height]);
      const quarterFrame = turnFrame(1200, 900, quarter);
      for (const [x, y] of [
        [0, 0],
        [1200, 0],
        [345, 678],
        [1200, 900],
      ] as const) {
        const [qx, qy] = applyMatrix(quarterFrame.matrix, x, y);
        // `move` expects quarter-turned coordinates, not those of the photo as sent.
        const moved = level.move(box(qx, qy, slant));
        const [ax, ay] = applyMatrix(app.matrix, x, y);
        expect(moved.cx).toBeCloseTo(ax, 6);
        expect(moved.cy).toBeCloseTo(ay, 6);
        // The line now lies level (to the rounding of the rotation on the wire).
        expect(Math.abs(Math.atan2(moved.sin, moved.cos))).toBeLessThan(0.0001);
      }
    },
  );

  // 0.2 and −0.29 fall below `LEVEL_FROM_DEGREES`, 50 is past the 45° limit, and NaN fails every
  // comparison.
  it.each([0, 0.2, -0.29, Number.NaN, 50])('leaves a page with lines at %d° as it is', (slant) => {
    expect(levelling(1200, 900, 0, (slant * Math.PI) / 180)).toBeUndefined();
  });
});
