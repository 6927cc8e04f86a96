// Plug-in answers are bounded before any text rule sees them: the rules are fast on a ticket's
// worth of text, but an engine that runs away (hundreds of thousands of characters) would hold the
// screen's thread for minutes. What lies beyond a bound is dropped, and the caller logs that.

import { isRecord } from '../common/datasets.ts';

export const LANXIN_ANSWER_BOUNDS = {
  /** Characters of one recognition's whole text (a ticket page is 1,000–3,000). */
  textChars: 12_000,
  /** Lines of that text, and line entries of one recognition. */
  lines: 300,
  /** Characters of one line (a table row is under 120). */
  lineChars: 240,
  /** Element entries of one recognition (one per character at most). */
  elements: 6_000,
  /** Orientation candidates of one answer. */
  candidates: 8,
} as const;

type Bounds = typeof LANXIN_ANSWER_BOUNDS;

function boundText(text: string, b: Bounds, cut: Set<string>): string {
  if (text.length <= b.lineChars && !text.includes('\n')) return text;
  let lines = text.split('\n');
  if (lines.length > b.lines) {
    cut.add('text lines');
    lines = lines.slice(0, b.lines);
  }
  lines = lines.map((line) => {
    if (line.length <= b.lineChars) return line;
    cut.add('line length');
    return line.slice(0, b.lineChars);
  });
  const out = lines.join('\n');
  if (out.length <= b.textChars) return out;
  cut.add('text length');
  return out.slice(0, b.textChars);
}

function boundEntries(list: unknown, most: number, what: string, b: Bounds, cut: Set<string>): unknown {
  if (!Array.isArray(list)) return list;
  if (list.length > most) cut.add(what);
  return list.slice(0, most).map((entry) => {
    if (!isRecord(entry) || typeof entry.text !== 'string') return entry;
    const text = entry.text.length > b.lineChars ? entry.text.slice(0, b.lineChars) : entry.text;
    if (text !== entry.text) cut.add('line length');
    return text === entry.text ? entry : { ...entry, text };
  });
}

function boundRecognition(r: Record<string, unknown>, b: Bounds, cut: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...r };
  if (typeof r.text === 'string') out.text = boundText(r.text, b, cut);
  if ('lines' in r) out.lines = boundEntries(r.lines, b.lines, 'line entries', b, cut);
  if ('elements' in r) out.elements = boundEntries(r.elements, b.elements, 'elements', b, cut);
  return out;
}

/**
 * The answer within the bounds, and what had to be cut (empty when nothing). Fields the rules
 * do not bound (numbers, odd values) pass as they are; candidates carry no candidates of their own.
 */
export function boundOcrAnswer(
  answer: unknown,
  b: Bounds = LANXIN_ANSWER_BOUNDS,
): { answer: unknown; cut: string[] } {
  if (!isRecord(answer)) return { answer, cut: [] };
  const cut = new Set<string>();
  const out = boundRecognition(answer, b, cut);
  if (Array.isArray(answer.candidates)) {
    if (answer.candidates.length > b.candidates) cut.add('candidates');
    out.candidates = answer.candidates.slice(0, b.candidates).map((c) => {
      if (!isRecord(c)) return c;
      const { candidates: _, ...own } = c;
      return boundRecognition(own, b, cut);
    });
  }
  return { answer: out, cut: [...cut] };
}
