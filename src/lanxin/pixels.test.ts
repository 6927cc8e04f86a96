/*
 * Pins the exact numbers of the picture geometry and the per-pixel rules, with plain numbers and
 * short RGBA arrays in place of a canvas. The cut-out cases follow a rectangle through clamping,
 * margin, magnification and the drawn part. The pixel cases build up from rounding and the curves
 * to the stamp test, then to the passes that combine them. Passes that write in place each get an
 * array of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  applyGreyCurve,
  boundedSize,
  contrastCurve,
  enhanceCurve,
  greyBytes,
  greyValue,
  isStampInk,
  planCellCrop,
  removeStampInk,
  roundHalfEven,
  toByte,
  turnDegrees,
} from './pixels.ts';

describe('size bound', () => {
  // One factor serves both sides, so proportions hold up to rounding: 750 × 1.35 = 1012.5 goes up
  // to 1013. For 20000 × 2 the factor is 0.2048, and the short side, 0.41, would round to 0
  // without the floor of 1.
  it.each([
    [1000, 750, 1350, 1013],
    [640, 480, 864, 648],
    [3000, 4000, 3072, 4096],
    [6000, 8000, 3072, 4096],
    [4096, 3072, 4096, 3072],
    [1, 1, 1, 1],
    [20000, 2, 4096, 1],
  ])('%i × %i → %i × %i', (w, h, ow, oh) => {
    expect(boundedSize(w, h)).toEqual({ width: ow, height: oh });
  });
});

describe('cell cut-out geometry', () => {
  it('a small cell gets margin 12 and the full magnification', () => {
    const plan = planCellCrop({ x: 500, y: 1000, width: 300, height: 60 }, 3072, 4096);
    expect(plan.source).toEqual({ x: 500, y: 1000, width: 300, height: 60 });
    expect(plan.margin).toBe(12);
    expect(plan.scale).toBe(2.2);
    // The margin counts on both sides before scaling: (300 + 24) × 2.2 = 712.8 and (60 + 24) × 2.2
    // = 184.8.
    expect(plan.canvas).toEqual({ width: 713, height: 185 });
    expect(plan.draw?.dest).toEqual({ x: 12 * 2.2, y: 12 * 2.2, width: 300 * 2.2, height: 60 * 2.2 });
  });

  it('a wide cell with fractions is bounded at 4096 on its longer side', () => {
    const plan = planCellCrop({ x: 400.5, y: 1200.2, width: 2600.3, height: 300.7 }, 3072, 4096);
    expect(plan.source).toEqual({ x: 400, y: 1200, width: 2601, height: 301 });
    expect(plan.margin).toBe(15);
    // The bound includes the margins, 2601 + 2 × 15 = 2631; scaling by the bare width would push
    // the canvas past 4096.
    expect(plan.scale).toBeCloseTo(4096 / 2631, 12);
    expect(plan.canvas).toEqual({ width: 4096, height: 515 });
  });

  // The 20-pixel minimum is applied after clipping to the picture, so the source may reach past
  // the edge: at x = 90 it spans 90 to 110, of which 10 are drawn. A negative corner moves to 0
  // first.
  it.each([
    // x, y, w, h on a 100 × 50 picture → drawn source width, height (none when nothing overlaps)
    [{ x: 90, y: 40, width: 5, height: 5 }, [10, 10]],
    [{ x: 95, y: 45, width: 30, height: 30 }, [5, 5]],
    [{ x: 150, y: 10, width: 30, height: 30 }, undefined],
    [{ x: -30, y: -5, width: 10, height: 10 }, [20, 20]],
  ] as const)('a rectangle at the edge %j still gives at least 20 × 20 source pixels', (rect, drawn) => {
    const plan = planCellCrop(rect, 100, 50);
    expect(plan.source.width).toBeGreaterThanOrEqual(20);
    expect(plan.source.height).toBeGreaterThanOrEqual(20);
    if (!drawn) {
      expect(plan.draw).toBeUndefined();
      return;
    }
    expect([plan.draw?.source.width, plan.draw?.source.height]).toEqual(drawn);
    // The drawn part keeps its proportion inside the destination.
    expect(plan.draw?.dest.width).toBeCloseTo(drawn[0] * plan.scale, 9);
    expect(plan.draw?.dest.x).toBeCloseTo(plan.margin * plan.scale, 9);
  });
});

describe('per-pixel rules', () => {
  it.each([
    [0.5, 0],
    [1.5, 2],
    [2.5, 2],
    [247.35, 247],
    [254.5, 254],
    [-1.5, -2],
    [3.4999, 3],
  ])('round half to even %d → %d', (v, out) => {
    expect(roundHalfEven(v)).toBe(out);
  });

  // Rows sit on both sides of each cut-off. Enhance at 224 gives 278.9 and at 73 gives −0.45, so
  // both need the clamp; contrast jumps from 247.35 at 205 to white at 206.
  it.each([
    [enhanceCurve, 225, 255],
    [enhanceCurve, 224, 255],
    [enhanceCurve, 150, 142],
    [enhanceCurve, 73, 0],
    [enhanceCurve, 74, 1],
    [contrastCurve, 206, 255],
    [contrastCurve, 205, 247],
    [contrastCurve, 128, 128],
    [contrastCurve, 45, 0],
    [contrastCurve, 46, 1],
  ])('curve(%#) grey %d → %d', (curve, grey, out) => {
    expect(toByte(curve(grey))).toBe(out);
  });

  it('writes the grey curve into red, green and blue and keeps alpha', () => {
    // Brown 120/80/60 has grey 89.68 → 30.41 → 30; grey 200 gives 234.5, whose half goes to the even 234.
    const data = new Uint8ClampedArray([120, 80, 60, 255, 200, 200, 200, 128, 230, 230, 230, 255]);
    applyGreyCurve(data, enhanceCurve);
    expect(Array.from(data)).toEqual([30, 30, 30, 255, 234, 234, 234, 128, 255, 255, 255, 255]);
    expect(greyValue(255, 0, 0)).toBeCloseTo(76.245, 9);
  });

  // The margin is red minus the larger of green and blue. The faded stamp passes with 42 because
  // its red is at least 200; the pale print has 40 but red 150, so it would need 60.
  it.each([
    ['stamp red', [200, 40, 50], true],
    ['pale stamp red', [235, 150, 150], true],
    ['a faded stamp on a washed-out photo', [240, 198, 196], true],
    ['pale print under a faded stamp', [150, 110, 110], false],
    ['dark stamp red', [130, 30, 40], true],
    ['black print under the stamp', [60, 20, 25], false],
    ['black print', [20, 20, 20], false],
    ['paper under warm light', [255, 240, 215], false],
    ['shaded warm paper', [190, 170, 140], false],
    ['a brown desk', [125, 114, 100], false],
    ['a blue pen', [40, 60, 180], false],
    ['orange-red edge of a stroke', [230, 120, 90], true],
  ])('%s is stamp ink: %s', (_, [r, g, b], ink) => {
    expect(isStampInk(r as number, g as number, b as number)).toBe(ink);
  });

  it('turns stamp ink on paper to paper white and leaves print under it, in both pixel passes', () => {
    // Stamp on paper, print under the stamp, the blurred edge of a stroke under it, grey print.
    const pixels = () =>
      new Uint8ClampedArray([200, 40, 50, 255, 60, 20, 25, 255, 120, 40, 45, 255, 90, 90, 90, 255]);
    const cut = pixels();
    removeStampInk(cut);
    expect(Array.from(cut)).toEqual([
      255, 255, 255, 255, 60, 20, 25, 255, 120, 120, 120, 255, 90, 90, 90, 255,
    ]);
    const contrast = pixels();
    applyGreyCurve(contrast, contrastCurve);
    // 120 → (120 − 128) × 1.55 + 128 = 115.6 → 116: the edge stays as dark as a grey stroke.
    expect(Array.from(contrast).filter((_, i) => i % 4 === 0)).toEqual([255, 0, 116, 69]);
    // The grey copy a numeral's bars are counted in: 60/20/25 has grey 32.53.
    expect(Array.from(greyBytes(pixels()))).toEqual([255, 33, 120, 90]);
  });
});

describe('turns', () => {
  // The range is half open, so 180 stays positive while 270 becomes −90. An empty string must not
  // go through Number.
  it.each([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, -90],
    [-90, -90],
    [450, 90],
    [357.5, -2.5],
    [-3, -3],
    ['90', 90],
    ['', 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('rotation %j reads as %d°', (r, out) => {
    expect(turnDegrees(r)).toBeCloseTo(out, 9);
  });
});
