/*
 * Checks the size and matrix of turnFrame by sending known points through applyMatrix. Quarter
 * turns are compared exactly; a slight turn is checked by its centre and corners, with room for
 * the rounded canvas size.
 */
import { describe, expect, it } from 'vitest';
import { applyMatrix, turnFrame } from './turn.ts';

describe('turned frame', () => {
  // Quarter turns move pixel corners onto pixel corners: (10, 10) of a 100 × 50 picture.
  it.each([
    [0, 100, 50, [10, 10]],
    [90, 50, 100, [40, 10]],
    [180, 100, 50, [90, 40]],
    [270, 50, 100, [10, 90]],
    [-90, 50, 100, [10, 90]],
  ] as const)('turned %i°: %i × %i, (10, 10) lands at %j', (deg, w, h, point) => {
    // For 90° the matrix is [0, 1, -1, 0, 50, 0], so (10, 10) goes to (-10 + 50, 10) = (40, 10).
    const frame = turnFrame(100, 50, deg);
    expect([frame.width, frame.height]).toEqual([w, h]);
    expect(frame.matrix.every(Number.isInteger)).toBe(true);
    expect(applyMatrix(frame.matrix, 10, 10)).toEqual(point);
  });

  it('a slight turn holds the whole picture and keeps its centre in the middle', () => {
    const frame = turnFrame(2000, 1000, 3);
    const rad = (3 * Math.PI) / 180;
    // 1997.26 + 52.34 = 2049.59, rounded to 2050; the height is 1103.30, rounded to 1103.
    expect(frame.width).toBe(Math.round(2000 * Math.cos(rad) + 1000 * Math.sin(rad)));
    expect(frame.height).toBe(Math.round(2000 * Math.sin(rad) + 1000 * Math.cos(rad)));
    const [cx, cy] = applyMatrix(frame.matrix, 1000, 500);
    expect(cx).toBeCloseTo(frame.width / 2, 9);
    expect(cy).toBeCloseTo(frame.height / 2, 9);
    const corners = [
      [0, 0],
      [2000, 0],
      [0, 1000],
      [2000, 1000],
    ].map(([x, y]) => applyMatrix(frame.matrix, x as number, y as number));
    // The height lost 0.3 pixel to rounding, so corners may overhang the canvas by about 0.15 at
    // top and bottom; half a pixel of slack allows for that.
    for (const [x, y] of corners) {
      expect(x).toBeGreaterThanOrEqual(-0.5);
      expect(x).toBeLessThanOrEqual(frame.width + 0.5);
      expect(y).toBeGreaterThanOrEqual(-0.5);
      expect(y).toBeLessThanOrEqual(frame.height + 0.5);
    }
    // Clockwise on screen: the top-right corner moves down.
    expect(corners[1]?.[1]).toBeGreaterThan(corners[0]?.[1] as number);
  });
});
