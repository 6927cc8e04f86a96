// What a scope and a content may say. What can be dangerously wrong is held to the grammar word by
// word: line, station and interval names from the site vocabulary, running lines, masts, marks,
// tracks and voltages. The plain words between them ("道岔区", "配电所", "间") are free: a run of
// Han characters the grammar places as one word, which a field may carry only where every read
// gives it alike (agreement.ts). A formatted cell text is repaired where the repair is certain (a
// lost range hyphen, a colon read for the semicolon between two parts); anything else gives empty,
// never a guess.

import { LANXIN_WORK_ITEMS, LANXIN_VOCABULARY as V } from './vocabulary.ts';

export type Kind =
  | 'kmRange'
  | 'km'
  | 'mast'
  | 'track'
  | 'siding'
  | 'facility'
  | 'voltage'
  | 'power'
  | 'line'
  | 'direction'
  | 'place'
  | 'to'
  | 'and'
  | 'list'
  | 'comma'
  | 'open'
  | 'close'
  | 'within'
  | 'interval'
  | 'profession'
  | 'item'
  | 'free'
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

const VOLTAGE = '\\d{1,3}(?:\\.\\d)?KV';
/** Places of the power supply a part may name in place of masts. */
const FACILITIES = ['配电所', '变电所', '牵引变电所', '分区所', '开闭所', 'AT所', '箱变'];
/** Station lines besides the numbered tracks. */
const SIDINGS = ['安全线', '牵出线', '存车线', '渡线', '联络线', '到发线'];

const SCOPE_WORDS: readonly [Kind, string][] = [
  ['kmRange', `\\(${KM}-${KM}\\)`],
  ['km', KM],
  ['mast', '\\d{3,4}号杆'],
  ['track', `(?:[${ROMAN}]|[1-9]\\d?)股?道`],
  ['siding', words(SIDINGS)],
  ['facility', words(FACILITIES)],
  ['voltage', VOLTAGE],
  ['power', `(?:${VOLTAGE})?电力(?:贯通|自闭)线`],
  ['line', words([`${V.lineShortName}线`, V.lineShortName])],
  ['direction', '上下行|上行|下行'],
  ['place', words([V.stationOne, V.stationTwo, V.workAreaStation, V.linePost])],
  ['to', '至'],
  ['and', '及|含'],
  ['list', '、'],
  // Only before 含: "，含…道岔区".
  ['comma', '[，,](?=含)'],
  ['open', '\\((?=含)'],
  ['close', '\\)'],
  ['within', '管内'],
  ['interval', '区间|间'],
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

const HAN_CHAR = /\p{Script=Han}/u;

/** The longest word of the lexicon that starts at `at`, if any. */
function wordAt(text: string, at: number, lexicon: [Kind, RegExp][]): Token | undefined {
  let found: Token | undefined;
  for (const [kind, re] of lexicon) {
    re.lastIndex = at;
    const m = re.exec(text);
    if (m?.[0] && (!found || m[0].length > found.text.length)) found = { kind, text: m[0] };
  }
  return found;
}

/** The text as words of the lexicon, or undefined when some character belongs to none. */
function tokens(text: string, lexicon: [Kind, RegExp][], free: FreeRule): Token[] | undefined {
  const out: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const found = wordAt(text, at, lexicon);
    const last = out.at(-1);
    if (!found) {
      // A Han character no word starts at: free words, one run with the free words before it.
      const c = text[at] as string;
      if (!HAN_CHAR.test(c)) return undefined;
      if (last?.kind === 'free') last.text += c;
      else out.push({ kind: 'free', text: c });
      at += 1;
      continue;
    }
    out.push(found);
    at += found.text.length;
  }
  const merged = free.merge ? mergeFree(out, free.merge) : out;
  return merged.every((t) => t.kind !== 'free' || freeAllowed(t.text, free)) ? merged : undefined;
}

/** Work items glued to free words are one run of free words ("更换设备巡视" is no item). */
function mergeFree(list: Token[], kinds: readonly Kind[]): Token[] {
  const out: Token[] = [];
  for (const t of list) {
    const last = out.at(-1);
    const joins = (a: Token) => a.kind === 'free' || kinds.includes(a.kind);
    if (last && joins(last) && joins(t) && (last.kind === 'free' || t.kind === 'free')) {
      out[out.length - 1] = { kind: 'free', text: last.text + t.text };
    } else out.push(t);
  }
  return out;
}

interface FreeRule {
  /** Characters that only a word of the grammar may hold (a station's 站, a line's 线). */
  held: RegExp;
  /** Words a free run must not hold whole or one character off: a misread or glued-on name. */
  names: readonly string[];
  merge?: readonly Kind[];
}

/**
 * Free words that cannot be a misread or cut-up name: none of the held characters, no name of the
 * field whole or one character off, and no piece of a stamp's words ("供电", "专用章").
 */
function freeAllowed(run: string, { held, names }: FreeRule): boolean {
  if (held.test(run)) return false;
  if (STAMP_WORDS.some((w) => stampPiece(run, w))) return false;
  for (const name of names) {
    if (run.includes(name)) return false;
    for (const len of name.length >= 3 ? [name.length, name.length - 1] : [name.length]) {
      for (let i = 0; i + len <= run.length; i++) if (nearWord(run.slice(i, i + len), name)) return false;
    }
  }
  return true;
}

/** Two or more characters of a stamp's word in a row, somewhere in the run. */
function stampPiece(run: string, word: string): boolean {
  for (let i = 0; i + 2 <= run.length; i++) if (word.includes(run.slice(i, i + 2))) return true;
  return false;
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
const STRETCHES: readonly Kind[] = [
  'mast',
  'km',
  'kmRange',
  'track',
  'siding',
  'facility',
  'within',
  'interval',
];
/** Words that say where that stretch lies. */
const WHERE: readonly Kind[] = ['line', 'power', 'place', 'direction'];
/** What may stand on both sides of "至" and of "、". */
const RANGED: readonly Kind[] = ['mast', 'km', 'place', 'track'];
const LISTED: readonly Kind[] = ['mast', 'km', 'track', 'siding', 'direction'];

/** "(含…)" opened and closed within the part, never nested; the brackets then stand aside. */
function unbracketed(part: Token[]): Token[] | undefined {
  let open = false;
  for (const [i, t] of part.entries()) {
    if (t.kind === 'open') {
      if (open || i === 0) return undefined;
      open = true;
    } else if (t.kind === 'close') {
      if (!open || part[i - 2]?.kind === 'open') return undefined;
      open = false;
    }
  }
  if (open) return undefined;
  const rest = part.filter((t) => t.kind !== 'open' && t.kind !== 'close');
  // "，" stands only before 含 (the lexicon's rule) and after a word.
  return rest.every(
    (t, i) => t.kind !== 'comma' || (i > 0 && !CONNECTORS.includes(rest[i - 1]?.kind as Kind)),
  )
    ? rest.filter((t) => t.kind !== 'comma')
    : undefined;
}

function scopePartValid(whole: Token[]): boolean {
  const part = unbracketed(whole);
  if (!part) return false;
  for (let i = 0; i < part.length; i++) {
    const t = part[i] as Token;
    const prev = part[i - 1];
    const next = part[i + 1];
    if (CONNECTORS.includes(t.kind)) {
      if (!prev || !next || CONNECTORS.includes(prev.kind) || CONNECTORS.includes(next.kind)) return false;
      if (t.kind === 'to' && !(prev.kind === next.kind && RANGED.includes(prev.kind))) return false;
      // Each running line with its own masts: "上行0101号杆至0121号杆、下行0102号杆至0122号杆".
      const ownLine = next.kind === 'direction' && part.slice(0, i).some((p) => p.kind === 'direction');
      if (t.kind === 'list' && !(prev.kind === next.kind && LISTED.includes(prev.kind)) && !ownLine)
        return false;
    }
    // Two marks, masts or tracks side by side lost the word between them.
    if (prev?.kind === t.kind && LISTED.includes(t.kind)) return false;
    // A bracketed range follows what it measures; a voltage names what it feeds.
    if (t.kind === 'kmRange' && (!prev || CONNECTORS.includes(prev.kind))) return false;
    if (t.kind === 'voltage' && next?.kind !== 'facility' && next?.kind !== 'free') return false;
    // 管内 and 间 follow a place, or open the part (the work area's own, its name removed).
    if (t.kind === 'within' && prev && prev.kind !== 'place' && i !== part.length - 1) return false;
    if (t.kind === 'interval' && prev && !(prev.kind === 'place' && part[i - 2]?.kind === 'to')) return false;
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
    const whole = wordAt(text, at, lexicon)?.text;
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

const NUMERALS = '[一二三四五六七八九十百千丨]';
// A station's 站, a line's 线 and 客专, a post's 所 are names; a track's 道 (道岔 aside) follows a
// numeral, and a Chinese numeral or 丨 (read for Ⅰ) is a figure: none of them is a free word.
const SCOPE_FREE: FreeRule = {
  held: new RegExp(`[站线所]|客专|专业|道(?!岔)|${NUMERALS}`),
  names: [...MENDABLE.scope, '上行', '下行', '区间', '管内', '号杆', ...FACILITIES, ...SIDINGS].filter(
    Boolean,
  ),
};
const CONTENT_FREE: FreeRule = {
  held: new RegExp(`专业|${NUMERALS}`),
  names: MENDABLE.content.filter(Boolean),
  merge: ['item'],
};

/**
 * What keeps a refused text from the grammar, in the words a crew can check: the stretches no word
 * of the grammar reads (a Latin letter, a stray figure, unknown punctuation) and the free words
 * that may be a misread name. Empty where the words are known but their order is not.
 */
export function uncheckedWords(text: string, type: 'scope' | 'content'): string[] {
  const lexicon = type === 'scope' ? SCOPE_LEXICON : CONTENT_LEXICON;
  const rule = type === 'scope' ? SCOPE_FREE : CONTENT_FREE;
  const out: string[] = [];
  let unread = '';
  let free = '';
  // Unread characters and the refused free words right after them are one word to check
  // ("ⅡI道", not "ⅡI" and "道").
  const flush = () => {
    const refused = free && !freeAllowed(free, rule);
    if (unread) out.push(refused ? unread + free : unread);
    else if (refused) out.push(free);
    unread = '';
    free = '';
  };
  for (let at = 0; at < text.length; ) {
    const word = wordAt(text, at, lexicon)?.text;
    if (word) {
      flush();
      at += word.length;
      continue;
    }
    const c = text[at] as string;
    if (HAN_CHAR.test(c)) {
      free += c;
    } else {
      if (free) flush();
      unread += c;
    }
    at += 1;
  }
  flush();
  return [...new Set(out)];
}

/** The free words of an accepted field text: what every read of it must give alike. */
export function freeWords(value: string, type: 'scope' | 'content'): string[] {
  const list =
    type === 'scope'
      ? tokens(value, SCOPE_LEXICON, SCOPE_FREE)
      : tokens(value, CONTENT_LEXICON, CONTENT_FREE);
  return (list ?? []).filter((t) => t.kind === 'free').map((t) => t.text);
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
  const list = tokens(scope, SCOPE_LEXICON, SCOPE_FREE);
  const split = list && parts(list);
  return split?.every(scopePartValid) ? split : undefined;
}

/**
 * The content as the grammar accepts it: one or more professions, each once, each followed by a
 * colon and its own work items joined by "及", "、" or "，"; the parts joined by "；".
 */
export function parseContent(text: string): string {
  const list = tokens(text, CONTENT_LEXICON, CONTENT_FREE) ?? [];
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
      if (!(item?.kind === 'free' || (item?.kind === 'item' && own.includes(item.text)))) return '';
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
