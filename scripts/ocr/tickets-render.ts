// Renders synthetic work tickets in Chromium and makes the photo variants of each.

import { type Canvas, createCanvas, loadImage } from '@napi-rs/canvas';
import { type Browser, chromium } from '@playwright/test';
import site from '../../deployments/demo/site.json' with { type: 'json' };
import { turnFrame } from '../../src/ocr-engine/turn.ts';
import { chromiumPath } from '../lib/chromium.ts';
import { seededRandom } from '../lib/data-file.ts';
import type { Ticket } from './tickets.ts';

/**
 * All four characters are replaced in one pass, so the ampersand of an entity just written is not
 * escaped a second time.
 */
const esc = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** Page width in CSS pixels and the device scale: the clean render is 1800 px wide. */
const PAGE_WIDTH = 900;
/**
 * Also the factor by which renderTicket turns measured CSS boxes into screenshot pixels: a label
 * at CSS x 75 lies at pixel 150.
 */
const SCALE = 2;

const INK = '#d7282f';

/** A round workshop stamp: the workshop's name along the rim, a star, the stamp's purpose. */
function stampSvg(): string {
  // The path takes the long way round from (34,112) to (166,112), over the top of the circle. The
  // name is anchored by its middle at half the path's length, so a shorter or longer name stays
  // centred at the top.
  return `<svg class="stamp" viewBox="0 0 200 200" width="176" height="176" aria-hidden="true">
    <defs><path id="rim" d="M 34,112 A 68,68 0 1,1 166,112"/></defs>
    <circle cx="100" cy="100" r="92" fill="none" stroke="${INK}" stroke-width="6"/>
    <text font-size="25" fill="${INK}" letter-spacing="3"><textPath href="#rim" startOffset="50%" text-anchor="middle">${esc(site.workshopName)}</textPath></text>
    <text x="100" y="122" font-size="46" text-anchor="middle" fill="${INK}">★</text>
    <text x="100" y="164" font-size="21" text-anchor="middle" fill="${INK}">作业专用章</text>
  </svg>`;
}

/**
 * Builds the whole page as one string. The class "label" and the plain text directly inside that
 * span are relied on by renderTicket, which finds the labels by that class and measures the span's
 * first child.
 */
export function ticketHtml(ticket: Ticket): string {
  const { style } = ticket;
  // A line break in a value starts a new div in the same cell. The stamp goes inside the cell of
  // the row labelled 作业内容, because its CSS position is a percentage of that cell.
  const rows = ticket.rows
    .map(
      (row) =>
        `<tr><th><span class="label">${esc(row.label)}</span></th><td>${row.value
          .split('\n')
          .map((l) => `<div>${esc(l)}</div>`)
          .join('')}${style.stamp && row.label === '作业内容' ? stampSvg() : ''}</td></tr>`,
    )
    .join('');
  const font = style.serif ? '"Noto Serif CJK SC", serif' : '"Noto Sans CJK SC", sans-serif';
  // The number printed here is the ticket's id without its first character.
  const header = style.extraLines
    ? `<div class="extra"><span>${esc(site.powerSupplySection)}　${esc(site.workshopName)}</span><span>安全生产第 ${ticket.id.slice(1)} 号</span></div>`
    : '';
  const footer = style.extraLines
    ? '<div class="foot">备注：作业前核对停电范围及接地线位置，作业完毕清点人数和工具。</div><div class="foot">签收人：＿＿＿＿　　签收时间：＿＿＿＿</div>'
    : '';
  // The page's content width of 800 px plus 50 px of padding on both sides gives the 900 px of the
  // viewport. Letter spacing is also added after a label's last character, so the equal negative
  // margin takes it back and keeps spaced labels centred. The stamp is multiplied onto the cell,
  // so text beneath it stays visible.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; background: #fff; font-family: ${font}; color: #111; }
    .page { width: ${PAGE_WIDTH - 100}px; padding: 50px; }
    h1 { text-align: center; font-size: 30px; letter-spacing: 6px; margin: 0 0 8px; font-family: "Noto Serif CJK SC", serif; }
    .extra { display: flex; justify-content: space-between; font-size: 15px; color: #333; border-bottom: 1px solid #555; padding-bottom: 4px; margin-bottom: 12px; }
    .serial { text-align: right; font-size: 17px; margin-bottom: 10px; }
    table { width: 100%; border-collapse: collapse; font-size: 19px; }
    th, td { border: 1.5px solid #222; padding: 10px 12px; vertical-align: middle; line-height: 1.55; }
    td { position: relative; }
    th { width: 150px; font-weight: normal; text-align: center; }
    ${style.spacedLabels ? '.label { letter-spacing: 0.55em; margin-right: -0.55em; }' : ''}
    .stamp { position: absolute; left: 52%; top: 50%; transform: translate(-50%, -50%) rotate(-14deg); opacity: 0.82; mix-blend-mode: multiply; }
    .foot { margin-top: 16px; font-size: 15px; color: #333; }
  </style></head><body><div class="page">
    ${header}
    <h1>${esc(ticket.title)}</h1>
    <div class="serial">编号：${esc(ticket.serial)}</div>
    <table>${rows}</table>
    <div class="foot">本票一式两份，工作领导人与签发人各执一份。</div>
    ${footer}
  </div></body></html>`;
}

export interface LabelBox {
  label: string;
  /** Box of the label text and of each of its characters, in pixels of the clean render. */
  box: { left: number; top: number; right: number; bottom: number };
  /**
   * In text order, one entry per UTF-16 unit of the label; cx and cy are the centre of that
   * character's box.
   */
  chars: Array<{ char: string; cx: number; cy: number }>;
}

export interface RenderedTicket {
  png: Buffer;
  width: number;
  /**
   * Depends on the ticket's content, since the screenshot covers the full page and not just the
   * viewport.
   */
  height: number;
  labels: LabelBox[];
}

/**
 * The caller owns the browser and must close it; renderTicket closes no more than the context it
 * opens.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/**
 * The order matters: set the content, wait for the fonts, measure the labels, then take the
 * screenshot. Both the boxes and the picture then come from the same layout.
 */
export async function renderTicket(browser: Browser, ticket: Ticket): Promise<RenderedTicket> {
  const context = await browser.newContext({
    viewport: { width: PAGE_WIDTH, height: 600 },
    deviceScaleFactor: SCALE,
  });
  try {
    const page = await context.newPage();
    await page.setContent(ticketHtml(ticket));
    // Text laid out in another font has other widths, so boxes measured before the fonts are ready
    // might not fit the picture.
    await page.evaluate(() => document.fonts.ready);
    // The script is a string evaluated inside the page, so nothing from this module is in scope
    // there. Its boxes are relative to the viewport, which equals page coordinates as long as the
    // page is not scrolled.
    const labels = (await page.evaluate(`(() => {
      const out = [];
      for (const span of document.querySelectorAll('.label')) {
        const r = span.getBoundingClientRect();
        const text = span.firstChild;
        const chars = [];
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const c = range.getBoundingClientRect();
          chars.push({ char: text.data[i], cx: (c.left + c.right) / 2, cy: (c.top + c.bottom) / 2 });
        }
        out.push({ label: span.textContent, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, chars });
      }
      return out;
    })()`)) as LabelBox[];
    const png = await page.screenshot({ fullPage: true, type: 'png' });
    // Decoded again just to learn the real pixel size of the full-page picture.
    const image = await loadImage(png);
    const s = SCALE;
    return {
      png,
      width: image.width,
      height: image.height,
      labels: labels.map((l) => ({
        label: l.label,
        box: { left: l.box.left * s, top: l.box.top * s, right: l.box.right * s, bottom: l.box.bottom * s },
        chars: l.chars.map((c) => ({ char: c.char, cx: c.cx * s, cy: c.cy * s })),
      })),
    };
  } finally {
    // Runs on failure too, so a ticket that fails to render leaves no context open in the shared
    // browser.
    await context.close();
  }
}

/**
 * The Variant type is derived from this list, and makeVariant picks its case by these names, so a
 * new name needs a case there as well.
 */
export const VARIANTS = [
  'clean',
  'rot90',
  'rot180',
  'rot270',
  'skew+3',
  'skew-3',
  'blur',
  'jpeg60',
  'pale',
  'noisy',
  'px1000',
  'px4000',
  'photo',
  'keystone',
  'shadow',
  'desk',
  'exif',
  'w720',
  'crop',
  'jpeg35',
] as const;
export type Variant = (typeof VARIANTS)[number];

/**
 * Gives a white canvas of the image's size, or of the size passed in; the image itself is not
 * drawn, that is left to the caller. The white ground matters because JPEG has no transparency.
 */
function canvasOf(image: { width: number; height: number }, w = image.width, h = image.height): Canvas {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  return c;
}

/**
 * The background is filled before the transform is set, so it covers the whole frame, including
 * the corners the turned picture leaves free.
 */
function turned(src: Canvas, degrees: number, background = '#fff'): Canvas {
  const frame = turnFrame(src.width, src.height, degrees);
  const c = createCanvas(frame.width, frame.height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, frame.width, frame.height);
  ctx.setTransform(...frame.matrix);
  ctx.drawImage(src, 0, 0);
  return c;
}

/**
 * Scales so that the longer side becomes `longest`, up or down: 1800 x 2400 with 1000 gives 750 x
 * 1000.
 */
function resized(src: Canvas, longest: number): Canvas {
  const s = longest / Math.max(src.width, src.height);
  const c = canvasOf(src, Math.round(src.width * s), Math.round(src.height * s));
  const ctx = c.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(src, 0, 0, c.width, c.height);
  return c;
}

/** Per-pixel map of the grey levels, same on the three channels' offsets from white. */
function mapPixels(src: Canvas, fn: (v: number, i: number, x: number, y: number) => number): Canvas {
  // Works on a copy, so src stays as it was. fn runs separately for red, green and blue, with i
  // counting channel values and not pixels; alpha is left alone. The pixel array rounds and clamps
  // what fn returns to 0..255.
  const c = canvasOf(src);
  const ctx = c.getContext('2d');
  ctx.drawImage(src, 0, 0);
  const img = ctx.getImageData(0, 0, c.width, c.height);
  const d = img.data;
  for (let p = 0, i = 0; p < d.length; p += 4, i++) {
    const x = i % c.width;
    const y = (i - x) / c.width;
    for (let k = 0; k < 3; k++) d[p + k] = fn(d[p + k] as number, i * 3 + k, x, y);
  }
  ctx.putImageData(img, 0, 0);
  return c;
}

/** Box blur of the given radius, run twice (close to a Gaussian). */
function blurred(src: Canvas, radius: number): Canvas {
  // The sums slide along a row or column, so the work per pixel does not grow with the radius. The
  // horizontal step reads d and writes tmp, the vertical step reads tmp and writes d; one channel
  // must finish both before the next reuses tmp.
  const c = canvasOf(src);
  const ctx = c.getContext('2d');
  ctx.drawImage(src, 0, 0);
  const img = ctx.getImageData(0, 0, c.width, c.height);
  const { width: w, height: h } = c;
  const d = img.data;
  const tmp = new Float32Array(w * h);
  for (let pass = 0; pass < 2; pass++) {
    for (let k = 0; k < 3; k++) {
      // Horizontal then vertical running sums.
      for (let y = 0; y < h; y++) {
        let acc = 0;
        // Positions outside the row repeat the edge pixel: with radius 1 the first window holds
        // pixels 0, 0 and 1.
        for (let x = -radius; x <= radius; x++)
          acc += d[(y * w + Math.min(w - 1, Math.max(0, x))) * 4 + k] as number;
        for (let x = 0; x < w; x++) {
          tmp[y * w + x] = acc / (2 * radius + 1);
          // Moves the window from x to x + 1. With radius 2 at x = 0 it holds 0, 0, 0, 1, 2;
          // dropping pixel 0 and adding pixel 3 gives 0, 0, 1, 2, 3.
          const out = Math.max(0, x - radius);
          const inn = Math.min(w - 1, x + radius + 1);
          acc += (d[(y * w + inn) * 4 + k] as number) - (d[(y * w + out) * 4 + k] as number);
        }
      }
      for (let x = 0; x < w; x++) {
        let acc = 0;
        for (let y = -radius; y <= radius; y++) acc += tmp[Math.min(h - 1, Math.max(0, y)) * w + x] as number;
        for (let y = 0; y < h; y++) {
          d[(y * w + x) * 4 + k] = acc / (2 * radius + 1);
          const out = Math.max(0, y - radius);
          const inn = Math.min(h - 1, y + radius + 1);
          acc += (tmp[inn * w + x] as number) - (tmp[out * w + x] as number);
        }
      }
    }
  }
  ctx.putImageData(img, 0, 0);
  return c;
}

/**
 * The sum of three draws from 0 to 1, less 1.5, is centred on zero with small values likelier than
 * large ones. An amount of 18 therefore stays within 27 levels either way.
 */
function noise(seed: number, amount: number) {
  const r = seededRandom(seed);
  return () => (r() + r() + r() - 1.5) * amount;
}

/** A photo: on a desk, slightly turned, lit from one side, a little soft and grainy. */
function photoLike(src: Canvas, seed: number): Canvas {
  const margin = Math.round(src.width * 0.06);
  const sheet = createCanvas(src.width + 2 * margin, src.height + 2 * margin);
  const sctx = sheet.getContext('2d');
  sctx.fillStyle = '#7d7264';
  sctx.fillRect(0, 0, sheet.width, sheet.height);
  sctx.drawImage(src, margin, margin);
  // Filled with the desk's own colour, so the corners opened by the turn look like more desk.
  const tilted = turned(sheet, 1.6, '#7d7264');
  const ctx = tilted.getContext('2d');
  // Uneven light: darker towards the lower right, a warm cast.
  const shade = ctx.createLinearGradient(0, 0, tilted.width, tilted.height);
  shade.addColorStop(0, 'rgba(255,250,235,0.10)');
  shade.addColorStop(1, 'rgba(40,30,10,0.28)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, tilted.width, tilted.height);
  // Blur comes before noise; the other way round it would smooth the grain away.
  const soft = blurred(tilted, 1);
  const n = noise(seed, 18);
  return mapPixels(soft, (v) => Math.max(0, Math.min(255, v + n())));
}

/**
 * Seen from below the page's centre: the top edge narrower than the bottom, each row of the
 * picture drawn into its row of a trapezoid. Rows are spaced as a plane tilted away appears.
 */
function keystone(src: Canvas, squeeze: number, background = '#6f675c'): Canvas {
  const pad = Math.round(src.width * 0.05);
  const c = createCanvas(src.width + 2 * pad, src.height + 2 * pad);
  const ctx = c.getContext('2d');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.imageSmoothingQuality = 'high';
  const far = 1 - squeeze;
  for (let y = 0; y < src.height; y++) {
    // With a squeeze of 0.12, halfway down t = 0.5 gives 0.5 / 0.94, so the source row at about 53
    // % of the height lands there. Near the top some source rows are skipped, near the bottom some
    // are repeated.
    const t = y / src.height;
    // The far (top) half is foreshortened: the source row for t follows a perspective division.
    const sy = Math.min(src.height - 1, Math.floor((t / (far + (1 - far) * t)) * src.height));
    // Grows in a straight line from the narrow top to nearly full width: a page 1800 px wide
    // starts at 1584 px.
    const w = src.width * (far + (1 - far) * t);
    ctx.drawImage(src, 0, sy, src.width, 1, pad + (src.width - w) / 2, pad + y, w, 1);
  }
  return c;
}

/** Light from one side and the soft shadow of the phone over a corner of the page. */
function shadowed(src: Canvas, seed: number): Canvas {
  const r = seededRandom(seed);
  const c = canvasOf(src);
  const ctx = c.getContext('2d');
  ctx.drawImage(src, 0, 0);
  const side = ctx.createLinearGradient(0, 0, c.width, 0);
  side.addColorStop(0, 'rgba(255,255,255,0)');
  side.addColorStop(1, 'rgba(30,25,20,0.35)');
  ctx.fillStyle = side;
  ctx.fillRect(0, 0, c.width, c.height);
  // The shadow's centre falls between 20 % and 80 % of the width and 55 % and 85 % of the height.
  // The order of the draws fixes the picture for a seed, so swapping them changes it.
  const x = c.width * (0.2 + 0.6 * r());
  const y = c.height * (0.55 + 0.3 * r());
  const shade = ctx.createRadialGradient(x, y, c.width * 0.05, x, y, c.width * 0.45);
  shade.addColorStop(0, 'rgba(20,20,25,0.45)');
  shade.addColorStop(1, 'rgba(20,20,25,0)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, c.width, c.height);
  return c;
}

/** The sheet lying on a wooden desk, small in the frame, with a pen beside it. */
function onDesk(src: Canvas, seed: number): Canvas {
  const r = seededRandom(seed);
  const c = createCanvas(Math.round(src.width * 1.45), Math.round(src.height * 1.3));
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#8a6a48';
  ctx.fillRect(0, 0, c.width, c.height);
  // Wood grain: long darker streaks.
  for (let i = 0; i < 140; i++) {
    // Three draws per streak: opacity, position, thickness. Another number of streaks would also
    // shift the draws that place the sheet below.
    ctx.fillStyle = `rgba(60,38,20,${0.05 + 0.1 * r()})`;
    ctx.fillRect(0, r() * c.height, c.width, 2 + 10 * r());
  }
  ctx.fillStyle = '#1d3f8f';
  ctx.fillRect(c.width * 0.86, c.height * 0.2, c.width * 0.025, c.height * 0.35);
  // A transparent ground lets the wood show through at the corners of the turned sheet.
  const sheet = turned(src, -1.2 + 2.4 * r(), 'rgba(0,0,0,0)');
  ctx.drawImage(sheet, c.width * (0.04 + 0.06 * r()), (c.height - sheet.height) / 2);
  return blurred(c, 1);
}

/** A JPEG whose pixels lie turned, with the EXIF orientation tag that says how to show them. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112), SHORT.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  // Six bytes of "Exif" header and 26 of TIFF make 32. The segment length counts its own two bytes
  // as well, so 34 is written, high byte first.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = Buffer.from([(payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  // The segment goes directly after the two-byte start marker, and the rest of the JPEG follows
  // unchanged, so the picture is not compressed again.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/**
 * The four numbers are the pixels to cut from each side, not coordinates: 1800 px wide with 80 and
 * 60 cut leaves 1660.
 */
function cropped(src: Canvas, left: number, top: number, right: number, bottom: number): Canvas {
  const c = createCanvas(src.width - left - right, src.height - top - bottom);
  c.getContext('2d').drawImage(src, -left, -top);
  return c;
}

/** The picture bytes of one variant of a clean render. */
export async function makeVariant(clean: Buffer, variant: Variant, seed: number): Promise<Buffer> {
  // The result is a JPEG for all variants, 'clean' included. Label boxes from renderTicket
  // describe the clean render and are not adjusted here for variants that turn, scale, bend or
  // crop the page.
  const image = await loadImage(clean);
  const base = canvasOf(image);
  base.getContext('2d').drawImage(image, 0, 0);
  const jpeg = (c: Canvas, q = 92) => c.encode('jpeg', q);
  switch (variant) {
    case 'clean':
      return jpeg(base);
    case 'rot90':
      return jpeg(turned(base, 90));
    case 'rot180':
      return jpeg(turned(base, 180));
    case 'rot270':
      return jpeg(turned(base, 270));
    case 'skew+3':
      return jpeg(turned(base, 3));
    case 'skew-3':
      return jpeg(turned(base, -3));
    case 'blur':
      return jpeg(blurred(base, 2));
    case 'jpeg60':
      return jpeg(base, 60);
    // White stays 255, while a text level of 17 rises to about 176.
    case 'pale':
      // Faint toner: ink keeps a third of its darkness.
      return jpeg(mapPixels(base, (v) => 255 - (255 - v) * 0.33));
    case 'noisy': {
      const n = noise(seed, 70);
      return jpeg(mapPixels(base, (v) => Math.max(0, Math.min(255, v + n()))));
    }
    case 'px1000':
      return jpeg(resized(base, 1000));
    case 'px4000':
      return jpeg(resized(base, 4000));
    case 'photo':
      return jpeg(photoLike(base, seed), 80);
    case 'keystone':
      return jpeg(keystone(base, 0.12), 85);
    case 'shadow':
      return jpeg(shadowed(base, seed), 85);
    case 'desk':
      return jpeg(onDesk(base, seed), 85);
    case 'exif':
      // Orientation 6: the stored pixels are the page turned a quarter anticlockwise.
      return withOrientation(await jpeg(turned(base, 270)), 6);
    // resized takes the longer side, so the target is converted: for 1800 x 2400, 720 / 1800 *
    // 2400 = 960 gives a picture 720 px wide.
    case 'w720':
      return jpeg(resized(base, (720 / base.width) * Math.max(base.width, base.height)));
    // The page's side padding is 100 px in the render, so cutting 80 left and 60 right leaves 20
    // and 40 px beside the table.
    case 'crop':
      // The page margin cut off close to the table's border; the labels stay whole.
      return jpeg(cropped(base, 80, 70, 60, 90));
    case 'jpeg35':
      return jpeg(base, 35);
  }
}
