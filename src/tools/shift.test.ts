/*
 * Tests the duty cycle first as plain date arithmetic and then as the drawn month. The arithmetic
 * part checks who is on duty and when the next change comes, with fixed dates, a day-by-day count
 * and a sweep of 800 days. The calendar part renders into a bare container under a fixed clock and
 * reads the resulting elements. Its holiday expectations rest on the deployment's year files, and
 * the displayed month is module state that each test must set again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEGAL_HOLIDAYS } from './holidays.ts';
import {
  changeMonth,
  getNextShiftChange,
  getShiftPerson,
  renderShiftCalendar,
  resetShiftMonth,
} from './shift.ts';

/**
 * Builds local midnight from the parts; passing the text to Date directly would mean UTC midnight,
 * which is the day before in zones west of Greenwich. It has to stand above the tables, which call
 * it while the suites are being collected.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};

// 10 June 2026 is position 0 of the cycle, so 15 June (5) is the first person's last day and 16
// June (6) the second person's first. 9 June lies at −1, which wraps to 11 and so belongs to the
// second person.
describe('getShiftPerson', () => {
  it.each([
    ['2026-06-10', '周立新'],
    ['2026-06-15', '周立新'],
    ['2026-06-16', '韩明远'],
    ['2026-06-21', '韩明远'],
    ['2026-06-22', '周立新'],
    ['2026-06-09', '韩明远'],
    ['2026-06-04', '韩明远'],
    ['2026-06-03', '周立新'],
    // 12 × 1000 days away on either side: no drift.
    ['2059-04-18', '周立新'],
    ['2059-04-24', '韩明远'],
    ['1993-08-02', '周立新'],
    ['1993-08-01', '韩明远'],
    // Across a year and a leap day.
    ['2028-03-01', getShiftPersonByCount(day('2028-03-01'))],
  ])('%s → %s', (date, name) => {
    expect(getShiftPerson(day(date)).name).toBe(name);
  });

  it('ignores the time of day', () => {
    expect(getShiftPerson(new Date(2026, 5, 15, 23, 59)).name).toBe('周立新');
    expect(getShiftPerson(new Date(2026, 5, 16, 0, 1)).name).toBe('韩明远');
  });
});

/** Counts the cycle day by day from the base date, to check the arithmetic another way. */
function getShiftPersonByCount(target: Date): string {
  // Works only for targets on or after the base date: for an earlier one the loop never runs and
  // the first person is returned. Stepping by calendar day instead of 24 hours keeps each step at
  // local midnight across clock changes.
  let d = new Date(2026, 5, 10);
  let p = 0;
  while (d < target) {
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    p = (p + 1) % 12;
  }
  return p < 6 ? '周立新' : '韩明远';
}

// A change that falls on the given day itself is not reported: 16 June answers 22 June. From 26
// February 2020, at position 8, four days remain, and the leap day makes that 1 March.
describe('getNextShiftChange', () => {
  it.each([
    ['2026-06-10', '6月16日'],
    ['2026-06-15', '6月16日'],
    ['2026-06-16', '6月22日'],
    ['2026-06-21', '6月22日'],
    ['2026-06-09', '6月10日'],
    ['2026-12-30', '12月31日'],
    ['2026-12-31', '1月6日'],
    ['2020-02-26', '3月1日'],
  ])('after %s → %s', (date, text) => {
    expect(getNextShiftChange(day(date))).toBe(text);
  });

  it('always lands on the first day of the other person, 1 to 6 days ahead', () => {
    for (let i = -400; i < 400; i++) {
      const from = new Date(2026, 5, 10 + i);
      const text = getNextShiftChange(from);
      // The text holds no year, so it is looked up among the next six days, where a month and day
      // can match only once.
      const ahead = [1, 2, 3, 4, 5, 6].map((n) => new Date(2026, 5, 10 + i + n));
      const next = ahead.find((d) => `${d.getMonth() + 1}月${d.getDate()}日` === text);
      expect(next).toBeDefined();
      expect(getShiftPerson(next!)).not.toBe(getShiftPerson(from));
      // The day before must still belong to the starting person; otherwise any later day of the
      // other block would pass too.
      const before = new Date(next!.getFullYear(), next!.getMonth(), next!.getDate() - 1);
      expect(getShiftPerson(before)).toBe(getShiftPerson(from));
    }
  });
});

describe('month calendar', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="shiftContent"></div>';
    // Only Date is faked, so timers keep running for real. The clock is set before the reset,
    // since resetShiftMonth takes today's month by default.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 16, 9, 30));
    resetShiftMonth();
  });
  afterEach(() => vi.useRealTimers());

  // The cast hides a null: a date outside the drawn month has no cell.
  const cell = (date: string) => document.querySelector(`[data-date="${date}"]`) as HTMLElement;
  const title = () => document.getElementById('shiftTitle')?.textContent;

  it('draws June 2026 with today, the duty card and the legend', () => {
    renderShiftCalendar();
    expect(title()).toBe('2026年6月');
    // June 2026 starts on a Monday: one empty cell.
    expect(document.querySelectorAll('.shift-day.is-blank')).toHaveLength(1);
    expect(document.querySelectorAll('.shift-day[data-date]')).toHaveLength(30);
    expect(cell('2026-06-16').classList.contains('is-today')).toBe(true);
    expect(document.querySelectorAll('.is-today')).toHaveLength(1);
    expect(cell('2026-06-10').querySelector('.shift-person')?.textContent).toBe('周');
    expect(cell('2026-06-16').querySelector('.shift-person')?.textContent).toBe('韩');
    expect(cell('2026-06-19').textContent).toContain('端午');
    expect(document.querySelector('.shift-duty-name')?.textContent).toBe('韩明远 今日值班');
    expect(document.querySelector('.shift-duty-next')?.textContent).toBe('下次换班：6月22日');
    // The legend lists the second person of the pair first.
    expect([...document.querySelectorAll('.shift-legend li')].map((li) => li.textContent)).toEqual([
      '韩明远',
      '周立新',
      '法定节假日',
      '今天',
    ]);
  });

  // 14 and 15 February are a Saturday and a Sunday, yet a rest day drops the weekend class. The
  // 21st is a Saturday outside the holiday, so it keeps that class and has no 休 mark.
  it('marks the spring holiday in February 2026 and starts on Sunday without blanks', () => {
    resetShiftMonth(new Date(2026, 1));
    renderShiftCalendar();
    expect(document.querySelectorAll('.shift-day.is-blank')).toHaveLength(0);
    expect(document.querySelectorAll('.shift-day[data-date]')).toHaveLength(28);
    for (const d of ['2026-02-14', '2026-02-15']) {
      expect(cell(d).classList.contains('is-holiday')).toBe(true);
      expect(cell(d).classList.contains('is-weekend')).toBe(false);
      expect(cell(d).querySelector('.shift-rest')?.textContent).toBe('休');
    }
    expect(cell('2026-02-17').querySelector('.shift-festival')?.textContent).toBe('春节');
    expect(cell('2026-02-21').classList.contains('is-weekend')).toBe(true);
    expect(cell('2026-02-21').querySelector('.shift-rest')).toBeNull();
  });

  // Holds as long as the deployment has a file for 2026 and none for 2027. 2 January 2027 is a
  // Saturday, which shows that weekends need no file.
  it('shows a year without its holiday file with festival names, no rest days and a note', () => {
    resetShiftMonth(new Date(2027, 0));
    renderShiftCalendar();
    expect(cell('2027-01-01').querySelector('.shift-festival')?.textContent).toBe('元旦');
    expect(document.querySelectorAll('.shift-rest, .is-holiday')).toHaveLength(0);
    expect(cell('2027-01-02').classList.contains('is-weekend')).toBe(true);
    expect(document.querySelector('.shift-note')?.textContent).toBe('2027年法定节假日安排未配置');
    resetShiftMonth(new Date(2026, 0));
    renderShiftCalendar();
    expect(document.querySelector('.shift-note')).toBeNull();
  });

  // Only the frame class gives way to today; the 休 mark and the festival name stay.
  it('lets the today frame replace the holiday frame', () => {
    vi.setSystemTime(new Date(2026, 9, 1, 8));
    resetShiftMonth();
    renderShiftCalendar();
    const c = cell('2026-10-01');
    expect(c.classList.contains('is-today')).toBe(true);
    expect(c.classList.contains('is-holiday')).toBe(false);
    expect(c.querySelector('.shift-rest')).not.toBeNull();
    expect(c.textContent).toContain('国庆');
  });

  // March 2026 moved by −14 gives index 2026 × 12 + 2 − 14 = 24300, which is exactly 2025 × 12 and
  // so January 2025. No render call is needed here because changeMonth draws by itself.
  it.each([
    [2026, 1, -1, '2025年12月'],
    [2026, 12, 1, '2027年1月'],
    [2026, 6, 1, '2026年7月'],
    [2026, 3, -14, '2025年1月'],
  ])('%s-%s moved by %s shows %s', (year, month, delta, text) => {
    resetShiftMonth(new Date(year, month - 1));
    changeMonth(delta);
    expect(title()).toBe(text);
  });

  // The set joins the rest days of every configured year, so deploying another year's days off
  // changes this count.
  it('holds the 29 rest days of 2026', () => {
    expect(LEGAL_HOLIDAYS.size).toBe(29);
    expect(LEGAL_HOLIDAYS.has('2026-10-07')).toBe(true);
    expect(LEGAL_HOLIDAYS.has('2026-10-08')).toBe(false);
  });
});
