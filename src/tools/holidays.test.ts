/*
 * Pins the festival names, the 清明 formula and the merging of a year file to known dates. Most
 * tests build their own calendar from an empty or inline file record, so they depend on the code
 * and its lunar tables alone. The `festivalName` rows go through the module's shared `HOLIDAYS`
 * instead, which is built at import from the deployment's files.
 */
import { describe, expect, it } from 'vitest';
import { festivalName, holidayCalendar, qingmingDay } from './holidays.ts';

const LUNAR = ['除夕', '春节', '元宵', '端午', '七夕', '中秋', '重阳'];
const SOLAR = ['元旦', '清明', '劳动节', '国庆'];

describe('festivals from the calendar', () => {
  it('gives the festivals of 2026 on their days', () => {
    // `Object.fromEntries` drops the map's order, so this compares the date and name pairs and not
    // their sequence.
    expect(Object.fromEntries(holidayCalendar({}).festivalsOf(2026))).toEqual({
      '2026-01-01': '元旦',
      '2026-02-16': '除夕',
      '2026-02-17': '春节',
      '2026-03-03': '元宵',
      '2026-04-05': '清明',
      '2026-05-01': '劳动节',
      '2026-06-19': '端午',
      '2026-08-19': '七夕',
      '2026-09-25': '中秋',
      '2026-10-01': '国庆',
      '2026-10-18': '重阳',
    });
  });

  // Published dates; the platform's Chinese calendar gives 2027-02-07 and 2030-02-02 for 春节.
  it.each([
    ['2024-02-10', '春节'],
    ['2024-09-17', '中秋'],
    ['2025-01-29', '春节'],
    ['2025-02-12', '元宵'],
    ['2025-05-31', '端午'],
    ['2025-08-29', '七夕'],
    ['2025-10-06', '中秋'],
    ['2025-10-29', '重阳'],
    ['2027-02-05', '除夕'],
    ['2027-02-06', '春节'],
    ['2027-06-09', '端午'],
    ['2027-09-15', '中秋'],
    ['2030-02-03', '春节'],
    ['2031-10-01', '国庆 中秋'],
    ['2033-01-31', '春节'],
    ['2033-10-01', '国庆 重阳'],
    ['2027-01-01', '元旦'],
    ['2027-04-05', '清明'],
    ['2027-02-07', undefined],
    ['2030-02-02', '除夕'],
  ])('%s is %s without any holiday file', (date, name) => {
    expect(festivalName(date)).toBe(name);
  });

  it('finds each festival once a year from 2024 to 2050, the lunar ones in their season', () => {
    for (let year = 2024; year <= 2050; year++) {
      const names = [...holidayCalendar({}).festivalsOf(year)];
      // A day can carry two names, such as "国庆 中秋" on 2031-10-01, so values are split at the space
      // before counting. Both sides are sorted because the order of the festivals shifts from year
      // to year.
      expect(names.flatMap(([, n]) => n.split(' ')).sort()).toEqual([...LUNAR, ...SOLAR].sort());
      // Zero-padded dates compare correctly as text. A year without 春节 gives the empty string,
      // which sorts below the lower bound and fails.
      const spring = names.find(([, n]) => n === '春节')?.[0] ?? '';
      expect(spring >= `${year}-01-21` && spring <= `${year}-02-20`).toBe(true);
    }
  });

  it('a year outside the tables has the solar festivals only', () => {
    const names = [...holidayCalendar({}).festivalsOf(2061).values()];
    expect(names).toEqual(['元旦', '清明', '劳动节', '国庆']);
  });

  it.each([
    [1999, 5],
    [2000, 4],
    [2008, 4],
    [2024, 4],
    [2025, 4],
    [2026, 5],
    [2028, 4],
    [2100, 4],
    [2101, null],
  ])('清明 %i falls on 4月%s日', (year, day) => {
    // For 2026 the formula gives floor(26 × 0.2422 + 4.81) − floor(26 / 4) = 11 − 6 = 5. The year
    // 2000 still counts as year 100 of the earlier constant: 29 − 25 = 4.
    expect(qingmingDay(year)).toBe(day);
  });
});

describe('a deployment year file', () => {
  const calendar = holidayCalendar({
    '/d/holidays/2027.json': {
      daysOff: [['2027-02-05', '2027-02-08']],
      workdays: ['2027-02-14'],
      festivals: { '2027-02-06': '春节' },
    },
  });

  it('adds its days off, its make-up days and marks the year as planned', () => {
    // A `daysOff` pair is a range with both ends included, so one pair yields four dates.
    expect([...calendar.daysOff]).toEqual(['2027-02-05', '2027-02-06', '2027-02-07', '2027-02-08']);
    expect(calendar.workdays.has('2027-02-14')).toBe(true);
    expect([calendar.hasPlan(2027), calendar.hasPlan(2028)]).toEqual([true, false]);
  });

  it('moves a festival it names to the announced day', () => {
    // Filtering by name instead of looking up one date makes a second 春节 left on another day fail
    // the test.
    const spring = [...calendar.festivalsOf(2027)].filter(([, n]) => n === '春节');
    expect(spring).toEqual([['2027-02-06', '春节']]);
  });
});
