// What a run's pictures hold once it is over: nothing. The canvas and the decoder are stand-ins (the
// test browser has neither); they record what was made and what was let go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lanxinImageOps } from './prepare.ts';

interface FakeBitmap {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

let canvases: HTMLCanvasElement[];
let bitmaps: FakeBitmap[];
let encoded: number;

beforeEach(() => {
  canvases = [];
  bitmaps = [];
  encoded = 0;
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      const bitmap: FakeBitmap = {
        width: 600,
        height: 400,
        closed: false,
        close() {
          bitmap.closed = true;
        },
      };
      bitmaps.push(bitmap);
      return bitmap;
    }),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!canvases.includes(this)) canvases.push(this);
    return {
      fillRect() {},
      drawImage(image: { width: number; closed?: boolean }) {
        if (image.closed || image.width === 0) throw new Error('drawn from a picture already let go');
      },
      setTransform() {},
      putImageData() {},
      getImageData: () => ({ data: new Uint8ClampedArray(this.width * this.height * 4) }),
    } as unknown as RenderingContext;
  } as typeof HTMLCanvasElement.prototype.getContext);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) => {
    // Each picture its own bytes, as real encodings of different pixels are.
    callback(new Blob([`jpeg ${encoded++}`], { type: 'image/jpeg' }));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const PHOTO = `data:image/jpeg;base64,${btoa('photo')}`;

/** The steps of a run that draws: page picture, pale-print copy, a turn and a cell in both modes. */
async function run(ops: ReturnType<typeof lanxinImageOps>) {
  const page = await ops.compress(PHOTO);
  const enhanced = await ops.enhance(page);
  const turned = await ops.rotate(enhanced, 90);
  const rect = { x: 10, y: 10, width: 200, height: 40 };
  await ops.crop(turned, rect, 'normal');
  await ops.crop(turned, rect, 'contrast');
  return { page, turned };
}

describe('pictures of a reading', () => {
  it('lets the photo as taken go once the page picture is drawn from it', async () => {
    const ops = lanxinImageOps();
    await ops.compress(PHOTO);
    expect(bitmaps).toHaveLength(1);
    expect(bitmaps[0]?.closed).toBe(true);
  });

  it('empties every canvas and closes every bitmap of the run when it ends, and only then', async () => {
    const ops = lanxinImageOps();
    const { page, turned } = await run(ops);
    // Page, pale copy, turn and the cell drawn once for both modes.
    expect(canvases).toHaveLength(4);
    expect(canvases.every((c) => c.width > 0)).toBe(true);
    // Still at hand while the run goes on: the picture is cut again without a new decode.
    await ops.size(turned);
    await ops.crop(turned, { x: 0, y: 0, width: 50, height: 50 }, 'normal');
    expect(bitmaps).toHaveLength(1);
    // One no longer kept is decoded again, and that bitmap is the run's too.
    await ops.crop(page, { x: 0, y: 0, width: 50, height: 50 }, 'normal');
    expect(bitmaps).toHaveLength(2);
    ops.release();
    expect(canvases.map((c) => [c.width, c.height])).toEqual(canvases.map(() => [0, 0]));
    expect(bitmaps.every((b) => b.closed)).toBe(true);
  });

  it("leaves another run's pictures alone", async () => {
    const first = lanxinImageOps();
    const second = lanxinImageOps();
    await run(first);
    const mine = canvases.length;
    const { turned } = await run(second);
    first.release();
    expect(canvases.slice(mine).every((c) => c.width > 0)).toBe(true);
    await expect(second.crop(turned, { x: 0, y: 0, width: 80, height: 30 }, 'normal')).resolves.toMatch(
      /^data:image\/jpeg/,
    );
  });

  it("a numeral's grey copy is clipped to the picture, and its canvas is the run's", async () => {
    const ops = lanxinImageOps();
    const patch = await ops.grey(PHOTO, { x: 590.4, y: -5, width: 30, height: 20 });
    expect([patch.width, patch.height, patch.data.length]).toEqual([10, 15, 150]);
    expect(await ops.grey(PHOTO, { x: 700, y: 0, width: 30, height: 20 })).toMatchObject({
      width: 0,
      height: 0,
    });
    ops.release();
    expect(canvases.every((c) => c.width === 0 && c.height === 0)).toBe(true);
  });

  it('a step still under way when its run ends draws nothing that outlives it', async () => {
    const ops = lanxinImageOps();
    const page = await ops.compress(PHOTO);
    const late = ops.enhance(page);
    ops.release();
    await late.catch(() => undefined);
    expect(canvases.every((c) => c.width === 0 && c.height === 0)).toBe(true);
  });
});
