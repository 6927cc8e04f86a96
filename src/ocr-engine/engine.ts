// The OCR engine behind the app's `Ocr` contract: PaddleOCR PP-OCRv4 Chinese models, whatever runs
// them. The reference engine (scripts/ocr, onnxruntime-node) and the browser worker
// (onnxruntime-web) give it their model runs and their canvas; every rule is here, once.
//
// Page calls detect the picture as sent and let the direction classifier say which clockwise
// turn brings its lines upright; that turn is read first. When the classifier is unsure or that
// read is poor, the other turns follow: 0, 180, 90, 270 when the lines lie level (0, 90, 270, 180
// when they stand), up to the first confident read. `rotation` is that clockwise turn of the
// picture as sent, plus a few degrees when a slanted page is levelled (level.ts), and every box is
// in the pixels of the turned picture.
import type { OcrElement, OcrLine, OcrRecognition, OcrRequest, OcrResult } from '../native/ocr-contract.ts';
import {
  boxBounds,
  DEFAULT_BOX_OPTIONS,
  findTextBoxes,
  scaleBox,
  stripMatrix,
  type TextBox,
} from './boxes.ts';
import { charConfidence, decodeCtc, groupChars } from './ctc.ts';
import { CLS_HEIGHT, CLS_SAMPLE, CLS_WIDTH, clsInput, lineDirection, standUp } from './direction.ts';
import { levelling } from './level.ts';
import { type PictureOps, toTensorData } from './picture.ts';
import { pageAngle, readingText } from './reading.ts';

export interface ModelOutput {
  data: Float32Array;
  dims: number[];
}

/** One model session: runs a float input of the given shape; the input may be handed over. */
export type ModelRun = (data: Float32Array, dims: number[]) => Promise<ModelOutput>;

export interface EngineRuntime<P extends { readonly width: number; readonly height: number }> {
  det: ModelRun;
  rec: ModelRun;
  cls: ModelRun;
  /** Recogniser sessions that read a page's strips side by side, where the runtime has them. */
  recPool?: ModelRun;
  /** Calls with fewer recogniser runs than this use `rec`, not the pool (default 3). A pool that
   * holds `rec` itself takes every run, so that cell reads sent together run side by side. */
  poolFrom?: number;
  pictures: PictureOps<P>;
  /** The recogniser's characters, class k + 1 for entry k. */
  dictionary: readonly string[];
}

export interface EngineOptions {
  /** Longest side the detector sees; recognition still cuts from the full picture. */
  detectionMaxSide?: number;
  /** Squared-probability score at which a page read counts as upright and no further turn is tried. */
  confidentScore?: number;
  /** Lines with a lower mean character probability are dropped as noise. */
  minLineConfidence?: number;
  /** Strips read in one recogniser run. On CPU, padding strips to a common width costs more than
   * the shared run saves, so one at a time is the default. */
  batchSize?: number;
  /** Called with the milliseconds each stage of a call took, for profiling runs. */
  onTiming?: (stage: TimingStage, ms: number, lockRotation: boolean) => void;
}

export type TimingStage =
  'decode' | 'turn' | 'detPrep' | 'detRun' | 'boxes' | 'cls' | 'strip' | 'recRun' | 'ctc';

export const REC_HEIGHT = 48;
const REC_MAX_WIDTH = 3200;
const ROTATIONS = [0, 90, 270, 180] as const;
const UPSIDE_DOWN_FIRST = [0, 180, 90, 270] as const;
// Fewer recogniser runs than this stay off the pool, unless the runtime says otherwise.
const POOL_FROM = 3;
// A page turn whose largest boxes read this poorly is not read further (an upright page's first
// eight lines score well above 20).
const GIVE_UP_AFTER = 8;
const GIVE_UP_SCORE = 2;

/** The dictionary file's lines as the recogniser's characters. */
export function parseDictionary(text: string): string[] {
  const lines = text.replace(/\r/g, '').split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export type Recognize = (request: OcrRequest) => Promise<OcrResult>;

/**
 * The `recognizeText` of the engine on a runtime. Page calls run one after another; cell calls
 * (`lockRotation`) run at once, beside each other and beside a page call.
 */
export function createRecognizer<P extends { readonly width: number; readonly height: number }>(
  runtime: EngineRuntime<P>,
  options: EngineOptions = {},
): Recognize {
  const detectionMaxSide = options.detectionMaxSide ?? 1024;
  const confidentScore = options.confidentScore ?? 60;
  const minLineConfidence = options.minLineConfidence ?? 0.5;
  const batchSize = options.batchSize ?? 1;
  const { pictures, dictionary } = runtime;
  const onTiming = options.onTiming;
  const poolFrom = runtime.poolFrom ?? POOL_FROM;
  /** One call's clock: the time since its last lap, booked to `stage` when profiling. */
  const clock = (locked: boolean): Lap => {
    if (!onTiming) return () => undefined;
    let mark = performance.now();
    return (stage) => {
      const t = performance.now();
      onTiming(stage, t - mark, locked);
      mark = t;
    };
  };

  async function detect(picture: P, lap: Lap): Promise<TextBox[]> {
    const { width, height } = picture;
    const s = Math.min(1, detectionMaxSide / Math.max(width, height));
    const w = Math.max(32, Math.round((width * s) / 32) * 32);
    const h = Math.max(32, Math.round((height * s) / 32) * 32);
    const pixels = pictures.scale(picture, w, h);
    const tensor = toTensorData(pixels, w, h, [0.485, 0.456, 0.406], [0.229, 0.224, 0.225]);
    lap('detPrep');
    const out = await runtime.det(tensor, [1, 3, h, w]);
    lap('detRun');
    const mh = out.dims[2] as number;
    const mw = out.dims[3] as number;
    const boxes = findTextBoxes(out.data, mw, mh, DEFAULT_BOX_OPTIONS).map((b) =>
      scaleBox(b, width / mw, height / mh),
    );
    lap('boxes');
    return boxes;
  }

  /** The box cut out of the picture as a level strip REC_HEIGHT high, in tensor form. */
  function strip(picture: P, box: TextBox): Strip {
    const along = 2 * box.halfAlong;
    const across = Math.max(1, 2 * box.halfAcross);
    const width = stripWidth(box);
    const sx = width / along;
    const sy = REC_HEIGHT / across;
    const pixels = pictures.draw(
      picture,
      width,
      REC_HEIGHT,
      stripMatrix(box, sx, sy, width / 2, REC_HEIGHT / 2),
    );
    return {
      box,
      width,
      sx,
      data: toTensorData(pixels, width, REC_HEIGHT, [0.5, 0.5, 0.5], [0.5, 0.5, 0.5]),
    };
  }

  /**
   * Runs the recogniser over strips of similar width together, padded to the widest (with the
   * normalised 0 the recogniser was trained with).
   */
  async function runBatch(strips: Strip[], run: ModelRun) {
    const widest = Math.max(...strips.map((s) => s.width));
    const dims = [strips.length, 3, REC_HEIGHT, widest];
    if (strips.length === 1) return { strips, widest, out: await run((strips[0] as Strip).data, dims) };
    const plane = REC_HEIGHT * widest;
    const batch = new Float32Array(strips.length * 3 * plane);
    strips.forEach((s, n) => {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < REC_HEIGHT; y++) {
          const from = c * REC_HEIGHT * s.width + y * s.width;
          batch.set(s.data.subarray(from, from + s.width), n * 3 * plane + c * plane + y * widest);
        }
      }
    });
    return { strips, widest, out: await run(batch, dims) };
  }

  /** The characters of each strip of a run, placed along its box. */
  function decodeBatch({ strips, widest, out }: Awaited<ReturnType<typeof runBatch>>) {
    const steps = out.dims[1] as number;
    const classes = out.dims[2] as number;
    return strips.map((s, n) => {
      const chars = decodeCtc(
        out.data.subarray(n * steps * classes, (n + 1) * steps * classes),
        steps,
        classes,
        dictionary,
      );
      // One output position covers widest / steps strip pixels, that is (widest / steps) / sx along the box.
      const perStep = widest / steps / s.sx;
      const groups = groupChars(chars, steps, s.box.halfAcross / perStep);
      return { box: s.box, chars, groups, perStep };
    });
  }

  /**
   * Cuts the boxes into strips and recognises them in batches of similar width, in order of strip
   * width. On a pool the widest go first, so that none is left with a long strip at the end, and
   * each batch is cut and, once back, decoded while the others run.
   */
  async function recognise(picture: P, group: TextBox[], lap: Lap) {
    const order = group.map((box) => ({ box, width: stripWidth(box) })).sort((a, b) => a.width - b.width);
    const batches: TextBox[][] = [];
    for (let i = 0; i < order.length; i += batchSize)
      batches.push(order.slice(i, i + batchSize).map((o) => o.box));
    const cut = (boxes: TextBox[]) => boxes.map((box) => strip(picture, box));
    const pool = runtime.recPool;
    if (!pool || batches.length < poolFrom) {
      const strips = batches.map(cut);
      lap('strip');
      const outs: Awaited<ReturnType<typeof runBatch>>[] = [];
      for (const batch of strips) outs.push(await runBatch(batch, runtime.rec));
      lap('recRun');
      const results = outs.flatMap(decodeBatch);
      lap('ctc');
      return results;
    }
    const pending = new Array<Promise<ReturnType<typeof decodeBatch>>>(batches.length);
    for (let i = batches.length - 1; i >= 0; i--)
      pending[i] = runBatch(cut(batches[i] as TextBox[]), pool).then(decodeBatch);
    lap('strip');
    // Decoding is booked with the runs it overlaps.
    const results = (await Promise.all(pending)).flat();
    lap('recRun');
    return results;
  }

  /**
   * The clockwise turn that brings the lines of a picture upright, from the classifier's view of
   * its largest boxes; none when it cannot tell. Standing lines are cut as the quarter turn
   * would show them: upright there means 90, upside down 270.
   */
  async function guessTurn(
    picture: P,
    found: TextBox[],
    standing: boolean,
    lap: Lap,
  ): Promise<number | undefined> {
    const sample = standing
      ? found.filter((b) => b.halfAcross > 1.5 * b.halfAlong).map(standUp)
      : found.filter((b) => b.halfAlong > 1.5 * b.halfAcross);
    const boxes = sample.sort((a, b) => area(b) - area(a)).slice(0, CLS_SAMPLE);
    if (boxes.length === 0) return undefined;
    const out = await runtime.cls(clsInput(pictures, picture, boxes), [
      boxes.length,
      3,
      CLS_HEIGHT,
      CLS_WIDTH,
    ]);
    const half = lineDirection(
      boxes.map((_, i) => [out.data[2 * i] ?? 0, out.data[2 * i + 1] ?? 0] as const),
    );
    lap('cls');
    if (half === undefined) return undefined;
    return standing ? (half === 0 ? 90 : 270) : half;
  }

  /**
   * Reads one turn of the picture; `found` are its boxes when already detected. Each turn is
   * detected afresh otherwise: the detector finds sideways or upside-down text less well, and
   * boxes turned over from the picture as sent moved the answer by several pixels.
   */
  async function readPage(
    picture: P,
    rotation: number,
    giveUp: boolean,
    lap: Lap,
    found?: TextBox[],
  ): Promise<OcrRecognition & { lines: PlacedLine[] }> {
    const { width, height } = picture;
    // Largest boxes first, so a wrong turn shows itself early; a strip much taller than wide is a
    // column of text read sideways and is not read at all.
    const boxes = (found ?? (await detect(picture, lap)))
      .filter((b) => b.halfAcross <= 1.5 * b.halfAlong)
      .sort((a, b) => area(b) - area(a));
    const read: Array<{
      box: TextBox;
      text: string;
      elements: { text: string; part: TextBox }[];
    }> = [];
    let score = 0;
    let done = 0;
    while (done < boxes.length) {
      // The first group is small: it alone decides whether this turn is worth reading on.
      const group = boxes.slice(done, done === 0 ? GIVE_UP_AFTER : boxes.length);
      done += group.length;
      const results = await recognise(picture, group, lap);
      for (const { box, chars, groups, perStep } of results) {
        const text = chars
          .map((c) => c.char)
          .join('')
          .trim();
        const { mean, squared } = charConfidence(chars);
        if (!text || mean < minLineConfidence) continue;
        const bounds = boxBounds(box, width, height);
        if (bounds.right - bounds.left >= bounds.bottom - bounds.top) score += squared;
        const elements = groups.map((g) => {
          const mid = ((g.start + g.end) / 2) * perStep - box.halfAlong;
          const part: TextBox = {
            ...box,
            cx: box.cx + mid * box.cos,
            cy: box.cy + mid * box.sin,
            halfAlong: ((g.end - g.start) * perStep) / 2,
          };
          return { text: g.text, part };
        });
        read.push({ box, text, elements });
      }
      if (giveUp && score < GIVE_UP_SCORE) break;
    }
    const angle = pageAngle(read.map((r) => r.box));
    // A slanted page is answered levelled, so its cells can be cut level.
    const turnedSideways = rotation === 90 || rotation === 270;
    const level = levelling(
      turnedSideways ? height : width,
      turnedSideways ? width : height,
      rotation,
      angle,
    );
    const frame = level
      ? { rotation: level.rotation, width: level.width, height: level.height }
      : { rotation, width, height };
    const place = (b: TextBox) => boxBounds(level ? level.move(b) : b, frame.width, frame.height);
    const placed = read.map((r) => ({ ...r, line: { text: r.text, ...place(r.box) } }));
    placed.sort((a, b) => a.line.top - b.line.top || a.line.left - b.line.left);
    const lines: PlacedLine[] = [];
    const elements: OcrElement[] = [];
    placed.forEach((r, i) => {
      lines.push({ ...r.line, blockIndex: i, lineIndex: 0 });
      r.elements.forEach((e, j) => {
        elements.push({ text: e.text, ...place(e.part), blockIndex: i, lineIndex: 0, elementIndex: j });
      });
    });
    const text = readingText(
      placed.map((r) => ({ text: r.text, ...boxBounds(r.box, width, height) })),
      angle,
    );
    return { text, lines, elements, ...frame, score: round2(score) };
  }

  async function recognizeNow(request: OcrRequest): Promise<OcrResult> {
    const lap = clock(request.lockRotation === true);
    const picture = await pictures.decode(request.image);
    lap('decode');
    try {
      return await readPicture(request, picture, lap);
    } finally {
      pictures.release?.(picture);
    }
  }

  async function readPicture(request: OcrRequest, picture: P, lap: Lap): Promise<OcrResult> {
    if (request.lockRotation) return await readPage(picture, 0, false, lap);
    const found = await detect(picture, lap);
    const standing = linesStand(found);
    const guess = await guessTurn(picture, found, standing, lap);
    // Lines lying level but unreadable: the page is most likely upside down.
    const fallback: readonly number[] = standing ? ROTATIONS : UPSIDE_DOWN_FIRST;
    const order = guess === undefined ? fallback : [guess, ...fallback.filter((r) => r !== guess)];
    const candidates: OcrRecognition[] = [];
    for (const rotation of order) {
      const turned = pictures.turn(picture, rotation);
      lap('turn');
      let recognition: OcrRecognition;
      try {
        recognition = await readPage(turned, rotation, true, lap, rotation === 0 ? found : undefined);
      } finally {
        // Only the answer of a turn is kept: its pixels go before the next turn is drawn.
        if (turned !== picture) pictures.release?.(turned);
      }
      candidates.push(recognition);
      if ((recognition.score ?? 0) >= confidentScore) break;
    }
    // Highest score wins; the earlier turn on ties.
    const best = candidates.reduce((a, b) => ((b.score ?? 0) > (a.score ?? 0) ? b : a));
    return { ...best, candidates };
  }

  // Page calls share the sessions one at a time, which keeps memory flat; a cell cut-out is small,
  // and the cells of one page are read together.
  let pages: Promise<unknown> = Promise.resolve();
  return (request) => {
    if (!request || typeof request.image !== 'string' || !request.image)
      return Promise.reject(new Error('image is missing'));
    if (request.lockRotation === true) return recognizeNow(request);
    const result = pages.then(() => recognizeNow(request));
    pages = result.catch(() => undefined);
    return result;
  };
}

type Lap = (stage: TimingStage) => void;

interface Strip {
  box: TextBox;
  width: number;
  /** Strip pixels per picture pixel along the box. */
  sx: number;
  data: Float32Array;
}

interface PlacedLine extends OcrLine {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Width of the strip a box is cut into. */
function stripWidth(box: TextBox): number {
  const across = Math.max(1, 2 * box.halfAcross);
  return Math.max(16, Math.min(REC_MAX_WIDTH, Math.round((2 * box.halfAlong * REC_HEIGHT) / across)));
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const area = (b: TextBox) => b.halfAlong * b.halfAcross;

/** More long boxes standing than lying: the text runs up or down the picture. */
function linesStand(found: readonly TextBox[]): boolean {
  return (
    found.filter((b) => b.halfAcross > 3 * b.halfAlong).length >
    found.filter((b) => b.halfAlong > 3 * b.halfAcross).length
  );
}
