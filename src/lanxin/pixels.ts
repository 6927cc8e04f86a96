// Per-pixel rules and picture geometry of the ticket reader, as plain functions over numbers and
// RGBA arrays, so they are exact and testable without a canvas.

/** BT.601 luma on 0–255 channels, in floating point. */
export function greyValue(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/** Nearest integer, halves to the even neighbour (what an 8-bit store of a computed value takes). */
export function roundHalfEven(v: number): number {
  const floor = Math.floor(v);
  const diff = v - floor;
  if (diff > 0.5) return floor + 1;
  if (diff < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

/** Nearest integer with a half going up, for picture sizes. */
export const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

export function toByte(v: number): number {
  return roundHalfEven(Math.min(255, Math.max(0, v)));
}

export type GreyCurve = (grey: number) => number;

/** Pale print: near-white becomes white, the rest is stretched so light ink darkens. */
export const enhanceCurve: GreyCurve = (g) => (g > 224 ? 255 : (g - 150) * 1.85 + 142);

/** The contrast mode of a cell cut-out. */
export const contrastCurve: GreyCurve = (g) => (g > 205 ? 255 : (g - 128) * 1.55 + 128);

/**
 * Red stamp ink: red clearly above both green and blue, or, pale (a faded stamp, a washed-out
 * photo), bright and still well above them. Black print under a stamp stays dark in every
 * channel, and paper under warm light or a brown desk is far from these margins.
 */
export function isStampInk(r: number, g: number, b: number): boolean {
  const margin = r - Math.max(g, b);
  return (r >= 110 && margin >= 60) || (r >= 200 && margin >= 35);
}

/**
 * What lies under stamp ink, as grey: red ink lets red light through, so the red channel shows the
 * paper or the print beneath. Ink on bright paper is paper white; over a stroke, or its blurred
 * edge, it keeps the stroke's darkness, so the print under the stamp is not cut into pieces.
 */
export const underStamp = (r: number): number => (r >= 180 ? 255 : r);

/** Stamp ink becomes what lies under it; every other pixel stays as it is. In place. */
export function removeStampInk(data: Uint8ClampedArray | number[]): void {
  for (let i = 0; i + 2 < data.length; i += 4) {
    const r = data[i] ?? 0;
    if (isStampInk(r, data[i + 1] ?? 0, data[i + 2] ?? 0)) {
      const v = underStamp(r);
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v;
    }
  }
}

/** The grey of the print at RGBA offset `i`: stamp ink counts as what lies under it. */
function printGrey(data: Uint8ClampedArray | number[], i: number): number {
  const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  return isStampInk(r, g, b) ? underStamp(r) : greyValue(r, g, b);
}

/**
 * Writes the curve of each pixel's grey value to red, green and blue; alpha stays. In place.
 * Stamp ink counts as what lies under it (its own grey would come out black).
 */
export function applyGreyCurve(data: Uint8ClampedArray | number[], curve: GreyCurve): void {
  for (let i = 0; i + 2 < data.length; i += 4) {
    const v = toByte(curve(printGrey(data, i)));
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
  }
}

/** A grey copy of a part of the picture: one byte a pixel, row by row, 0 black. */
export interface GreyPatch {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray | number[];
}

/** Grey values of RGBA pixels, one byte each; stamp ink counts as what lies under it. */
export function greyBytes(data: Uint8ClampedArray | number[]): Uint8Array {
  const out = new Uint8Array(Math.floor(data.length / 4));
  for (let i = 0; i < out.length; i++) out[i] = toByte(printGrey(data, 4 * i));
  return out;
}

export interface Size {
  width: number;
  height: number;
}

/** The size bound of the full-page photo: small ones enlarged by 1.35, the longer side at most 4096. */
export function boundedSize(width: number, height: number): Size {
  const s = Math.min(1.35, 4096 / Math.max(width, height));
  return {
    width: Math.max(1, roundHalfUp(width * s)),
    height: Math.max(1, roundHalfUp(height * s)),
  };
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropPlan {
  /** Source rectangle as asked (may reach past the picture). */
  source: CropRect;
  margin: number;
  scale: number;
  canvas: Size;
  /** The part of the source inside the picture and where it lands; none when nothing overlaps. */
  draw?: { source: CropRect; dest: CropRect };
}

/** Geometry of a cell cut-out with its white margin and magnification, on a W × H picture. */
export function planCellCrop(rect: CropRect, W: number, H: number): CropPlan {
  const x = Math.max(0, Math.floor(rect.x));
  const y = Math.max(0, Math.floor(rect.y));
  const w = Math.max(20, Math.min(W - x, Math.ceil(rect.width)));
  const h = Math.max(20, Math.min(H - y, Math.ceil(rect.height)));
  const m = Math.max(12, roundHalfUp(Math.min(w, h) * 0.05));
  const k = Math.max(1, Math.min(2.2, 4096 / Math.max(w + 2 * m, h + 2 * m)));
  const plan: CropPlan = {
    source: { x, y, width: w, height: h },
    margin: m,
    scale: k,
    canvas: { width: roundHalfUp((w + 2 * m) * k), height: roundHalfUp((h + 2 * m) * k) },
  };
  // Only the part inside the picture is drawn, into the matching part of the destination.
  const sw = Math.min(x + w, W) - x;
  const sh = Math.min(y + h, H) - y;
  if (sw > 0 && sh > 0) {
    plan.draw = {
      source: { x, y, width: sw, height: sh },
      dest: { x: m * k, y: m * k, width: sw * k, height: sh * k },
    };
  }
  return plan;
}

/**
 * A rotation as the plug-in reports it (clockwise degrees, see `OcrRotation`), reduced to
 * (−180, 180]; anything that is not a finite number is read as upright.
 */
export function turnDegrees(rotation: unknown): number {
  const r = typeof rotation === 'string' && rotation.trim() ? Number(rotation) : rotation;
  if (typeof r !== 'number' || !Number.isFinite(r)) return 0;
  const deg = ((r % 360) + 360) % 360;
  return deg > 180 ? deg - 360 : deg;
}
