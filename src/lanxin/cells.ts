// Reading the scope and content cells on their own: cut each out of the turned page picture, have
// the plug-in read it as it stands (normal and contrast), and write a field only when those reads
// and the page's own read of the cell agree on a text the grammar accepts.

import { SITE } from '../common/deployment.ts';
import { logWarn } from '../common/platform.ts';
import type { RegisterState } from '../common/register.ts';
import type { OcrPlugin } from '../native/ocr.ts';
import { type Disagreement, decideField, type LanxinRead } from './agreement.ts';
import { dropStrayLines, freeWords, mendWords, parseContent, parseScope, uncheckedWords } from './grammar.ts';
import {
  buildExpiryCropRect,
  buildLanxinCellCropRect,
  getLanxinRowDataLines,
  getValidityLines,
  scoreLanxinFieldCandidate,
} from './layout.ts';
import { checkScopeMasts, onesTrackListed, settledRegister } from './masts.ts';
import { countBars, countedNumerals, lookalikeRuns, numeralSpots, withNumerals } from './numerals.ts';
import {
  compactText,
  type FieldType,
  findAccessMark,
  formatLanxinContentSection,
  formatLanxinScopeSection,
  normalizeLanxinOcrText,
  readValidityDates,
  readValidityEnd,
} from './ocr-text.ts';
import { askCellText, type LanxinOcrLine, type TicketPage } from './page.ts';
import type { CropRect } from './pixels.ts';
import { type CropMode, type LanxinImageOps, lanxinImageOps } from './prepare.ts';
import { isRunSuperseded } from './superseded.ts';

export interface CellFields {
  date?: string;
  scope?: string;
  content?: string;
  /** The access row's kilometre mark as two reads of its line gave it alike. */
  accessMark?: string;
  /** The fields left empty out of doubt, and why. */
  disagreement?: Partial<Record<FieldType, Disagreement>>;
  /** The words a field was left empty for, where that was why. */
  unchecked?: Partial<Record<FieldType, readonly string[]>>;
}

export interface RunControl {
  ops?: LanxinImageOps;
  /** Throws when the run has been superseded; asked before each cut-out and after each answer. */
  check?: () => void;
  /** Send the cut-outs' calls together instead of each after the answer to the one before: for
   * the browser engine, which reads them side by side. */
  sideBySide?: boolean;
  /** The mast register a scope's masts are looked up in, once it has settled. */
  register?: () => Promise<RegisterState>;
}

// The register loads from start-up on and is ready long before a photo is read; on a slow phone
// the scope waits this much longer for it, then stays empty.
const REGISTER_WAIT_MS = 3000;

const FORMATTERS: Record<FieldType, (text: string) => string> = {
  scope: formatLanxinScopeSection,
  content: formatLanxinContentSection,
};
const GRAMMARS: Record<FieldType, (text: string) => string> = {
  scope: parseScope,
  content: parseContent,
};

/** One read of a cell as the rules took it. */
export interface FieldRead {
  /** The accepted text, or empty. */
  value: string;
  /** Its free words, which every read must give alike. */
  free: string[];
  /** For a refused read, the words the rules could not check. */
  unchecked: string[];
}

/**
 * One read of a cell: formatted, repaired, and kept only when the grammar and the score accept it.
 * A read the grammar refuses, or takes only with free words, is asked again with its misread words
 * mended: a word of the vocabulary one character off is that word, not a free one.
 */
export function readFieldWords(raw: string, type: FieldType): FieldRead {
  const formatted = FORMATTERS[type](dropStrayLines(raw, type));
  let value = formatted && GRAMMARS[type](formatted);
  if (formatted && (!value || freeWords(value, type).length)) {
    const mended = mendWords(formatted, type);
    const again = mended !== formatted && FORMATTERS[type](mended);
    const better = again ? GRAMMARS[type](again) : '';
    if (
      better &&
      (!value || freeWords(better, type).join('').length < freeWords(value, type).join('').length)
    )
      value = better;
  }
  if (value && scoreLanxinFieldCandidate(value, type) > 0)
    return { value, free: freeWords(value, type), unchecked: [] };
  return { value: '', free: [], unchecked: formatted ? uncheckedWords(formatted, type) : [] };
}

export const readField = (raw: string, type: FieldType): string => readFieldWords(raw, type).value;

/** A place in the line of plug-in calls: its turn comes once every earlier place is done. */
interface Place {
  turn: Promise<void>;
  /** Frees the place, whether or not it made its call; later calls do not wait on it. */
  done(): void;
}

/**
 * The plug-in's calls go out in the order their reads were set up, each once the one before it is
 * done: answered, or side by side already sent; given up counts as done. Either way the plug-in
 * sees the calls in the order of reading them one after another.
 */
function callLine(): () => Place {
  let last: Promise<void> = Promise.resolve();
  return () => {
    let done = () => {};
    const freed = new Promise<void>((resolve) => (done = resolve));
    const place = { turn: last, done };
    last = freed;
    return place;
  };
}

interface CutContext {
  plugin: Pick<OcrPlugin, 'recognizeText'>;
  turned: string;
  ops: LanxinImageOps;
  check: () => void;
  sideBySide: boolean;
}

/** The text of one cut-out as the plug-in read it, or empty; the call is made in its place. */
async function readCut(
  { plugin, turned, ops, check, sideBySide }: CutContext,
  rect: CropRect,
  mode: CropMode,
  place: Place,
): Promise<string> {
  try {
    // One after another, a cut-out is made only once the call before it is answered.
    if (!sideBySide) await place.turn;
    check();
    const cut = await ops.crop(turned, rect, mode);
    await place.turn;
    check();
    const asked = askCellText(plugin, cut);
    if (sideBySide) place.done();
    const text = await asked;
    check();
    return text;
  } finally {
    place.done();
  }
}

type Cut = (rect: CropRect, mode: CropMode, place: Place) => Promise<string>;

/**
 * The reads of one table cell: the page's, the cut-out's and, when one of those two is accepted,
 * the cut-out's contrast copy (two reads must agree: with both refused, the last cannot make a
 * value). Side by side, with the page's read accepted, the contrast copy is asked at once.
 */
async function readCell(
  type: FieldType,
  page: string,
  read: (mode: CropMode) => Promise<string>,
  contrastPlace: Place,
  sideBySide: boolean,
): Promise<LanxinRead[]> {
  const reads: LanxinRead[] = [{ source: 'page', ...readFieldWords(page, type), raw: page }];
  const normal = read('normal');
  let contrast = sideBySide && reads[0]?.value ? read('contrast') : undefined;
  try {
    const text = await normal;
    reads.push({ source: 'normal', ...readFieldWords(text, type), raw: text });
    if (!reads.some((r) => r.value)) return reads;
    contrast ??= read('contrast');
    const again = await contrast;
    reads.push({ source: 'contrast', ...readFieldWords(again, type), raw: again });
    return reads;
  } catch (error) {
    contrast?.catch(() => undefined);
    throw error;
  } finally {
    contrastPlace.done();
  }
}

/** The cell fields, and whether the page showed where scope or content stand. */
export async function recognizeCells(
  plugin: Pick<OcrPlugin, 'recognizeText'>,
  image: string,
  page: TicketPage,
  control: RunControl = {},
): Promise<{ fields: CellFields; located: boolean }> {
  const ops = control.ops ?? lanxinImageOps();
  const check = control.check ?? (() => {});
  const turned = await ops.rotate(image, page.rotation);
  check();
  const decoded = await ops.size(turned);
  check();
  const W = page.width ?? decoded.width;
  const H = page.height ?? decoded.height;
  const sideBySide = control.sideBySide === true;
  const context: CutContext = { plugin, turned, ops, check, sideBySide };
  const place = callLine();
  const cuts = new Map<string, Promise<string>>();
  const cut: Cut = (rect, mode, at) => {
    const key = `${mode} ${rect.x} ${rect.y} ${rect.width} ${rect.height}`;
    const known = cuts.get(key);
    if (known) at.done();
    const reading = known ?? readCut(context, rect, mode, at);
    cuts.set(key, reading);
    return reading;
  };
  // Every read is set up here, in the order the plug-in is to see the calls; a read waits only
  // for what decides whether it is made.
  const cells = (['scope', 'content'] as const).flatMap((type) => {
    const rect = buildLanxinCellCropRect(page, type, W, H);
    if (!rect) return [];
    const pageRead = getLanxinRowDataLines(page, type)
      .map((l) => l.text)
      .join('\n');
    const normalPlace = place();
    const contrastPlace = place();
    const reads = readCell(
      type,
      pageRead,
      (mode) => readCut(context, rect, mode, mode === 'normal' ? normalPlace : contrastPlace),
      contrastPlace,
      sideBySide,
    ).catch((error: unknown) => {
      if (isRunSuperseded(error)) throw error;
      logWarn(`Lanxin ${type} crop OCR failed`, error);
      return undefined;
    });
    return [{ type, rect, reads }];
  });
  const row = findValidityRow(page, W, H);
  const access = findAccessLine(page, W);
  const both = row && access && jointRect(page, row.rect, access);
  const date = row ? readValidityDate(cut, row, both || row.rect, [place(), place()]) : undefined;
  const mark = access ? readAccessMark(cut, access, both || access.rect, place()) : undefined;
  // A superseded run ends at once; the reads still out end at their next check.
  for (const pending of [...cells.map((c) => c.reads), date, mark]) pending?.catch(() => undefined);

  const fields: CellFields = {};
  let counted = false;
  for (const { type, rect, reads: pending } of cells) {
    const done = await pending;
    if (!done) continue;
    let decision = decideField(done);
    if (type === 'scope' && !decision.value) {
      const contrast = () => readCut(context, rect, 'contrast', place());
      const again = await readsWithCountedNumerals(done, page, context, contrast);
      const settled = again && decideField(again, { numeralsCounted: true });
      if (settled?.value) {
        decision = settled;
        counted = true;
      }
    }
    if (decision.value) fields[type] = decision.value;
    if (decision.disagreement)
      fields.disagreement = { ...fields.disagreement, [type]: decision.disagreement };
    if (decision.words) fields.unchecked = { ...fields.unchecked, [type]: decision.words };
  }
  const dateValue = await date;
  if (dateValue) fields.date = dateValue;
  const markValue = await mark;
  if (markValue) fields.accessMark = markValue;
  if (fields.scope) {
    const register = await (control.register ?? (() => settledRegister(REGISTER_WAIT_MS)))();
    check();
    const masts = checkScopeMasts(fields.scope, register);
    const doubt =
      masts !== 'ok' ? SCOPE_DOUBTS[masts] : counted && onesTrackListed(fields.scope, register) && 'numeral';
    if (doubt) {
      delete fields.scope;
      fields.disagreement = { ...fields.disagreement, scope: doubt };
    }
  }
  return { fields, located: cells.length > 0 };
}

/**
 * The scope's reads again, each track numeral that may be a misread Ⅰ, Ⅱ or Ⅲ replaced by the bars
 * counted in the turned picture where the page's elements place it; none unless every such
 * numeral of the page was counted plainly. A read that shows another number of them stays as it
 * was, and so disagrees. The contrast copy, not asked while every read was refused, is asked now
 * that one is taken: the page's read may cover less of the cell than the cut-out.
 */
async function readsWithCountedNumerals(
  reads: readonly LanxinRead[],
  page: TicketPage,
  { ops, turned, check }: CutContext,
  contrast: () => Promise<string>,
): Promise<LanxinRead[] | undefined> {
  const raws = reads.map((r) => r.raw ?? '');
  if (!raws.some((raw) => lookalikeRuns(raw).length)) return undefined;
  const spots = numeralSpots(page, getLanxinRowDataLines(page, 'scope'));
  if (!spots.length) return undefined;
  const bars: number[] = [];
  try {
    for (const spot of spots) {
      const n = countBars(await ops.grey(turned, spot.rect));
      check();
      if (n === undefined) return undefined;
      bars.push(n);
    }
  } catch (error) {
    if (isRunSuperseded(error)) throw error;
    logWarn('Lanxin scope crop OCR failed', error);
    return undefined;
  }
  const numerals = countedNumerals(raws, bars);
  if (!numerals) return undefined;
  const counted = (source: LanxinRead['source'], raw: string): LanxinRead => {
    const settled = withNumerals(raw, numerals) ?? raw;
    return { source, ...readFieldWords(settled, 'scope'), raw: settled };
  };
  const again = reads.map((r) => (r.raw && withNumerals(r.raw, numerals) ? counted(r.source, r.raw) : r));
  if (again.some((r) => r.value) && !again.some((r) => r.source === 'contrast')) {
    try {
      again.push(counted('contrast', await contrast()));
    } catch (error) {
      if (isRunSuperseded(error)) throw error;
      logWarn('Lanxin scope crop OCR failed', error);
      return undefined;
    }
  }
  return again;
}

/** Why a scope the reads agreed on was still left empty, by what the register said of it. */
const SCOPE_DOUBTS = {
  absent: 'unknown-mast',
  apart: 'off-marks',
  outside: 'off-line',
  track: 'unknown-track',
  unready: 'no-register',
} as const;

export async function recognizeLanxinCroppedFields(
  plugin: Pick<OcrPlugin, 'recognizeText'>,
  image: string,
  page: TicketPage,
  control: RunControl = {},
): Promise<CellFields> {
  return (await recognizeCells(plugin, image, page, control)).fields;
}

/**
 * A mark beyond the work area's line cannot be where the crew goes up: two reads that doubled or
 * lost a digit alike ("K699+800" for "K69+800") are refused here.
 */
export function isOnTheLine(mark: string, range: readonly number[] | undefined = SITE.kmRange): boolean {
  const m = /^[Kk](\d{1,3})\+(\d{1,3})$/.exec(mark);
  if (!m) return false;
  const km = Number(m[1]) + Number(m[2]) / 1000;
  const [from, to] = range ?? [];
  return from === undefined || to === undefined || (km >= from && km <= to);
}

interface AccessLine {
  mark: string;
  line: LanxinOcrLine;
  rect: CropRect;
}

/** The page line that holds the access row's kilometre mark, when that mark could be written. */
function findAccessLine(page: TicketPage, W: number): AccessLine | undefined {
  const mark = findAccessMark(page.normal);
  const line =
    mark &&
    page.lines.find(
      // The mark whole: K78+4 is not the start of K78+477 on another row.
      (l) => l.hasBox && new RegExp(`${mark.replace('+', '\\+')}(?!\\d)`).test(compactText(l.text)),
    );
  // Refused anyway, so not read again.
  if (!mark || !line || !isOnTheLine(mark)) return undefined;
  const m = Math.max(4, 0.35 * line.height);
  return { mark, line, rect: { x: 0, y: Math.max(0, line.top - m), width: W, height: line.height + 2 * m } };
}

/**
 * The access row's kilometre mark, confirmed by reading the page line that holds it a second
 * time on its own: a digit lost in one read would pick another gate or write a wrong position.
 */
async function readAccessMark(cut: Cut, access: AccessLine, rect: CropRect, at: Place): Promise<string> {
  try {
    const again = compactText(normalizeLanxinOcrText(await cut(rect, 'normal', at)));
    return /[Kk]\d{1,3}\+\d{1,3}/.exec(again)?.[0] === access.mark ? access.mark : '';
  } catch (error) {
    if (isRunSuperseded(error)) throw error;
    logWarn('Lanxin access crop OCR failed', error);
    return '';
  }
}

interface ValidityRow {
  /** The end date as the page read the row whole, and every date it shows. */
  page: string;
  shown: string[];
  rect: CropRect;
}

function findValidityRow(page: TicketPage, W: number, H: number): ValidityRow | undefined {
  const row = getValidityLines(page)
    .map((l) => l.text)
    .join('');
  const rect = buildExpiryCropRect(page, W, H);
  return rect && { page: readValidityEnd(row), shown: readValidityDates(row), rect };
}

const sameDates = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((d) => b.includes(d));

/**
 * The validity date, written only when two reads of its row give the same end date and each reads
 * the row whole — the page's read and a cut-out, or where the page lost part of the row, the
 * cut-out and its contrast copy: one digit lost or misread in a single read would give another,
 * valid-looking day.
 */
async function readValidityDate(
  cut: Cut,
  row: ValidityRow,
  rect: CropRect,
  [normal, contrast]: [Place, Place],
): Promise<string> {
  try {
    const text = await cut(rect, 'normal', normal);
    const again = readValidityEnd(text);
    if (!row.page) {
      // The page lost part of the row (blur, pale print, a stamp): the cut-out and its contrast
      // copy are the two reads, each whole and with the same dates, and the dates the page did
      // read among them.
      const dates = readValidityDates(text);
      if (!again || !row.shown.every((d) => dates.includes(d))) return '';
      const copy = await cut(rect, 'contrast', contrast);
      return readValidityEnd(copy) === again && sameDates(readValidityDates(copy), dates) ? again : '';
    }
    // A cut-out that lost part of the row but shows no other date has its contrast copy read as
    // the second read, which must agree as fully; one that shows another date disagrees.
    if (again || !readValidityDates(text).every((d) => row.shown.includes(d)))
      return again === row.page ? row.page : '';
    return readValidityEnd(await cut(rect, 'contrast', contrast)) === row.page ? row.page : '';
  } catch (error) {
    if (isRunSuperseded(error)) throw error;
    logWarn('Lanxin expiry crop OCR failed', error);
    return '';
  } finally {
    contrast.done();
  }
}

/**
 * One cut-out for the validity row and the access line when nothing else lies between or beside
 * them (the labels aside): the one read serves both, and the plug-in is asked once less. Neither
 * reader can take the other's text for its own: the row has no kilometre mark, the line no date.
 */
export function jointRect(page: TicketPage, row: CropRect, access: AccessLine): CropRect | undefined {
  const top = Math.min(row.y, access.rect.y);
  const bottom = Math.max(row.y + row.height, access.rect.y + access.rect.height);
  const own = new Set([...getValidityLines(page), access.line].map((l) => l.text));
  const between = page.lines.filter(
    (l) => l.hasBox && l.bottom > top && l.top < bottom && l.right > row.x && !own.has(l.text),
  );
  return between.length ? undefined : { x: 0, y: top, width: access.rect.width, height: bottom - top };
}
