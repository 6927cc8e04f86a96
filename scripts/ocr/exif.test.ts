// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { jpegOrientation, orientationTransform } from './exif.ts';
import { decodePicture, withOrientation } from './picture.ts';

const withExif = withOrientation;

/** A 40 × 20 JPEG, white with a black square in its top left corner. */
function markedJpeg(): Uint8Array {
  // The unequal sides make a missed width and height swap show, and the single corner mark tells
  // all eight orientations apart.
  const c = createCanvas(40, 20);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 40, 20);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, 8, 8);
  return new Uint8Array(c.encodeSync('jpeg', 95));
}

describe('jpegOrientation', () => {
  const jpeg = markedJpeg();
  // Only tags 1 to 8 count, so 9 falls back to 1 (upright), as do a missing block, another format
  // and a header cut after 20 bytes; none of these may throw.
  it.each([
    ['big-endian tag 6', withExif(jpeg, 6), 6],
    ['little-endian tag 8', withExif(jpeg, 8, true), 8],
    ['no Exif block', jpeg, 1],
    ['an out-of-range tag', withExif(jpeg, 9), 1],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), 1],
    ['a cut-off header', withExif(jpeg, 6).subarray(0, 20), 1],
  ])('%s gives %#', (_name, bytes, expected) => {
    expect(jpegOrientation(bytes)).toBe(expected);
  });
});

describe('orientationTransform', () => {
  // Where the stored picture's top-left pixel (of a 40 × 20 picture) lands once drawn upright.
  it.each([
    [1, 40, 20, [0, 0]],
    [2, 40, 20, [39, 0]],
    [3, 40, 20, [39, 19]],
    [4, 40, 20, [0, 19]],
    [5, 20, 40, [0, 0]],
    [6, 20, 40, [19, 0]],
    [7, 20, 40, [19, 39]],
    [8, 20, 40, [0, 39]],
  ])('orientation %i', (orientation, w, h, [x, y]) => {
    // The matrix maps x to a*x + c*y + e and y to b*x + d*y + f. For orientation 6 the centre
    // (0.5, 0.5) lands on (19.5, 0.5), which floors to pixel (19, 0); mapping the corner (0, 0)
    // instead would give x = 20, outside the picture.
    const t = orientationTransform(orientation, 40, 20);
    const [a, b, c, d, e, f] = t.matrix;
    expect([t.width, t.height]).toEqual([w, h]);
    // Centre of the pixel, then back to its index.
    expect([Math.floor(a * 0.5 + c * 0.5 + e), Math.floor(b * 0.5 + d * 0.5 + f)]).toEqual([x, y]);
  });
});

describe('decodePicture', () => {
  // The threshold of 80 leaves room for JPEG noise around black. The fresh canvas is transparent,
  // so a see-through pixel reads as 0 and counts as dark too.
  const dark = (picture: Awaited<ReturnType<typeof decodePicture>>, x: number, y: number) => {
    const canvas = createCanvas(picture.width, picture.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(picture, 0, 0);
    return (ctx.getImageData(x, y, 1, 1).data[0] as number) < 80;
  };

  // Each point is the mark's centre (4, 4) after turning: tag 6 gives (20 - 4, 4) = (16, 4), tag 8
  // gives (4, 40 - 4) = (4, 36).
  it.each([
    // Tag 6: stored picture must be turned clockwise; the top-left mark lands top right.
    [6, 20, 40, [16, 4]],
    [8, 20, 40, [4, 36]],
    [3, 40, 20, [36, 16]],
    [1, 40, 20, [4, 4]],
  ])('draws orientation %i upright', async (orientation, w, h, [x, y]) => {
    const bytes = withExif(markedJpeg(), orientation);
    const picture = await decodePicture(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`);
    expect([picture.width, picture.height]).toEqual([w, h]);
    expect(dark(picture, x as number, y as number)).toBe(true);
    // The diagonally opposite point must stay light, so an all-dark picture cannot pass.
    expect(dark(picture, w - 1 - (x as number), h - 1 - (y as number))).toBe(false);
  });

  it('puts a transparent picture on white', async () => {
    // Nothing is painted, so every pixel is transparent black and would read as dark without a
    // white backing.
    const png = createCanvas(8, 8).encodeSync('png');
    const picture = await decodePicture(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    expect(dark(picture, 4, 4)).toBe(false);
  });

  it('rejects what is not a picture', async () => {
    await expect(decodePicture('data:image/jpeg;base64,AAAA')).rejects.toThrow('cannot be decoded');
    await expect(decodePicture('data:text/plain,hello')).rejects.toThrow('Base64');
  });
});
