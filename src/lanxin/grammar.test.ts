import { describe, expect, it } from 'vitest';
import { readField } from './cells.ts';
import { dropStrayLines, parseContent, parseScope, repairScopeText } from './grammar.ts';

// Texts as the formatters give them: compact, ASCII brackets, metres to three digits.
const CAT = '岩川客专线上行0100号杆至0120号杆(K98+459-K99+100)';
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
    expect(parseScope(text)).toBe(text);
  });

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
  ])('repairs %s', (_, text, repaired) => {
    expect(repairScopeText(text)).toBe(repaired);
  });

  it.each([
    ['a colon between two parts', `${CAT}:${POWER}`],
    ['a colon next to the semicolon', `${CAT}:；${POWER}`],
    ['a full-width colon', `${CAT}：${POWER}`],
  ])('reads %s as the semicolon', (_, text) => {
    expect(parseScope(text)).toBe(`${CAT}；${POWER}`);
  });
});

describe('content grammar', () => {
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
  const cell = '接触网作业范围：云杉坪南站岩川客专线下行428号杆至456号杆';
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
    ['three letters', 'scope', `${cell}\n供电车`, `${cell}\n供电车`],
    ['a wrapped work item', 'content', '接触网专业：缺陷\n确认', '接触网专业：缺陷\n确认'],
  ])('%s', (_, type, raw, kept) => {
    expect(dropStrayLines(raw, type)).toBe(kept);
  });

  it('a read with stamp pieces is accepted whole; one with a misread piece is refused', () => {
    expect(readField(`供电\n${cell}\n日`, 'scope')).toBe('云杉坪南站岩川客专线下行428号杆至456号杆');
    expect(readField(`${cell}\n卞行`, 'scope')).toBe('');
  });
});
