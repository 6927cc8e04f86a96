// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { boxBounds, boxCorners, DEFAULT_BOX_OPTIONS, findTextBoxes, scaleBox } from './boxes.ts';

/** A w × h map with the given pixels (x, y) → probability. */
function map(w: number, h: number, paint: (x: number, y: number) => number): Float32Array {
  // Row by row, the same y * w + x index findTextBoxes reads.
  const m = new Float32Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) m[y * w + x] = paint(x, y);
  return m;
}

/**
 * The right and bottom edges are exclusive, so 10 to 50 covers the 40 pixels 10–49.
 */
const inRect = (x: number, y: number, l: number, t: number, r: number, b: number) =>
  x >= l && x < r && y >= t && y < b;

describe('findTextBoxes', () => {
  it('gives one level box per region, grown by the shrink margin', () => {
    // A 40 × 8 kernel at x 10–49, y 20–27.
    const boxes = findTextBoxes(
      map(80, 60, (x, y) => (inRect(x, y, 10, 20, 50, 28) ? 0.9 : 0)),
      80,
      60,
    );
    expect(boxes).toHaveLength(1);
    const [box] = boxes;
    // Area × ratio / perimeter: 320 × 1.5 / 96 = 5, so the half lengths become 25 and 9.
    const grow = (40 * 8 * 1.5) / (2 * 48);
    expect(box?.sin).toBeCloseTo(0, 6);
    // Pixel indices 10–49 average 29.5; the half pixel to the pixel's centre makes it 30.
    expect(box?.cx).toBeCloseTo(30, 6);
    expect(box?.cy).toBeCloseTo(24, 6);
    expect(box?.halfAlong).toBeCloseTo(20 + grow, 6);
    expect(box?.halfAcross).toBeCloseTo(4 + grow, 6);
    expect(box?.confidence).toBeCloseTo(0.9, 6);
  });

  it('follows a tilted line and keeps neighbours apart', () => {
    const tilt = Math.tan((4 * Math.PI) / 180);
    // The 0.05 background stays under the 0.3 pixel threshold, so it cannot join the bar to the
    // block below it.
    const m = map(200, 80, (x, y) => {
      if (x >= 20 && x < 180 && Math.abs(y - (30 + (x - 20) * tilt)) < 4) return 0.8;
      if (inRect(x, y, 20, 65, 60, 75)) return 0.8;
      return 0.05;
    });
    // Sorted by centre, so the tilted bar comes first whatever order the scan finds them in.
    const boxes = findTextBoxes(m, 200, 80).sort((a, b) => a.cy - b.cy);
    expect(boxes).toHaveLength(2);
    expect((Math.atan2(boxes[0]?.sin ?? 0, boxes[0]?.cos ?? 1) * 180) / Math.PI).toBeCloseTo(4, 0);
    // The tilted box hugs the 8 px bar (4 + a 6 px margin); a level box over its 19 px drift
    // would reach about 22.
    expect(boxes[0]?.halfAcross).toBeLessThan(12);
  });

  // Each dropped row fails a different test: 0.45 passes the pixel threshold of 0.3 but not the
  // region mean of 0.6, and a height of 1 is below minSide 2 although 40 pixels are enough to form
  // a region.
  it.each([
    ['too faint on average', 0.45, 40, 8, 0],
    ['thinner than two pixels', 0.9, 40, 1, 0],
    ['a clear kernel', 0.9, 40, 8, 1],
  ])('drops a region that is %s', (_name, p, w, h, count) => {
    const boxes = findTextBoxes(
      map(80, 40, (x, y) => (inRect(x, y, 10, 10, 10 + w, 10 + h) ? p : 0)),
      80,
      40,
    );
    expect(boxes).toHaveLength(count);
  });

  // The column's main axis is at 90°, beyond the 45° limit, so it is turned back to 0°: along is
  // then the 10 px width and across the 100 px height.
  it('reads a tall column across, never turning it on its side', () => {
    const [box] = findTextBoxes(
      map(40, 120, (x, y) => (inRect(x, y, 15, 10, 25, 110) ? 0.9 : 0)),
      40,
      120,
      DEFAULT_BOX_OPTIONS,
    );
    expect(Math.abs(box?.sin ?? 1)).toBeLessThan(1e-6);
    expect(box?.halfAcross).toBeGreaterThan(box?.halfAlong ?? 0);
  });
});

describe('box geometry', () => {
  const box = { cx: 50, cy: 20, cos: 1, sin: 0, halfAlong: 30, halfAcross: 5, confidence: 1 };

  it('scales each axis on its own', () => {
    const s = scaleBox(box, 2, 0.5);
    expect([s.cx, s.cy, s.halfAlong, s.halfAcross]).toEqual([100, 10, 60, 2.5]);
  });

  it('gives the corners in reading order and bounds clipped to the picture', () => {
    expect(boxCorners(box)).toEqual([
      [20, 15],
      [80, 15],
      [80, 25],
      [20, 25],
    ]);
    // The right corner at 80 is cut to the picture's width of 70; the other sides lie inside.
    expect(boxBounds(box, 70, 100)).toEqual({ left: 20, top: 15, right: 70, bottom: 25 });
  });

  it('bounds a turned box by its corners', () => {
    // A square turned by 45° reaches half its diagonal from the centre, 10 × √2 ≈ 14.14, rather
    // than 10.
    const turned = { ...box, cos: Math.SQRT1_2, sin: Math.SQRT1_2, halfAlong: 10, halfAcross: 10 };
    const b = boxBounds(turned, 1000, 1000);
    expect(b.left).toBeCloseTo(50 - 10 * Math.SQRT2, 6);
    expect(b.bottom).toBeCloseTo(20 + 10 * Math.SQRT2, 6);
  });
});
