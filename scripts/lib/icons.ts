// App icons from one source picture: a full-bleed square whose drawing stays inside the safe zone
// of maskable icons, so launchers may crop it to any shape.
import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';

export const ICON_SIZES = [180, 192, 512] as const;
export const ICON_SOURCE = new URL('./icon-source.svg', import.meta.url);
export const ICON_BACKGROUND = '#0a1628';

export const iconFile = (size: number): string => `icon-${size}.png`;

/** PNG bytes of the source picture drawn at size × size pixels. */
export async function renderIcon(size: number, source: Buffer = readFileSync(ICON_SOURCE)): Promise<Buffer> {
  const picture = await loadImage(source);
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = ICON_BACKGROUND;
  ctx.fillRect(0, 0, size, size);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, size, size);
  return canvas.toBuffer('image/png');
}
