// Pictures for the reference engine on Node's canvas: data URLs decoded upright (EXIF respected),
// turned by quarter turns, scaled and drawn into the pixel arrays the shared engine reads.
import { type Canvas, createCanvas, loadImage } from '@napi-rs/canvas';
import type { PictureOps } from '../../src/ocr-engine/picture.ts';
import { turnFrame } from '../../src/ocr-engine/turn.ts';
import { jpegOrientation, orientationTransform } from './exif.ts';

export type Picture = Canvas;

/** Bytes of a Base64 data URL; a plain Base64 text is accepted too. */
export function dataUrlBytes(dataUrl: string): Buffer {
  const comma = dataUrl.indexOf(',');
  const head = comma >= 0 ? dataUrl.slice(0, comma) : '';
  if (comma >= 0 && !/;base64$/i.test(head)) throw new Error('picture is not a Base64 data URL');
  return Buffer.from(comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl, 'base64');
}

let decoderTurns: Promise<boolean> | undefined;

/**
 * Whether the image decoder already applies the EXIF orientation itself (some builds do, some do
 * not): decodes a tiny picture tagged "turned 180°" and looks where its dark corner lands.
 */
export function decoderAppliesOrientation(): Promise<boolean> {
  decoderTurns ??= (async () => {
    const probe = createCanvas(16, 16);
    const ctx = probe.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 16, 16);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 8, 8);
    const tagged = withOrientation(new Uint8Array(probe.encodeSync('jpeg', 95)), 3);
    const image = await loadImage(Buffer.from(tagged));
    const out = createCanvas(16, 16);
    const octx = out.getContext('2d');
    octx.drawImage(image, 0, 0);
    return (octx.getImageData(12, 12, 1, 1).data[0] as number) < 128;
  })();
  return decoderTurns;
}

/** A JPEG with an Exif block that holds only the orientation tag, inserted after its start marker. */
export function withOrientation(jpeg: Uint8Array, orientation: number, little = false): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(26));
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 1, little);
  tiff.setUint16(10, 0x0112, little);
  tiff.setUint16(12, 3, little);
  tiff.setUint32(14, 1, little);
  tiff.setUint16(18, orientation, little);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)];
  const size = body.length + 2;
  return new Uint8Array([
    ...jpeg.subarray(0, 2),
    0xff,
    0xe1,
    size >> 8,
    size & 0xff,
    ...body,
    ...jpeg.subarray(2),
  ]);
}

/** The picture of a data URL, drawn upright (EXIF orientation applied) onto an opaque white canvas. */
export async function decodePicture(dataUrl: string): Promise<Picture> {
  const bytes = dataUrlBytes(dataUrl);
  const applied = await decoderAppliesOrientation();
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(bytes);
  } catch {
    throw new Error('picture cannot be decoded');
  }
  if (!image.width || !image.height) throw new Error('picture cannot be decoded');
  const orientation = applied ? 1 : jpegOrientation(bytes);
  const { width, height, matrix } = orientationTransform(orientation, image.width, image.height);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.setTransform(...matrix);
  ctx.drawImage(image, 0, 0);
  return canvas;
}

/** The picture turned clockwise by 0, 90, 180 or 270 degrees, in the app's own turn frame. */
export function turnPicture(picture: Picture, degrees: number): Picture {
  const turn = (((Math.round(degrees / 90) % 4) + 4) % 4) * 90;
  if (turn === 0) return picture;
  const frame = turnFrame(picture.width, picture.height, turn);
  const canvas = createCanvas(frame.width, frame.height);
  const ctx = canvas.getContext('2d');
  ctx.setTransform(...frame.matrix);
  ctx.drawImage(picture, 0, 0);
  return canvas;
}

/** The picture scaled into a w × h canvas and its pixels. */
export function scaledPixels(picture: Picture, w: number, h: number): Uint8ClampedArray {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

export const nodePictures: PictureOps<Picture> = {
  decode: decodePicture,
  turn: turnPicture,
  scale: scaledPixels,
  draw(picture, width, height, matrix) {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.setTransform(...matrix);
    ctx.drawImage(picture, 0, 0);
    return ctx.getImageData(0, 0, width, height).data;
  },
};
