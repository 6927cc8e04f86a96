// @vitest-environment node
// The reference engine end to end on one generated ticket: rendered in Chromium, photographed
// upright and turned, read back with boxes that land on the printed labels.
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OcrRecognition } from '../../src/native/ocr.ts';
import { applyMatrix, turnFrame } from '../../src/ocr-engine/turn.ts';
import { createOcrEngine, type OcrEngine } from './engine.ts';
import { makeTicket } from './tickets.ts';
import { launchBrowser, makeVariant, type RenderedTicket, renderTicket } from './tickets-render.ts';

const LABELS = ['封锁范围', '作业范围', '作业内容', '工作票有效期'];

let engine: OcrEngine;
let rendered: RenderedTicket;
const photo = async (variant: Parameters<typeof makeVariant>[1]) =>
  `data:image/jpeg;base64,${(await makeVariant(rendered.png, variant, 1)).toString('base64')}`;

beforeAll(async () => {
  const browser = await launchBrowser();
  try {
    rendered = await renderTicket(browser, makeTicket(0));
  } finally {
    await browser.close();
  }
  engine = await createOcrEngine();
}, 60_000);

afterAll(async () => {
  await engine?.close();
});

/** Each row label is a line of its own on the printed label, with one element per character on its glyph. */
function expectLabelsInPlace(
  result: OcrRecognition,
  place: (x: number, y: number) => [number, number] = (x, y) => [x, y],
  near = 6,
) {
  for (const label of LABELS) {
    const truth = rendered.labels.find((l) => l.label === label);
    if (!truth) throw new Error(`ticket has no ${label}`);
    const line = result.lines?.find((l) => l.text === label);
    expect(line, label).toBeDefined();
    if (!line) continue;
    const { left = 0, top = 0, right = 0, bottom = 0 } = line;
    const [cx, cy] = place((truth.box.left + truth.box.right) / 2, (truth.box.top + truth.box.bottom) / 2);
    expect(Math.abs((left + right) / 2 - cx), label).toBeLessThan(near);
    expect(Math.abs((top + bottom) / 2 - cy), label).toBeLessThan(near);
    // Wider than the glyphs by the detector's margin, never by a neighbouring cell.
    expect(right - left).toBeLessThan(truth.box.right - truth.box.left + 30);
    const elements = (result.elements ?? []).filter(
      (e) => e.blockIndex === line.blockIndex && e.lineIndex === line.lineIndex,
    );
    expect(elements.map((e) => e.text)).toEqual([...label]);
    elements.forEach((e, i) => {
      const [gx] = place(truth.chars[i]?.cx ?? 0, (truth.box.top + truth.box.bottom) / 2);
      expect(Math.abs(((e.left ?? 0) + (e.right ?? 0)) / 2 - gx), `${label} ${i}`).toBeLessThan(near);
    });
  }
}

describe('reference engine on a generated ticket', () => {
  it('reads the upright photo in one pass', async () => {
    const result = await engine.recognizeText({ image: await photo('clean') });
    expect(result).toMatchObject({ rotation: 0, width: rendered.width, height: rendered.height });
    expect(result.candidates).toHaveLength(1);
    expect(result.text).toContain('作业范围');
    expectLabelsInPlace(result);
  }, 60_000);

  it('turns a photo taken sideways upright, with boxes in the turned picture', async () => {
    const result = await engine.recognizeText({ image: await photo('rot90') });
    // The photo is the ticket turned clockwise by 90°; a further 270° brings it upright.
    expect(result).toMatchObject({ rotation: 270, width: rendered.width, height: rendered.height });
    expect(result.candidates?.map((c) => c.rotation)).toEqual([270]);
    expectLabelsInPlace(result);
  }, 60_000);

  it('levels a slanted photo, with boxes in the levelled picture', async () => {
    // The photo is the ticket turned 3° clockwise; its lines run down to the right.
    const result = await engine.recognizeText({ image: await photo('skew+3') });
    const rotation = result.rotation ?? 0;
    expect(rotation).toBeGreaterThan(-3.3);
    expect(rotation).toBeLessThan(-2.7);
    const slanted = turnFrame(rendered.width, rendered.height, 3);
    const levelled = turnFrame(slanted.width, slanted.height, rotation);
    expect(result).toMatchObject({ width: levelled.width, height: levelled.height });
    // Labels and their glyphs sit where the app's own turn of the photo puts them.
    expectLabelsInPlace(
      result,
      (x, y) => applyMatrix(levelled.matrix, ...applyMatrix(slanted.matrix, x, y)),
      8,
    );
  }, 60_000);

  // The direction classifier picks the turn from the first detection: it is read at once, and
  // no wrong turn is read at all.
  it.each([
    ['rot180', [180]],
    ['rot270', [90]],
    ['rot90', [270]],
  ] as const)(
    'tries the turns of a %s photo in the order %j',
    async (variant, order) => {
      const result = await engine.recognizeText({ image: await photo(variant) });
      expect((result.candidates ?? []).map((c) => c.rotation)).toEqual(order);
      expect(result.rotation).toBe(order[order.length - 1]);
    },
    60_000,
  );

  it('tries every turn, level lines first, when nothing on the picture shows which way is up', async () => {
    const blank = createCanvas(800, 600);
    const ctx = blank.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 800, 600);
    const result = await engine.recognizeText({
      image: `data:image/jpeg;base64,${blank.toBuffer('image/jpeg').toString('base64')}`,
    });
    expect(result.candidates?.map((c) => c.rotation)).toEqual([0, 180, 90, 270]);
    expect(result).toMatchObject({ rotation: 0, text: '', lines: [] });
  }, 60_000);

  it('reads a cut-out as it stands when the rotation is locked', async () => {
    const result = await engine.recognizeText({ image: await photo('rot180'), lockRotation: true });
    expect(result.rotation).toBe(0);
    expect(result.candidates).toBeUndefined();
    expect(result.text).not.toContain('作业范围');
  }, 60_000);

  it('reads cut-outs sent together, beside a page call, as it reads them one at a time', async () => {
    const page = await photo('clean');
    const { loadImage } = await import('@napi-rs/canvas');
    const picture = await loadImage(rendered.png);
    // Each row label's row across the whole ticket, as the app cuts a cell out.
    const rows = LABELS.map((label) => {
      const box = rendered.labels.find((l) => l.label === label)?.box;
      if (!box) throw new Error(`ticket has no ${label}`);
      const canvas = createCanvas(rendered.width, box.bottom - box.top + 24);
      canvas.getContext('2d').drawImage(picture, 0, 12 - box.top);
      return `data:image/jpeg;base64,${canvas.toBuffer('image/jpeg').toString('base64')}`;
    });
    const alone: unknown[] = [];
    for (const image of rows) alone.push(await engine.recognizeText({ image, lockRotation: true }));
    const first = await engine.recognizeText({ image: page });
    const together = await Promise.all([
      engine.recognizeText({ image: page }),
      ...rows.map((image) => engine.recognizeText({ image, lockRotation: true })),
    ]);
    expect(together).toEqual([first, ...alone]);
    expect((alone as OcrRecognition[]).map((r) => r.text)).toEqual(
      LABELS.map((label) => expect.stringContaining(label)),
    );
  }, 60_000);

  it('rejects a call without a picture', async () => {
    await expect(engine.recognizeText({ image: '' })).rejects.toThrow('image is missing');
  });
});
