// Draws the positioning pictures: one card per place with its name, kilometre and a real, scannable
// QR code of its web short link, as the navigation provider's share cards carry. The pictures ship,
// so they stay small (600×800 JPEG).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { demoCatalogue } from '../deploy/positioning.ts';
import navLinks from './demo-nav-links.json' with { type: 'json' };

const catalogue = demoCatalogue();

export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 800;
const JPEG_QUALITY = 80;
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK", sans-serif';

export interface PicturePlace {
  /** Picture path below images/, e.g. tikou/<32 hex>.jpg */
  img: string;
  name: string;
  km: number;
  /** What the card names as its kind, e.g. 梯口位置. */
  kind: string;
  /** The place's web short link, carried by the QR code. */
  link: string;
}

function kmText(km: number): string {
  const whole = Math.floor(km);
  const metres = Math.round((km - whole) * 1000);
  return `K${whole}+${String(metres).padStart(3, '0')}`;
}

/** Every picture the catalogue names, the spare one included, with what it shows. */
export function picturePlaces(): PicturePlace[] {
  const places: PicturePlace[] = [];
  // The links the demo's QR codes carry; the build reads them back from the pictures.
  const links = navLinks as Record<string, string>;
  for (const mod of Object.values(catalogue.modules)) {
    for (const item of mod.items as { img?: string; name: string; km: number }[]) {
      if (item.img)
        places.push({
          img: item.img,
          name: item.name,
          km: item.km,
          kind: mod.title,
          link: links[item.img] ?? '',
        });
    }
  }
  for (const spare of catalogue.sparePictures) {
    places.push({ ...spare, kind: catalogue.modules.xiangbian.title, link: links[spare.img] ?? '' });
  }
  return places;
}

function fitText(ctx: SKRSContext2D, text: string, maxWidth: number, size: number, weight = 700): void {
  let px = size;
  do {
    ctx.font = `${weight} ${px}px ${FONT}`;
    px -= 2;
  } while (ctx.measureText(text).width > maxWidth && px > 14);
}

/** One picture as JPEG bytes. */
export function renderPositioningPicture(place: PicturePlace): Buffer {
  if (!place.link) throw new Error(`no short link for ${place.img}`);
  const canvas = createCanvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f3f6fa';
  ctx.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);

  // Header band: what and where.
  ctx.fillStyle = '#0a1628';
  ctx.fillRect(0, 0, PICTURE_WIDTH, 170);
  ctx.fillStyle = '#ffcc33';
  ctx.font = `700 24px ${FONT}`;
  ctx.textBaseline = 'top';
  ctx.fillText(place.kind, 32, 26);
  ctx.fillStyle = '#ffffff';
  fitText(ctx, place.name, PICTURE_WIDTH - 64, 44);
  ctx.fillText(place.name, 32, 62);
  ctx.font = `400 28px ${FONT}`;
  ctx.fillStyle = '#c9d6ea';
  ctx.fillText(kmText(place.km), 32, 122);

  // QR code on a white card, quiet zone included, drawn module by module so it stays sharp.
  const qr = QRCode.create(place.link, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const cardSize = 400;
  const cell = Math.floor((cardSize - 40) / size);
  const qrPx = cell * size;
  const cardX = (PICTURE_WIDTH - cardSize) / 2;
  const cardY = 210;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(cardX, cardY, cardSize, cardSize);
  ctx.strokeStyle = '#d3dae5';
  ctx.lineWidth = 2;
  ctx.strokeRect(cardX, cardY, cardSize, cardSize);
  const qrX = cardX + Math.floor((cardSize - qrPx) / 2);
  const qrY = cardY + Math.floor((cardSize - qrPx) / 2);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) ctx.fillRect(qrX + col * cell, qrY + row * cell, cell, cell);
    }
  }

  ctx.textAlign = 'center';
  ctx.fillStyle = '#0f1b2d';
  ctx.font = `700 28px ${FONT}`;
  ctx.fillText('高德地图扫码导航', PICTURE_WIDTH / 2, 640);
  ctx.fillStyle = '#5b6678';
  ctx.font = `400 22px ${FONT}`;
  ctx.fillText(place.link.replace(/^https:\/\//, ''), PICTURE_WIDTH / 2, 686);
  ctx.fillText('松岩工区 · 管辖定位', PICTURE_WIDTH / 2, 730);
  return canvas.toBuffer('image/jpeg', JPEG_QUALITY);
}

/** Writes every picture below `imagesDir` (deployments/demo/images); reports how many. */
export function writePositioningImages(imagesDir: string): number {
  const places = picturePlaces();
  for (const place of places) {
    const file = join(imagesDir, place.img);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, renderPositioningPicture(place));
  }
  return places.length;
}
