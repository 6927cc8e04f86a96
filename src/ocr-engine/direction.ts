// Which way up a page's text lines are, from the direction classifier (0° or 180° per strip),
// so that a page call reads the right turn first instead of finding it by partial reads.
import { stripMatrix, type TextBox } from './boxes.ts';
import type { PictureOps } from './picture.ts';

export const CLS_HEIGHT = 48;
export const CLS_WIDTH = 192;
/** Largest boxes of a page the classifier sees. */
export const CLS_SAMPLE = 7;
/** A strip's vote counts only when the classifier is at least this sure of it. */
export const CLS_SURE = 0.9;

/**
 * A standing box as it lies once the picture is turned a quarter clockwise: the along side points
 * up the picture as sent (the turned picture's x runs up the sent one), across points right.
 */
export function standUp(box: TextBox): TextBox {
  return {
    ...box,
    cos: box.sin,
    sin: -box.cos,
    halfAlong: box.halfAcross,
    halfAcross: box.halfAlong,
  };
}

/**
 * Geometry of the classifier strip of a box: CLS_HEIGHT high at the box's own scale, from the
 * start of the line, cut off at CLS_WIDTH. The line's first characters are kept at full size
 * rather than the whole line squeezed in: a squeezed long line loses its characters' shape.
 */
export function clsStripSize(box: TextBox): { width: number; scale: number } {
  const scale = CLS_HEIGHT / Math.max(1, 2 * box.halfAcross);
  const width = Math.max(1, Math.min(CLS_WIDTH, Math.ceil(2 * box.halfAlong * scale)));
  return { width, scale };
}

/**
 * The classifier's input for some boxes of a picture: N × 3 × CLS_HEIGHT × CLS_WIDTH, each strip
 * from the left in the models' BGR order, (v / 255 − 0.5) / 0.5, the rest left at 0 as in training.
 */
export function clsInput<P extends { width: number; height: number }>(
  pictures: Pick<PictureOps<P>, 'draw'>,
  picture: P,
  boxes: readonly TextBox[],
): Float32Array {
  const out = new Float32Array(boxes.length * 3 * CLS_HEIGHT * CLS_WIDTH);
  boxes.forEach((box, n) => {
    const { width, scale } = clsStripSize(box);
    const pixels = pictures.draw(
      picture,
      width,
      CLS_HEIGHT,
      stripMatrix(box, scale, scale, scale * box.halfAlong, CLS_HEIGHT / 2),
    );
    writeStrip(out, n, pixels, width);
  });
  return out;
}

/** One strip's RGBA pixels (width × CLS_HEIGHT) into slot n of the classifier input. */
export function writeStrip(out: Float32Array, n: number, rgba: ArrayLike<number>, width: number): void {
  const plane = CLS_HEIGHT * CLS_WIDTH;
  const base = n * 3 * plane;
  for (let y = 0; y < CLS_HEIGHT; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const at = base + y * CLS_WIDTH + x;
      out[at] = (rgba[i + 2] as number) / 127.5 - 1;
      out[at + plane] = (rgba[i + 1] as number) / 127.5 - 1;
      out[at + 2 * plane] = (rgba[i] as number) / 127.5 - 1;
    }
  }
}

/**
 * The half turn the lines need, from the classifier's [p0, p180] per strip: 0 or 180 when the
 * sure votes agree clearly, none when too few are sure or they disagree.
 */
export function lineDirection(probabilities: ReadonlyArray<readonly [number, number]>): 0 | 180 | undefined {
  let up = 0;
  let down = 0;
  for (const [p0, p180] of probabilities) {
    if (p0 >= CLS_SURE) up++;
    else if (p180 >= CLS_SURE) down++;
  }
  const sure = up + down;
  if (sure < 3 || sure * 2 < probabilities.length) return undefined;
  if (up >= 3 * Math.max(1, down)) return 0;
  if (down >= 3 * Math.max(1, up)) return 180;
  return undefined;
}
