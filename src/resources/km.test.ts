/*
 * Tests the kilometre helpers: the display text, the parsed number and the sort built on that
 * number. The cases pin how the first two differ: K123+456 is displayed untouched but read as
 * 123.456.
 */
import { describe, expect, it } from 'vitest';
import { byKm, km, kmNumber } from './km.ts';

describe('km', () => {
  it.each([
    ['123.456', 'K123.456'],
    [' 98.459 ', 'K98.459'],
    ['K123+456', 'K123+456'],
    ['k12+300', 'k12+300'],
    ['', '-'],
    ['   ', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('%j shows as %j', (value, shown) => {
    expect(km(value)).toBe(shown);
  });
});

describe('kmNumber', () => {
  it.each([
    ['123.456', 123.456],
    ['K123+456', 123.456],
    ['k12+300', 12.3],
    [' 98 ', 98],
    ['', undefined],
    ['待复测', undefined],
    ['K12+3+4', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (value, n) => {
    expect(kmNumber(value)).toBe(n);
  });
});

describe('byKm', () => {
  it('sorts ascending, keeps ties in stored order, puts unreadable positions last, leaves the list alone', () => {
    const items = [
      { id: 'a', km: '88.412' },
      { id: 'b', km: '' },
      { id: 'c', km: 'K66+105' },
      { id: 'd', km: '88.412' },
      { id: 'e', km: '待复测' },
      { id: 'f', km: '70.64' },
    ];
    const before = items.map((i) => i.id);
    // c reads as 66.105 and f as 70.64, while a and d tie at 88.412. b and e both count as
    // infinity, so they tie as well and stay in stored order.
    expect(byKm(items, 'km').map((i) => i.id)).toEqual(['c', 'f', 'a', 'd', 'b', 'e']);
    expect(items.map((i) => i.id)).toEqual(before);
  });
});
