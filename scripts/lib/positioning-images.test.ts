// @vitest-environment node
// Every shipped picture must carry, as a scannable QR code, exactly the short link the app hands over.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { moduleData, NAV_LINK_BY_IMAGE, NAV_SHARE_ID_BY_IMAGE } from '../../src/positioning/catalogue.ts';
import { picturePlaces, renderPositioningPicture } from './positioning-images.ts';

/**
 * Compares three views of the same pictures: the files on disk, the link tables and the items of
 * the catalogue. Each file is then decoded and its text held against the link table. The drawing
 * code runs only in the last test, with a link of its own, so stale files and a broken renderer
 * fail separately.
 */
const IMAGES = new URL('../../deployments/demo/images/', import.meta.url).pathname;

/**
 * Gives null when no code is found, so an unreadable picture fails as a plain mismatch with its
 * link.
 */
async function decodeQr(bytes: Buffer): Promise<string | null> {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data ?? null;
}

/**
 * Read while the module loads, because it.each needs the list before any test runs; a missing
 * folder therefore stops the whole file.
 */
const shipped = ['tikou', 'xiangbian', 'suoting'].flatMap((dir) =>
  readdirSync(join(IMAGES, dir)).map((file) => `${dir}/${file}`),
);

describe('shipped positioning pictures', () => {
  it('are the 49 pictures the link tables name, 24 + 16 + 9, named by 32 hex digits', () => {
    // sort() reorders `shipped` in place, and the next comparison relies on that order.
    expect(shipped.sort()).toEqual(Object.keys(NAV_LINK_BY_IMAGE).sort());
    expect(Object.keys(NAV_SHARE_ID_BY_IMAGE).sort()).toEqual(shipped);
    expect(shipped.filter((p) => p.startsWith('tikou/'))).toHaveLength(24);
    expect(shipped.filter((p) => p.startsWith('xiangbian/'))).toHaveLength(16);
    expect(shipped.filter((p) => p.startsWith('suoting/'))).toHaveLength(9);
    for (const path of shipped) expect(path).toMatch(/^(tikou|xiangbian|suoting)\/[0-9a-f]{32}\.jpg$/);
  });

  it('exactly one box-transformer picture is used by no item', () => {
    const used = new Set(Object.values(moduleData).flatMap((m) => m.items.map((i) => i.img).filter(Boolean)));
    // The one-element array demands exactly one unused picture, and the matcher places it among
    // the box transformers.
    expect(shipped.filter((p) => !used.has(p))).toEqual([expect.stringMatching(/^xiangbian\//)]);
  });

  it.each(shipped)('%s carries its short link as a QR code', async (path) => {
    const bytes = readFileSync(join(IMAGES, path));
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(bytes.length).toBeLessThan(80_000);
    expect(await decodeQr(bytes)).toBe(NAV_LINK_BY_IMAGE[path]);
  });

  it('a fresh rendering decodes to the place it was drawn for', async () => {
    const place = picturePlaces().find((p) => p.img.startsWith('suoting/'));
    expect(place).toBeDefined();
    // expect() does not narrow the type, so this return does it for the compiler.
    if (!place) return;
    // The replaced link occurs in this test alone, so the decoded text must come from this
    // rendering.
    const bytes = renderPositioningPicture({ ...place, link: 'https://surl.amap.com/Test123abc' });
    expect(await decodeQr(bytes)).toBe('https://surl.amap.com/Test123abc');
  });
});
