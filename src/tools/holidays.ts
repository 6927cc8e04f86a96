// Festivals and public holidays by the year. Festival names come from the calendar: fixed solar
// dates, the lunar ones through the platform's Chinese calendar, 清明 from its solar term. The days
// off and the make-up working days (调休) are announced each year, so they are deployment data
// (holidays/{year}.json); a year without its file has festival names only.

import { pad2 } from '../common/format.ts';
import type { HolidayYear } from '../common/schemas.ts';

export type { HolidayYear };

export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function dateRange(from: string, to: string): string[] {
  const out: string[] = [];
  const [y, m, d] = from.split('-').map(Number) as [number, number, number];
  for (let day = new Date(y, m - 1, d); dateText(day) <= to; day = new Date(y, m - 1, day.getDate() + 1)) {
    out.push(dateText(day));
  }
  return out;
}

// Noon in Beijing, so the lunar date is the one of the Chinese calendar wherever the phone is.
const lunar = new Intl.DateTimeFormat('en-u-ca-chinese', {
  month: 'numeric',
  day: 'numeric',
  timeZone: 'Asia/Shanghai',
});

function lunarMonthDay(year: number, month: number, day: number): string {
  const parts = lunar.formatToParts(new Date(Date.UTC(year, month - 1, day, 4)));
  const m = parts.find((p) => p.type === 'month')?.value ?? '';
  const d = parts.find((p) => p.type === 'day')?.value ?? '';
  // A leap month is written with a suffix ("4bis"); no festival falls in one.
  return /^\d+$/.test(m) ? `${m}-${d}` : '';
}

/** 清明's day in April by the solar-term formula of 1901 to 2100; null outside it. */
export function qingmingDay(year: number): number | null {
  if (year < 1901 || year > 2100) return null;
  const y = year <= 2000 ? year - 1900 : year - 2000;
  const c = year <= 2000 ? 5.59 : 4.81;
  return Math.floor(y * 0.2422 + c) - Math.floor(y / 4);
}

const LUNAR_FESTIVALS: Record<string, string> = { '1-1': '春节', '5-5': '端午', '8-15': '中秋' };
/** Month, day and length of the windows 春节, 端午 and 中秋 fall in (checked for 1950–2100). */
const LUNAR_WINDOWS: readonly [number, number, number][] = [
  [1, 21, 31],
  [5, 27, 30],
  [9, 7, 32],
];

function computedFestivals(year: number): Map<string, string> {
  const names = new Map([
    [`${year}-01-01`, '元旦'],
    [`${year}-05-01`, '劳动节'],
    [`${year}-10-01`, '国庆'],
  ]);
  const qingming = qingmingDay(year);
  if (qingming) names.set(`${year}-04-${pad2(qingming)}`, '清明');
  // Each lunar festival falls within a known month of the solar year; only those days are asked.
  for (const [fromMonth, fromDay, days] of LUNAR_WINDOWS) {
    for (let i = 0; i < days; i++) {
      const day = new Date(year, fromMonth - 1, fromDay + i);
      const name = LUNAR_FESTIVALS[lunarMonthDay(year, day.getMonth() + 1, day.getDate())];
      const date = dateText(day);
      // 中秋 can fall on 国庆 (2031): the day carries both names.
      if (name) names.set(date, names.has(date) ? `${names.get(date)} ${name}` : name);
    }
  }
  return names;
}

export interface HolidayCalendar {
  /** Every configured public-holiday rest day. */
  daysOff: ReadonlySet<string>;
  /** Every configured make-up working day. */
  workdays: ReadonlySet<string>;
  hasPlan(year: number): boolean;
  /** Date text → festival name, for one year, in date order. */
  festivalsOf(year: number): ReadonlyMap<string, string>;
}

/** The calendar of the given year files (file path ending in "{year}.json" → its content). */
export function holidayCalendar(files: Record<string, HolidayYear>): HolidayCalendar {
  const years = new Map<number, HolidayYear>();
  for (const [path, data] of Object.entries(files)) {
    const year = /(\d{4})\.json$/.exec(path)?.[1];
    if (year) years.set(Number(year), data);
  }
  const plans = [...years.values()];
  const cache = new Map<number, Map<string, string>>();
  return {
    daysOff: new Set(plans.flatMap((y) => y.daysOff.flatMap(([a, b]) => dateRange(a, b)))),
    workdays: new Set(plans.flatMap((y) => y.workdays)),
    hasPlan: (year) => years.has(year),
    festivalsOf(year) {
      const hit = cache.get(year);
      if (hit) return hit;
      const names = computedFestivals(year);
      const overrides = years.get(year)?.festivals ?? {};
      // An announced date moves the festival: drop its computed day.
      for (const [date, name] of [...names]) if (Object.values(overrides).includes(name)) names.delete(date);
      for (const [date, name] of Object.entries(overrides)) names.set(date, name);
      const sorted = new Map([...names].sort(([a], [b]) => (a < b ? -1 : 1)));
      cache.set(year, sorted);
      return sorted;
    },
  };
}

/** The deployment's calendar. */
export const HOLIDAYS = holidayCalendar(
  import.meta.glob<HolidayYear>('@deployment/holidays/*.json', { eager: true, import: 'default' }),
);
export const LEGAL_HOLIDAYS = HOLIDAYS.daysOff;

export const festivalName = (date: string): string | undefined =>
  HOLIDAYS.festivalsOf(Number(date.slice(0, 4))).get(date);
