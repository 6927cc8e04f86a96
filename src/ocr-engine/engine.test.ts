// The engine's hold on its pictures: every picture a call decodes or turns is handed back once the
// call is over, read or failed, none before its last strip is cut, and a page's turns one by one.
import { describe, expect, it } from 'vitest';
import type { OcrRequest } from '../native/ocr-contract.ts';
import { createRecognizer, type ModelRun } from './engine.ts';
import type { PictureOps } from './picture.ts';

interface FakePicture {
  readonly width: number;
  readonly height: number;
  readonly name: string;
  released: boolean;
}

function fakePictures() {
  const made: FakePicture[] = [];
  const picture = (name: string, width: number, height: number) => {
    const p = { name, width, height, released: false };
    made.push(p);
    return p;
  };
  const pixels = (p: FakePicture, width: number, height: number) => {
    if (p.released) throw new Error(`${p.name} drawn after its release`);
    return new Uint8ClampedArray(width * height * 4).fill(255);
  };
  const ops: PictureOps<FakePicture> = {
    decode: async () => picture('photo', 96, 64),
    turn: (p, degrees) => {
      if (degrees % 360 === 0) return p;
      // One turn of a page at a time: each is as large as the photo.
      if (made.some((m) => m.name.startsWith('turn') && !m.released))
        throw new Error('two turns held at once');
      return picture(`turn ${degrees}`, degrees % 180 ? p.height : p.width, p.width);
    },
    scale: pixels,
    draw: pixels,
    release: (p) => {
      if (p.released) throw new Error(`${p.name} released twice`);
      p.released = true;
    },
  };
  return { ops, made };
}

/** A detector that sees one line of text across the middle of whatever it is shown. */
const oneLine: ModelRun = async (_data, dims) => {
  const [, , h = 0, w = 0] = dims;
  const map = new Float32Array(h * w);
  for (let y = Math.floor(h / 2) - 4; y < Math.floor(h / 2) + 4; y++)
    for (let x = 8; x < w - 8; x++) map[y * w + x] = 0.9;
  return { data: map, dims: [1, 1, h, w] };
};

// Every step a blank: no line reads, so a page call tries every turn.
const blankRec: ModelRun = async (_data, dims) => {
  const steps = Math.max(1, Math.floor((dims[3] ?? 8) / 8));
  const out = new Float32Array(steps * 3);
  for (let t = 0; t < steps; t++) out[t * 3] = 1;
  return { data: out, dims: [1, steps, 3] };
};

const upright: ModelRun = async (_data, dims) => ({
  data: Float32Array.from({ length: (dims[0] ?? 0) * 2 }, (_, i) => (i % 2 ? 0 : 1)),
  dims: [dims[0] ?? 0, 2],
});

const failing: ModelRun = async () => {
  throw new Error('out of memory');
};

describe('pictures of a call', () => {
  it.each<{
    name: string;
    request: OcrRequest;
    det: ModelRun;
    rec: ModelRun;
    released: string[];
    fails: boolean;
  }>([
    {
      name: 'a page that reads poorly every way up',
      request: { image: 'data:image/jpeg;base64,AA==' },
      det: oneLine,
      rec: blankRec,
      released: ['photo', 'turn 180', 'turn 90', 'turn 270'],
      fails: false,
    },
    {
      name: 'a cut-out',
      request: { image: 'data:image/jpeg;base64,AA==', lockRotation: true },
      det: oneLine,
      rec: blankRec,
      released: ['photo'],
      fails: false,
    },
    {
      name: 'a page whose detection fails',
      request: { image: 'data:image/jpeg;base64,AA==' },
      det: failing,
      rec: blankRec,
      released: ['photo'],
      fails: true,
    },
    {
      name: 'a page whose recognition fails',
      request: { image: 'data:image/jpeg;base64,AA==' },
      det: oneLine,
      rec: failing,
      released: ['photo'],
      fails: true,
    },
  ])('are all released after $name', async ({ request, det, rec, released, fails }) => {
    const { ops, made } = fakePictures();
    const recognize = createRecognizer({ det, rec, cls: upright, pictures: ops, dictionary: ['a', 'b'] });
    const read = recognize(request);
    if (fails) await expect(read).rejects.toThrow('out of memory');
    else await expect(read).resolves.toMatchObject({ text: '' });
    expect(made.map((p) => p.name)).toEqual(released);
    expect(made.filter((p) => !p.released)).toEqual([]);
  });
});
