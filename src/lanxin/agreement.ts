// A cell's field is written only when its reads agree: the normal and the contrast cut-out, and
// the page read where it covers the cell. One read alone proves nothing, and two reads that both
// pass the grammar but differ mean at least one of them is wrong — which one, nobody can tell.

export type ReadSource = 'normal' | 'contrast' | 'page';

export interface LanxinRead {
  source: ReadSource;
  /** The read's text as the grammar accepted it; empty when it was refused or absent. */
  value: string;
}

/** What the disagreeing reads differ in: figures (digits, numerals) or only words. */
export type Disagreement = 'digits' | 'text';

export interface FieldDecision {
  value?: string;
  disagreement?: Disagreement;
}

const figures = (text: string) => (text.match(/\d+|[ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫ]/g) ?? []).join(',');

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
  if (first && accepted.length >= 2 && accepted.some((r) => r.source !== 'page'))
    return { value: first.value };
  return {};
}
