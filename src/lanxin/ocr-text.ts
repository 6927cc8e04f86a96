// Text rules of the ticket reader: the normaliser every rule runs first, edit distance and the fuzzy
// label search, the validity date, cleaning and formatting of the two cell texts, kilometre marks
// and the access row found in the page text. Pure functions of their texts (plus the gate list).

import { pad2 } from '../common/format.ts';
import { getLanxinGateList, type LanxinGate, makeLanxinGateKey } from './gates.ts';
import type { AccessRow } from './report.ts';
import { LANXIN_WORK_ITEMS, LANXIN_VOCABULARY as V } from './vocabulary.ts';

export type FieldType = 'scope' | 'content';

/** The shortest texts the grammar still holds to its words: a station and its track, one work item. */
export const SCOPE_MIN = 5;
export const CONTENT_MIN = 7;

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** Misreadings in the order they are mended; the site's place names sit between the fixed pairs. */
const NORMALISE_STEPS: readonly [RegExp | string, string | ((found: string) => string)][] = [
  [/[|｜]/g, '1'],
  [/[﹣－—–]/g, '-'],
  [/[：﹕]/g, ':'],
  ['（', '('],
  ['）', ')'],
  [/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10)],
  ['十', '+'],
  ['O', '0'],
  ['〇', '0'],
  ['○', '0'],
  ['o', '0'],
  ['客寺', '客专'],
  ['容专', '客专'],
  ...V.placeMisreadings.map(([wrong, right]) => [wrong, right] as [string, string]),
  ['接触冈', '接触网'],
  ['接融网', '接触网'],
  ['检侧', '检测'],
  ['俭测', '检测'],
  ['巡祝', '巡视'],
  ['巡枧', '巡视'],
  ['确队', '确认'],
  ['峡陷', '缺陷'],
  ['号秆', '号杆'],
  ['号扦', '号杆'],
  ['号杠', '号杆'],
  [/作业范[围国園图固回]/g, '作业范围'],
  [/作业[内內][容客谷]/g, '作业内容'],
  [/工作票有[效郊]期/g, '工作票有效期'],
  [/封[锁销]范[围国園图固回]/g, '封锁范围'],
  [/接触网检[查査]检[测侧]/g, '接触网检查检测'],
  [/静[态恋]测[量里]/g, '静态测量'],
  [/缺[陷馅]确[认队]/g, '缺陷确认'],
  [/电力设备检[修侈]/g, '电力设备检修'],
  [/电力设备巡[视祝]/g, '电力设备巡视'],
  [/[ \t]+/g, ' '],
  [/\n{2,}/g, '\n'],
];

export function normalizeLanxinOcrText(text: unknown): string {
  let out = asText(text);
  for (const [found, replacement] of NORMALISE_STEPS) {
    if (typeof found === 'string' && !found) continue;
    out =
      typeof replacement === 'string'
        ? out.replaceAll(found, () => replacement)
        : out.replaceAll(found, replacement);
  }
  return out.trim();
}

/** The text without any white space (blanks, tabs, line breaks, ideographic and no-break spaces). */
export const compactText = (text: string): string => text.replace(/\s+/g, '');

export function lanxinEditDistance(a: unknown, b: unknown): number {
  const s = asText(a);
  const t = asText(b);
  if (s === t) return 0;
  if (!s.length) return t.length;
  if (!t.length) return s.length;
  let prev = Array.from({ length: t.length + 1 }, (_, j) => j);
  let curr = new Array<number>(t.length + 1).fill(0);
  for (let i = 1; i <= s.length; i++) {
    curr[0] = i;
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      curr[j] = Math.min((prev[j] ?? 0) + 1, (curr[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost);
    }
    [prev, curr] = [curr, prev];
  }
  return prev[t.length] ?? 0;
}

export interface MarkerMatch {
  index: number;
  length: number;
  exact: boolean;
  distance?: number;
}

/** The marker in the compact normalised text, exactly or with one character wrong, lost or added. */
export function findLanxinMarkerMatch(text: unknown, marker: string): MarkerMatch | undefined {
  if (!marker) return undefined;
  const compact = compactText(normalizeLanxinOcrText(text));
  const at = compact.indexOf(marker);
  if (at >= 0) return { index: at, length: marker.length, exact: true };
  const L = marker.length;
  let best: MarkerMatch | undefined;
  // A window within one edit of the marker has at most one character that is not the marker's;
  // counting them first spares the edit distance of almost every window.
  const foreign = Array.from(compact, (c) => (marker.includes(c) ? 0 : 1));
  for (const len of [Math.max(2, L - 1), L, L + 1]) {
    let outside = 0;
    for (let i = 0; i < len - 1 && i < foreign.length; i++) outside += foreign[i] ?? 0;
    for (let start = 0; start + len <= compact.length; start++) {
      outside += foreign[start + len - 1] ?? 0;
      if (start > 0) outside -= foreign[start - 1] ?? 0;
      if (outside > 1) continue;
      const d = lanxinEditDistance(compact.slice(start, start + len), marker);
      if (d > 1) continue;
      if (!best || d < (best.distance ?? 0) || (d === best.distance && len === L)) {
        best = { index: start, length: len, exact: false, distance: d };
      }
    }
  }
  return best;
}

function acceptDate(year: string, month: string, day: string): string | undefined {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (!(y >= 2020 && y <= 2100 && m >= 1 && m <= 12 && d >= 1 && d <= 31)) return undefined;
  return `${year}-${pad2(m)}-${pad2(d)}`;
}

interface WrittenDate {
  date: string;
  /** Where its year starts and where the date ends in the normalised text. */
  at: number;
  end: number;
}

const DATE_MARKERS = /[年月日./-]/g;
const markerCount = (s: string) => s.match(DATE_MARKERS)?.length ?? 0;

/** The dates written out in the text (year, month and day as separate figures), in text order. */
function writtenDates(n: string): WrittenDate[] {
  const byYear = new Map<number, WrittenDate>();
  // A two-digit day may run straight into its two-digit hour, the blank lost ("2026-10-2222:40").
  for (const m of n.matchAll(
    /(20\d{2})\s*[年./-]\s*(\d{1,2})\s*[月./-]\s*(\d{2}(?=\d{2}\s*[时点:])|\d{1,2}(?![\dA-Za-z]|\s*[./-]\s*\d))\s*日?/g,
  )) {
    const date = acceptDate(m[1] ?? '', m[2] ?? '', m[3] ?? '');
    if (date) byYear.set(m.index, { date, at: m.index, end: m.index + m[0].length });
  }
  const groups = [...n.matchAll(/\d+/g)].map((m) => ({
    text: m[0],
    at: m.index,
    end: m.index + m[0].length,
  }));
  const between = (a: number, b: number) => n.slice(groups[a]?.end ?? 0, groups[b]?.at ?? 0);
  for (let i = 0; i + 2 < groups.length; ) {
    const [y, m, d] = [groups[i]?.text ?? '', groups[i + 1]?.text ?? '', groups[i + 2]?.text ?? ''];
    const dayEnd = groups[i + 2]?.end ?? 0;
    // Two markers between two figures (月日) mean a figure was lost, a figure before 时 is an
    // hour, and a letter among them broke one: either way these are not one date.
    const apart = (sep: string) => markerCount(sep) <= 1 && !/[A-Za-z]/.test(sep);
    const whole =
      apart(between(i, i + 1)) &&
      apart(between(i + 1, i + 2)) &&
      !/^\s*(?:[时点:A-Za-z]|[./-]\s*\d)/.test(n.slice(dayEnd));
    const date =
      whole && /^20\d{2}$/.test(y) && /^\d{1,2}$/.test(m) && /^\d{1,2}$/.test(d)
        ? acceptDate(y, m, d)
        : undefined;
    if (date) {
      const at = groups[i]?.at ?? 0;
      if (!byYear.has(at)) byYear.set(at, { date, at, end: dayEnd });
      i += 3;
    } else {
      i += 1;
    }
  }
  return [...byYear.values()].sort((a, b) => a.at - b.at);
}

/** The latest date of the validity row; a row from one day to another gives the later day. */
export function extractLanxinDateFromText(text: unknown): string {
  const n = normalizeLanxinOcrText(text);
  const found = writtenDates(n).map((d) => d.date);
  // The digit run crosses every separator, so with single-digit months and days (2026年11月1日05时)
  // it invents dates (2026-11-10); it is asked only when no written date was found.
  if (found.length) return found.sort().at(-1) ?? '';
  const digits = n.replace(/\D/g, '');
  for (let i = digits.indexOf('20'); i >= 0 && i + 8 <= digits.length; i = digits.indexOf('20', i + 1)) {
    const date = acceptDate(digits.slice(i, i + 4), digits.slice(i + 4, i + 6), digits.slice(i + 6, i + 8));
    if (date) found.push(date);
  }
  // YYYY-MM-DD texts sort in date order.
  return found.sort().at(-1) ?? '';
}

const dayNumber = (date: string): number | undefined => {
  const [y, m, d] = date.split('-').map(Number);
  const t = Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 0);
  // 2026-02-30 is a misread, not 03-02.
  return new Date(t).getUTCDate() === d ? t / 86_400_000 : undefined;
};

/** Minutes into the day of the time written right after a date (08时30分, 24时), if any. */
function timeAfter(n: string, end: number): number | undefined {
  const m = /^\s*日?\s*(\d{1,2})\s*[时点:]\s*(?:(\d{1,2})\s*分?)?/.exec(n.slice(end));
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2] ?? 0);
  return hours <= 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** Letters read for the figures they look like, where they stand among a date's figures. */
const validityText = (text: unknown) =>
  normalizeLanxinOcrText(text)
    .replace(/(?<=\d)[DQC](?=[\d年月日时])|(?<=[\d年月])[DQC](?=\d)/g, '0')
    .replace(/(?<=\d)[lI](?=[\d年月日时])|(?<=[\d年月])[lI](?=\d)/g, '1');

/** Every date the validity row shows written out, whole row or not, in text order. */
export const readValidityDates = (text: unknown): string[] =>
  writtenDates(validityText(text)).map((d) => d.date);

/**
 * The end date of the validity row, only where the row reads whole: every date it shows read, the
 * end after the start, on its day or the next (a ticket covers one work window, overnight at
 * most). The latest date of a row whose end date was lost is its start date, and a day misread
 * alike by every read still has to fit.
 */
export function readValidityEnd(text: unknown): string {
  const n = validityText(text);
  const dates = writtenDates(n);
  const years = n.match(/20\d{2}\s*[年./-]/g)?.length ?? 0;
  // A range says so by its words or by its two times, even when a year was misread.
  const expected = Math.max(years, /[自至止]/.test(n) || (n.match(/时/g)?.length ?? 0) >= 2 ? 2 : 1);
  if (dates.length !== expected || expected > 2) return '';
  const [from, to] = dates;
  if (!to) return from && dayNumber(from.date) !== undefined ? from.date : '';
  const start = from && dayNumber(from.date);
  const stop = dayNumber(to.date);
  if (!from || start === undefined || stop === undefined) return '';
  const days = stop - start;
  const t0 = timeAfter(n, from.end);
  const t1 = timeAfter(n, to.end);
  const fits =
    (days === 0 || days === 1) && (t0 === undefined || t1 === undefined || days * 1440 + t1 - t0 > 0);
  return fits ? to.date : '';
}

const NUMERAL = '[一二三四五六七八九十1-9]';
const EDGE = '[:：；,，。]';
const LEADING_EDGE = new RegExp(`^${EDGE}+`);
const TRAILING_EDGE = new RegExp(`${EDGE}+$`);

/** Drops the first occurrence of the marker and everything after it. */
function cutAt(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at >= 0 ? text.slice(0, at) : text;
}

export function cleanLanxinFieldText(text: unknown, type: FieldType): string {
  let t = compactText(normalizeLanxinOcrText(text));
  for (const name of [V.formerWorkAreaName, V.workAreaName, V.workshopName]) {
    if (name) t = t.replaceAll(name, '');
  }
  t = t
    .replace(new RegExp(`接触网第${NUMERAL}+种工作票`, 'g'), '')
    .replace(new RegExp(`第${NUMERAL}+种工作票\\d{0,2}[⊥上工土]?\\d{0,2}`, 'g'), '')
    .replace(new RegExp(`第${NUMERAL}+种工作票`, 'g'), '')
    .replace(LEADING_EDGE, '');
  if (type === 'scope') {
    // The closure range that closes the cell (no 作 after it) belongs to the next row.
    for (let at = t.indexOf('封锁范围'); at >= 0; at = t.indexOf('封锁范围', at + 1)) {
      if (!t.slice(at + 4).includes('作')) {
        t = t.slice(0, at);
        break;
      }
    }
    t = t
      .replace(/^作业范围[:：]?/, '')
      .replace(/接触网作业范[围国園][:：]?/g, '')
      .replace(/电力作业范[围国園][:：]?/g, '；');
    if (t.startsWith('封锁范围')) {
      const at = t.indexOf('作业范围', 4);
      if (at >= 0) t = t.slice(at + 4).replace(/^[:：]/, '');
    }
    t = cutAt(cutAt(t, '工作票有效期'), '作业内容');
  } else {
    t = t.replace(/^作业内容[:：]?/, '');
    for (const marker of ['工作票有效期', '工作领导人', '作业组员']) t = cutAt(t, marker);
  }
  return t
    .replace(/^[1I丨|｜]+(?=[\u4e00-\u9fff])/, '')
    .replace(/；+/g, '；')
    .replace(/，+/g, '，')
    .replace(LEADING_EDGE, '')
    .replace(TRAILING_EDGE, '')
    .trim();
}

/**
 * Replaces the first stretch that is the target with at most `limit` characters wrong. A stretch
 * overlapping one of the `keep` terms is left alone: mending it would break a right name. So is a
 * stretch as near to one of the `rivals`: it may as well be that other term, misread.
 */
export function replaceLanxinNearTerm(
  text: string,
  target: string,
  limit = 1,
  keep: readonly string[] = [],
  rivals: readonly string[] = [],
): string {
  if (!target || text.includes(target)) return text;
  const kept: [number, number][] = [];
  for (const term of keep) {
    if (!term) continue;
    for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1))
      kept.push([at, at + term.length]);
  }
  const len = target.length;
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let start = 0; start + len <= text.length; start++) {
    if (kept.some(([a, b]) => start < b && start + len > a)) continue;
    const window = text.slice(start, start + len);
    const d = lanxinEditDistance(window, target);
    if (d <= limit && rivals.some((r) => r !== target && lanxinEditDistance(window, r) <= limit)) continue;
    if (d <= limit && d < bestDistance) {
      best = start;
      bestDistance = d;
      if (d === 0) break;
    }
  }
  return best >= 0 ? text.slice(0, best) + target + text.slice(best + len) : text;
}

const SCOPE_TERMS = [`${V.lineShortName}线`, V.stationOne, V.stationTwo, V.linePost];
/** Right names that lie one character from a scope term (the line post beside station one). */
const SCOPE_KEEP = [...SCOPE_TERMS, `${V.lineShortName}上行`, `${V.lineShortName}下行`, V.workAreaStation];
const CONTENT_TERMS = [
  '接触网检查检测作业',
  '接触网设备巡视',
  '静态测量',
  '缺陷确认',
  '电力设备巡视',
  '电力设备检修',
];

/** Every right word near a term: a stretch as near to one of them is not mended to the term. */
const SCOPE_RIVALS = SCOPE_KEEP;
const CONTENT_RIVALS = [...CONTENT_TERMS, ...Object.values(LANXIN_WORK_ITEMS).flat()];

export function correctLanxinRailwayTerms(text: string, type: FieldType): string {
  const terms = type === 'scope' ? SCOPE_TERMS : CONTENT_TERMS;
  const keep = type === 'scope' ? SCOPE_KEEP : CONTENT_TERMS;
  const rivals = type === 'scope' ? SCOPE_RIVALS : CONTENT_RIVALS;
  let out = text;
  for (const term of terms) {
    out = replaceLanxinNearTerm(
      out,
      term,
      1,
      keep.filter((k) => k !== term),
      rivals,
    );
  }
  return out;
}

export function formatLanxinScopeSection(section: unknown): string {
  if (!asText(section)) return '';
  let t = correctLanxinRailwayTerms(cleanLanxinFieldText(section, 'scope'), 'scope');
  const signs = [
    V.linePrefix,
    '接触网',
    '电力',
    '号杆',
    '上行',
    '下行',
    V.stationOne,
    V.stationTwo,
    V.workAreaStation,
  ].filter(Boolean);
  if (!signs.some((s) => t.includes(s)) && !/K\d{1,3}\+/.test(t)) return '';
  t = t
    .replace(/接触网作业范[围国園]/g, '接触网作业范围')
    .replace(/电力作业范[围国園]/g, '电力作业范围')
    .replace(/^作业范围[:：]?/, '')
    .replace(/接触网作业范围[:：]?/g, '')
    .replace(/电力作业范围[:：]?/g, '；')
    .replace(LEADING_EDGE, '')
    .replace(/；+/g, '；')
    .replace(/，+/g, '，')
    .replace(/[Ｋk]/g, 'K')
    .replace(
      /K\s*(\d{1,3})\s*[+＋]\s*(\d{1,3})/g,
      (_, km: string, m: string) => `K${km}+${m.padStart(3, '0')}`,
    )
    .replace(/(\d{3,4})\s*号\s*[杆秆扦杠]/g, '$1号杆');
  return t.length >= SCOPE_MIN ? t : '';
}

const CONTENT_SIGNS = [
  '接触网',
  '电力',
  '检查',
  '检测',
  '巡视',
  '静态',
  '测量',
  '缺陷',
  '确认',
  '检修',
  '克缺',
  '完缺',
];

export function formatLanxinContentSection(section: unknown): string {
  if (!asText(section)) return '';
  let t = correctLanxinRailwayTerms(cleanLanxinFieldText(section, 'content'), 'content');
  if (!CONTENT_SIGNS.some((s) => t.includes(s))) return '';
  t = t
    .replace(/^作业内容[:：]?/, '')
    .replace(/接触网专业[:：]?/g, '接触网专业：')
    .replace(/电力专业[:：]?/g, '；电力专业：')
    .replace(LEADING_EDGE, '')
    .replace(/；+/g, '；')
    .replace(/，+/g, '，');
  return t.length >= CONTENT_MIN ? t : '';
}

/** K98+459 → 98.459; the metres are filled with trailing zeros (K98+5 is 98.5). */
export function kmTextToNumber(kmText: unknown): number | undefined {
  const m = /[Kk]\s*(\d{1,3})\s*\+\s*(\d{1,3})/.exec(asText(kmText));
  if (!m) return undefined;
  return Number(m[1]) + Number((m[2] ?? '').padEnd(3, '0')) / 1000;
}

const gateKm = (gate: LanxinGate): number => {
  const v = typeof gate.km === 'number' ? gate.km : Number.parseFloat(String(gate.km ?? ''));
  return Number.isFinite(v) ? v : 0;
};

/** The gate nearest to the kilometre value, when it is at most 0.8 km away. */
export function findNearestLanxinGateByKm(
  kmValue: unknown,
  gates: readonly LanxinGate[] = getLanxinGateList(),
): LanxinGate | undefined {
  if (typeof kmValue !== 'number' || Number.isNaN(kmValue)) return undefined;
  let best: LanxinGate | undefined;
  let bestDiff = Number.POSITIVE_INFINITY;
  for (const gate of gates) {
    const diff = Math.abs(gateKm(gate) - kmValue);
    if (diff < bestDiff) {
      best = gate;
      bestDiff = diff;
    }
  }
  // Compared in metres, so 0.8 km is not lost to binary fractions.
  return best && Math.round(bestDiff * 1e6) <= 800_000 ? best : undefined;
}

const ACCESS_MARKERS = ['上线位置', '防护导线位置', '作业现场', '进入栅栏', '通道门上线', '通道门'];

/** The first kilometre mark within 700 characters after the first access word, as read. */
export function findAccessMark(text: unknown): string | undefined {
  const compact = compactText(asText(text));
  const starts = ACCESS_MARKERS.map((m) => compact.indexOf(m)).filter((i) => i >= 0);
  if (!starts.length) return undefined;
  const from = Math.min(...starts);
  return /[Kk]\d{1,3}\+\d{1,3}/.exec(compact.slice(from, from + 700))?.[0];
}

/** One access row from the first kilometre mark after an access word, or none. */
export function extractLanxinAccessRowsFromText(
  text: unknown,
  gates: readonly LanxinGate[] = getLanxinGateList(),
): AccessRow[] {
  const mark = findAccessMark(text);
  if (!mark) return [];
  const gate = findNearestLanxinGateByKm(kmTextToNumber(mark), gates);
  return [
    {
      workGroup: '作业1组',
      protectGroup: '防护1组',
      groundGroup: '',
      gateKey: gate ? makeLanxinGateKey(gate) : '',
      customGate: gate ? '' : mark,
    },
  ];
}
