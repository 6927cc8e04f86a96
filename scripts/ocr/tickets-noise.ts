// OCR noise for the ticket benchmark: a seeded perturbation of an engine's answers with the
// confusions real engines make on these tickets, at a given rate per character. The same seed
// gives the same noise, so every run of the benchmark reads the same perturbed answers.
import type { OcrLine, OcrRecognition, OcrResult } from '../../src/native/ocr.ts';
import { seededRandom } from '../lib/data-file.ts';

type Rand = () => number;
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;

/** Look-alikes engines read for a character. */
const CONFUSIONS: Record<string, readonly string[]> = {
  '；': ['：', ':'],
  '：': ['；'],
  ':': ['；'],
  '-': ['', '--'],
  Ⅱ: ['11', '1I', 'Il', 'ⅡI', '1'],
  Ⅲ: ['111', 'Ⅱ1', 'lll'],
  '0': ['O', 'D'],
  '1': ['l', 'I'],
  '6': ['b'],
  '5': ['S'],
};
const STRAY = [...'FlIxKrnJ'];

/** One character as a noisy engine may give it: a look-alike, a stray letter, lost or doubled. */
function confuse(c: string, r: Rand): string {
  const own = CONFUSIONS[c];
  if (own && r() < 0.6) return pick(r, own);
  const kind = r();
  if (kind < 0.34) return r() < 0.5 ? `${pick(r, STRAY)}${c}` : `${c}${pick(r, STRAY)}`;
  if (kind < 0.67) return '';
  return `${c}${c}`;
}

/** The text with each character confused at `rate`; a line may also break in two (rate / 4 per gap). */
export function perturbText(text: string, rate: number, r: Rand): string {
  if (!(rate > 0)) return text;
  let out = '';
  let split = false;
  for (const c of text) {
    if (!split && out && r() < rate / 4) {
      out += '\n';
      split = true;
    }
    // A blank is lost ("2026-10-22 22:40" read as "2026-10-2222:40"), never misread.
    if (c === ' ') out += r() < rate ? '' : c;
    else out += c !== '\n' && r() < rate ? confuse(c, r) : c;
  }
  return out;
}

/** A line entry perturbed; one that breaks in two becomes two entries side by side. */
function perturbLine(line: OcrLine, rate: number, r: Rand): OcrLine[] {
  const text = perturbText(line.text ?? '', rate, r);
  const at = text.indexOf('\n');
  if (at < 0 || typeof line.left !== 'number' || typeof line.right !== 'number') {
    return [{ ...line, text: text.replace('\n', '') }];
  }
  const [a, b] = [text.slice(0, at), text.slice(at + 1)];
  const middle = line.left + ((line.right - line.left) * a.length) / Math.max(1, a.length + b.length);
  return [
    { ...line, text: a, right: middle },
    { ...line, text: b, left: middle, lineIndex: (line.lineIndex ?? 0) + 0.5 },
  ];
}

function perturbRecognition(rec: OcrRecognition, rate: number, r: Rand): OcrRecognition {
  if (!Array.isArray(rec.lines) || !rec.lines.length) {
    return typeof rec.text === 'string' ? { ...rec, text: perturbText(rec.text, rate, r) } : rec;
  }
  // The page text is the lines in reading order: each line's text in it becomes its noisy form.
  let text = typeof rec.text === 'string' ? rec.text : '';
  let from = 0;
  const lines: OcrLine[] = [];
  for (const line of rec.lines) {
    const noisy = perturbLine(line, rate, r);
    lines.push(...noisy);
    const original = line.text ?? '';
    const at = original ? text.indexOf(original, from) : -1;
    if (at >= 0) {
      const replacement = noisy.map((l) => l.text).join(' ');
      text = text.slice(0, at) + replacement + text.slice(at + original.length);
      from = at + replacement.length;
    }
  }
  return { ...rec, text, lines };
}

/** The engine's answer as a noisier engine would have given it; the same seed, the same noise. */
export function perturbAnswer(answer: OcrResult, rate: number, seed: number): OcrResult {
  if (!(rate > 0)) return answer;
  const r = seededRandom(seed);
  const out: OcrResult = perturbRecognition(answer, rate, r);
  if (Array.isArray(answer.candidates)) {
    out.candidates = answer.candidates.map((c) => perturbRecognition(c, rate, r));
  }
  return out;
}

/** A seed from the text of a call's name (photo, call number, rate). */
export function noiseSeed(name: string): number {
  let h = 0x811c9dc5;
  for (const c of name) h = Math.imul(h ^ (c.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  return h;
}
