/*
 * Runs searchPlaces over short hand-made lists and checks both halves of its answer: the places
 * with their order, and the kilometre it measured from. A query read as a kilometre reorders the
 * whole list; other text filters it.
 */
import { describe, expect, it } from 'vitest';
import type { PositionItem } from './catalogue.ts';
import { searchPlaces } from './place-search.ts';

const GATES: PositionItem[] = [
  { km: 64.52, name: 'K64+520作业门', desc: 'QS0013#', line: '岩川客专（下行）' },
  { km: 96.38, name: 'K96+380作业门', desc: '012#', line: '岩川客专（上行）' },
  { km: 98.459, name: 'K98+459作业门', desc: 'SY0051#', line: '岩川客专（下行）' },
  { km: 100.25, name: 'K100+250作业门', desc: 'SY0085#', line: '岩川客专（上行）', remark: '需绕行至下行' },
];
const BOXES: PositionItem[] = [
  { km: 80.33, name: 'QS-03箱变' },
  { km: 92.488, name: 'QS-10箱变', desc: 'K92+488', remark: '隧道内' },
];

const names = (items: PositionItem[]) => items.map((i) => i.name);

describe('finding a place', () => {
  // Expected results are indexes into the row's own list. GATES spans 64.52 to 100.25, so with the
  // margin of 5 a bare 65 counts as a kilometre, while 0051 reads as 51, falls below 59.52 and is
  // matched as text inside SY0051#.
  it.each([
    ['a marker puts the nearest first, then by distance', GATES, 'K98+459', [2, 3, 1, 0], 98.459],
    ['a marker between places', GATES, 'k98+400', [2, 3, 1, 0], 98.4],
    ['a decimal kilometre', GATES, '100.2', [3, 2, 1, 0], 100.2],
    ['a bare number in the listed range is a kilometre', GATES, '65', [0, 1, 2, 3], 65],
    ['a bare number far from every place is a mast number', GATES, '0051', [2], undefined],
    ['a section code and mast', GATES, 'sy0085', [3], undefined],
    ['a word of a remark', GATES, '绕行', [3], undefined],
    ['a box name with its dash', BOXES, 'QS-10', [1], undefined],
    ['a box kilometre', BOXES, 'K80+300', [0, 1], 80.3],
    ['nothing found', GATES, '不存在', [], undefined],
    ['an empty query keeps the list', GATES, '  ', [0, 1, 2, 3], undefined],
  ])('%s', (_, items, query, order, near) => {
    const found = searchPlaces(items, query);
    expect(names(found.items)).toEqual(order.map((i) => items[i]?.name));
    expect(found.near).toBe(near);
  });

  it('places at one distance keep their list order, and a place without kilometre goes last', () => {
    const items: PositionItem[] = [
      { km: Number.NaN, name: 'none' },
      { km: 99, name: 'a' },
      { km: 101, name: 'b' },
    ];
    // Both a and b lie 1 km from 100, so the stable sort keeps them as listed; NaN becomes an
    // infinite distance and sinks from first to last.
    expect(names(searchPlaces(items, 'K100+000').items)).toEqual(['a', 'b', 'none']);
  });
});
