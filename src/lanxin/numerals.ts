// Ⅰ, Ⅱ and Ⅲ are one, two and three upright bars, and engines read them as "1", "11", "ⅡI", "丨"
// or "川" alike in every read. The picture itself tells them apart: the bars of the numeral
// between the character before it and its 道 are counted in the pixels, and a track is written
// only where that count is clear.

import type { LanxinOcrElement, TicketPage } from './page.ts';
import type { CropRect, GreyPatch } from './pixels.ts';

/** What engines make of Ⅰ, Ⅱ and Ⅲ. */
const LOOKALIKES = 'ⅠⅡⅢIl1|｜丨川工';
/** What stands before a track's numeral: its station (站, 站场, 站内) or a list mark. Before any
 * other character a look-alike is a word's own ("施工道路"). */
const BEFORE = '站场内、，,';
/** A run of look-alikes standing where a track's numeral stands, right before 道 (not 道岔) or 股道. */
const TRACK_RUN = new RegExp(`(?<=[${BEFORE}]\\s*)[${LOOKALIKES}]+(?=\\s*股?\\s*道(?!\\s*岔))`, 'gu');

export const ROMAN_BARS = ['Ⅰ', 'Ⅱ', 'Ⅲ'] as const;

/** The numeral runs of a text that may be a misread Ⅰ, Ⅱ or Ⅲ, in reading order. */
export function lookalikeRuns(text: string): string[] {
  return [...text.matchAll(TRACK_RUN)].map((m) => m[0]);
}

/** Each look-alike run of the text replaced by the numeral given for it; none where the counts differ. */
export function withNumerals(text: string, numerals: readonly string[]): string | undefined {
  let i = 0;
  const out = text.replace(TRACK_RUN, (run) => numerals[i++] ?? run);
  return i === numerals.length ? out : undefined;
}

/**
 * The numeral each counted track is written with: its Roman numeral, but where every read gave
 * the bars as digits 1, they were most likely printed so: one stays "1" (Ⅰ and 1 are the same
 * track), two or three ("11") are no Roman numeral of the picture's word and settle nothing.
 */
export function countedNumerals(raws: readonly string[], bars: readonly number[]): string[] | undefined {
  const runs = raws.map(lookalikeRuns).filter((r) => r.length === bars.length);
  const numerals = bars.map((n, i) => {
    const digits = runs.length > 0 && runs.every((r) => r[i] === '1'.repeat(n));
    return digits ? (n === 1 ? '1' : undefined) : ROMAN_BARS[n - 1];
  });
  return numerals.every((n) => n !== undefined) ? (numerals as string[]) : undefined;
}

/** Where the page saw a track numeral: the stretch from the middle of the character before it to
 * the middle of its 道, over the line's height. */
export interface NumeralSpot {
  rect: CropRect;
  /** The numeral as the page read it. */
  read: string;
}

const isLookalike = (text: string) => text.length > 0 && [...text].every((c) => LOOKALIKES.includes(c));
const middle = (e: LanxinOcrElement) => (e.left + e.right) / 2;

/**
 * The track numerals of the page's scope lines, found by their elements: a character, one or more
 * look-alikes, then 道 (or 股) not followed by 岔. Only an engine that gives each character a box
 * shows them; a line without such boxes shows none.
 */
export function numeralSpots(page: TicketPage, lines: TicketPage['lines']): NumeralSpot[] {
  const spots: NumeralSpot[] = [];
  for (const line of lines) {
    const own = page.elements
      .filter((e) => e.hasBox && e.blockIndex === line.blockIndex && e.lineIndex === line.lineIndex)
      .sort((a, b) => a.elementIndex - b.elementIndex || a.left - b.left);
    for (let i = 1; i < own.length; i++) {
      const before = own[i - 1] as LanxinOcrElement;
      if (!isLookalike(own[i]?.text ?? '') || !BEFORE.includes(before.text.at(-1) ?? '')) continue;
      let j = i;
      while (j < own.length && isLookalike(own[j]?.text ?? '')) j++;
      const after = own[j];
      const next = own[j + 1]?.text ?? '';
      const dao = after?.text === '道' ? !next.startsWith('岔') : after?.text === '股' && next === '道';
      if (!after || !dao) continue;
      const numeral = own.slice(i, j);
      const top = Math.min(before.top, after.top, ...numeral.map((e) => e.top));
      const bottom = Math.max(before.bottom, after.bottom, ...numeral.map((e) => e.bottom));
      const x = middle(before);
      spots.push({
        rect: { x, y: top, width: middle(after) - x, height: bottom - top },
        read: numeral.map((e) => e.text).join(''),
      });
      i = j;
    }
  }
  return spots;
}

/** The grey level between paper and ink (Otsu's), and how far apart their means lie. */
function inkThreshold(data: GreyPatch['data']): { threshold: number; spread: number } {
  const histogram = new Uint32Array(256);
  for (const v of data) {
    const i = Math.max(0, Math.min(255, Math.round(v)));
    histogram[i] = (histogram[i] ?? 0) + 1;
  }
  const total = data.length;
  const sum = histogram.reduce((s, n, v) => s + n * v, 0);
  let best = { threshold: 128, spread: 0, score: -1 };
  let below = 0;
  let belowSum = 0;
  for (let t = 0; t < 255; t++) {
    below += histogram[t] as number;
    belowSum += t * (histogram[t] as number);
    const above = total - below;
    if (!below || !above) continue;
    const dark = belowSum / below;
    const light = (sum - belowSum) / above;
    const score = below * above * (light - dark) ** 2;
    if (score > best.score) best = { threshold: t, spread: light - dark, score };
  }
  return best;
}

interface Run {
  from: number;
  to: number;
}

function runs(row: readonly boolean[], from = 0, to = row.length - 1): Run[] {
  const out: Run[] = [];
  for (let x = from; x <= to; x++) {
    if (!row[x]) continue;
    const start = x;
    while (x + 1 <= to && row[x + 1]) x++;
    out.push({ from: start, to: x });
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * How many upright bars the numeral between two characters has (1 to 3), or undefined where the
 * picture does not show it plainly. The patch runs from the middle of the character before to
 * the middle of 道: ink that reaches either edge, or comes within a pixel or two of it, is theirs. What is left must be bars alone, side
 * by side, of one height, straight and narrow, each unbroken from top to bottom; serifs may join
 * them at their ends (counted across the middle). Anything else, a digit's curve or slant, a
 * stroke lost to blur or glare, ink between them, leaves the count unknown.
 */
export function countBars(patch: GreyPatch): number | undefined {
  const { width: w, height: h, data } = patch;
  if (w < 6 || h < 12 || data.length !== w * h) return undefined;
  const { threshold, spread } = inkThreshold(data);
  if (spread < 40) return undefined;
  const ink = (x: number, y: number) => (data[y * w + x] as number) <= threshold;
  const columns = Array.from({ length: w }, (_, x) => {
    let n = 0;
    for (let y = 0; y < h; y++) if (ink(x, y)) n++;
    return n >= 2;
  });
  // A neighbour's ink may fade into paper for a column or two before the edge.
  const edge = Math.max(2, Math.round(0.05 * h));
  const blobs = runs(columns).filter((b) => b.from > edge && b.to < w - 1 - edge);
  if (!blobs.length) return undefined;
  const left = Math.min(...blobs.map((b) => b.from));
  const right = Math.max(...blobs.map((b) => b.to));
  let top = h;
  let bottom = -1;
  for (let y = 0; y < h; y++)
    for (let x = left; x <= right; x++)
      if (ink(x, y)) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
  const tall = bottom - top + 1;
  if (tall < 10 || tall < 0.45 * h) return undefined;

  // Across the middle the bars stand apart, serifs or not.
  const band: Run[][] = [];
  for (let y = Math.round(top + 0.25 * tall); y <= Math.round(bottom - 0.25 * tall); y++)
    band.push(
      runs(
        Array.from({ length: w }, (_, x) => ink(x, y)),
        left,
        right,
      ),
    );
  const counts = band.map((r) => r.length);
  const count = median(counts);
  if (count < 1 || count > 3) return undefined;
  const steady = band.filter((r) => r.length === count);
  if (steady.length < 0.9 * band.length) return undefined;

  const bars = Array.from({ length: count }, (_, k) => {
    const centres = steady.map((r) => ((r[k] as Run).from + (r[k] as Run).to) / 2);
    const widths = steady.map((r) => (r[k] as Run).to - (r[k] as Run).from + 1);
    return { centre: median(centres), width: median(widths), centres };
  });
  const wobble = Math.max(1.5, 0.08 * tall);
  for (const bar of bars) {
    if (bar.width > 0.25 * tall) return undefined;
    if (bar.centres.some((c) => Math.abs(c - bar.centre) > wobble)) return undefined;
    // Unbroken over nearly its whole height.
    const half = bar.width / 2 + 1;
    let unbroken = 0;
    const from = Math.round(top + 0.1 * tall);
    const to = Math.round(bottom - 0.1 * tall);
    for (let y = from; y <= to; y++) {
      let hit = false;
      for (let x = Math.floor(bar.centre - half); x <= Math.ceil(bar.centre + half); x++)
        if (x >= 0 && x < w && ink(x, y)) hit = true;
      if (hit) unbroken++;
    }
    if (unbroken < 0.97 * (to - from + 1)) return undefined;
  }
  const widths = bars.map((b) => b.width);
  if (Math.max(...widths) > 2 * Math.min(...widths)) return undefined;
  const gaps = bars.slice(1).map((b, k) => b.centre - (bars[k] as { centre: number }).centre);
  if (gaps.some((g) => g < 1.5 * Math.max(...widths))) return undefined;
  if (gaps.length > 1 && Math.max(...gaps) > 1.5 * Math.min(...gaps)) return undefined;
  return count;
}
