// Pictures for the engine in a browser worker, on OffscreenCanvas. The decoder applies the photo's
// EXIF orientation itself (createImageBitmap's default).
import { turnFrame } from '../lanxin/pixels.ts';
import type { PictureOps } from './picture.ts';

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

/** Bytes and type of a Base64 data URL. */
export function dataUrlBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/i.exec(dataUrl);
  if (!match) throw new Error('picture is not a Base64 data URL');
  const binary = atob(dataUrl.slice(match[0].length));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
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
    const ctx = context(new OffscreenCanvas(width, height));
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture, 0, 0, width, height);
    return ctx.getImageData(0, 0, width, height).data;
  },
  draw(picture, width, height, matrix) {
    const { ctx } = whiteCanvas(width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.setTransform(...matrix);
    ctx.drawImage(picture, 0, 0);
    return ctx.getImageData(0, 0, width, height).data;
  },
};
