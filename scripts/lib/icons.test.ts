// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ICON_SIZES, iconFile, renderIcon } from './icons.ts';

/**
 * Decodes PNG bytes back to RGBA pixels, so the tests judge the picture and not its encoding.
 * Freshly drawn icons are examined pixel by pixel for opacity and for how far the drawing reaches
 * from the centre. The committed files are checked only for their dimensions.
 */
async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: ctx.getImageData(0, 0, image.width, image.height).data,
  };
}

describe('renderIcon', () => {
  it.each(ICON_SIZES)('draws %i px, opaque, with the drawing inside the maskable safe zone', async (size) => {
    const { width, height, data } = await pixels(await renderIcon(size));
    expect([width, height]).toEqual([size, size]);
    let outside = 0;
    let inside = 0;
    let seeThrough = 0;
    // At 180 px the centre is 90 and the allowed radius 72; adding 0.5 to x and y measures from
    // pixel centres.
    const c = size / 2;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        if (data[i + 3] !== 255) seeThrough++;
        // The three numbers are the channels of ICON_BACKGROUND and must change with it.
        const isBackground =
          Math.abs(data[i]! - 10) + Math.abs(data[i + 1]! - 22) + Math.abs(data[i + 2]! - 40) < 12;
        // Launchers may crop to a circle of 80 % of the width.
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > size * 0.4) outside += isBackground ? 0 : 1;
        else inside += isBackground ? 0 : 1;
      }
    }
    expect(seeThrough).toBe(0);
    expect(outside).toBe(0);
    // A plain background would pass the two checks above; at 180 px more than 3240 drawn pixels
    // are required here.
    expect(inside).toBeGreaterThan(size * size * 0.1);
  });

  it('the committed icons have their sizes', async () => {
    for (const size of ICON_SIZES) {
      const committed = await pixels(
        readFileSync(new URL(`../../public/icons/${iconFile(size)}`, import.meta.url)),
      );
      expect([committed.width, committed.height]).toEqual([size, size]);
    }
  });
});
