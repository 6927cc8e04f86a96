// The plug-in's answers, read once where they arrive: bounded, then a page answer parsed into a
// typed page (its text, lines, elements, rotation, size and layout) and the orientation chosen, a
// cell answer reduced to its text. Nothing after this file opens a plug-in answer again.

import { isRecord } from '../common/datasets.ts';
import { numberFrom } from '../common/format.ts';
import { logWarn } from '../common/platform.ts';
import type { OcrPlugin, OcrRequest } from '../native/ocr.ts';
import { boundOcrAnswer } from './bounds.ts';
import { layOut, scoreLanxinOrientationCandidate, type TicketLayout } from './layout.ts';
import { normalizeLanxinOcrText } from './ocr-text.ts';

export interface LanxinOcrLine {
  text: string;
  blockIndex: number;
  lineIndex: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
  centerX: number;
  centerY: number;
  height: number;
  hasBox: boolean;
}

export interface LanxinOcrElement {
  text: string;
  blockIndex: number;
  lineIndex: number;
  elementIndex: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
  hasBox: boolean;
}

/** One recognition of the whole page, as the rules read it. */
export interface TicketPage {
  /** The page text as the plug-in gave it, and normalised. */
  text: string;
  normal: string;
  lines: LanxinOcrLine[];
  elements: LanxinOcrElement[];
  /** The turn the boxes were measured in (0 when the plug-in gave none). */
  rotation: number;
  /** The turned picture's size as the plug-in gave it, where it gave a positive number. */
  width: number | undefined;
  height: number | undefined;
  /** The plug-in's own quality figure; NaN when it gave none. */
  score: number;
  layout: TicketLayout;
}

/** A plug-in number: null reads as 0, a numeric text as its number, anything else as NaN. */
function wireNumber(v: unknown): number {
  return v === null ? 0 : numberFrom(v);
}

const positive = (v: unknown): number | undefined => {
  const n = numberFrom(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

function readBox(entry: Record<string, unknown>) {
  const [left, top, right, bottom] = [entry.left, entry.top, entry.right, entry.bottom].map(wireNumber) as [
    number,
    number,
    number,
    number,
  ];
  const hasBox = [left, top, right, bottom].every(Number.isFinite);
  return hasBox ? { left, top, right, bottom, hasBox } : { left: 0, top: 0, right: 0, bottom: 0, hasBox };
}

const entries = (list: unknown): Record<string, unknown>[] =>
  Array.isArray(list) ? list.filter((e): e is Record<string, unknown> => isRecord(e)) : [];

export function normalizeLanxinOcrLines(result: unknown): LanxinOcrLine[] {
  const out: LanxinOcrLine[] = [];
  for (const entry of entries(isRecord(result) ? result.lines : undefined)) {
    const text = normalizeLanxinOcrText(entry.text);
    if (!text) continue;
    const box = readBox(entry);
    out.push({
      text,
      blockIndex: wireNumber(entry.blockIndex),
      lineIndex: wireNumber(entry.lineIndex),
      ...box,
      centerX: (box.left + box.right) / 2,
      centerY: (box.top + box.bottom) / 2,
      height: Math.max(1, box.bottom - box.top),
    });
  }
  return out;
}

export function normalizeLanxinOcrElements(result: unknown): LanxinOcrElement[] {
  const out: LanxinOcrElement[] = [];
  for (const entry of entries(isRecord(result) ? result.elements : undefined)) {
    const text = normalizeLanxinOcrText(entry.text);
    const box = readBox(entry);
    if (!text || !box.hasBox) continue;
    out.push({
      text,
      blockIndex: wireNumber(entry.blockIndex),
      lineIndex: wireNumber(entry.lineIndex),
      elementIndex: wireNumber(entry.elementIndex),
      ...box,
    });
  }
  return out;
}

/** One recognition record as a page. */
function pageOf(recognition: unknown): TicketPage {
  const r = isRecord(recognition) ? recognition : {};
  const text = typeof r.text === 'string' ? r.text : '';
  const lines = normalizeLanxinOcrLines(r);
  const elements = normalizeLanxinOcrElements(r);
  const rotation = wireNumber(r.rotation);
  return {
    text,
    normal: normalizeLanxinOcrText(text),
    lines,
    elements,
    rotation: Number.isFinite(rotation) ? rotation : 0,
    width: positive(r.width),
    height: positive(r.height),
    score: wireNumber(r.score),
    layout: layOut(lines, elements),
  };
}

/**
 * A page answer as the page it shows best: of its candidates the one whose table scores highest
 * (on equal scores the smaller rotation, then the earlier); without candidates the answer itself.
 */
export function readTicketPage(answer: unknown): TicketPage {
  const candidates = entries(isRecord(answer) ? answer.candidates : undefined).filter(
    (c) => Object.keys(c).length > 0,
  );
  let best: TicketPage | undefined;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const candidate of candidates.map(pageOf)) {
    const score = scoreLanxinOrientationCandidate(candidate);
    if (!best || score > bestScore || (score === bestScore && candidate.rotation < best.rotation)) {
      best = candidate;
      bestScore = score;
    }
  }
  return best ?? pageOf(answer);
}

/** One plug-in call; the answer comes back within the bounds the text rules can afford. */
async function ask(plugin: Pick<OcrPlugin, 'recognizeText'>, request: OcrRequest): Promise<unknown> {
  const { answer, cut } = boundOcrAnswer(await plugin.recognizeText(request));
  if (cut.length) logWarn('Lanxin OCR answer bounded', new Error(`surplus ignored: ${cut.join(', ')}`));
  return answer;
}

/** The whole page recognised, in the orientation that shows the table best. */
export async function askPage(plugin: Pick<OcrPlugin, 'recognizeText'>, image: string): Promise<TicketPage> {
  return readTicketPage(await ask(plugin, { image }));
}

/** A cut-out read as it stands: its text, empty when the answer has none. */
export async function askCellText(plugin: Pick<OcrPlugin, 'recognizeText'>, image: string): Promise<string> {
  const answer = await ask(plugin, { image, lockRotation: true });
  const text = isRecord(answer) ? answer.text : undefined;
  return typeof text === 'string' ? text : '';
}
