// Canvas glue of the ticket reader: reading the chosen file, the size bound, the pale-print
// enhancement, cell cut-outs and the turn into the plug-in's orientation. The per-pixel rules and
// all sizes come from pixels.ts; this file only draws and encodes.

import {
  applyGreyCurve,
  boundedSize,
  type CropRect,
  contrastCurve,
  enhanceCurve,
  planCellCrop,
  removeStampInk,
  type Size,
  turnDegrees,
  turnFrame,
} from './pixels.ts';

export type CropMode = 'normal' | 'contrast';

export interface DecodedImage extends Size {
  image: HTMLImageElement | HTMLCanvasElement;
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('读取图片失败'));
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsDataURL(file);
  });
}

// A run decodes the page picture for its size and again for each cut-out, and the pictures it
// makes are cut right after. The last two pictures are kept as drawn (a made picture keeps its
// canvas, so it is never decoded back), and dropped when the run ends.
type Drawn = { url: string; decoded: Promise<DecodedImage> };
let kept: Drawn[] = [];

export function forgetDecodedImage(): void {
  kept = [];
  lastCell = undefined;
}

function keep(url: string, decoded: Promise<DecodedImage>): Promise<DecodedImage> {
  kept = [{ url, decoded }, ...kept.filter((k) => k.url !== url)].slice(0, 2);
  decoded.catch(() => {
    kept = kept.filter((k) => k.decoded !== decoded);
  });
  return decoded;
}

export function loadLanxinImage(dataUrl: string): Promise<DecodedImage> {
  const hit = kept.find((k) => k.url === dataUrl);
  if (hit) return hit.decoded;
  return keep(
    dataUrl,
    new Promise<DecodedImage>((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        if (image.naturalWidth > 0 && image.naturalHeight > 0) {
          resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
        } else {
          reject(new Error('图片加载失败'));
        }
      };
      image.onerror = () => reject(new Error('图片加载失败'));
      image.src = dataUrl;
    }),
  );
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

/** A picture the reader made and will cut from next: encoded, and kept as drawn. */
async function made(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  const url = await encodeJpeg(canvas, quality);
  keep(url, Promise.resolve({ image: canvas, width: canvas.width, height: canvas.height }));
  return url;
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

/** The page picture: bounded in size, JPEG. A picture that does not decode is passed on as it is. */
export async function compressImageForLanxinOcr(dataUrl: string): Promise<string> {
  try {
    const { image, width, height } = await loadLanxinImage(dataUrl);
    const size = boundedSize(width, height);
    const { canvas, ctx } = whiteCanvas(size);
    ctx.drawImage(image, 0, 0, size.width, size.height);
    // A stamp over the cells spoils the page read too (the validity date under it, the layout).
    stampOutInPlace(ctx, size);
    return await made(canvas, 0.94);
  } catch {
    return dataUrl;
  }
}

export async function enhanceLanxinImageForOcr(dataUrl: string): Promise<string> {
  const { image, width, height } = await loadLanxinImage(dataUrl);
  const size = { width, height };
  const { canvas, ctx } = whiteCanvas(size);
  ctx.drawImage(image, 0, 0);
  curveInPlace(ctx, size, enhanceCurve);
  return made(canvas, 0.97);
}

// The contrast cut-out of a cell follows its normal one: the drawn cell is kept for it, so the
// magnification, the costly part, is drawn once.
let lastCell: { url: string; rect: string; canvas: HTMLCanvasElement } | undefined;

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

export async function cropLanxinImageRegion(
  dataUrl: string,
  rect: CropRect,
  mode: CropMode = 'normal',
): Promise<string> {
  const { image, width, height } = await loadLanxinImage(dataUrl);
  const plan = planCellCrop(rect, width, height);
  const key = JSON.stringify(plan);
  const drawn = lastCell?.url === dataUrl && lastCell.rect === key ? lastCell.canvas : drawCell(image, plan);
  lastCell = mode === 'normal' ? { url: dataUrl, rect: key, canvas: drawn } : undefined;
  if (mode !== 'contrast') return encodeJpeg(drawn, 0.97);
  const ctx = drawn.getContext('2d');
  if (!ctx) throw new Error('图片加载失败');
  curveInPlace(ctx, plan.canvas, contrastCurve);
  return encodeJpeg(drawn, 0.97);
}

/**
 * The picture turned clockwise by the plug-in's rotation (see `OcrRotation`) about its centre, so
 * the boxes of that recognition are pixels of the returned picture. Upright gives it back untouched.
 */
export async function rotateLanxinImageForOcr(image: string, rotation: unknown): Promise<string> {
  const degrees = turnDegrees(rotation);
  if (degrees === 0) return image;
  const decoded = await loadLanxinImage(image);
  const frame = turnFrame(decoded.width, decoded.height, degrees);
  const { canvas, ctx } = whiteCanvas(frame);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.setTransform(...frame.matrix);
  ctx.drawImage(decoded.image, 0, 0);
  return made(canvas, 0.97);
}

/** The picture operations the reader needs; tests replace them where there is no canvas. */
export interface LanxinImageOps {
  read(file: Blob): Promise<string>;
  compress(dataUrl: string): Promise<string>;
  enhance(dataUrl: string): Promise<string>;
  rotate(dataUrl: string, rotation: unknown): Promise<string>;
  size(dataUrl: string): Promise<Size>;
  crop(dataUrl: string, rect: CropRect, mode: CropMode): Promise<string>;
  release(): void;
}

export const LANXIN_IMAGE_OPS: LanxinImageOps = {
  read: readFileAsDataUrl,
  compress: compressImageForLanxinOcr,
  enhance: enhanceLanxinImageForOcr,
  rotate: rotateLanxinImageForOcr,
  size: async (dataUrl) => {
    const { width, height } = await loadLanxinImage(dataUrl);
    return { width, height };
  },
  crop: cropLanxinImageRegion,
  release: forgetDecodedImage,
};
