/*
 * Tests how the page, normal and contrast reads of a ticket cell become one written value or an
 * empty field. The first groups hand made-up reads straight to decideField and compare its
 * decision. The later ones damage ticket text at random and run recognizeLanxinCroppedFields on
 * it: pageWith puts the page read into the fixture's lines, while pluginFor answers the cut-outs.
 * What they demand is the right value or nothing. The mast register is loaded before any test, and
 * the last group passes in a register of its own.
 */
import * as fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { PILLAR_KEYS, type PillarRecord, toColumns } from '../lookup/columns.ts';
import { type RegisterState, registerOf } from '../lookup/register.ts';
import type { OcrResult } from '../native/ocr.ts';
import { decideField, type FieldDecision, type LanxinRead } from './agreement.ts';
import { recognizeLanxinCroppedFields } from './cells.ts';
import { loadMastRegister } from './fixtures/mast-register.ts';
import { NAMED_OPS } from './fixtures/named-ops.ts';
import { BLURRED, ONE_BAR, TWO_BARS, withCharBoxes } from './fixtures/numeral-pictures.ts';
import ticket from './fixtures/ticket-upright.json';
import { freeWords } from './grammar.ts';
import { readTicketPage } from './page.ts';
import type { GreyPatch } from './pixels.ts';
import { readingOf } from './reading.ts';
import { lanxinOutcome } from './run.ts';

// The arrow returns the loader's result, so if that is a promise Vitest waits for it before the
// first test starts.
beforeAll(() => loadMastRegister());

/** A register of the site's line: running line or track, mast, kilometre mark. */
const registered = (masts: readonly (readonly [string, string, string])[]): RegisterState => ({
  status: 'ready',
  register: registerOf(
    toColumns(
      masts.map(([行别股道号, 支柱号, 公里标]) => ({
        ...(Object.fromEntries(PILLAR_KEYS.map((k) => [k, null])) as PillarRecord),
        线别: '岩川客专',
        区间站场: 行别股道号.endsWith('道') ? '松岩站' : '松岩站-云杉坪南站',
        行别股道号,
        支柱号,
        公里标,
      })),
    ),
  ),
});

/**
 * B differs from A in one figure (0130 for 0120), C from A in one word (下行 for 上行) with the same
 * figures. That is what separates a 'digits' decision from a 'text' one.
 */
const A = '岩川客专线上行0100号杆至0120号杆';
const B = '岩川客专线上行0100号杆至0130号杆';
const C = '岩川客专线下行0100号杆至0120号杆';
/**
 * The arguments run normal, contrast, page, but the list starts with the page read. An empty
 * string stands for a refused or absent read, and without a raw text decideField falls back on the
 * value.
 */
const reads = (normal: string, contrast: string, page: string): LanxinRead[] => [
  { source: 'page', value: page },
  { source: 'normal', value: normal },
  { source: 'contrast', value: contrast },
];

// The {} rows are fields left empty with no reason named: fewer than two reads were accepted and
// none reported unchecked words. In the last row the figures are Ⅱ against 11, so the differing
// values settle it before the check on track numerals is reached.
describe('agreement of the reads', () => {
  it.each([
    ['both cut-outs agree, no page read', reads(A, A, ''), { value: A }],
    ['all three agree', reads(A, A, A), { value: A }],
    ['one cut-out refused, the page agrees with the other', reads(A, '', A), { value: A }],
    ['only one cut-out', reads(A, '', ''), {}],
    ['only the page', reads('', '', A), {}],
    ['nothing', reads('', '', ''), {}],
    ['the cut-outs differ in a mast number', reads(A, B, ''), { disagreement: 'digits' }],
    ['the page differs from two agreeing cut-outs', reads(A, A, B), { disagreement: 'digits' }],
    ['the cut-outs differ only in a word', reads(A, C, ''), { disagreement: 'text' }],
    ['a Roman numeral against digits', reads('松岩站Ⅱ道', '松岩站11道', ''), { disagreement: 'digits' }],
  ])('%s', (_, list, decision) => {
    expect(decideField(list)).toEqual(decision);
  });
});

// F and G differ in their last character alone, so their figures match and the decision has to
// come from the free words, 道岔区 against 道岔口.
describe('free words, written only where every read gives them alike', () => {
  const F = '岩川客专线上行0100号杆至0120号杆，含松岩站3道道岔区';
  const G = '岩川客专线上行0100号杆至0120号杆，含松岩站3道道岔口';
  /** A read as the rules took it, with the engine's text beside it. */
  const read = (
    source: LanxinRead['source'],
    value: string,
    raw = value,
    unchecked: string[] = [],
  ): LanxinRead => ({
    source,
    value,
    raw,
    free: value ? freeWords(value, 'scope') : [],
    unchecked,
  });
  // A read with no value but some raw text was refused, and it blocks a value that carries free
  // words; one with blank raw text has nothing to say and blocks nothing. So F stands when the
  // page read is blank but not when the page read is F with an x added. With all reads refused,
  // their unchecked words are merged without repeats: F twice gives one F.
  it.each<[string, LanxinRead[], FieldDecision]>([
    ['every read alike', [read('page', F), read('normal', F), read('contrast', F)], { value: F }],
    [
      'the page read not over the cell',
      [read('page', '', ''), read('normal', F), read('contrast', F)],
      { value: F },
    ],
    [
      'one read refused',
      [read('page', '', `${F}x`, ['x']), read('normal', F), read('contrast', F)],
      { disagreement: 'words', words: ['道岔区'] },
    ],
    [
      'reads one character apart',
      [read('page', F), read('normal', F), read('contrast', G)],
      { disagreement: 'words', words: ['道岔区', '道岔口'] },
    ],
    [
      'every read refused for a Latin letter',
      [read('normal', '', 'F', ['F']), read('contrast', '', 'F', ['F'])],
      { disagreement: 'words', words: ['F'] },
    ],
    // Without free words the page read need not agree.
    [
      'no free words, one read refused',
      [read('page', '', 'x', ['x']), read('normal', A), read('contrast', A)],
      { value: A },
    ],
  ])('%s', (_, list, decision) => {
    expect(decideField(list)).toEqual(decision);
  });

  // The cell result is written by hand, so this checks the wording lanxinOutcome gives a 'numeral'
  // disagreement and not how the disagreement arises.
  it('the status says a track of ones may be a misread numeral', () => {
    const cells = { disagreement: { scope: 'numeral' } } as const;
    expect(lanxinOutcome(readingOf('x', cells, true), 5, ['scope']).status).toBe(
      '识别完成，但作业范围的股道号“1”可能是Ⅰ、Ⅱ或Ⅲ，请核对后手动填写。',
    );
  });

  // The unchecked words must show up in the message in the order given, joined by 、, so that the
  // crew can see what to compare.
  it('the status names the words', () => {
    const cells = { disagreement: { scope: 'words' }, unchecked: { scope: ['道岔区', '道忿区'] } } as const;
    expect(lanxinOutcome(readingOf('x', cells, true), 5, ['scope']).status).toBe(
      '识别完成，但作业范围含未能核对的字词：道岔区、道忿区，请核对后手动填写。',
    );
  });
});

// T, R and O write one track as 11, Ⅱ and 1; Y names two tracks, Ⅱ and 1. The mast figures are the
// same in all four, so the track numeral alone decides.
describe('a track numeral two reads can misread alike', () => {
  const T = '松岩站11道岩川客专线下行0012号杆至0030号杆';
  const R = '松岩站Ⅱ道岩川客专线下行0012号杆至0030号杆';
  const O = '松岩站1道岩川客专线下行0012号杆至0030号杆';
  const Y = '松岩站Ⅱ道、1道岩川客专线下行0012号杆至0030号杆';
  const read = (source: LanxinRead['source'], value: string, raw = value): LanxinRead => ({
    source,
    value,
    raw,
  });
  // Raw text counts even for a refused read. Row one compares the numerals 11, 1I and 11: one form
  // is all ones and the forms differ, hence 'digits'. With 11 in all three they agree, hence
  // 'numeral'. II beside Ⅱ passes, since no form consists of ones alone. In the last row the
  // accepted values already differ in figures (1 against Ⅰ), which is decided earlier.
  it.each([
    [
      'two reads say 11, a refused one 1I',
      [read('page', T), read('normal', '', '松岩站1I道…'), read('contrast', T)],
      { disagreement: 'digits' },
    ],
    [
      'two reads say Ⅱ, a refused one 11',
      [read('page', R), read('normal', R), read('contrast', '', '松岩站11道下')],
      { disagreement: 'digits' },
    ],
    // Ⅱ read alike by every read cannot be told from a printed 11.
    [
      'every read says 11',
      [read('page', T), read('normal', T), read('contrast', T)],
      { disagreement: 'numeral' },
    ],
    [
      'every read says 1, a track the station has',
      [read('page', O), read('normal', O), read('contrast', O)],
      { disagreement: 'numeral' },
    ],
    [
      'Latin capitals beside the numeral',
      [read('page', R, '松岩站II道…'), read('normal', R), read('contrast', R)],
      { value: R },
    ],
    // Every read alike: the ones stay in doubt, but no read disagrees with another.
    [
      'a Roman numeral beside another track’s ones, read alike',
      [read('page', Y), read('normal', Y), read('contrast', Y)],
      { disagreement: 'numeral' },
    ],
    [
      'one track written as 1 by one read and as Ⅰ by another',
      [read('page', Y), read('normal', Y.replace('、1', '、Ⅰ')), read('contrast', Y)],
      { disagreement: 'digits' },
    ],
  ])('%s', (_, list, decision) => {
    expect(decideField(list)).toEqual(decision);
  });
});

// The confusions engines make, each at a position drawn for it.
type Perturbation = { kind: number; at: number; letter: string };
/**
 * Each pair holds the right character and what may stand in its place. Replacements vary in
 * length: '' drops the character, and 11 for Ⅱ makes the text longer.
 */
const SWAPS: [string, string[]][] = [
  ['；', ['：', ':']],
  ['：', ['；']],
  ['Ⅱ', ['11', '1I', 'Il', '1', 'ⅡI']],
  ['0', ['O', 'D', 'o']],
  ['1', ['l', 'I']],
  ['6', ['b']],
  ['5', ['S']],
  ['-', ['', '--']],
];

/**
 * Applies the edits in order, each to the result of the one before. Kinds 0 to 7 pick a pair of
 * SWAPS; the next four insert the letter, delete a character, double one, or break the line. For
 * example kind 3 with at 5 on K98+045 finds one 0, takes replacement 5 % 3 = 2 and gives K98+o45.
 */
function perturb(text: string, list: Perturbation[]): string {
  let t = text;
  for (const { kind, at, letter } of list) {
    // The floor of 1 keeps the remainder defined for an empty text, as a remainder by 0 is NaN.
    // The index stops at the last character, so nothing is inserted after the end.
    const i = at % Math.max(1, t.length);
    if (kind < SWAPS.length) {
      const [from, to] = SWAPS[kind] as [string, string[]];
      // The spread counts code points while slice counts UTF-16 units. The two agree because every
      // character used in these tickets and edits is a single unit; a character outside that range
      // would shift the cut.
      const hits = [...t].flatMap((c, j) => (c === from ? [j] : []));
      // When the text lacks the character, hits is empty, j is undefined and the edit does
      // nothing. The same at picks both the occurrence and its replacement.
      const j = hits[at % Math.max(1, hits.length)];
      if (j !== undefined) t = t.slice(0, j) + (to[at % to.length] ?? '') + t.slice(j + 1);
    } else if (kind === SWAPS.length) t = t.slice(0, i) + letter + t.slice(i);
    else if (kind === SWAPS.length + 1) t = t.slice(0, i) + t.slice(i + 1);
    else if (kind === SWAPS.length + 2) t = t.slice(0, i) + (t[i] ?? '') + t.slice(i);
    else t = `${t.slice(0, i)}\n${t.slice(i)}`;
  }
  return t;
}

/**
 * The top kind must stay at SWAPS.length + 3, the last branch of perturb, or an edit would go
 * untried. A list may be empty, so some reads come through undamaged, and without that few runs
 * could end in a written value.
 */
const perturbations = fc.array(
  fc.record({
    kind: fc.integer({ min: 0, max: SWAPS.length + 3 }),
    at: fc.nat(),
    letter: fc.constantFrom('F', 'l', 'x', 'K', '(', ')', '：', '-', '+'),
  }),
  { maxLength: 3 },
);

/** A correct ticket whose scope and content cells are printed over two lines each. */
const CASES = [
  {
    scope: ['接触网作业范围：岩川客专线上行0100号杆至0120号杆', '(K98+459-K99+100)'],
    scopeValue: '岩川客专线上行0100号杆至0120号杆(K98+459-K99+100)',
    content: ['接触网专业：接触网检查检测作业'],
    contentValue: '接触网专业：接触网检查检测作业',
  },
  {
    scope: [
      '接触网作业范围：松岩站Ⅱ道岩川客专线下行0012号杆至0030号杆；电力',
      '作业范围：松岩站10kV电力贯通线0156号杆至0165号杆',
    ],
    scopeValue: '松岩站Ⅱ道岩川客专线下行0012号杆至0030号杆；松岩站10KV电力贯通线0156号杆至0165号杆',
    content: ['接触网专业：接触网设备巡视及缺陷确认；电力', '专业：电力设备检修'],
    contentValue: '接触网专业：接触网设备巡视及缺陷确认；电力专业：电力设备检修',
  },
  {
    scope: ['接触网作业范围：青石岭北站至松岩站区间岩川客专线上下行', 'K98+045至K99+001'],
    scopeValue: '青石岭北站至松岩站区间岩川客专线上下行K98+045至K99+001',
    content: ['接触网专业：静态测量及缺陷处理；电力专业：电力设备巡视'],
    contentValue: '接触网专业：静态测量及缺陷处理；电力专业：电力设备巡视',
  },
];

/**
 * pluginFor depends on the image strings made with these operations: split at |, the second part
 * is the mode and the third the vertical position.
 */
const OPS = NAMED_OPS;

/** Answers each cut-out by the row it covers (the fixture's scope cell lies above 480 px, its content cell above 600 px). */
function pluginFor(answers: Record<'scope' | 'content', Record<'normal' | 'contrast', string>>) {
  // Records each request as row and mode in the order asked, so a test can also check which
  // cut-outs were not requested.
  const asked: string[] = [];
  return {
    asked,
    // An image ending in |normal|450 has y 450, below 480, and gets the scope answer for normal. A
    // y of 480 counts as content and 600 as neither; such other cells get an undefined text, as if
    // nothing had been read.
    recognizeText: async ({ image }: { image: string }) => {
      const [, mode = '', y = ''] = image.split('|');
      const row = Number(y) < 480 ? 'scope' : Number(y) < 600 ? 'content' : undefined;
      asked.push(`${row ?? 'other'} ${mode}`);
      return { text: row ? answers[row][mode as 'normal' | 'contrast'] : undefined };
    },
  };
}

/** The fixture's page with the case's cell lines (perturbed as the page read saw them). */
function pageWith(scope: string, content: string): OcrResult {
  // The imported fixture is one object shared by all runs, so it is cloned before its lines are
  // overwritten; otherwise one run's damage would show up in the next.
  const page = structuredClone(ticket) as OcrResult & { lines: { text: string }[] };
  // The scope cell takes up two line entries of the fixture, 4 and 5, and s2 is empty when the
  // text has no break. The content cell has the single entry 7, so its line breaks are taken out.
  const [s1, s2 = ''] = scope.split('\n');
  (page.lines[4] as { text: string }).text = s1 ?? '';
  (page.lines[5] as { text: string }).text = s2;
  (page.lines[7] as { text: string }).text = content.replaceAll('\n', '');
  return page;
}

describe('random perturbations of a correct ticket', () => {
  // Empty is an accepted outcome here, so a recognizer that wrote nothing would pass as well; the
  // unperturbed test below rules that out.
  it('give the correct value or empty, never a third value, when no two reads err alike', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...CASES),
        fc.array(perturbations, { minLength: 3, maxLength: 3 }),
        fc.array(perturbations, { minLength: 3, maxLength: 3 }),
        async (c, scopeNoise, contentNoise) => {
          const scope = c.scope.join('\n');
          const content = c.content.join('\n');
          // Each of the three perturbation lists damages its own copy of the cell, in the order
          // page, normal, contrast, so the reads err independently.
          const [sPage, sNormal, sContrast] = scopeNoise.map((p) => perturb(scope, p)) as [
            string,
            string,
            string,
          ];
          const [cPage, cNormal, cContrast] = contentNoise.map((p) => perturb(content, p)) as [
            string,
            string,
            string,
          ];
          // Two reads with the very same error cannot be told from two right ones.
          for (const [original, texts] of [
            [scope, [sPage, sNormal, sContrast]],
            [content, [cPage, cNormal, cContrast]],
          ] as const) {
            // Undamaged reads are left out, as any number of them may be alike. If two damaged
            // texts are equal the set is smaller than the list, and fc.pre discards the run and
            // draws another instead of failing.
            const changed = texts.filter((t) => t !== original);
            fc.pre(new Set(changed).size === changed.length);
          }
          const plugin = pluginFor({
            scope: { normal: sNormal, contrast: sContrast },
            content: { normal: cNormal, contrast: cContrast },
          });
          // The page reads travel inside the page object and the other two through the plug-in, so
          // all three meet only within this call.
          const fields = await recognizeLanxinCroppedFields(
            plugin,
            'data:page',
            readTicketPage(pageWith(sPage, cPage)),
            {
              ops: OPS,
            },
          );
          expect([undefined, c.scopeValue]).toContain(fields.scope);
          expect([undefined, c.contentValue]).toContain(fields.content);
        },
      ),
      { numRuns: 250 },
    );
    // A cap for a loaded machine, not a speed target.
  }, 30_000);

  // Here a value is required, not just permitted. The expected texts also fix what becomes of a
  // cell: its lines are joined, the leading 作业范围 labels go from the scope, 10kV turns into 10KV,
  // and the content keeps its 专业 labels.
  it('unperturbed, the case is read whole', async () => {
    for (const c of CASES) {
      const scope = c.scope.join('\n');
      const content = c.content.join('\n');
      const plugin = pluginFor({
        scope: { normal: scope, contrast: scope },
        content: { normal: content, contrast: content },
      });
      const page = pageWith(c.scope.join('\n'), c.content.join('\n'));
      const fields = await recognizeLanxinCroppedFields(plugin, 'data:page', readTicketPage(page), {
        ops: OPS,
      });
      expect([fields.scope, fields.content]).toEqual([c.scopeValue, c.contentValue]);
    }
  });

  // With two reads refused a single one is left, and decideField wants two alike, so the contrast
  // cut-out could not change the result. The scope contrast answer is correct here, yet the field
  // must stay empty.
  it('a cell whose page read and first cut-out are both refused is not read a third time', async () => {
    const c = CASES[0] as (typeof CASES)[number];
    const garbled = c.scope.join('\n').replace('0100', '01x0');
    const content = c.content.join('\n');
    const plugin = pluginFor({
      scope: { normal: garbled, contrast: c.scope.join('\n') },
      content: { normal: content, contrast: content },
    });
    const fields = await recognizeLanxinCroppedFields(
      plugin,
      'data:page',
      readTicketPage(pageWith(garbled, content)),
      {
        ops: OPS,
      },
    );
    expect(fields.scope).toBeUndefined();
    expect(fields.content).toBe(c.contentValue);
    // Requests for cells outside the two rows are filtered out. What remains must match in order,
    // and 'scope contrast' must be missing from it.
    expect(plugin.asked.filter((a) => !a.startsWith('other'))).toEqual([
      'scope normal',
      'content normal',
      'content contrast',
    ]);
  });
});

describe('random tickets in the site vocabulary with free wording', () => {
  // Any two masts differ in two figures, across both running lines, 300 m apart: one figure
  // misread names no mast. The work-area station has one numbered track, Ⅱ.
  const DOWN = Array.from({ length: 9 }, (_, k) => [`03${k}${k}`, 97.3 + 0.3 * k] as const);
  // For k = 3 this gives mast 0634 where DOWN has 0333, both at 97.3 + 0.9 = 98.2 km. Changing one
  // figure of either number cannot produce another number in the lists.
  const UP = Array.from({ length: 9 }, (_, k) => [`06${k}${k + 1}`, 97.3 + 0.3 * k] as const);
  // Rounds to whole metres before splitting, so that floating-point residue cannot turn 98.2 into
  // K98+199. The metres are padded to three digits: 98.05 becomes K98+050.
  const kmText = (km: number) => {
    const m = Math.round(km * 1000);
    return `K${Math.floor(m / 1000)}+${String(m % 1000).padStart(3, '0')}`;
  };
  // The entry ending in 道 is filed by registered under the station 松岩站, the masts under the
  // stretch between the stations. The register is built once and shared by all runs of this group.
  const state = registered([
    ...DOWN.map(([n, km]) => ['下行', n, kmText(km)] as const),
    ...UP.map(([n, km]) => ['上行', n, kmText(km)] as const),
    ['Ⅱ道', '001', 'K96+300'] as const,
  ]);
  /** Characters that make no name of the vocabulary, whole or one off, nor a stamp's piece. */
  const scopeWords = fc.string({
    unit: fc.constantFrom(...'岔护栏桥梁涵洞隧附近侧端口'),
    minLength: 1,
    maxLength: 5,
  });
  // These words are free wording, which decideField accepts when every read gives them alike; the
  // helpers below therefore use one content text for all three reads.
  const workWords = fc.string({
    unit: fc.constantFrom(...'更换调整清扫吊弦导高拉出值'),
    minLength: 2,
    maxLength: 6,
  });
  // Draws the parts of a ticket first and assembles the text in map, so fast-check can shrink a
  // failure to a simpler ticket. All three spellings of the track stand for the one station track
  // registered as Ⅱ道.
  const tickets = fc
    .record({
      up: fc.boolean(),
      ends: fc.uniqueArray(fc.integer({ min: 0, max: 8 }), { minLength: 2, maxLength: 2 }),
      kind: fc.integer({ min: 0, max: 3 }),
      track: fc.constantFrom('Ⅱ道', '2道', '2股道'),
      words: fc.option(scopeWords, { nil: '' }),
      slack: fc.integer({ min: 0, max: 150 }),
      work: workWords,
      listed: fc.boolean(),
    })
    .map((t) => {
      // The two ends are distinct but come in any order; sorting puts the mast with the lower mark
      // first, so the stretch and its marks run the same way.
      const [i, j] = [...t.ends].sort((a, b) => a - b) as [number, number];
      const masts = t.up ? UP : DOWN;
      const [[m1, km1], [m2, km2]] = [masts[i], masts[j]] as [(typeof masts)[number], (typeof masts)[number]];
      const stretch = `岩川客专线${t.up ? '上行' : '下行'}${m1}号杆至${m2}号杆`;
      // The slack moves both marks outwards, so the masts stay between them. On the up line ends 1
      // and 3 with slack 50 give 0612 to 0634 and (K97+550-K98+250).
      const marks = `(${kmText(km1 - t.slack / 1000)}-${kmText(km2 + t.slack / 1000)})`;
      // kind picks the form and must stay within these four entries. The first two name no track,
      // and the third leaves out the free words.
      const scope = [
        `${stretch}${t.words}`,
        `${stretch}${marks}${t.words}`,
        `松岩站${t.track}${stretch}`,
        `${stretch}，含松岩站${t.track}${t.words}`,
      ][t.kind] as string;
      const content = `接触网专业：${t.listed ? '接触网设备巡视及' : ''}${t.work}`;
      return { scope, content };
    });
  // The scope texts are ordered page, normal, contrast. Passing state as the register makes the
  // generated masts and the single track the ones checked against.
  const readAll = async (scope: [string, string, string], content: string) => {
    const plugin = pluginFor({
      scope: { normal: scope[1], contrast: scope[2] },
      content: { normal: content, contrast: content },
    });
    return recognizeLanxinCroppedFields(plugin, 'data:page', readTicketPage(pageWith(scope[0], content)), {
      ops: OPS,
      register: async () => state,
    });
  };
  /** The scope with one figure of a mast or of a track in Arabic numerals changed. */
  const misread = (scope: string, pick: number, by: number, figure = /\d(?=\d*号杆)|\d(?=股?道)/g) => {
    // The default pattern takes digits of a mast number or one right before 道 or 股道, leaving the
    // kilometre marks alone. With by from 1 to 9 the figure is sure to change: on 0612, pick 1 and
    // by 5 turn the 6 into (6 + 5) % 10 = 1, giving 0112.
    const figures = [...scope.matchAll(figure)].map((m) => m.index);
    const at = figures[pick % figures.length] as number;
    return `${scope.slice(0, at)}${(Number(scope[at]) + by) % 10}${scope.slice(at + 1)}`;
  };

  /** The reads of a page whose scope line has a box for each character, its numeral's bars as `picture` shows them. */
  const readCounted = async (scope: readonly string[], content: string, picture: GreyPatch) => {
    const plugin = pluginFor({
      scope: { normal: scope[1] ?? '', contrast: scope[2] ?? '' },
      content: { normal: content, contrast: content },
    });
    // Index 4 is the entry into which pageWith writes the first scope line, so the character boxes
    // belong to the line with the track numeral.
    const page = readTicketPage(withCharBoxes(pageWith(scope[0] ?? '', content), 4));
    // grey returns the same picture whichever region is asked for, so the drawn picture alone
    // determines what bars can be counted.
    return recognizeLanxinCroppedFields(plugin, 'data:page', page, {
      ops: { ...OPS, grey: async () => picture },
      register: async () => state,
    });
  };

  it('a Ⅱ misread alike in every read is written only from two bars counted plainly', async () => {
    // Free words may begin with 岔, which would turn the track's Ⅱ道 into Ⅱ道岔; those tickets are
    // filtered out.
    await fc.assert(
      fc.asyncProperty(
        tickets.filter((t) => t.scope.includes('Ⅱ道') && !t.scope.includes('Ⅱ道岔')),
        fc.constantFrom('ⅡI', '11', '1', '1I', 'Il', '丨丨', 'I'),
        fc.constantFrom(TWO_BARS, ONE_BAR, BLURRED),
        // A figure of a mast misread as well, in one read or alike in every read.
        fc.option(
          fc.tuple(fc.nat(), fc.integer({ min: 1, max: 9 }), fc.option(fc.integer({ min: 0, max: 2 }))),
          {
            nil: undefined,
          },
        ),
        async ({ scope, content }, numeral, picture, mast) => {
          const seen = scope.replace('Ⅱ道', `${numeral}道`);
          // The narrower pattern changes a mast figure and leaves the numeral as drawn, so the two
          // errors can be judged apart.
          const wrong = mast ? misread(seen, mast[0], mast[1], /\d(?=\d*号杆)/g) : seen;
          // The third part of mast says which reads are wrong: null means all three, a number
          // means that read alone. Without a mast error mast is undefined, which equals neither,
          // so all reads keep the right masts.
          const reads = [0, 1, 2].map((r) => (mast?.[2] === null || mast?.[2] === r ? wrong : seen));
          const fields = await readCounted(reads, content, picture);
          // Read as 11 by every read, two bars may be a printed 11.
          if (picture !== TWO_BARS || numeral === '11' || (mast && mast[2] === null))
            expect(fields.scope).toBeUndefined();
          else if (mast) expect([undefined, scope]).toContain(fields.scope);
          else expect(fields.scope).toBe(scope);
          expect(fields.content).toBe(content);
        },
      ),
      { numRuns: 200 },
    );
  }, 30_000);

  // Spelling, marks and free words must come back exactly as drawn. This also keeps the next test
  // honest, since that one accepts an empty field when a single read is wrong.
  it('a perfect read fills both fields', async () => {
    await fc.assert(
      fc.asyncProperty(tickets, async ({ scope, content }) => {
        const fields = await readAll([scope, scope, scope], content);
        expect([fields.scope, fields.content]).toEqual([scope, content]);
      }),
      { numRuns: 150 },
    );
  }, 30_000);

  // An error shared by all reads leaves them in full agreement, so it can be caught only by what
  // lies outside them, such as the register or the doubt about tracks written in ones.
  it('a figure misread in one read, or alike in every read, is never written', async () => {
    await fc.assert(
      fc.asyncProperty(
        tickets,
        fc.nat(),
        fc.integer({ min: 1, max: 9 }),
        fc.option(fc.integer({ min: 0, max: 2 }), { nil: undefined }),
        async ({ scope, content }, pick, by, one) => {
          const wrong = misread(scope, pick, by);
          const reads = [0, 1, 2].map((r) => (one === undefined || one === r ? wrong : scope)) as [
            string,
            string,
            string,
          ];
          const fields = await readAll(reads, content);
          // With all reads wrong the field must be undefined. With one wrong, the && expects an
          // empty field to stay as it is and any written one to equal the true scope.
          expect(fields.scope).toBe(one === undefined ? undefined : fields.scope && scope);
          expect(fields.content).toBe(content);
        },
      ),
      { numRuns: 200 },
    );
  }, 30_000);
});
