// Reads the QR code on each positioning picture: the picture → web short link table is built from
// the pictures themselves, so a link can never be typed wrong. A picture whose code cannot be read,
// or which carries two codes, is an error.
import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';

export type QrResult = { link: string } | { error: string };

export async function readPictureCode(path: string): Promise<QrResult> {
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(readFileSync(path));
  } catch {
    return { error: '可以打开的 JPEG 图片' };
  }
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const pixels = ctx.getImageData(0, 0, image.width, image.height);
  const first = jsQR(pixels.data, pixels.width, pixels.height);
  if (!first) return { error: '带有一个可识别二维码的图片（未识别到二维码）' };
  // Cover the code found and look again: a second code would make the link ambiguous.
  const xs = [
    first.location.topLeftCorner,
    first.location.topRightCorner,
    first.location.bottomLeftCorner,
    first.location.bottomRightCorner,
  ];
  const left = Math.min(...xs.map((p) => p.x));
  const top = Math.min(...xs.map((p) => p.y));
  const right = Math.max(...xs.map((p) => p.x));
  const bottom = Math.max(...xs.map((p) => p.y));
  const margin = (right - left) * 0.15;
  ctx.fillStyle = '#fff';
  ctx.fillRect(left - margin, top - margin, right - left + 2 * margin, bottom - top + 2 * margin);
  const rest = ctx.getImageData(0, 0, image.width, image.height);
  const second = jsQR(rest.data, rest.width, rest.height);
  if (second) return { error: `只带一个二维码的图片（识别到两个：${first.data}、${second.data}）` };
  if (!/^https:\/\/\S+$/.test(first.data)) return { error: `二维码内容为 https 网址（读到“${first.data}”）` };
  return { link: first.data };
}
