/*
 * Checks how text read for the scope and content fields is cleaned, mended and then accepted or
 * refused as a whole. The two parsers answer with the accepted text, or with an empty string as
 * the refusal, so no case expects an exception. The steps before them are tested alone, then
 * joined through `readField`, where stray lines and misread words must be dealt with before the
 * grammar decides. Two more functions report which words the grammar knows only as free wording or
 * could not check. The cases share constant texts but no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readField } from './cells.ts';
import {
  dropStrayLines,
  freeWords,
  mendWords,
  parseContent,
  parseScope,
  repairScopeText,
  uncheckedWords,
} from './grammar.ts';

// Texts as the formatters give them: compact, ASCII brackets, metres to three digits.
const CAT = '岩川客专线上行0100号杆至0120号杆(K98+459-K99+100)';
/**
 * A second part of another shape: a station, a power line and masts without a kilometre bracket.
 * Joined to `CAT` it shows that parts of different kinds may stand in one scope.
 */
const POWER = '松岩站10KV电力贯通线0100号杆至0120号杆';

describe('scope grammar', () => {
  it.each([
    ['mast range with its kilometre range', CAT],
    ['two parts', `${CAT}；${POWER}`],
    ['an interval between two stations', '青石岭北站至松岩站区间岩川客专线上行K98+045至K99+001'],
    ['a station, its track in Roman numerals and masts', '松岩站Ⅱ道及Ⅳ道岩川客专线下行0012号杆至0030号杆'],
    ['tracks in digits, 管内', '云杉坪南站管内3道、12道'],
    ['a mast list', '岩川客专线下行0012号杆、0014号杆、0016号杆'],
    ['含 and the line post', '青石岭北线路所岩川客专线上下行0100号杆至0120号杆含0130号杆'],
    ['the short name without 线', '岩川客专上行K98+045至K99+001'],
  ])('accepts %s', (_, text) => {
    // A text already in its final form must come back character for character, so the parser may
    // not pad mast numbers or rewrite kilometres here.
    expect(parseScope(text)).toBe(text);
  });

  // Several rows begin with a stretch that is valid alone, such as `CAT` followed by `；x`. They
  // hold the rule that one bad part voids the whole scope, instead of the good part being returned
  // without it.
  it.each([
    ['a stray letter glued to a bracket', '岩川客专线上行0100号杆F(K98+459-K99+100)'],
    ['broken metres', '岩川客专线上行0100号杆至0120号杆(K98+459-K105+006nn)'],
    ['five-digit mast', '岩川客专线上行01000号杆至0120号杆'],
    ['a stamp fragment', `${CAT}川北高铁供电`],
    ['a place outside the vocabulary', '川北站岩川客专线上行0100号杆至0120号杆'],
    ['至 between different kinds', '岩川客专线上行0100号杆至K99+100'],
    ['a dangling connector', '岩川客专线上行0100号杆至'],
    ['a Roman numeral with a Latin letter', '松岩站ⅡI道岩川客专线上行0100号杆至0120号杆'],
    ['区间 without two stations', '松岩站区间岩川客专线上行0100号杆至0120号杆'],
    ['a part without a stretch', `${CAT}；岩川客专线上行`],
    ['a part without a line or place', `${CAT}；0012号杆至0030号杆`],
    ['a separator inside a part', '岩川客专线上行0100号杆:至0120号杆'],
    ['a trailing letter after a part', `${CAT}；x`],
    ['a comma between parts', `${CAT}，${POWER}`],
    ['two masts with no word between', '岩川客专线上行0100号杆0120号杆'],
    ['two tracks with no word between', '松岩站Ⅱ道Ⅳ道岩川客专线下行0012号杆至0030号杆'],
  ])('refuses %s', (_, text) => {
    expect(parseScope(text)).toBe('');
  });

  it.each([
    ['a lost hyphen at a wrap', '(K99+120K100+040)', '(K99+120-K100+040)'],
    ['a doubled hyphen', '(K99+120--K100+040)', '(K99+120-K100+040)'],
    ['一 read for the hyphen', '(K99+120一K100+040)', '(K99+120-K100+040)'],
    ['marks outside brackets stay', 'K99+120K100+040', 'K99+120K100+040'],
    ['a track numeral read as Latin capitals', '松岩站VI道及XII股道', '松岩站Ⅵ道及Ⅻ股道'],
    ['no numeral in Latin letters', '松岩站IIII道、VV道', '松岩站IIII道、VV道'],
    ['a Latin letter glued before it', '松岩站FII道', '松岩站FII道'],
    ['1 beside V read for I', '松岩站V1道及1X道', '松岩站Ⅵ道及Ⅸ道'],
    ['digits without V or X stay digits', '松岩站11道及1l道', '松岩站11道及1l道'],
  ])('repairs %s', (_, text, repaired) => {
    // The repair never refuses. What it cannot mend comes back unchanged, and the decision is left
    // to the parser.
    expect(repairScopeText(text)).toBe(repaired);
  });

  // A colon counts as a separator only between two complete parts; the same mark before `至` inside
  // a part is refused in the table above. A colon and semicolon together give one separator, not
  // an empty part between them.
  it.each([
    ['a colon between two parts', `${CAT}:${POWER}`],
    ['a colon next to the semicolon', `${CAT}:；${POWER}`],
    ['a full-width colon', `${CAT}：${POWER}`],
    ['an ASCII semicolon', `${CAT};${POWER}`],
  ])('reads %s as the semicolon', (_, text) => {
    expect(parseScope(text)).toBe(`${CAT}；${POWER}`);
  });
});

describe('content grammar', () => {
  // The expected text has its own column because accepted content may still change: `缺陷确认:；电力专业`
  // loses the colon, and `专业：；静态测量` loses the semicolon.
  it.each([
    ['one profession', '接触网专业：接触网检查检测作业', '接触网专业：接触网检查检测作业'],
    [
      'two professions, items joined by 及',
      '接触网专业：接触网设备巡视及缺陷确认；电力专业：电力设备检修',
      '接触网专业：接触网设备巡视及缺陷确认；电力专业：电力设备检修',
    ],
    ['items joined by 、', '电力专业：电力设备巡视、克缺', '电力专业：电力设备巡视、克缺'],
    [
      'a colon between two professions',
      '接触网专业：缺陷确认:；电力专业：电力设备检修',
      '接触网专业：缺陷确认；电力专业：电力设备检修',
    ],
    ['a semicolon read for the heading colon', '接触网专业：；静态测量', '接触网专业：静态测量'],
  ])('accepts %s', (_, text, expected) => {
    expect(parseContent(text)).toBe(expected);
  });

  // `接触网专业：；电力专业` resembles the accepted stray semicolon after a heading, but a second heading
  // follows instead of an item, so the first profession is empty and the text is refused. A listed
  // item is also refused under the wrong profession.
  it.each([
    ['a stamp fragment after an item', '接触网专业：缺陷确认；电力专业：电力设备检修音'],
    ['a stamp fragment before a profession', '川北高铁供电；电力专业：电力设备巡视'],
    ['no profession', '接触网检查检测作业'],
    ['an item of the other profession', '电力专业：接触网检查检测作业'],
    ['a profession twice', '电力专业：克缺；电力专业：电力设备巡视'],
    ['a profession without items', '接触网专业：；电力专业：电力设备巡视'],
    ['items joined by a colon', '接触网专业：静态测量:缺陷确认'],
    ['a trailing connector', '接触网专业：静态测量及'],
  ])('refuses %s', (_, text) => {
    expect(parseContent(text)).toBe('');
  });
});

describe('stray lines of a read', () => {
  // The row's printed label is part of this text on purpose: dropping stray lines leaves it in
  // place, and `readField` later returns the value without it.
  const cell = '接触网作业范围：云杉坪南站岩川客专线下行428号杆至456号杆';
  // A line or blank-separated piece is dropped only when it cannot belong to the value. `供电` and
  // `日` go, while `卞行` stays because it is one character from `下行`, and a lone `7` or `K` stays
  // because it could be part of a figure.
  it.each<[string, 'scope' | 'content', string, string]>([
    ['stamp pieces above and below', 'scope', `供电\n${cell}\n日`, cell],
    ['a Latin letter alone', 'content', 'T\n接触网专业：静态测量', '接触网专业：静态测量'],
    ['a neighbouring row that is no word', 'scope', `口托\n${cell}`, cell],
    // Possibly part of the value: kept, so that the read fails instead of losing it.
    [
      'a wrapped direction',
      'scope',
      '岩川客专线\n下行\n0012号杆至0030号杆',
      '岩川客专线\n下行\n0012号杆至0030号杆',
    ],
    ['a misread piece of a word', 'scope', `${cell}\n卞行`, `${cell}\n卞行`],
    ['a wrapped 区间', 'scope', `${cell}\n区间`, `${cell}\n区间`],
    ['a connector', 'scope', `${cell}\n至`, `${cell}\n至`],
    ['a figure', 'scope', `${cell}\n7`, `${cell}\n7`],
    ['a kilometre letter', 'scope', `${cell}\nK`, `${cell}\nK`],
    ['a longer piece of the stamp', 'scope', `${cell}\n铁供电`, cell],
    ['a stamp piece set apart by a blank', 'scope', `${cell} 高\n达 车`, cell],
    ['a garbled piece that holds a field character', 'scope', `${cell}\n福状供电`, `${cell}\n福状供电`],
    [
      'a word split by a blank',
      'content',
      '接触网专业：静态测量及缺 陷处理',
      '接触网专业：静态测量及缺 陷处理',
    ],
    ['a wrapped work item', 'content', '接触网专业：缺陷\n确认', '接触网专业：缺陷\n确认'],
  ])('%s', (_, type, raw, kept) => {
    expect(dropStrayLines(raw, type)).toBe(kept);
  });

  it('a read with stamp pieces is accepted whole; one with a misread piece is refused', () => {
    expect(readField(`供电\n${cell}\n日`, 'scope')).toBe('云杉坪南站岩川客专线下行428号杆至456号杆');
    // The kept `卞行` reaches the grammar and makes it refuse. Had it been dropped, the cell would
    // have passed with a direction silently missing.
    expect(readField(`${cell}\n卞行`, 'scope')).toBe('');
  });
});

describe('misread words mended', () => {
  // A word is mended only when one known word is clearly nearest: `云杉南站` lacks one character of
  // `云杉坪南站`. `电力设备检` could end in `查` or `修`, so choosing either would invent a value.
  it.each<[string, 'scope' | 'content', string, string]>([
    ['a lost character', 'content', '接触网专业：接触网检查检作业', '接触网专业：接触网检查检测作业'],
    ['a misread character', 'content', '接触网专业：静态测量及缺格处理', '接触网专业：静态测量及缺陷处理'],
    ['the first character lost', 'content', '电力专业：力设备巡视', '电力专业：电力设备巡视'],
    ['a profession', 'content', '电专业：电力设备巡视', '电力专业：电力设备巡视'],
    ['a power line', 'scope', '松岩站10KV电办贯通线0156号杆', '松岩站10KV电力贯通线0156号杆'],
    ['a station', 'scope', '云杉南站Ⅴ道', '云杉坪南站Ⅴ道'],
    // Left as read: a word that stands whole, two words as near, figures, Latin letters, a blank.
    ['a shorter word standing whole', 'scope', '岩川客专线上行0100号杆', '岩川客专线上行0100号杆'],
    ['as near the line post as station one', 'scope', '青石岭北线路', '青石岭北线路'],
    ['as near 检查 as 检修', 'content', '电力专业：电力设备检', '电力专业：电力设备检'],
    ['a digit in the stretch', 'content', '接触网专业：静1测量', '接触网专业：静1测量'],
    ['a Latin letter in the stretch', 'scope', '松岩站10KV电F贯通线', '松岩站10KV电F贯通线'],
    ['a stamp fragment glued on', 'content', '接触网专业：缺陷确认音', '接触网专业：缺陷确认音'],
  ])('%s', (_, type, text, mended) => {
    expect(mendWords(text, type)).toBe(mended);
  });

  // Here several faults meet in one read. In the second row `作业电专业` has no separator at all, yet
  // the result has `；` between the professions, besides the restored `测` and both restored `力`.
  // Mast numbers such as 333 pass through untouched.
  it.each([
    [
      'content',
      '接触网专业:接触网设备巡现及缺陷认；电力专业:电力设备巡视',
      '接触网专业：接触网设备巡视及缺陷确认；电力专业：电力设备巡视',
    ],
    [
      'content',
      '接触网专业：接触网检查检作业电专业：力设备巡视',
      '接触网专业：接触网检查检测作业；电力专业：电力设备巡视',
    ],
    ['scope', '岩川客专线上行333号杆至357号杆含云杉南站V道', '岩川客专线上行333号杆至357号杆含云杉坪南站Ⅴ道'],
  ] as const)('a read of %s mended whole: %s', (type, raw, value) => {
    expect(readField(raw, type)).toBe(value);
  });
});

// Free wording is accepted only where the surrounding structure holds and the words contain no
// digit or Latin letter: `道岔区` passes, `道岔2区` does not.
describe('wording of other teams: structure held, words free', () => {
  // Each kind accepted as printed, and beside it a near variant that must be refused.
  it.each([
    ['a power house with its voltage', '松岩站10KV配电所', '松岩站10KV配电所1'],
    ['a box transformer with the line name', '岩川客专线松岩站箱变', '岩川客专线松岩站箱变x'],
    ['a section post of a station', '云杉坪南站分区所', '川北站分区所'],
    ['an AT post', '岩川客专线青石岭北站AT所', '岩川客专线青石岭北站A所'],
    [
      'an interval without 区间',
      '青石岭北站至松岩站间岩川客专线上行K98+045至K99+001',
      '青石岭北站至松岩站间岩川客专线上行K98+045至K99+00l',
    ],
    ['管内 opening the part', '管内岩川客专线下行K98+045至K99+001', '管内岩川客专线卞行K98+045至K99+001'],
    [
      'both running lines, each its masts',
      '岩川客专线上行0100号杆至0120号杆、下行0101号杆至0121号杆',
      '岩川客专线上行0100号杆至0120号杆、0101号杆至下行',
    ],
    [
      '上行、下行 over one stretch',
      '松岩站至云杉坪南站区间岩川客专线上行、下行0351号杆至0354号杆',
      '松岩站至云杉坪南站区间岩川客专线上行、下行、0351号杆至0354号杆',
    ],
    [
      'points included after a comma',
      '岩川客专线上行0100号杆至0120号杆，含松岩站3道道岔区',
      '岩川客专线上行0100号杆至0120号杆，松岩站3道道岔区',
    ],
    [
      'a bracketed inclusion',
      '岩川客专线上行0100号杆至0120号杆(含松岩站安全线)',
      '岩川客专线上行0100号杆至0120号杆(含松岩站安全线',
    ],
    ['sidings', '松岩站Ⅱ道及牵出线、存车线', '松岩站Ⅱ道及牵出线、存车线4'],
    ['free words in a yard', '松岩站Ⅰ道、3道及道岔区', '松岩站Ⅰ道、3道及道岔2区'],
    [
      'free words after a range',
      '岩川客专线下行0012号杆至0030号杆附近护栏',
      '岩川客专线下行0012号杆至0030号杆附近F护栏',
    ],
  ])('%s: accepts 「%s」, refuses 「%s」', (_, accepted, refused) => {
    expect(parseScope(accepted)).toBe(accepted);
    // The small difference within each pair is what causes the refusal. Without `含`, for example,
    // nothing ties `松岩站3道道岔区` to the range before the comma.
    expect(parseScope(refused)).toBe('');
  });

  // Words that resemble a name are not taken as free: `松岩沾` is one character from `松岩站`, and
  // accepting it would pass a misread station. Position matters too, since `附近` is fine after a
  // finished range but not between `至` and its mast.
  it.each([
    ['a station not of the site', '川北站岩川客专线上行0100号杆至0120号杆'],
    ['a line not of the site', '岩渝客专线上行0100号杆至0120号杆'],
    ['a direction one character off', '岩川客专线上行0100号杆至0120号杆含松岩站卞行'],
    ['a station one character off', '岩川客专线上行0100号杆至0120号杆含松岩沾'],
    ['a track in Chinese numerals', '松岩站二道岩川客专线上行0100号杆至0120号杆'],
    ['a stamp fragment', '岩川客专线上行0100号杆至0120号杆供电'],
    ['free words beside 至', '岩川客专线上行0100号杆至附近0120号杆'],
    ['a voltage with nothing it feeds', '松岩站10KV'],
    // Misreads engines made alike in every read of a cut-out.
    ['a post misread', '云杉坪南站10KV箱变及并闲所'],
    ['丨 read for Ⅰ', '松岩站丨道岩川客专线上行0100号杆至0120号杆'],
    ['川 read for Ⅲ', '云杉坪南站Ⅰ道及川道'],
  ])('refuses free words that may hide a name: %s', (_, text) => {
    expect(parseScope(text)).toBe('');
  });

  it('gives the free words every read must agree on', () => {
    // `含`, the station and `3道` are recognized first, so the free word starts at the second `道`.
    expect(freeWords('岩川客专线上行0100号杆至0120号杆，含松岩站3道道岔区', 'scope')).toEqual(['道岔区']);
    expect(freeWords(CAT, 'scope')).toEqual([]);
    expect(freeWords('接触网专业：更换吊弦及接触网设备巡视', 'content')).toEqual(['更换吊弦']);
  });

  // The items may be free, but the profession may not: `信号专业` is refused although its item is the
  // one accepted under `电力专业`.
  it.each([
    ['a free item after the heading', '接触网专业：检修', '接触网专业：检修1'],
    [
      'free items joined',
      '接触网专业：更换吊弦、调整拉出值及清扫绝缘子',
      '接触网专业：更换吊弦、调整拉出值及清扫绝缘子T',
    ],
    ['free and listed items', '电力专业：电力设备巡视及更换避雷器', '电力专业：电力设备巡视及更换避雷器及'],
    [
      'two professions',
      '接触网专业：巡视；电力专业：测量绝缘电阻',
      '接触网专业：巡视；信号专业：测量绝缘电阻',
    ],
  ])('content %s: accepts 「%s」, refuses 「%s」', (_, accepted, refused) => {
    expect(parseContent(accepted)).toBe(accepted);
    expect(parseContent(refused)).toBe('');
  });

  // Free items must not become a way in for damaged listed ones. `缺陷处置` is one character from
  // `缺陷处理`, so it is refused and not taken as new wording.
  it.each([
    ['a listed item with a stamp character glued on', '电力专业：电力设备检修音'],
    ['a listed item one character off', '接触网专业：缺陷处置'],
  ])('content refuses %s', (_, text) => {
    expect(parseContent(text)).toBe('');
  });

  // An empty list does not mean that the text parses: `0100号杆至岩川客专线` has only known words, in an
  // order the grammar refuses. A bad numeral is named with its track, `ⅡI道`, while a stray `F` is
  // named without the free words after it.
  it.each<[string, 'scope' | 'content', string, string[]]>([
    ['a Latin letter', 'scope', '岩川客专线上行0100号杆F至0120号杆', ['F']],
    ['a station not of the site', 'scope', '川北站岩川客专线上行0100号杆至0120号杆', ['川北站']],
    ['a misread word', 'content', '接触网专业：缺陷处置', ['缺陷处置']],
    ['known words out of order', 'scope', '0100号杆至岩川客专线', []],
    ['a track numeral misread', 'scope', '云杉坪南站ⅡI道岩川客专线下行0203号杆至0257号杆', ['ⅡI道']],
    ['a letter before free words', 'scope', '岩川客专线下行0012号杆至0030号杆F附近', ['F']],
  ])('names what it could not check: %s', (_, type, text, words) => {
    expect(uncheckedWords(text, type)).toEqual(words);
  });
});
