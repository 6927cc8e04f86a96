// Canvas glue of the ticket reader: reading the chosen file, the size bound, the pale-print
// enhancement, cell cut-outs and the turn into the plug-in's orientation. The per-pixel rules and
// all sizes come from pixels.ts; this file only draws and encodes.

import { dataUrlBlob } from '../common/data-url.ts';
import { turnFrame } from '../ocr-engine/turn.ts';
import {
  applyGreyCurve,
  boundedSize,
  type CropRect,
  contrastCurve,
  enhanceCurve,
  type GreyPatch,
  greyBytes,
  planCellCrop,
  removeStampInk,
  type Size,
  turnDegrees,
} from './pixels.ts';

export type CropMode = 'normal' | 'contrast';

interface DecodedImage extends Size {
  image: ImageBitmap | HTMLCanvasElement;
}

function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('读取图片失败'));
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsDataURL(file);
  });
}

/** A white canvas of the size; the drawing surface is the platform's. */
function whiteCanvas(size: Size): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('图片加载失败');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  return { canvas, ctx };
}

/** JPEG text of the canvas. The blob path encodes off the screen's thread and is faster. */
async function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  // A canvas too large for the platform gives no picture.
  if (blob?.type !== 'image/jpeg') throw new Error('图片编码失败');
  return readFileAsDataUrl(blob);
}

function curveInPlace(ctx: CanvasRenderingContext2D, size: Size, curve: (g: number) => number): void {
  const pixels = ctx.getImageData(0, 0, size.width, size.height);
  applyGreyCurve(pixels.data, curve);
  ctx.putImageData(pixels, 0, 0);
}

function stampOutInPlace(ctx: CanvasRenderingContext2D, size: Size): void {
  const pixels = ctx.getImageData(0, 0, size.width, size.height);
  removeStampInk(pixels.data);
  ctx.putImageData(pixels, 0, 0);
}

/** The cell drawn magnified, stamp ink already paper white. */
function drawCell(image: CanvasImageSource, plan: ReturnType<typeof planCellCrop>): HTMLCanvasElement {
  const { canvas, ctx } = whiteCanvas(plan.canvas);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (plan.draw) {
    const { source: s, dest: d } = plan.draw;
    ctx.drawImage(image, s.x, s.y, s.width, s.height, d.x, d.y, d.width, d.height);
    stampOutInPlace(ctx, plan.canvas);
  }
  return canvas;
}

/** The picture operations the reader needs; tests replace them where there is no canvas. */
export interface LanxinImageOps {
  read(file: Blob): Promise<string>;
  compress(dataUrl: string): Promise<string>;
  enhance(dataUrl: string): Promise<string>;
  rotate(dataUrl: string, rotation: unknown): Promise<string>;
  size(dataUrl: string): Promise<Size>;
  crop(dataUrl: string, rect: CropRect, mode: CropMode): Promise<string>;
  /** The rectangle's pixels as grey, at the picture's own resolution (clipped to the picture). */
  grey(dataUrl: string, rect: CropRect): Promise<GreyPatch>;
  /** The run is over: every picture it decoded or drew lets its pixels go. */
  release(): void;
}

/**
 * The canvas operations of one run. A run decodes the page picture for its size and again for
 * each cut-out, and the pictures it makes are cut right after: the last two pictures are kept as
 * drawn (a made picture keeps its canvas, so it is never decoded back). Every bitmap and canvas
 * the run holds is emptied when it ends; left to the collector, a few photos' worth of them stood
 * in memory at once.
 */
export function lanxinImageOps(): LanxinImageOps {
  type Drawn = { url: string; decoded: Promise<DecodedImage> };
  let kept: Drawn[] = [];
  let held: Array<ImageBitmap | HTMLCanvasElement> = [];
  // The contrast cut-out of a cell follows its normal one: the drawn cell is kept for it, so the
  // magnification, the costly part, is drawn once.
  let lastCell: { url: string; rect: string; canvas: HTMLCanvasElement } | undefined;
  let over = false;

  const hold = <T extends ImageBitmap | HTMLCanvasElement>(picture: T): T => {
    // A step still under way when its run ended finds nothing to draw on.
    if (over) free(picture);
    else held.push(picture);
    return picture;
  };

  const canvas = (size: Size) => {
    const made = whiteCanvas(size);
    hold(made.canvas);
    return made;
  };

  function keep(url: string, decoded: Promise<DecodedImage>): Promise<DecodedImage> {
    kept = [{ url, decoded }, ...kept.filter((k) => k.url !== url)].slice(0, 2);
    decoded.catch(() => {
      kept = kept.filter((k) => k.decoded !== decoded);
    });
    return decoded;
  }

  function load(dataUrl: string): Promise<DecodedImage> {
    const hit = kept.find((k) => k.url === dataUrl);
    if (hit) return hit.decoded;
    return keep(
      dataUrl,
      decodeDataUrl(dataUrl).then((d) => ({ ...d, image: hold(d.image) })),
    );
  }

  /** Lets a picture go before the run ends; the next step that asks for it decodes it again. */
  async function forget(url: string): Promise<void> {
    const gone = kept.filter((k) => k.url === url);
    kept = kept.filter((k) => k.url !== url);
    for (const k of gone) {
      const { image } = await k.decoded;
      held = held.filter((p) => p !== image);
      free(image);
    }
  }

  /** A picture the reader made and will cut from next: encoded, and kept as drawn. */
  async function made(drawn: HTMLCanvasElement, quality: number): Promise<string> {
    const url = await encodeJpeg(drawn, quality);
    keep(url, Promise.resolve({ image: drawn, width: drawn.width, height: drawn.height }));
    return url;
  }

  return {
    read: readFileAsDataUrl,
    /** The page picture: bounded in size, JPEG. A picture that does not decode is passed on as it is. */
    async compress(dataUrl) {
      try {
        const { image, width, height } = await load(dataUrl);
        const size = boundedSize(width, height);
        const { canvas: page, ctx } = canvas(size);
        ctx.drawImage(image, 0, 0, size.width, size.height);
        // The photo as taken is not drawn again: its pixels (48 MB for 12 megapixels) go now.
        await forget(dataUrl);
        // A stamp over the cells spoils the page read too (the validity date under it, the layout).
        stampOutInPlace(ctx, size);
        return await made(page, 0.94);
      } catch {
        return dataUrl;
      }
    },
    async enhance(dataUrl) {
      const { image, width, height } = await load(dataUrl);
      const size = { width, height };
      const { canvas: page, ctx } = canvas(size);
      ctx.drawImage(image, 0, 0);
      curveInPlace(ctx, size, enhanceCurve);
      return made(page, 0.97);
    },
    /**
     * The picture turned clockwise by the plug-in's rotation (see `OcrRotation`) about its centre,
     * so the boxes of that recognition are pixels of the returned picture. Upright gives it back
     * untouched.
     */
    async rotate(image, rotation) {
      const degrees = turnDegrees(rotation);
      if (degrees === 0) return image;
      const decoded = await load(image);
      const frame = turnFrame(decoded.width, decoded.height, degrees);
      const { canvas: turned, ctx } = canvas(frame);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.setTransform(...frame.matrix);
      ctx.drawImage(decoded.image, 0, 0);
      return made(turned, 0.97);
    },
    async size(dataUrl) {
      const { width, height } = await load(dataUrl);
      return { width, height };
    },
    async crop(dataUrl, rect, mode = 'normal') {
      const { image, width, height } = await load(dataUrl);
      const plan = planCellCrop(rect, width, height);
      const key = JSON.stringify(plan);
      const drawn =
        lastCell?.url === dataUrl && lastCell.rect === key ? lastCell.canvas : hold(drawCell(image, plan));
      lastCell = mode === 'normal' ? { url: dataUrl, rect: key, canvas: drawn } : undefined;
      if (mode !== 'contrast') return encodeJpeg(drawn, 0.97);
      const ctx = drawn.getContext('2d');
      if (!ctx) throw new Error('图片加载失败');
      curveInPlace(ctx, plan.canvas, contrastCurve);
      return encodeJpeg(drawn, 0.97);
    },
    async grey(dataUrl, rect) {
      const { image, width, height } = await load(dataUrl);
      const x = Math.max(0, Math.round(rect.x));
      const y = Math.max(0, Math.round(rect.y));
      const w = Math.min(width, Math.round(rect.x + rect.width)) - x;
      const h = Math.min(height, Math.round(rect.y + rect.height)) - y;
      if (w <= 0 || h <= 0) return { width: 0, height: 0, data: new Uint8Array(0) };
      const { ctx } = canvas({ width: w, height: h });
      ctx.drawImage(image, x, y, w, h, 0, 0, w, h);
      return { width: w, height: h, data: greyBytes(ctx.getImageData(0, 0, w, h).data) };
    },
    release() {
      over = true;
      for (const picture of held) free(picture);
      held = [];
      kept = [];
      lastCell = undefined;
    },
  };
}

/** Lets a bitmap's or a canvas's pixels go now rather than when the collector comes by. */
function free(picture: ImageBitmap | HTMLCanvasElement): void {
  if (picture instanceof HTMLCanvasElement) {
    picture.width = 0;
    picture.height = 0;
  } else picture.close();
}

/**
 * A picture decoded into a bitmap of its own, closed when its run ends. An <img> would leave the
 * decoded photo in the browser's image cache, some 12 MB more for every photo read.
 */
async function decodeDataUrl(dataUrl: string): Promise<DecodedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(dataUrlBlob(dataUrl));
  } catch {
    throw new Error('图片加载失败');
  }
  if (!bitmap.width || !bitmap.height) {
    bitmap.close();
    throw new Error('图片加载失败');
  }
  return { image: bitmap, width: bitmap.width, height: bitmap.height };
}
