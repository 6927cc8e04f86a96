// A scope's masts must stand in the mast register on the running line the scope names. A figure
// misread alike in every read ("353号杆" as "357号杆") passes the agreement of the reads; it still
// has to name a real mast there, and the register numbers the down line's masts odd and the up
// line's even, so a misread last digit mostly names none. Its kilometre marks must lie along the
// line the register covers: a figure dropped alike in two reads ("K99+100" as "K9+100") names
// a place far off the line.

import { type Register, type RegisterState, registerState, whenRegisterSettled } from '../common/register.ts';
import { scopeParts, type Token } from './grammar.ts';
import { kmTextToNumber } from './ocr-text.ts';
import { LANXIN_VOCABULARY as V } from './vocabulary.ts';

/**
 * Whether every mast a scope names was found near its marks and every kilometre mark lies along
 * the line and every track stands in its station, or why not: a mast that is not there, a mast
 * away from the marks, a mark off the line, a track the station lacks, or no register to look in.
 */
export type MastCheck = 'ok' | 'absent' | 'apart' | 'outside' | 'track' | 'unready';

// A scope may reach a little past the first and last mast of the register.
const KM_MARGIN = 1;
// A mast stands within its part's marks, give or take a span or two.
const MARK_MARGIN = 0.2;

const normalForm = (mast: string) => mast.replace(/^0+/, '') || '0';

const ROMAN = 'ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫ';
/** A track as a number: "Ⅱ道", "2道" and "2股道" are the same track. */
export function trackNumber(track: string): number | undefined {
  const numeral = track.replace(/股?道$/, '');
  const roman = ROMAN.indexOf(numeral);
  if (roman >= 0 && numeral.length === 1) return roman + 1;
  return /^[1-9]\d?$/.test(numeral) ? Number(numeral) : undefined;
}

/**
 * What the register holds of the site's line, read in one pass: its masts by what stands in the
 * running-line column, in normal form, with their kilometres; the kilometres they span (undefined
 * when none has one); the tracks of each section as numbers.
 */
interface LineIndex {
  masts: Map<string, Map<string, number[]>>;
  span: { from: number; to: number } | undefined;
  tracks: Map<string, Set<number>>;
}
const indexes = new WeakMap<Register, LineIndex>();
function lineIndex(register: Register): LineIndex {
  const known = indexes.get(register);
  if (known) return known;
  const masts = new Map<string, Map<string, number[]>>();
  const tracks = new Map<string, Set<number>>();
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < register.size; i++) {
    if (register.text(i, '线别') !== V.lineShortName) continue;
    const runningLine = register.text(i, '行别股道号');
    const onLine = masts.get(runningLine) ?? new Map<string, number[]>();
    const number = normalForm(register.text(i, '支柱号'));
    const km = register.kmValues[i] ?? Number.NaN;
    onLine.set(number, [...(onLine.get(number) ?? []), km]);
    masts.set(runningLine, onLine);
    const track = trackNumber(runningLine);
    if (track !== undefined) {
      const section = register.text(i, '区间站场');
      tracks.set(section, (tracks.get(section) ?? new Set()).add(track));
    }
    if (Number.isNaN(km)) continue;
    from = Math.min(from, km);
    to = Math.max(to, km);
  }
  const index = { masts, span: from <= to ? { from, to } : undefined, tracks };
  indexes.set(register, index);
  return index;
}

const RUNNING_LINES: Record<string, readonly string[]> = {
  上行: ['上行'],
  下行: ['下行'],
  上下行: ['上行', '下行'],
};

/** The running lines each mast of a part stands on: those its last direction, or list of them, names. */
function mastLines(
  part: readonly Token[],
  all: readonly string[],
): [mast: string, lines: readonly string[]][] {
  const out: [string, readonly string[]][] = [];
  let lines: string[] = [];
  for (const [i, t] of part.entries()) {
    if (t.kind === 'direction') {
      // "上行、下行": both; "上行…、下行…": each its own.
      const listed = part[i - 1]?.kind === 'list' && part[i - 2]?.kind === 'direction';
      lines = [...(listed ? lines : []), ...(RUNNING_LINES[t.text] ?? [])];
    } else if (t.kind === 'mast')
      out.push([normalForm(t.text.replace(/号杆$/, '')), lines.length ? lines : all]);
  }
  return out;
}

/**
 * The station (or interval) each track of a part lies in: the nearest place before it, or the
 * first after it; an interval written "甲至乙区间" is the section "甲-乙".
 */
function trackSections(part: readonly Token[]): [track: string, sections: readonly string[]][] {
  const places = part.flatMap((t, i) => (t.kind === 'place' ? [i] : []));
  return part.flatMap((t, i): [string, readonly string[]][] => {
    if (t.kind !== 'track') return [];
    const before = places.filter((p) => p < i).at(-1);
    const at = before ?? places.find((p) => p > i);
    if (at === undefined) return [[t.text, []]];
    const place = part[at]?.text ?? '';
    const from = part[at - 2];
    const interval = part[at - 1]?.kind === 'to' && from?.kind === 'place';
    return [[t.text, interval ? [`${from.text}-${place}`, `${place}-${from.text}`] : [place]]];
  });
}

/**
 * Every catenary mast of the scope in the register, on the running line its part names (on any
 * of the line's tracks where it names none), and within the part's kilometre marks where it has
 * any; every track in the register's tracks of its station. Masts of a power line are not in the
 * catenary register and are left as the reads agreed on them.
 */
export function checkScopeMasts(scope: string, state: RegisterState): MastCheck {
  const split = scopeParts(scope);
  if (!split) return 'absent';
  const checked = split.filter(
    (part) => part.some((t) => t.kind === 'mast') && !part.some((t) => t.kind === 'power'),
  );
  const marks = (scope.match(/K\d+\+\d+/g) ?? []).map(kmTextToNumber);
  const named = split.some((part) => part.some((t) => t.kind === 'track'));
  if (!checked.length && !marks.length && !named) return 'ok';
  if (state.status !== 'ready') return 'unready';
  const { masts: index, span, tracks } = lineIndex(state.register);
  // A register without kilometres cannot place a mark; the masts are still checked.
  if (span && marks.some((km) => km === undefined || km < span.from - KM_MARGIN || km > span.to + KM_MARGIN))
    return 'outside';
  for (const part of split) {
    for (const [track, sections] of trackSections(part)) {
      const n = trackNumber(track);
      if (n === undefined || !sections.some((s) => tracks.get(s)?.has(n))) return 'track';
    }
  }
  for (const part of checked) {
    const own = part.flatMap((t) =>
      t.kind === 'km' || t.kind === 'kmRange' ? (t.text.match(/K\d+\+\d+/g) ?? []) : [],
    );
    const kms = own.map((m) => kmTextToNumber(m) ?? Number.NaN);
    const lo = Math.min(...kms) - MARK_MARGIN;
    const hi = Math.max(...kms) + MARK_MARGIN;
    for (const [number, lines] of mastLines(part, [...index.keys()])) {
      const found = lines.flatMap((line) => index.get(line)?.get(number) ?? []);
      if (!found.length) return 'absent';
      if (span && kms.length && !found.some((km) => km >= lo && km <= hi)) return 'apart';
    }
  }
  return 'ok';
}

/**
 * Whether a Ⅱ of the scope stands where the register also lists track 11: two bars counted in the
 * picture cannot tell Ⅱ from a printed "11".
 */
export function onesTrackListed(scope: string, state: RegisterState): boolean {
  if (state.status !== 'ready') return false;
  const { tracks } = lineIndex(state.register);
  return (scopeParts(scope) ?? []).some((part) =>
    trackSections(part).some(
      ([track, sections]) => track.startsWith('Ⅱ') && sections.some((s) => tracks.get(s)?.has(11)),
    ),
  );
}

/** The register once it has loaded or failed, or as it stands after `waitMs`, whichever is first. */
export function settledRegister(waitMs: number): Promise<RegisterState> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(registerState()), waitMs);
    whenRegisterSettled((state) => {
      clearTimeout(timer);
      resolve(state);
    });
  });
}
