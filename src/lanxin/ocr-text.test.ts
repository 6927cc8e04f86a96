/*
 * Checks the text rules in the order a ticket uses them: normalising, label search, validity
 * dates, cleaning and formatting of the two cell texts, then kilometre marks, gates and the access
 * row. The rules are pure functions, so the tables are lists of input and expected output, and the
 * one shared value is the small gate list. Expected place names rest on the site vocabulary, and
 * one gate test rests on the shipped list, so a change to that data can fail tests here with no
 * rule changed.
 */
import { describe, expect, it } from 'vitest';
import type { LanxinGate } from './gates.ts';
import {
  cleanLanxinFieldText,
  correctLanxinRailwayTerms,
  extractLanxinAccessRowsFromText,
  extractLanxinDateFromText,
  findLanxinMarkerMatch,
  findNearestLanxinGateByKm,
  formatLanxinContentSection,
  formatLanxinScopeSection,
  kmTextToNumber,
  lanxinEditDistance,
  normalizeLanxinOcrText,
  readValidityEnd,
  replaceLanxinNearTerm,
} from './ocr-text.ts';

describe('normaliser', () => {
  // The replacements run in order and later ones build on earlier ones: 确队 is already 确认 when the
  // 缺馅 rule runs. Blanks collapse before line breaks, which is why one blank stays before the
  // break in the last text row. 範 is in no rule, so that word passes unchanged.
  it.each([
    ['作业范国：K98十459', '作业范围:K98+459'],
    ['a|b｜c', 'a1b1c'],
    ['K１２３－４﹣5—6–7', 'K123-4-5-6-7'],
    ['（上行）', '(上行)'],
    ['KOo〇○', 'K0000'],
    ['Ooze bOx', '00ze b0x'],
    ['岩川客寺线 岩川容专', '岩川客专线 岩川客专'],
    [
      '川比高铁供电车间 青石岭北沾 云杉评南站 松宕站 松砦',
      '川北高铁供电车间 青石岭北站 云杉坪南站 松岩站 松岩',
    ],
    ['接触冈 接融网 检侧 俭测 巡祝 巡枧 确队 峡陷', '接触网 接触网 检测 检测 巡视 巡视 确认 缺陷'],
    ['0100号秆至0120号扦 0130号杠', '0100号杆至0120号杆 0130号杆'],
    ['作业范图 作业范固 作业范回 作业範围', '作业范围 作业范围 作业范围 作业範围'],
    ['作业內客 作业内谷 工作票有郊期 封销范園', '作业内容 作业内容 工作票有效期 封锁范围'],
    [
      '接触网检査检侧 静恋测里 缺馅确队 电力设备检侈 电力设备巡祝',
      '接触网检查检测 静态测量 缺陷确认 电力设备检修 电力设备巡视',
    ],
    ['  a \t\t b  \n\n\n c  ', 'a b \n c'],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (text, out) => {
    expect(normalizeLanxinOcrText(text)).toBe(out);
  });

  // The replacement looks at no context, so no 十 survives normalising; kilometre marks such as
  // K98十459 depend on it.
  it('turns 十 into + also inside words', () => {
    expect(normalizeLanxinOcrText('十字')).toBe('+字');
  });
});

describe('edit distance', () => {
  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['作业范围', '作业范', 1],
    ['作业内容', '作内容', 1],
    ['kitten', 'sitting', 3],
    ['工作票有效期', '工作票有效', 1],
  ])('%j ↔ %j = %i', (a, b, d) => {
    expect(lanxinEditDistance(a, b)).toBe(d);
    // Swapping the arguments changes which text sets the row length of the table, and the distance
    // must not depend on that.
    expect(lanxinEditDistance(b, a)).toBe(d);
  });
});

describe('fuzzy marker search', () => {
  // Index and length refer to the compact normalised text, not to the input. For 工作内容 the whole
  // window is two edits away, but 作内容 from index 1 is one lost character away, hence length 3.
  it.each([
    ['作业范', '作业范围', { index: 0, length: 3, exact: false, distance: 1 }],
    ['工作内容', '作业内容', { index: 1, length: 3, exact: false, distance: 1 }],
    ['作 业 范 围：', '作业范围', { index: 0, length: 4, exact: true }],
    ['作业范国', '作业范围', { index: 0, length: 4, exact: true }],
    // One character wrong beats a window with one lost; the last such window wins.
    ['作业苑围作业苑围', '作业范围', { index: 4, length: 4, exact: false, distance: 1 }],
    ['作业X范围', '作业范围', { index: 0, length: 5, exact: false, distance: 1 }],
    ['工作票有效期', '作业内容', undefined],
    ['', '作业内容', undefined],
  ])('%j / %j', (text, marker, out) => {
    // An exact match carries no distance. A fuzzy one has distance 1, since distance 0 would have
    // been found by the plain search first.
    expect(findLanxinMarkerMatch(text, marker)).toEqual(out);
  });
});

describe('validity date', () => {
  // Years outside 2020 to 2100 and months above 12 are refused. The form 2026 6 30 has no
  // separators and is found through its groups of figures, and 20260815 only through the digit
  // run. In the last row the digits left are 2026904, one short of a date.
  it.each([
    ['自2026年06月30日00时00分至2026年07月01日06时00分', '2026-07-01'],
    ['2026 6 30', '2026-06-30'],
    ['2026.6.3', '2026-06-03'],
    ['有效期20260815', '2026-08-15'],
    ['1999年01月01日', ''],
    ['2019-12-31', ''],
    ['2101/01/01', ''],
    ['2026年13月01日', ''],
    ['', ''],
    ['至2026年12月31日24时 自2027年01月01日', '2027-01-01'],
    // Written dates win over the digit run, which would read 2026-11-10 out of 11月1日05时.
    ['自2026年10月31日23时00分至2026年11月1日05时00分止', '2026-11-01'],
    ['自2026年4月2日08时00分至2026年4月2日12时00分止签发日期:2026年4月2日08', '2026-04-02'],
    // A day lost under blur: the hour after it is not the day (2026-08-05).
    ['自2026年07月31日23时00分至2026年08月日05时00分止', '2026-07-31'],
    ['2026年9月 用章日04时', ''],
  ])('%j → %j', (text, out) => {
    expect(extractLanxinDateFromText(text)).toBe(out);
  });

  // The blank between a full date and its hours lost: the date it starts with, in every form.
  it.each([
    ['自2026-10-22 20:00至2026-10-2222:40止', '2026-10-22'],
    ['自2026.08.09 05:00至2026.08.0908:30止', '2026-08-09'],
    ['自2026/08/09 05:00至2026/08/0908:30止', '2026-08-09'],
    ['自2026年08月09日05时00分至2026年08月0908时30分止', '2026-08-09'],
    ['自2026-10-31 22:00至2026-11-0104:00止', '2026-11-01'],
    ['自2026-08-0905:00至2026-08-0908点30分止', '2026-08-09'],
  ])('%j ends on %j', (text, out) => {
    expect(extractLanxinDateFromText(text)).toBe(out);
    // The time is read from where the date ends: after 2026-10-22 comes 22:40, minute 1360, which
    // lies 160 minutes after the start at 20:00, so the end fits.
    expect(readValidityEnd(text)).toBe(out);
  });

  it.each([
    // Three figures before the colon: the day could be 2 or 22.
    ['自2026-10-22 20:00至2026-10-222:40止'],
    // A single-figure day glued to its hours is no full date.
    ['自2026-10-2 20:00至2026-10-222:40止'],
  ])('%j has no end date that reads whole', (text) => {
    // The row shows two years but yields one date, and that mismatch gives the empty result
    // instead of the start date.
    expect(readValidityEnd(text)).toBe('');
  });
});

describe('validity end, read only where the row reads whole', () => {
  // The end must lie later than the start by the clock too: 31日22时30分 to 1日03时30分 is 1440 + 210 -
  // 1350 = 300 minutes, while 23时 to 04时 on one day is negative. A row with a third date, such as
  // the signing date, is refused because it no longer shows which two form the range.
  it.each([
    ['自2026年09月23日23时00分至2026年09月24日04时00分止', '2026-09-24'],
    ['自2026年4月2日08时00分至2026年4月2日12时00分止', '2026-04-02'],
    ['自2026年12月31日22时30分至2027年1月1日03时30分止', '2027-01-01'],
    ['自2026年06月30日20时00分至2026年06月30日24时00分止', '2026-06-30'],
    ['2026年07月01日', '2026-07-01'],
    ['自2026年07月31日至2026年08月01日', '2026-08-01'],
    // The end date under a stamp or garbled: the start date is not the answer.
    ['自2026年9月23日23时00分至2026年9月用章日04时00分止', ''],
    ['自2026年07月31日23时00分至2026年0明日05时00分止', ''],
    ['自2026年07月31日23时00分2026年08月日05时00分止', ''],
    ['至2026年08月01日05时00分止', ''],
    // A day misread alike by every read still has to lie after the start, on its day or the next.
    ['自2026年07月31日23时00分至2026年08月05日05时00分止', ''],
    ['自2026年09月23日23时00分至2026年09月23日04时00分止', ''],
    ['自2026年06月30日00时00分至2026年07月01日06时00分', '2026-07-01'],
    ['自2026年07月31日至2026年08月03日', ''],
    ['自2026年02月28日22时00分至2026年02月30日03时00分止', ''],
    ['自2026年07月31日23时至2026年08月01日05时止 签发日期2026年07月31日', ''],
    // Letters among a date's figures, read for the figures they look like.
    ['自2026年12月31日23时30分至2Q27年01月01日04时30分止', '2027-01-01'],
    ['自2026年10月6日09时30分至2026年1C月6日12时30分止', '2026-10-06'],
    ['自2026年l0月6日09时30分至2026年10月6日12时30分止', '2026-10-06'],
    ['自2026年10月6日09时30分至2026年10月C日12时30分止', ''],
    ['2026年07月31日23时00分 2X26年08月01日05时00分', ''],
    ['自2026年9月2F3日23时00分至2026年9月2F4日04时00分止', ''],
    ['自2026年9月2-3日23时00分至2026年9月2日04时00分止', ''],
    ['', ''],
  ])('%j → %j', (text, out) => {
    expect(readValidityEnd(text)).toBe(out);
  });

  // The confusions engines make in figures, and characters lost, doubled or stray.
  const LOOKALIKE: Record<string, string[]> = { '0': ['O', 'D'], '1': ['l', 'I'], '6': ['b'], '5': ['S'] };
  const ROWS: [string, string][] = [
    ['自2026年07月31日23时00分至2026年08月01日05时00分止', '2026-08-01'],
    ['自2026年9月23日23时00分至2026年9月24日04时00分止', '2026-09-24'],
    ['自2026年12月31日22时30分至2027年1月1日03时30分止', '2027-01-01'],
    ['自2026年4月2日08时00分至2026年4月2日12时00分止', '2026-04-02'],
  ];
  it('a row with any one character misread, lost, doubled or added gives its end date or empty', () => {
    for (const [row, end] of ROWS) {
      // The index counts characters while slice counts UTF-16 units; the two agree because the
      // rows hold no surrogate pairs.
      const variants = [...row].flatMap((c, i) => {
        const at = (s: string) => row.slice(0, i) + s + row.slice(i + 1);
        return [
          ...(LOOKALIKE[c] ?? []).map(at),
          at(''),
          at(c + c),
          ...['F', 'x', '：', '-', '1'].map((l) => at(l + c)),
        ];
      });
      // Empty is an accepted answer, a wrong date is not. In the last row an added 1 turns the end
      // day 2 into 12, a valid date, but ten days after the start, so the result is empty.
      const wrong = variants.filter((v) => !['', end].includes(readValidityEnd(v)));
      expect(wrong).toEqual([]);
    }
  });
});

describe('field cleaning', () => {
  // A closure range at the end of a scope is cut when no 作 follows it; one at the start is skipped
  // up to the next 作业范围. A leading 1 is taken for a table border when a Chinese character follows,
  // so 12号杆 keeps its number because 2 comes next.
  it.each([
    [
      'scope',
      '作业范围：岩川客专线上行K98+459至K99+100封锁范围：岩川客专上下行',
      '岩川客专线上行K98+459至K99+100',
    ],
    ['scope', '封锁范围：岩川客专上行作业范围：接触网作业范围：岩川客专线下行', '岩川客专线下行'],
    ['scope', '接触网作业范围：A；电力作业范围：B工作票有效期：2026', 'A；B'],
    ['scope', '第一种工作票06⊥17岩川客专线K1+2作业内容：巡视', '岩川客专线K1+2'],
    ['scope', '川北高铁供电车间松岩高铁网电运行工区松岩高铁供电工区，，岩川；；下行。', '岩川；下行'],
    ['content', '作业内容：接触网检修工作领导人：张三', '接触网检修'],
    ['content', '1接触网检修作业组员：李四', '接触网检修'],
    ['content', '：接触网第一种工作票巡视', '巡视'],
    ['content', '12号杆巡视', '12号杆巡视'],
  ] as const)('%s %j → %j', (type, text, out) => {
    expect(cleanLanxinFieldText(text, type)).toBe(out);
  });
});

describe('near-term replacement and term correction', () => {
  // A text that already holds the target is returned whole, so 动态测量 beside 静态测量 stays. Otherwise
  // windows of the target's length are compared: 动恋测量 differs in two characters and needs limit 2.
  it.each([
    ['动态测量', '静态测量', 1, '静态测量'],
    ['动态测量和静态测量', '静态测量', 1, '动态测量和静态测量'],
    ['动恋测量', '静态测量', 1, '动恋测量'],
    ['动恋测量', '静态测量', 2, '静态测量'],
    ['abc', '', 1, 'abc'],
    ['xx青石岭北沾xx', '青石岭北站', 1, 'xx青石岭北站xx'],
  ])('%j with %j (limit %i) → %j', (text, target, limit, out) => {
    expect(replaceLanxinNearTerm(text, target, limit)).toBe(out);
  });

  // Rivals for content include the vocabulary's work items as well as the terms being mended,
  // which is what leaves 接触网设备检视 alone.
  it.each([
    ['scope', '岩川客专綫上行K98+459', '岩川客专线上行K98+459'],
    ['scope', '岩州客专线至青石岭北沽', '岩川客专线至青石岭北站'],
    // The line post and the plain line name are right names one character from a term.
    ['scope', '青石岭北线路所至松岩站', '青石岭北线路所至松岩站'],
    ['scope', '岩川客专上行0100号杆', '岩川客专上行0100号杆'],
    ['content', '接触网检查检侧作业及缺陷确仁', '接触网检查检测作业及缺陷确认'],
    // One character from both 电力设备巡视 and 电力设备检修: which one was printed, nobody knows.
    ['content', '电力专业：电力设备检视', '电力专业：电力设备检视'],
    ['content', '接触网专业：接触网设备检视', '接触网专业：接触网设备检视'],
  ] as const)('%s %j → %j', (type, text, out) => {
    expect(correctLanxinRailwayTerms(text, type)).toBe(out);
  });
});

describe('formatters', () => {
  // Metres are padded on the left here, so K98+45 is written K98+045, whereas kmTextToNumber pads
  // on the right and reads the same mark as 98.45.
  it('scope: headings dropped, metres given leading zeros, poles written whole', () => {
    expect(
      formatLanxinScopeSection(
        '作业范围：接触网作业范围：岩川客专线上行0100号杆至0120号杆(K98+45-K99+1)；电力作业范围：松岩站10kV贯通线',
      ),
    ).toBe('岩川客专线上行0100号杆至0120号杆(K98+045-K99+001)；松岩站10KV贯通线');
  });

  // 下行K1 carries a scope sign but has 4 characters, under the minimum of 5. In the last row the
  // blank inside 号 秆 hides it from the normaliser, and the formatter's own pole rule mends it once
  // blanks are gone.
  it.each([
    // A station and its track are the shortest scope the grammar holds to its words.
    ['下行K1', ''],
    ['松岩站10KV配电所', '松岩站10KV配电所'],
    ['随便写点什么但没有任何线路的迹象啊啊啊啊啊啊', ''],
    ['', ''],
    ['岩川客专线下行Ｋ９８十４５９至k99 + 5，0100 号 秆', '岩川客专线下行K98+459至K99+005，0100号杆'],
  ])('scope %j → %j', (text, out) => {
    expect(formatLanxinScopeSection(text)).toBe(out);
  });

  // 接触网检修 has 5 characters and the minimum is 7. Headings get a full-width colon whether or not
  // one was read, and 电力专业 gets a semicolon before it.
  it.each([
    [
      '作业内容：接触网专业：接触网检查检测作业 电力专业 电力设备巡视',
      '接触网专业：接触网检查检测作业；电力专业：电力设备巡视',
    ],
    ['接触网检修', ''],
    ['今天天气很好大家辛苦了谢谢', ''],
    ['接触网专业：动态测量及缺陷确认工作领导人：王五', '接触网专业：静态测量及缺陷确认'],
  ])('content %j → %j', (text, out) => {
    expect(formatLanxinContentSection(text)).toBe(out);
  });
});

const gates: LanxinGate[] = [
  { km: 64.52, name: 'K64+520作业门', line: '岩川客专（下行）' },
  { km: 98.459, name: 'K98+459作业门', line: '岩川客专（下行）' },
  { km: 100.25, name: 'K100+250作业门', line: '岩川客专（上行）' },
];

describe('kilometres and gates', () => {
  it.each([
    ['K98+459', 98.459],
    ['K98+45', 98.45],
    ['k98 + 5', 98.5],
    ['线路K1+000', 1],
    ['98+459', undefined],
    ['', undefined],
  ])('%j → %j', (text, km) => {
    expect(kmTextToNumber(text)).toBe(km);
  });

  // The limit of 0.8 km is inclusive on both sides: 65.32 and 63.72 still reach the gate at 64.52,
  // and 65.33 does not. 99.3 is 0.841 and 0.95 from its neighbours, so it has none.
  it.each([
    [98.45, 'K98+459作业门'],
    [99.25, 'K98+459作业门'],
    [99.46, 'K100+250作业门'],
    [99.3, undefined],
    [65.32, 'K64+520作业门'],
    [65.33, undefined],
    [63.72, 'K64+520作业门'],
    [Number.NaN, undefined],
    [undefined, undefined],
    ['98.459', undefined],
  ])('nearest gate of %j is %j', (km, name) => {
    expect(findNearestLanxinGateByKm(km, gates)?.name).toBe(name);
  });

  it('the shipped gate list is the default', () => {
    expect(findNearestLanxinGateByKm(98.459)?.name).toBe('K98+459作业门');
  });
});

describe('access row from the page text', () => {
  // Only the first mark after the access word counts, so K200+000 is kept as a custom gate
  // although a known gate follows. A custom mark stays as read: k70+15 is neither capitalised nor
  // padded.
  it.each([
    ['上线位置：K98+450附近', { gateKey: '98.459|K98+459作业门', customGate: '' }],
    ['通道门K64+150', { gateKey: '64.52|K64+520作业门', customGate: '' }],
    ['进入栅栏 k70+15', { gateKey: '', customGate: 'k70+15' }],
    ['K98+459 作业现场', undefined],
    ['作业现场无公里标', undefined],
    [`作业现场${'字'.repeat(700)}K98+459`, undefined],
    ['作业现场 K200+000 然后 K98+459', { gateKey: '', customGate: 'K200+000' }],
    ['没有标记 K98+459', undefined],
  ])('%j', (text, row) => {
    // The row search strips white space but does not normalise, so the text is normalised before
    // it is passed in.
    const rows = extractLanxinAccessRowsFromText(normalizeLanxinOcrText(text), gates);
    if (!row) {
      expect(rows).toEqual([]);
      return;
    }
    expect(rows).toEqual([{ workGroup: '作业1组', protectGroup: '防护1组', groundGroup: '', ...row }]);
  });
});
