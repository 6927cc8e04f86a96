// A cell's field is written only when its reads agree: the normal and the contrast cut-out, and
// the page read where it covers the cell. One read alone proves nothing, and two reads that both
// pass the grammar but differ mean at least one of them is wrong — which one, nobody can tell.

export type ReadSource = 'normal' | 'contrast' | 'page';

export interface LanxinRead {
  source: ReadSource;
  /** The read's text as the grammar accepted it; empty when it was refused or absent. */
  value: string;
  /** What the engine answered for it, before any rule; a refused read still shows its numerals. */
  raw?: string;
  /** The free words of its accepted text. */
  free?: readonly string[];
  /** For a refused read, the words the rules could not check. */
  unchecked?: readonly string[];
}

/**
 * Why a field was left empty although it was read: its reads differ in figures (digits, numerals)
 * or only in words, or it holds words the rules cannot check, or its masts are not in the mast
 * register, or stand away from its marks, or its marks lie off the line, or a track it names is
 * not in the register or is written in ones that may be a misread Ⅰ, Ⅱ or Ⅲ, or the register was
 * not there.
 */
export type Disagreement =
  | 'digits'
  | 'text'
  | 'words'
  | 'unknown-mast'
  | 'off-marks'
  | 'off-line'
  | 'unknown-track'
  | 'numeral'
  | 'no-register';

export interface FieldDecision {
  value?: string;
  disagreement?: Disagreement;
  /** With 'words': the words in question. */
  words?: readonly string[];
}

const figures = (text: string) => (text.match(/\d+|[ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫ]/g) ?? []).join(',');

/** Track numerals as each read wrote them, blanks and line breaks left out. */
const trackNumerals = (text: string) =>
  [...text.replace(/\s+/g, '').matchAll(/([0-9ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫIlVX|]+)股?道/g)].map((m) => m[1] ?? '');

/**
 * "Ⅱ道" read "11道" or "1道" (Ⅰ and 1, Ⅲ and 111) is the one numeral confusion every read can make
 * alike, and the register cannot tell it where the station has both tracks: a track numeral of
 * ones alone is never trusted on the reads' word. Reads that write one track differently disagree
 * in a figure; a Roman numeral beside another track's ones is no disagreement.
 */
function tracksInDoubt(reads: readonly LanxinRead[]): Disagreement | undefined {
  const forms = reads.map((r) => trackNumerals(r.raw ?? r.value)).filter((f) => f.length);
  if (!forms.flat().some((f) => /^1+$/.test(f))) return undefined;
  const [first = []] = forms;
  const alike = forms.every((f) => f.length === first.length && f.every((n, i) => n === first[i]));
  return alike ? 'numeral' : 'digits';
}

/**
 * Written when at least two reads, one of them a cut-out, gave the same accepted text and no
 * accepted read gave another; any two accepted texts that differ leave the field empty. With
 * `numeralsCounted`, the reads' track numerals are those counted in the picture.
 */
export function decideField(
  reads: readonly LanxinRead[],
  { numeralsCounted = false }: { numeralsCounted?: boolean } = {},
): FieldDecision {
  const accepted = reads.filter((r) => r.value);
  const values = new Set(accepted.map((r) => r.value));
  if (values.size > 1) {
    if (new Set([...values].map(figures)).size > 1) return { disagreement: 'digits' };
    // Reads that differ only in their free words: those words are what the crew must check.
    const frees = accepted.map((r) => r.free ?? []);
    const differing = [...new Set(frees.flat())].filter((w) => !frees.every((f) => f.includes(w)));
    return differing.length ? { disagreement: 'words', words: differing } : { disagreement: 'text' };
  }
  const [first] = accepted;
  // Numerals whose bars were counted in the picture are no longer the reads' word alone.
  const doubt = first && !numeralsCounted && tracksInDoubt(reads);
  if (doubt) return { disagreement: doubt };
  // Free words are no word of the vocabulary: only a cell every read gives alike may carry them.
  const free = first?.free ?? [];
  if (first && free.length && reads.some((r) => r.raw?.trim() && r.value !== first.value))
    return { disagreement: 'words', words: free };
  if (first && accepted.length >= 2 && accepted.some((r) => r.source !== 'page'))
    return { value: first.value };
  const unchecked = [...new Set(reads.flatMap((r) => r.unchecked ?? []))];
  return !first && unchecked.length ? { disagreement: 'words', words: unchecked } : {};
}
