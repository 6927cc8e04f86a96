/*
 * Follows a track numeral through the steps that settle it: the look-alike run in the text, its
 * bars counted in a grey patch, the numeral chosen from reads and counts, and its spot on the
 * page. The functions are called on their own with inputs built here or in the fixtures, so the
 * tests share no changing state. An undefined result means the numeral stays unsettled, which the
 * tables check as closely as the accepted cases.
 */
import { describe, expect, it } from 'vitest';
import { BLURRED, type Box, bar, inkPatch, TWO_BARS } from './fixtures/numeral-pictures.ts';
import { countBars, countedNumerals, lookalikeRuns, numeralSpots, withNumerals } from './numerals.ts';
import { readTicketPage } from './page.ts';

/** A stroke from one point to another, three pixels wide. */
function slant(x0: number, y0: number, x1: number, y1: number): Box[] {
  return Array.from({ length: y1 - y0 + 1 }, (_, i) => {
    // For slant(25, 7, 16, 24) there are 18 rows; at i = 8 x is 25 - 72/17, rounded to 21, so row
    // 15 is inked from 21 to 23.
    const x = Math.round(x0 + ((x1 - x0) * i) / (y1 - y0));
    return [x, y0 + i, x + 2, y0 + i] as Box;
  });
}

/**
 * With ink from row 5 to 24, bars are counted on rows 10 to 19, so these strokes can join the bars
 * without merging their runs.
 */
const SERIFS = (x0: number, x1: number): Box[] => [
  [x0, 5, x1, 6],
  [x0, 23, x1, 24],
];

describe('bars of a track numeral counted in the picture', () => {
  // The refusals come from different checks. A bar missing on rows 12 to 16 leaves too few middle
  // rows with two runs, while the stroke on rows 8 to 21 passes there and fails the later test for
  // ink over nearly the full height.
  it.each([
    ['Ⅱ, plain', TWO_BARS, 2],
    ['Ⅲ, its serifs joining the bars', inkPatch([bar(11), bar(18), bar(25), ...SERIFS(9, 29)]), 3],
    ['Ⅰ with serifs', inkPatch([bar(18), ...SERIFS(15, 23)]), 1],
    // The same track as Ⅰ.
    ['an Arabic 1, flag and foot', inkPatch([bar(19), ...slant(15, 9, 18, 5), [16, 23, 24, 24]]), 1],
    ['a 7: its stroke slants', inkPatch([[12, 5, 27, 6], ...slant(25, 7, 16, 24)]), undefined],
    [
      'a 4: a slant beside its bar',
      inkPatch([bar(22), ...slant(20, 5, 12, 16), [12, 17, 28, 18]]),
      undefined,
    ],
    ['Ⅱ blurred into one broad stroke', BLURRED, undefined],
    ['Ⅱ with a bar broken by glare', inkPatch([bar(14), [22, 5, 24, 11], [22, 17, 24, 24]]), undefined],
    ['a short stroke beside a bar', inkPatch([bar(14), bar(22, 11)]), undefined],
    ['a shorter stroke between two bars', inkPatch([bar(12), bar(24), [17, 8, 19, 21]]), undefined],
    ['bars too close to tell apart', inkPatch([bar(16), bar(20)]), undefined],
    ['print too faint to tell from paper', inkPatch([bar(14), bar(22)], { ink: 215 }), undefined],
    ['pale print', inkPatch([bar(14), bar(22)], { ink: 190 }), 2 as number | undefined],
    ['nothing between the neighbours', inkPatch([]), undefined],
    ['four bars', inkPatch([bar(9), bar(15), bar(21), bar(27)]), undefined],
  ])('%s', (_, picture, bars) => {
    expect(countBars(picture)).toBe(bars);
  });

  it('ink touching the edges is the neighbours’, however tall', () => {
    // A neighbour's upright stroke reaching into the stretch is not a bar of the numeral.
    expect(countBars(inkPatch([[0, 2, 6, 28], bar(18), [33, 2, 39, 28]]))).toBe(1);
  });

  it('a neighbour fading into paper a column before the edge is still the neighbour', () => {
    // Column 1 is blank, so the ink from column 2 is a blob of its own; it is dropped because a
    // blob has to start beyond the edge margin, which is at least 2.
    const faded: Box[] = [
      [0, 14, 0, 18],
      [2, 4, 9, 26],
      [36, 3, 39, 27],
    ];
    expect(countBars(inkPatch([bar(16), bar(24)], { neighbours: faded }))).toBe(2);
  });
});

describe('look-alike runs of a track numeral', () => {
  // A run needs a station word or list mark before it and 道 or 股道 after it. In 站12道 the 2 stands
  // between 1 and 道, so there is no match.
  it.each([
    ['云杉坪南站ⅡI道岩川客专线下行0203号杆', ['ⅡI']],
    ['云杉坪南站丨道、川道及道岔区', ['丨', '川']],
    ['松岩站1道', ['1']],
    ['松岩站 11 股道', ['11']],
    ['松岩站3道', []],
    ['松岩站12道', []],
    ['下行K71+1道口', []],
    ['松岩站I道岔', []],
    ['松岩站内Ⅱ道', ['Ⅱ']],
    // A word's own character, not a numeral.
    ['松岩站施工道路', []],
  ])('%s', (text, runs) => {
    expect(lookalikeRuns(text)).toEqual(runs);
  });

  // A read counts only when it has as many runs as there are bar counts: 站I道、川 has one run against
  // two counts and is left out.
  it.each([
    ['read as digits alike, one bar: the digit stays', ['站1道', '站1道'], [1], ['1']],
    ['one bar read as a letter by one read', ['站1道', '站I道'], [1], ['Ⅰ']],
    ['two bars', ['站11道', '站ⅡI道'], [2], ['Ⅱ']],
    // Printed so, most likely: a track 11 the picture cannot tell from Ⅱ.
    ['read as 11 alike, two bars', ['站11道', '站11道'], [2], undefined],
    ['a read that lost a numeral is no witness', ['站I道、川道', '站I道、川'], [1, 3], ['Ⅰ', 'Ⅲ']],
    ['more bars than Roman numerals of bars', ['站1道'], [4], undefined],
  ])('%s', (_, raws, bars, numerals) => {
    expect(countedNumerals(raws, bars)).toEqual(numerals);
  });

  it('replaces each run, and refuses a text with another number of runs', () => {
    expect(withNumerals('站I道、川道及道岔区', ['Ⅰ', 'Ⅲ'])).toBe('站Ⅰ道、Ⅲ道及道岔区');
    expect(withNumerals('站I道及道岔区', ['Ⅰ', 'Ⅲ'])).toBeUndefined();
    expect(withNumerals('站I道、川道、1道', ['Ⅰ', 'Ⅲ'])).toBeUndefined();
  });
});

/** A page of one line whose characters each have a box 20 pixels wide from x = 100. */
function linePage(text: string) {
  const chars = [...text];
  const line = {
    text,
    left: 100,
    top: 50,
    right: 100 + 20 * chars.length,
    bottom: 80,
    blockIndex: 0,
    lineIndex: 0,
  };
  const elements = chars.map((c, i) => ({
    text: c,
    left: 100 + 20 * i,
    top: c === '道' ? 48 : 52,
    right: 120 + 20 * i,
    bottom: c === '道' ? 82 : 79,
    blockIndex: 0,
    lineIndex: 0,
    elementIndex: i,
  }));
  const page = readTicketPage({ text, lines: [line], elements });
  return numeralSpots(page, page.lines);
}

describe('where the page shows a track numeral', () => {
  it('from the middle of the character before to the middle of its 道', () => {
    // 站 spans 120 to 140 and 道 180 to 200, so the middles 130 and 190 give x and the width 60; the
    // taller 道 sets top 48 and height 34.
    expect(linePage('南站ⅡI道岩')).toEqual([{ rect: { x: 130, y: 48, width: 60, height: 34 }, read: 'ⅡI' }]);
  });

  it.each([
    ['two tracks of a yard', '站I道、川道及', ['I', '川']],
    ['股道', '站Ⅱ股道', ['Ⅱ']],
    ['a switch area is no track', '区I道岔', []],
    ['digits of a mast or mark', '0111道', []],
    ['no 道 after it', '站Ⅱ号', []],
    ['a word’s own character', '施工道路', []],
  ])('%s', (_, text, reads) => {
    expect(linePage(text).map((s) => s.read)).toEqual(reads);
  });
});
