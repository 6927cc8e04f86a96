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
  const { width: w, height: h } = image;
  const read = (x: number, y: number, rw: number, rh: number) => {
    const pixels = ctx.getImageData(x, y, rw, rh);
    return jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' });
  };
  const found = new Set<string>();
  const first = read(0, 0, w, h);
  // Two codes can hide each other from one scan: when none is read, read the halves.
  for (const [x, y, rw, rh] of first
    ? []
    : ([
        [0, 0, w, Math.ceil(h / 2)],
        [0, Math.floor(h / 2), w, Math.ceil(h / 2)],
        [0, 0, Math.ceil(w / 2), h],
        [Math.floor(w / 2), 0, Math.ceil(w / 2), h],
      ] as const)) {
    const code = read(x, y, rw, rh);
    if (code?.data) found.add(code.data);
  }
  if (first) {
    found.add(first.data);
    // Cover the code found and look again, for a second code the halves did not separate.
    const corners = Object.values(first.location);
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const margin = (Math.max(...xs) - Math.min(...xs)) * 0.15;
    ctx.fillStyle = '#fff';
    ctx.fillRect(
      Math.min(...xs) - margin,
      Math.min(...ys) - margin,
      Math.max(...xs) - Math.min(...xs) + 2 * margin,
      Math.max(...ys) - Math.min(...ys) + 2 * margin,
    );
    const second = read(0, 0, w, h);
    if (second?.data) found.add(second.data);
  }
  const codes = [...found];
  if (codes.length === 0) return { error: '带有一个可识别二维码的图片（未识别到二维码）' };
  if (codes.length > 1)
    return { error: `只带一个二维码的图片（识别到 ${codes.length} 个：${codes.join('、')}）` };
  const link = codes[0] as string;
  if (!/^https:\/\/\S+$/.test(link)) return { error: `二维码内容为 https 网址（读到“${link}”）` };
  return { link };
}
