/*
 * Checks the kilometre search from text to answer: parsing and formatting a marker, finding masts
 * in a small register built in memory, and wording the distance to the mast found. The search
 * cases share that one read-only register and compare mast numbers, so the expected lists fix the
 * order of results as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { type PillarRecord, toColumns } from './columns.ts';
import { formatKm, parseKmValue } from './km.ts';
import { distanceText, findByMarker } from './km-search.ts';
import { registerOf } from './register.ts';

describe('parseKmValue', () => {
  it.each([
    ['118.039', 118.039],
    ['118.04', 118.04],
    ['118', 118],
    ['118+039', 118.039],
    ['K118+039', 118.039],
    ['k118+39', 118.039],
    ['118+039.5', 118.0395],
    ['118.5+100', 118.6],
    ['KM 118.039', 118.039],
    ['公里标118+039', 118.039],
    ['118.039 公里', 118.039],
    [' K 118 + 039 ', 118.039],
    ['-1.5', -1.5],
    ['1.18e2', 118],
    ['.5', 0.5],
    ['+039', 39],
  ])('reads %j as %d', (text, km) => {
    // The plus form is a sum, 118 + 39 / 1000, so a difference in the last bits is tolerated.
    expect(parseKmValue(text)).toBeCloseTo(km, 9);
  });

  // 'K' and '公里标' are empty once the marker words are stripped; '1e999' has a valid shape but
  // overflows to Infinity.
  it.each([null, undefined, '', '   ', 'K', '公里标', 'abc', '118x', '118.0.3', '118+', '118++039', '1e999'])(
    'rejects %j',
    (text) => {
      expect(parseKmValue(text)).toBeNull();
    },
  );

  it('gives the register form for K118+039', () => {
    expect(formatKm(parseKmValue('K118+039') as number)).toBe('118.039');
    expect(formatKm(parseKmValue('118.0400') as number)).toBe('118.04');
  });
});

describe('kilometre search over a register', () => {
  const rec = (no: string, line: string, km: string | null) =>
    ({ 支柱号: no, 行别股道号: line, 公里标: km, 区间站场: 'X' }) as Partial<PillarRecord>;
  // Rows are deliberately out of kilometre order: d2 and d3 share 118.5 but lie apart, y1 is on
  // neither running line, and n1 has no kilometre.
  const register = registerOf(
    toColumns([
      rec('d1', '下行', '117.5'),
      rec('d2', '下行', '118.5'),
      rec('u1', '上行', '118.039'),
      rec('u2', '上行', '118.039'),
      rec('y1', 'Ⅰ道', '118.2'),
      rec('n1', '下行', null),
      rec('w1', '下行', '120'),
      rec('d3', '下行', '118.5'),
    ]),
  );
  const names = (positions: ArrayLike<number>) => Array.from(positions, (i) => register.text(i, '支柱号'));

  it.each(['K118+039', 'k118+39', '118+039', '118.039', '118.0390', '118.039 公里'])(
    'finds the masts stored as 118.039 from %j',
    (query) => {
      expect(names(findByMarker(register, query))).toEqual(['u1', 'u2']);
    },
  );

  // For '118', d1 at 117.5 and d2 at 118.5 both lie 0.5 away, so d1 wins. '118x' does not parse
  // and falls back to prefix matching.
  it.each([
    ['a tie on the down line goes to the smaller kilometre', '118', ['d1', 'u1', 'u2']],
    ['each line answers with its own nearest marker, all masts at it', '118.4', ['d2', 'd3', 'u1', 'u2']],
    ['beyond the last mast', '200', ['w1', 'u1', 'u2']],
    ['a marker only on yard tracks is an exact hit', '118.2', ['y1']],
    ['letters after a kilometre list that kilometre, in index order', '118x', ['d2', 'd3', 'u1', 'u2', 'y1']],
    ['letters only find nothing', 'abc', []],
  ])('%s', (_, query, expected) => {
    expect(names(findByMarker(register, query))).toEqual(expected);
  });

  // Both ends are inclusive, and masts at the same kilometre keep file order. Without a line
  // argument y1 counts too.
  it.each([
    [118, 118.5, ['u1', 'u2', 'y1', 'd2', 'd3']],
    [118.039, 118.039, ['u1', 'u2']],
    [118, 118, []],
    [0, 1000, ['d1', 'u1', 'u2', 'y1', 'd2', 'd3', 'w1']],
    [300, 400, []],
  ])('range %d to %d', (start, end, expected) => {
    expect(names(register.inKmRange(start, end))).toEqual(expected);
  });

  it.each([
    [0, 118, 118.5, ['d2', 'd3']],
    [1, 118, 118.5, ['u1', 'u2']],
    [0, 0, 1000, ['d1', 'd2', 'd3', 'w1']],
    [1, 119, 1000, []],
  ] as const)('range on running line %d from %d to %d', (line, start, end, expected) => {
    expect(names(register.inKmRange(start, end, line))).toEqual(expected);
  });
});

describe('how far a nearest answer lies', () => {
  const at = (km: string | null) => ({ 支柱号: '1', 行别股道号: '下行', 公里标: km }) as PillarRecord;
  // 118.05 against 118.039 is 0.011 km, shown as 11 m whichever is larger; 1.261 km rounds to 1.3
  // km.
  it.each([
    [at('118.039'), 118.05, '相距 11 m'],
    [at('118.05'), 118.039, '相距 11 m'],
    [at('118.039'), 118.039, ''],
    [at('118.039'), 119.3, '相距 1.3 km'],
    [at(null), 118, ''],
    [at('118.039'), null, ''],
    [undefined, 118, ''],
  ])('%j from %s → %j', (answer, target, text) => {
    expect(distanceText(answer, target)).toBe(text);
  });
});
