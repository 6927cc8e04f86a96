/*
 * Checks that boundOcrAnswer cuts an oversized OCR answer down to LANXIN_ANSWER_BOUNDS, names what
 * it cut and passes other input through, and that askPage logs a warning when this happens. A
 * second group compares findLanxinMarkerMatch with a plain search of every window on random text.
 * The last checks which kilometre marks isOnTheLine accepts. The groups share no state.
 */
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { LANXIN_ANSWER_BOUNDS as B, boundOcrAnswer } from './bounds.ts';
import { isOnTheLine } from './cells.ts';
import ticket from './fixtures/ticket-upright.json';
import { compactText, findLanxinMarkerMatch, lanxinEditDistance } from './ocr-text.ts';
import { askPage } from './page.ts';

/**
 * The breaks count towards the length: 20,000 lines of 30 characters make 600,000 + 19,999
 * characters.
 */
const lines = (n: number, width: number) => Array.from({ length: n }, () => '作'.repeat(width)).join('\n');
const entries = (n: number, text = '作业范围') => Array.from({ length: n }, () => ({ text, left: 0 }));

describe('answer bounds', () => {
  it('leaves a ticket-sized answer as it is', () => {
    const { answer, cut } = boundOcrAnswer(ticket);
    expect(cut).toEqual([]);
    expect(answer).toEqual(ticket);
  });

  // Each row gives the answer, the names of the expected cuts, a measure and its expected result.
  // The long total keeps line count and line length right at their limits, so the total length is
  // the one limit it exceeds.
  it.each<[string, Record<string, unknown>, string[], (a: Record<string, unknown>) => unknown, unknown]>([
    [
      'many text lines',
      { text: lines(20_000, 30) },
      ['text lines'],
      (a) => String(a.text).split('\n').length,
      B.lines,
    ],
    [
      'one long line',
      { text: '作'.repeat(600_000) },
      ['line length'],
      (a) => String(a.text).length,
      B.lineChars,
    ],
    [
      'a long total',
      { text: lines(B.lines, B.lineChars) },
      ['text length'],
      (a) => String(a.text).length,
      B.textChars,
    ],
    [
      'many line entries',
      { lines: entries(B.lines + 5) },
      ['line entries'],
      (a) => (a.lines as []).length,
      B.lines,
    ],
    [
      'a long line entry',
      { lines: entries(2, '作'.repeat(B.lineChars + 1)) },
      ['line length'],
      (a) => (a.lines as { text: string }[]).map((l) => l.text.length),
      [B.lineChars, B.lineChars],
    ],
    [
      'many elements',
      { elements: entries(B.elements + 1, '作') },
      ['elements'],
      (a) => (a.elements as []).length,
      B.elements,
    ],
    [
      'many candidates, each bounded, none nested',
      { candidates: Array.from({ length: 12 }, () => ({ text: '作'.repeat(300), candidates: [{}] })) },
      ['candidates', 'line length'],
      (a) =>
        (a.candidates as Record<string, unknown>[]).map((c) => [String(c.text).length, 'candidates' in c]),
      Array.from({ length: B.candidates }, () => [B.lineChars, false]),
    ],
  ])('%s: the surplus is cut', (_, answer, cut, measure, expected) => {
    const bounded = boundOcrAnswer(answer);
    expect(bounded.cut).toEqual(cut);
    expect(measure(bounded.answer as Record<string, unknown>)).toEqual(expected);
  });

  it.each([null, undefined, 'text', 7, [1, 2]])('passes %j on for the rules to ignore', (answer) => {
    expect(boundOcrAnswer(answer)).toEqual({ answer, cut: [] });
  });

  // toEqual treats NaN as equal to itself, so the score can be compared like the other fields.
  it('keeps odd fields as they are: the rules read them', () => {
    const odd = {
      text: 42,
      lines: 'lines',
      elements: [null, { text: 5 }],
      rotation: '90',
      score: Number.NaN,
    };
    expect(boundOcrAnswer(odd)).toEqual({ answer: odd, cut: [] });
  });

  it('a bounded plug-in answer is logged as a warning, a normal one is not', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = { recognizeText: vi.fn() };
    // The answers are queued: the first call gets the normal ticket, the second a text that breaks
    // three limits at once, and the warning's error must name all three.
    plugin.recognizeText.mockResolvedValueOnce(ticket).mockResolvedValueOnce({ text: lines(20_000, 300) });
    await askPage(plugin, 'data:x');
    expect(warn).not.toHaveBeenCalled();
    const page = await askPage(plugin, 'data:x');
    expect(page.text.length).toBe(B.textChars);
    expect(warn).toHaveBeenCalledWith('Lanxin OCR answer bounded', expect.any(Error));
    expect(String(warn.mock.lastCall?.[1])).toContain('text lines, line length, text length');
    // The spy replaces the global console.warn, so it is put back for the tests that follow.
    warn.mockRestore();
  });
});

/** The fuzzy label search as written: every window of the three lengths, no shortcut. */
function everyWindow(text: string, marker: string) {
  const compact = compactText(text);
  if (compact.includes(marker)) return { index: compact.indexOf(marker), length: marker.length, exact: true };
  const L = marker.length;
  let best: { index: number; length: number; exact: false; distance: number } | undefined;
  // Lengths one below and one above the marker's allow for a dropped or an added character. The
  // floor of 2 keeps a very short marker from being matched by a single character.
  for (const len of [Math.max(2, L - 1), L, L + 1]) {
    for (let start = 0; start + len <= compact.length; start++) {
      const d = lanxinEditDistance(compact.slice(start, start + len), marker);
      // A smaller distance wins. On a tie a window of the marker's own length replaces the best so
      // far, even one starting earlier, while a shorter or longer one does not. The shortcut has
      // to break ties in the same way.
      if (d <= 1 && (!best || d < best.distance || (d === best.distance && len === L)))
        best = { index: start, length: len, exact: false, distance: d };
    }
  }
  return best;
}

describe('fuzzy label search shortcut', () => {
  it('finds what a search of every window finds', () => {
    // The alphabet is mostly the labels' own characters plus a few strangers and a blank, so near
    // misses turn up often.
    const chars = fc.constantFrom(...'作业范围内容工作票有效期封锁x1 ');
    fc.assert(
      fc.property(
        fc.array(chars, { maxLength: 24 }),
        fc.constantFrom('作业范围', '作业内容', '工作票有效期'),
        (cs, marker) => {
          const text = cs.join('');
          // Compares the whole result, so index, length and distance must match too, not just
          // whether a label was found.
          expect(findLanxinMarkerMatch(text, marker)).toEqual(everyWindow(text, marker));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('an access mark on the line', () => {
  // The rows sit at the edges: K120+000 is still on the line and K63+999 is one metre short of it.
  // One figure too many (K699) or too few (K6) falls outside, and a mark without metres is refused
  // although 69 lies in the range.
  it.each([
    ['K69+800', [64, 120], true],
    ['K699+800', [64, 120], false],
    ['K6+980', [64, 120], false],
    ['K120+000', [64, 120], true],
    ['K63+999', [64, 120], false],
    // Without a range the deployment's own applies.
    ['K69+800', undefined, true],
    ['K69', [64, 120], false],
  ] as const)('%s within %j: %s', (mark, range, on) => {
    expect(isOnTheLine(mark, range)).toBe(on);
  });
});
