/*
 * Compares the shipped festival JSON with a fresh run of the generator, then checks the 除夕 rule
 * over a span of years.
 */
import { describe, expect, it } from 'vitest';
import shipped from '../../src/tools/lunar-festivals.json';
import { FESTIVAL_YEARS, lunarFestivalDays } from './lunar-festivals.ts';

describe('the shipped lunar festival table', () => {
  it('is what the calendar library gives (regenerate with npm run gen:festivals, never edit it)', () => {
    expect(shipped).toEqual(lunarFestivalDays(FESTIVAL_YEARS.from, FESTIVAL_YEARS.to));
  });

  it('puts 除夕 on the day before 春节, whether the twelfth month has 29 days or 30', () => {
    const days = lunarFestivalDays(2024, 2050);
    for (const [year, festivals] of Object.entries(days)) {
      // Days are keyed by "MM-DD", so finding a festival's date means searching by value.
      const at = (name: string) => Object.entries(festivals).find(([, n]) => n === name)?.[0] ?? '';
      const spring = new Date(`${year}-${at('春节')}T12:00:00Z`);
      // Day 0 rolls back into the previous month: 1 February becomes 31 January. UTC throughout
      // keeps the machine's time zone out.
      spring.setUTCDate(spring.getUTCDate() - 1);
      expect(`${year}-${at('除夕')}`).toBe(spring.toISOString().slice(0, 10));
    }
    // Published: 2025 has no 30th of the twelfth month.
    expect(days['2025']).toMatchObject({ '01-28': '除夕', '01-29': '春节' });
  });
});
