/*
 * Pins the report's rules with tables of input and expected output. The cases follow the data: a
 * typed date becomes YYYY-MM-DD, that form yields the date line and the month, the month goes into
 * the ticket prefix, and finished strings are joined into the text. Functions that depend on the
 * current day get it as an argument, so no result hangs on the clock. The cases share only
 * constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { LanxinGate } from './gates.ts';
import {
  type AccessRow,
  accessLines,
  buildReportText,
  groupPrefix,
  isCompleteDate,
  lanxinDateLine,
  lanxinMonthOf,
  normalizeLanxinDateValue,
  readDate,
  syncedTicket,
} from './report.ts';

/**
 * Months count from 0 here, so 6 is July. The fallbacks 2026年7月9日 and 07 further down come from
 * this day.
 */
const TODAY = new Date(2026, 6, 9, 10, 30); // 2026-07-09

describe('normalizeLanxinDateValue', () => {
  // Eight digits are split by position; other lengths go to the pattern, which backtracks. In
  // 2026-12 the month first takes 12, leaves no day, and gives back the 2: month 1, day 2. Only
  // ranges are checked, so 2026-02-31 passes.
  it.each([
    ['2026年6月30日', '2026-06-30'],
    ['2026-06-30', '2026-06-30'],
    ['20260630', '2026-06-30'],
    [' 2026/6/3 ', '2026-06-03'],
    ['2026.06.30', '2026-06-30'],
    ['日期：2026-6-30 星期二', '2026-06-30'],
    ['2026123', '2026-12-03'],
    ['2026-12', '2026-01-02'],
    // Its hours right after the day, the blank lost: the day, in every separator form.
    ['2026-10-2222:40', '2026-10-22'],
    ['2026.08.0908:30', '2026-08-09'],
    ['2026/08/0908:30', '2026-08-09'],
    ['2026年08月0908时30分', '2026-08-09'],
    ['2026-02-31', '2026-02-31'],
    ['2099-01-01', '2099-01-01'],
    ['2026-13-01', ''],
    ['2026-00-10', ''],
    ['2026 12 32', ''],
    ['20261301', ''],
    ['1999-01-01', ''],
    ['2026-1', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(normalizeLanxinDateValue(input)).toBe(out);
  });
});

describe('a date typed without a year', () => {
  const DEC = new Date(2026, 11, 25, 8, 0);
  // The late hour matters: distances count from midnight. 2026-07-06 lies 182 days back and
  // 2027-07-06 lies 183 ahead, so 0706 means 2026; measured from 23:50, the later year would win.
  const JAN = new Date(2027, 0, 4, 23, 50);
  it.each([
    ['12月29日', TODAY, '2026-12-29'],
    ['12-29', TODAY, '2026-12-29'],
    ['1229', TODAY, '2026-12-29'],
    ['6/3', TODAY, '2026-06-03'],
    ['7月9号', TODAY, '2026-07-09'],
    // The year that puts the day nearest today, across New Year both ways.
    ['1月3日', DEC, '2027-01-03'],
    ['0225', DEC, '2027-02-25'],
    ['0301', DEC, '2027-03-01'],
    ['12-24', DEC, '2026-12-24'],
    ['0601', DEC, '2027-06-01'],
    ['1229', JAN, '2026-12-29'],
    ['0704', JAN, '2027-07-04'],
    ['0706', JAN, '2026-07-06'],
    // 02-29 exists only in a leap year, here more than half a year away.
    ['0229', JAN, ''],
    ['0229', new Date(2028, 0, 4), '2028-02-29'],
    ['2-30', TODAY, ''],
    ['13-01', TODAY, ''],
    ['0000', TODAY, ''],
    ['2026', TODAY, ''],
    ['629', TODAY, ''],
    ['明天', TODAY, ''],
    // A whole date is read as it stands.
    ['2025-12-29', TODAY, '2025-12-29'],
  ])('%j on %s → %j', (input, today, out) => {
    expect(readDate(input, today)).toBe(out);
  });

  // Both go through readDate, so 1229 gives month 12 and not the fallback 07.
  it('drives the report line and the ticket month', () => {
    expect(lanxinDateLine('12月29日', TODAY)).toBe('2026年12月29日');
    expect(lanxinMonthOf('1229', TODAY)).toBe('12');
  });
});

describe('when a typed date is whole enough to rewrite', () => {
  // Seven digits may still grow: 2026-12-3 can become 2026-12-31. 2026年6月3日 has only six and
  // counts as whole through its closing character.
  it.each([
    ['2026-12', false],
    ['2026-12-3', false],
    ['2026 6 30', false],
    ['2026-12-31', true],
    ['20261231', true],
    ['2026年6月3日', true],
    ['2026年6月3号', true],
  ])('%j → %s', (input, whole) => {
    expect(isCompleteDate(input)).toBe(whole);
  });
});

describe('formatDateChinese', () => {
  // Month 13 reads as no date and falls back to today. 2026-02-31 does read, but Date rolls it
  // into March, and that mismatch gives the empty line.
  it.each([
    ['2026-06-03', '2026年6月3日'],
    ['2026年6月30日', '2026年6月30日'],
    ['2026-12-31', '2026年12月31日'],
    ['2026-13-01', '2026年7月9日'],
    ['', '2026年7月9日'],
    ['2026-02-31', ''],
    ['2028-02-29', '2028年2月29日'],
  ])('%j → %j', (input, out) => {
    expect(lanxinDateLine(input, TODAY)).toBe(out);
  });
});

describe('month and ticket prefix', () => {
  it.each([
    ['2026-06-30', '06'],
    ['2026年11月2日', '11'],
    ['2026-13-01', '07'],
    ['', '07'],
  ])('month of %j → %s', (date, month) => {
    expect(lanxinMonthOf(date, TODAY)).toBe(month);
  });

  // With the flag, a serial of exactly 22 still counts as the default and moves; 17 and 223 do
  // not. Without it the prefix is always rebuilt, and a text lacking ⊥ is dropped whole.
  it.each([
    ['', true, '第一种工作票07⊥'],
    ['   ', true, '第一种工作票07⊥'],
    ['第一种工作票05⊥', true, '第一种工作票07⊥'],
    ['第一种工作票05⊥22', true, '第一种工作票07⊥22'],
    ['第一种工作票05⊥17', true, '第一种工作票05⊥17'],
    ['第一种工作票05⊥223', true, '第一种工作票05⊥223'],
    ['第二种工作票05⊥', true, '第二种工作票05⊥'],
    ['第一种工作票05⊥17', false, '第一种工作票07⊥17'],
    ['第一种工作票12⊥0158', false, '第一种工作票07⊥0158'],
    ['第一种工作票05⊥22', false, '第一种工作票07⊥22'],
    ['随便写的', false, '第一种工作票07⊥'],
  ])('%j with flag %s → %j', (ticket, flag, out) => {
    expect(syncedTicket(ticket, '07', flag)).toBe(out);
  });
});

const GATES: LanxinGate[] = [
  { km: 12.345, name: 'K12+345作业门', line: '岩川客专（下行）' },
  { km: 20, name: 'K20+000作业门', line: '岩川客专（上行）' },
];
/**
 * The spread comes last, so a case names only the fields it cares about.
 */
const row = (r: Partial<AccessRow>): AccessRow => ({
  workGroup: '',
  protectGroup: '',
  groundGroup: '',
  gateKey: '',
  customGate: '',
  ...r,
});

describe('access lines', () => {
  it.each([
    [row({ workGroup: '作业1组', protectGroup: '防护1组' }), '作业1组、防护1组从'],
    [row({ workGroup: '作业2组', protectGroup: '  ', groundGroup: '地线1组' }), '作业2组、地线1组从'],
    [row({ workGroup: ' 作业3组 ' }), '作业3组从'],
    [row({}), '从'],
  ])('group prefix %#', (r, prefix) => {
    expect(groupPrefix(r)).toBe(prefix);
  });

  // Custom text counts only while the gate key is empty; a key without a match gives the prompt
  // instead. Unlike group names, custom text keeps its outer blanks.
  it.each([
    ['a chosen gate', row({ gateKey: '12.345|K12+345作业门' }), '岩川客专线下行K12+345通道门'],
    [
      'a gate wins over a custom text',
      row({ gateKey: '20|K20+000作业门', customGate: '自定义' }),
      '岩川客专线上行K20+000通道门',
    ],
    [
      'the custom text as typed',
      row({ customGate: ' 岩川客专线下行K64+150通道门 ' }),
      ' 岩川客专线下行K64+150通道门 ',
    ],
    ['a key that matches no gate', row({ gateKey: '1|x', customGate: '自定义' }), '请选择上线位置'],
    ['neither', row({}), '请选择上线位置'],
  ])('position: %s', (_, r, position) => {
    expect(accessLines([r], GATES)).toBe(`1.从${position}上线`);
  });

  it('numbers the lines and ends all but the last with a full-width comma', () => {
    const rows = [row({ workGroup: 'A' }), row({ workGroup: 'B', customGate: 'P' }), row({ workGroup: 'C' })];
    expect(accessLines(rows, GATES).split('\n')).toEqual([
      '1.A从请选择上线位置上线，',
      '2.B从P上线，',
      '3.C从请选择上线位置上线',
    ]);
  });
});

describe('report text', () => {
  // Scope and content share one line, so a line feed inside the content adds a line to the report.
  it('has the fixed layout, with no line feed at the end', () => {
    const text = buildReportText({
      dateLine: '2026年6月30日',
      workshop: '川北高铁供电车间',
      workarea: '松岩高铁网电运行工区',
      ticket: '第一种工作票06⊥15',
      scope: '岩川客专线K98+000至K99+000',
      content: '接触网检修\n更换吊弦',
      access: '1.作业1组、防护1组从岩川客专线下行K98+459通道门上线',
    });
    expect(text).toBe(
      [
        '2026年6月30日',
        '川北高铁供电车间',
        '松岩高铁网电运行工区',
        '执行第一种工作票06⊥15',
        '岩川客专线K98+000至K99+000 接触网检修',
        '更换吊弦',
        '上线位置:',
        '1.作业1组、防护1组从岩川客专线下行K98+459通道门上线',
        '人员机具、上线位置照片如下:',
      ].join('\n'),
    );
  });

  it('empty scope and content leave a fifth line of one blank', () => {
    const text = buildReportText({
      dateLine: 'd',
      workshop: '',
      workarea: '',
      ticket: '',
      scope: '',
      content: '',
      access: '',
    });
    // The joining blank stays even between two empty fields, which keeps the later lines in place.
    expect(text.split('\n')[4]).toBe(' ');
    expect(text.endsWith('人员机具、上线位置照片如下:')).toBe(true);
  });
});
