// What the engine needs of a picture, whatever draws it: Node's canvas for the reference engine,
// an OffscreenCanvas in the browser worker. Everything else about pixels is plain arrays.
import type { Matrix } from './turn.ts';

export interface PictureOps<P extends { readonly width: number; readonly height: number }> {
  /** The picture of a data URL, upright (EXIF orientation applied), on opaque white. */
  decode(dataUrl: string): Promise<P>;
  /** The picture turned clockwise by 0, 90, 180 or 270 degrees, in the app's own turn frame. */
  turn(picture: P, degrees: number): P;
  /** RGBA pixels of the picture scaled into width × height. */
  scale(picture: P, width: number, height: number): Uint8ClampedArray;
  /**
   * RGBA pixels of a white width × height canvas with the picture drawn through `matrix`
   * (picture pixels to canvas pixels), smoothed at high quality.
   */
  draw(picture: P, width: number, height: number, matrix: Matrix): Uint8ClampedArray;
  /** The call is done with the picture; where memory is not the collector's alone, it goes now. */
  release?(picture: P): void;
}

/**
 * CHW float tensor data of an RGBA pixel array in the models' BGR channel order, each channel
 * mapped by (value / 255 − mean) / std.
 */
export function toTensorData(
  rgba: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
  mean: readonly [number, number, number],
  std: readonly [number, number, number],
): Float32Array {
  const plane = w * h;
  const out = new Float32Array(3 * plane);
  // One table per channel: 256 divisions instead of two per pixel.
  const table = (m: number, s: number) => Float32Array.from({ length: 256 }, (_, v) => (v / 255 - m) / s);
  const tb = table(mean[0], std[0]);
  const tg = table(mean[1], std[1]);
  const tr = table(mean[2], std[2]);
  for (let i = 0; i < plane; i++) {
    out[i] = tb[rgba[i * 4 + 2] as number] as number;
    out[plane + i] = tg[rgba[i * 4 + 1] as number] as number;
    out[2 * plane + i] = tr[rgba[i * 4] as number] as number;
  }
  return out;
}
