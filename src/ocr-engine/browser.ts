// Pictures for the engine in a browser worker, on OffscreenCanvas. The decoder applies the photo's
// EXIF orientation itself (createImageBitmap's default).
import { dataUrlBlob } from '../common/data-url.ts';
import type { PictureOps } from './picture.ts';
import { turnFrame } from './turn.ts';

export type BrowserPicture = OffscreenCanvas;

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas in this worker');
  return ctx;
}

function whiteCanvas(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  return { canvas, ctx };
}

export const browserPictures: PictureOps<BrowserPicture> = {
  async decode(dataUrl) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(dataUrlBlob(dataUrl));
    } catch {
      throw new Error('picture cannot be decoded');
    }
    try {
      if (!bitmap.width || !bitmap.height) throw new Error('picture cannot be decoded');
      const { canvas, ctx } = whiteCanvas(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      return canvas;
    } finally {
      bitmap.close();
    }
  },
  turn(picture, degrees) {
    const turn = (((Math.round(degrees / 90) % 4) + 4) % 4) * 90;
    if (turn === 0) return picture;
    const frame = turnFrame(picture.width, picture.height, turn);
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const ctx = context(canvas);
    ctx.setTransform(...frame.matrix);
    ctx.drawImage(picture, 0, 0);
    return canvas;
  },
  scale(picture, width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = context(canvas);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture, 0, 0, width, height);
    return pixelsOnce(canvas, ctx);
  },
  draw(picture, width, height, matrix) {
    const { canvas, ctx } = whiteCanvas(width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.setTransform(...matrix);
    ctx.drawImage(picture, 0, 0);
    return pixelsOnce(canvas, ctx);
  },
  release: empty,
};

/**
 * A canvas's pixels let go as soon as they are no longer drawn on: left to the collector, the
 * canvases of a few photos (a page call makes one for every line it reads) stood in memory at once.
 */
function empty(canvas: OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** The pixels of a canvas drawn once, which then lets its own go. */
function pixelsOnce(canvas: OffscreenCanvas, ctx: OffscreenCanvasRenderingContext2D): Uint8ClampedArray {
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  empty(canvas);
  return pixels;
}
