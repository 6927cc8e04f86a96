// Greedy CTC decoding of the recogniser's per-position output, keeping where each character sits.

export interface DecodedChar {
  char: string;
  /** Probability of the character at its first position. */
  prob: number;
  /** First and last output position (inclusive) of the character's run. */
  from: number;
  to: number;
}

/**
 * Characters of one recognised strip. `probs` holds `steps` rows of `classes` probabilities; class 0
 * is the CTC blank, class k (1 ≤ k ≤ dictionary length) is `dictionary[k − 1]`, and the one class
 * after the dictionary is a blank space.
 */
export function decodeCtc(
  probs: Float32Array,
  steps: number,
  classes: number,
  dictionary: readonly string[],
): DecodedChar[] {
  const out: DecodedChar[] = [];
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let bestP = -1;
    const row = t * classes;
    for (let c = 0; c < classes; c++) {
      const p = probs[row + c] as number;
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best !== 0 && best === previous) {
      (out[out.length - 1] as DecodedChar).to = t;
    } else if (best !== 0) {
      const char = best <= dictionary.length ? (dictionary[best - 1] as string) : ' ';
      out.push({ char, prob: bestP, from: t, to: t });
    }
    previous = best;
  }
  return out;
}

/** Mean character probability (0 for none) and the sum of squared ones, which rewards long sure reads. */
export function charConfidence(chars: readonly DecodedChar[]): { mean: number; squared: number } {
  let sum = 0;
  let squared = 0;
  for (const c of chars) {
    sum += c.prob;
    squared += c.prob * c.prob;
  }
  return { mean: chars.length ? sum / chars.length : 0, squared };
}

export interface CharGroup {
  text: string;
  /** Extent along the strip in output positions (fractional, end exclusive). */
  start: number;
  end: number;
}

const WORD = /^[A-Za-z0-9+.-]$/;

/**
 * Elements of a strip: one per Chinese character or other sign, Latin letters and digits grouped
 * into runs, blanks dropped. A character's extent reaches halfway to its neighbours' centres and at
 * most `maxHalf` positions (about half a glyph) either side of its own centre.
 */
export function groupChars(chars: readonly DecodedChar[], steps: number, maxHalf: number): CharGroup[] {
  const centres = chars.map((c) => (c.from + c.to + 1) / 2);
  const spans = chars.map((c, i) => {
    const centre = centres[i] as number;
    const narrow = WORD.test(c.char) ? 0.6 : 1;
    const half = maxHalf * narrow;
    const prev = i > 0 ? (centres[i - 1] as number) : -Infinity;
    const next = i < chars.length - 1 ? (centres[i + 1] as number) : Infinity;
    return {
      start: Math.max(0, centre - half, (prev + centre) / 2),
      end: Math.min(steps, centre + half, (centre + next) / 2),
    };
  });
  const groups: CharGroup[] = [];
  let word: CharGroup | undefined;
  chars.forEach((c, i) => {
    const span = spans[i] as { start: number; end: number };
    if (c.char.trim() === '') {
      word = undefined;
      return;
    }
    if (WORD.test(c.char)) {
      if (word) {
        word.text += c.char;
        word.end = span.end;
        return;
      }
      word = { text: c.char, start: span.start, end: span.end };
      groups.push(word);
      return;
    }
    word = undefined;
    groups.push({ text: c.char, start: span.start, end: span.end });
  });
  return groups;
}
