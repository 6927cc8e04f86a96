// Festivals and public holidays by the year. Festival names come from the calendar: fixed solar
// dates, 清明 from its solar term, and the lunar ones from published tables generated into
// lunar-festivals.json (npm run gen:festivals); a year outside the tables has no lunar festivals.
// The days off and the make-up working days (调休) are announced each year, so they are deployment
// data (holidays/{year}.json); a year without its file has festival names only.

import { pad2 } from '../common/format.ts';
import type { HolidayYear } from '../common/schemas.ts';
import LUNAR_FESTIVALS from './lunar-festivals.json';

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

/** 清明's day in April by the solar-term formula of 1901 to 2100; null outside it. */
export function qingmingDay(year: number): number | null {
  if (year < 1901 || year > 2100) return null;
  const y = year <= 2000 ? year - 1900 : year - 2000;
  const c = year <= 2000 ? 5.59 : 4.81;
  return Math.floor(y * 0.2422 + c) - Math.floor(y / 4);
}

const LUNAR_DAYS: Readonly<Record<string, Readonly<Record<string, string>>>> = LUNAR_FESTIVALS;

function computedFestivals(year: number): Map<string, string> {
  const names = new Map([
    [`${year}-01-01`, '元旦'],
    [`${year}-05-01`, '劳动节'],
    [`${year}-10-01`, '国庆'],
  ]);
  const qingming = qingmingDay(year);
  if (qingming) names.set(`${year}-04-${pad2(qingming)}`, '清明');
  for (const [day, name] of Object.entries(LUNAR_DAYS[String(year)] ?? {})) {
    const date = `${year}-${day}`;
    // 中秋 or 重阳 can fall on 国庆 (2031, 2033): the day carries both names.
    names.set(date, names.has(date) ? `${names.get(date)} ${name}` : name);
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
