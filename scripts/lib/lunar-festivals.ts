// The lunar festival days by the year, read from a maintained calendar library's tables. Run at
// generation time only: the app ships the result (src/tools/lunar-festivals.json), and the
// platform's own Chinese calendar is not trusted (it is a day off for 春节 2027 and 2030).
import { createRequire } from 'node:module';

interface Solar {
  toYmd(): string;
  next(days: number): Solar;
}
interface LunarCalendar {
  Lunar: { fromYmd(year: number, month: number, day: number): { getSolar(): Solar } };
}

const { Lunar } = createRequire(import.meta.url)('lunar-javascript') as LunarCalendar;

/** Lunar month and day of each festival; 除夕 is the day before 春节, however long the twelfth month. */
const FESTIVALS: readonly [string, number, number][] = [
  ['春节', 1, 1],
  ['元宵', 1, 15],
  ['端午', 5, 5],
  ['七夕', 7, 7],
  ['中秋', 8, 15],
  ['重阳', 9, 9],
];

export const FESTIVAL_YEARS = { from: 2020, to: 2060 } as const;

/** Solar year → "MM-DD" → festival name, in date order. */
export function lunarFestivalDays(from: number, to: number): Record<string, Record<string, string>> {
  const years: Record<string, Record<string, string>> = {};
  const put = (solar: Solar, name: string) => {
    const [year = '', month, day] = solar.toYmd().split('-');
    years[year] ??= {};
    (years[year] as Record<string, string>)[`${month}-${day}`] = name;
  };
  for (let year = from; year <= to; year++) {
    const spring = Lunar.fromYmd(year, 1, 1).getSolar();
    put(spring.next(-1), '除夕');
    for (const [name, month, day] of FESTIVALS) put(Lunar.fromYmd(year, month, day).getSolar(), name);
  }
  const sorted: Record<string, Record<string, string>> = {};
  for (let year = from; year <= to; year++) {
    const days = years[String(year)] ?? {};
    sorted[String(year)] = Object.fromEntries(Object.entries(days).sort(([a], [b]) => (a < b ? -1 : 1)));
  }
  return sorted;
}
