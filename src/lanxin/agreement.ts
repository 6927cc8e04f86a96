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
}

/**
 * Why a field was left empty although it was read: its reads differ in figures (digits, numerals)
 * or only in words, or its masts are not in the mast register, or its kilometre marks lie off the
 * line, or the register was not there.
 */
export type Disagreement = 'digits' | 'text' | 'unknown-mast' | 'off-line' | 'no-register';

export interface FieldDecision {
  value?: string;
  disagreement?: Disagreement;
}

const figures = (text: string) => (text.match(/\d+|[ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫ]/g) ?? []).join(',');

/** Track numerals as each read wrote them, blanks and line breaks left out. */
const trackNumerals = (text: string) =>
  [...text.replace(/\s+/g, '').matchAll(/([0-9ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫIlVX|]+)股?道/g)].map((m) => m[1] ?? '');

/**
 * "Ⅱ道" and "11道" (Ⅰ and 1, Ⅲ and 111) are the one numeral confusion two reads often make alike,
 * so agreeing reads prove nothing while any read of the cell, refused or not, shows the other form.
 */
function tracksInDoubt(reads: readonly LanxinRead[]): boolean {
  const forms = reads.flatMap((r) => trackNumerals(r.raw ?? r.value));
  return forms.some((f) => /^1+$/.test(f)) && forms.some((f) => /[ⅠⅡⅢIl|]/.test(f));
}

/**
 * Written when at least two reads, one of them a cut-out, gave the same accepted text and no
 * accepted read gave another; any two accepted texts that differ leave the field empty.
 */
export function decideField(reads: readonly LanxinRead[]): FieldDecision {
  const accepted = reads.filter((r) => r.value);
  const values = new Set(accepted.map((r) => r.value));
  if (values.size > 1) {
    return { disagreement: new Set([...values].map(figures)).size > 1 ? 'digits' : 'text' };
  }
  const [first] = accepted;
  if (first && tracksInDoubt(reads)) return { disagreement: 'digits' };
  if (first && accepted.length >= 2 && accepted.some((r) => r.source !== 'page'))
    return { value: first.value };
  return {};
}
