// What a scope and a content may say, word by word, in the site's vocabulary. A formatted cell text
// is repaired where the repair is certain (a lost range hyphen, a colon read for the semicolon
// between two parts) and then accepted only when every character belongs to a word the grammar
// knows, in an order it allows; anything else gives empty, never a guess.

import { LANXIN_WORK_ITEMS, LANXIN_VOCABULARY as V } from './vocabulary.ts';

export type Kind =
  | 'kmRange'
  | 'km'
  | 'mast'
  | 'track'
  | 'power'
  | 'line'
  | 'direction'
  | 'place'
  | 'to'
  | 'and'
  | 'list'
  | 'within'
  | 'interval'
  | 'profession'
  | 'item'
  | 'separator';

export interface Token {
  kind: Kind;
  text: string;
}

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Longest first, so a name is never read as a shorter name it starts with. */
const words = (list: readonly string[]) =>
  [...new Set(list.filter(Boolean))]
    .sort((a, b) => b.length - a.length)
    .map(literal)
    .join('|');

const KM = 'K\\d{1,3}\\+\\d{3}';
const ROMAN = 'ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫ';
const SEPARATOR = '[:：；;]+';

const SCOPE_WORDS: readonly [Kind, string][] = [
  ['kmRange', `\\(${KM}-${KM}\\)`],
  ['km', KM],
  ['mast', '\\d{3,4}号杆'],
  ['track', `(?:[${ROMAN}]|[1-9]\\d?)股?道`],
  ['power', '(?:10KV)?电力(?:贯通|自闭)线'],
  ['line', words([`${V.lineShortName}线`, V.lineShortName])],
  ['direction', '上下行|上行|下行'],
  ['place', words([V.stationOne, V.stationTwo, V.workAreaStation, V.linePost])],
  ['to', '至'],
  ['and', '及|含'],
  ['list', '、'],
  ['within', '管内'],
  ['interval', '区间'],
  ['separator', SEPARATOR],
];

const PROFESSIONS = Object.keys(LANXIN_WORK_ITEMS);
const CONTENT_WORDS: readonly [Kind, string][] = [
  ['profession', words(PROFESSIONS)],
  ['item', words(Object.values(LANXIN_WORK_ITEMS).flat())],
  ['and', '及|、|，'],
  ['separator', SEPARATOR],
];

function compile(table: readonly [Kind, string][]): [Kind, RegExp][] {
  return table.filter(([, source]) => source).map(([kind, source]) => [kind, new RegExp(source, 'y')]);
}
const SCOPE_LEXICON = compile(SCOPE_WORDS);
const CONTENT_LEXICON = compile(CONTENT_WORDS);

/** The text as words of the lexicon, or undefined when some character belongs to none. */
function tokens(text: string, lexicon: [Kind, RegExp][]): Token[] | undefined {
  const out: Token[] = [];
  let at = 0;
  while (at < text.length) {
    let found: Token | undefined;
    for (const [kind, re] of lexicon) {
      re.lastIndex = at;
      const m = re.exec(text);
      if (m?.[0] && (!found || m[0].length > found.text.length)) found = { kind, text: m[0] };
    }
    if (!found) return undefined;
    out.push(found);
    at += found.text.length;
  }
  return out;
}

/** Splits at separators; an empty part (a separator at either end or two in a row) fails. */
function parts(list: Token[]): Token[][] | undefined {
  const out: Token[][] = [[]];
  for (const t of list) {
    if (t.kind === 'separator') out.push([]);
    else out.at(-1)?.push(t);
  }
  return out.every((p) => p.length) ? out : undefined;
}

const CONNECTORS: readonly Kind[] = ['to', 'and', 'list'];
/** Words that name a stretch of line precisely enough to work on. */
const STRETCHES: readonly Kind[] = ['mast', 'km', 'kmRange', 'track', 'within', 'interval'];
/** Words that say where that stretch lies. */
const WHERE: readonly Kind[] = ['line', 'power', 'place', 'direction'];
/** What may stand on both sides of "至" and of "、". */
const RANGED: readonly Kind[] = ['mast', 'km', 'place', 'track'];
const LISTED: readonly Kind[] = ['mast', 'km', 'track'];

function scopePartValid(part: Token[]): boolean {
  for (let i = 0; i < part.length; i++) {
    const t = part[i] as Token;
    const prev = part[i - 1];
    const next = part[i + 1];
    if (CONNECTORS.includes(t.kind)) {
      if (!prev || !next || CONNECTORS.includes(prev.kind) || CONNECTORS.includes(next.kind)) return false;
      if (t.kind === 'to' && !(prev.kind === next.kind && RANGED.includes(prev.kind))) return false;
      if (t.kind === 'list' && !(prev.kind === next.kind && LISTED.includes(prev.kind))) return false;
    }
    // Two marks, masts or tracks side by side lost the word between them.
    if (prev?.kind === t.kind && LISTED.includes(t.kind)) return false;
    // A bracketed range follows what it measures; 管内 and 区间 follow a place.
    if (t.kind === 'kmRange' && (!prev || CONNECTORS.includes(prev.kind))) return false;
    if (t.kind === 'within' && prev?.kind !== 'place') return false;
    if (t.kind === 'interval' && !(prev?.kind === 'place' && part[i - 2]?.kind === 'to')) return false;
  }
  return part.some((t) => STRETCHES.includes(t.kind)) && part.some((t) => WHERE.includes(t.kind));
}

/** The words each field is written with, the headings its cell may carry included. */
const FIELD_WORDS = {
  scope: [
    `${V.lineShortName}线`,
    V.stationOne,
    V.stationTwo,
    V.workAreaStation,
    V.linePost,
    '上下行',
    '管内',
    '区间',
    '股道',
    '号杆',
    '10KV电力贯通线',
    '电力自闭线',
    '接触网作业范围',
    '电力作业范围',
  ].filter(Boolean),
  content: [...PROFESSIONS, ...Object.values(LANXIN_WORK_ITEMS).flat(), '作业内容'],
};

/** What a stamp over a cell says: the workshop's or work area's name and the stamp's purpose. */
const STAMP_WORDS = [V.workshopName, V.workAreaName, V.formerWorkAreaName, '专用章'].filter(Boolean);

/**
 * The read without pieces, alone on their line or set apart by blanks, that are fragments of a
 * stamp or of a neighbouring cell ("供电", "铁供电", "日", "T"): no piece of any word of the field,
 * and either a piece of the stamp's words or one or two letters written with none of the field's
 * characters. A piece that holds a figure or punctuation, or that may be a misread piece of the
 * value ("卞行"), stays and fails.
 */
export function dropStrayLines(raw: string, type: 'scope' | 'content'): string {
  const words = FIELD_WORDS[type];
  const stray = (piece: string) =>
    /^[\p{Script=Han}A-Za-z]+$/u.test(piece) &&
    !/[至及含、K]/.test(piece) &&
    !words.some((w) => w.includes(piece)) &&
    (STAMP_WORDS.some((w) => w.includes(piece)) ||
      (piece.length <= 2 && ![...piece].some((c) => words.some((w) => w.includes(c)))));
  return raw
    .split('\n')
    .map((line) =>
      line
        .split(/([ \t\u3000]+)/)
        .filter((piece) => !stray(piece))
        .join('')
        .trim(),
    )
    .filter(Boolean)
    .join('\n');
}

/** A kilometre range inside brackets whose hyphen was lost or doubled at a line wrap. */
const BROKEN_RANGE = new RegExp(`\\((${KM})(?:-{2,}|一|)(${KM})\\)`, 'g');

const LATIN_ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];
/**
 * A track numeral read as Latin capitals: only the whole numeral right before 道 is one. Beside a
 * V or an X, "1" and "l" are its I ("V1道" is Ⅵ); without one they stay digits.
 */
const LATIN_TRACK = /(?<![A-Za-z0-9])([IVX1l]{1,4})(?=股?道)/g;

/** The deterministic repairs of a formatted scope text, before the grammar is asked. */
export function repairScopeText(text: string): string {
  return text.replace(BROKEN_RANGE, '($1-$2)').replace(LATIN_TRACK, (latin: string) => {
    if (!/[VX]/.test(latin)) return latin;
    const n = LATIN_ROMAN.indexOf(latin.replace(/[1l]/g, 'I'));
    return n >= 0 ? (ROMAN[n] as string) : latin;
  });
}

/** Words of three or more characters, written in Han only: those a misread character can be told in. */
const MENDABLE = {
  scope: [
    `${V.lineShortName}线`,
    V.lineShortName,
    V.stationOne,
    V.stationTwo,
    V.workAreaStation,
    V.linePost,
    '上下行',
    '电力贯通线',
    '电力自闭线',
  ],
  content: [...PROFESSIONS, ...Object.values(LANXIN_WORK_ITEMS).flat()],
};
const HAN = /^\p{Script=Han}+$/u;

/** What a word could have been read as with one character misread or lost, by window length. */
function nearWord(window: string, word: string): boolean {
  if (window.length === word.length) return [...window].filter((c, i) => c !== word[i]).length === 1;
  if (window.length !== word.length - 1) return false;
  for (let i = 0; i < word.length; i++) if (word.slice(0, i) + word.slice(i + 1) === window) return true;
  return false;
}

/**
 * A word of the field's vocabulary with one character misread or lost ("接触网检查检作业",
 * "缺格处理", "电办贯通线"), written whole where no word of the vocabulary starts and where it is
 * the only word that near: for every reading of the stretch, one word and one length. Figures,
 * Latin letters and punctuation are never part of a mended stretch, so no figure can change.
 */
export function mendWords(text: string, type: 'scope' | 'content'): string {
  const words = MENDABLE[type].filter((w) => w && w.length >= 3 && HAN.test(w));
  const lexicon = type === 'scope' ? SCOPE_LEXICON : CONTENT_LEXICON;
  let out = '';
  for (let at = 0; at < text.length; ) {
    // Any word of the grammar that stands here whole (上行 is no 上下行 with a character lost).
    let whole = '';
    for (const [, re] of lexicon) {
      re.lastIndex = at;
      const m = re.exec(text)?.[0] ?? '';
      if (m.length > whole.length) whole = m;
    }
    if (whole) {
      out += whole;
      at += whole.length;
      continue;
    }
    const near = new Set<string>();
    for (const word of words) {
      for (const len of [word.length, word.length - 1]) {
        const window = text.slice(at, at + len);
        if (window.length === len && HAN.test(window) && nearWord(window, word)) near.add(`${len}|${word}`);
      }
    }
    const [only] = near;
    if (near.size === 1 && only) {
      const [len, word] = only.split('|') as [string, string];
      out += word;
      at += Number(len);
    } else {
      out += text[at];
      at += 1;
    }
  }
  return out;
}

/**
 * The scope as the grammar accepts it: parts joined by "；" (a colon or a run of separators read
 * between two whole parts is that semicolon), each part only words of the site vocabulary.
 */
export function parseScope(text: string): string {
  const split = scopeParts(repairScopeText(text));
  if (!split) return '';
  return split.map((p) => p.map((t) => t.text).join('')).join('；');
}

/** An accepted scope's parts as words of the grammar; undefined for a text the grammar refuses. */
export function scopeParts(scope: string): Token[][] | undefined {
  const list = tokens(scope, SCOPE_LEXICON);
  const split = list && parts(list);
  return split?.every(scopePartValid) ? split : undefined;
}

/**
 * The content as the grammar accepts it: one or more professions, each once, each followed by a
 * colon and its own work items joined by "及", "、" or "，"; the parts joined by "；".
 */
export function parseContent(text: string): string {
  const list = tokens(text, CONTENT_LEXICON) ?? [];
  if (list[0]?.kind !== 'profession') return '';
  const out: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < list.length; ) {
    const head = list[i] as Token;
    if (head.kind !== 'profession' || seen.has(head.text)) return '';
    seen.add(head.text);
    const own = LANXIN_WORK_ITEMS[head.text] ?? [];
    i += 1;
    // The heading's colon; a separator read for it is the same colon.
    if (list[i]?.kind === 'separator') i += 1;
    const items: string[] = [];
    for (;;) {
      const item = list[i];
      if (item?.kind !== 'item' || !own.includes(item.text)) return '';
      items.push(item.text);
      i += 1;
      const joiner = list[i];
      if (joiner?.kind !== 'and') break;
      items.push(joiner.text);
      i += 1;
    }
    out.push(`${head.text}：${items.join('')}`);
    if (i < list.length) {
      // Only a separator before the next profession may follow the items.
      if (list[i]?.kind !== 'separator' || list[i + 1]?.kind !== 'profession') return '';
      i += 1;
    }
  }
  return out.join('；');
}
