import { describe, expect, it } from 'vitest';
import {
  buildKmIndex,
  DATA,
  findPillars,
  loadRegister,
  normalizePillarNumber,
  type PillarRecord,
} from './register.ts';

function mast(fields: Partial<PillarRecord>): PillarRecord {
  return { 区间站场: 'A站', 行别股道号: '下行', 支柱号: null, 公里标: null, ...fields } as PillarRecord;
}

describe('normalizePillarNumber', () => {
  it.each([
    ['028', '28'],
    ['0028', '28'],
    ['000', '0'],
    ['0', '0'],
    ['', '0'],
    [null, '0'],
    ['G09', 'G09'],
    ['0G09', 'G09'],
    ['28A', '28A'],
  ])('%j → %j', (input, expected) => {
    expect(normalizePillarNumber(input)).toBe(expected);
  });
});

describe('findPillars', () => {
  const a028 = mast({ 支柱号: '028', 序号: '1' });
  const a0028 = mast({ 支柱号: '0028', 序号: '2' });
  const a028b = mast({ 支柱号: '028', 序号: '3', 行别股道号: '上行' });
  const b28 = mast({ 支柱号: '28', 区间站场: 'B站' });
  const zero = mast({ 支柱号: '00', 序号: '5' });
  const blank = mast({ 支柱号: null, 序号: '6' });
  const g09 = mast({ 支柱号: 'G09' });
  const register = [a0028, a028, a028b, b28, zero, blank, g09];

  it.each([
    ['exact text wins and the second pass does not run', 'A站', '028', [a028, a028b]],
    ['without leading zeros: fewer zeros first, then file order', 'A站', '28', [a028, a028b, a0028]],
    ['"000" matches "00" and a record without a number (shorter text first)', 'A站', '000', [blank, zero]],
    ['a number of another section only', 'A站', '0280', []],
    ['no prefix matching', 'A站', '2', []],
    ['lettered numbers match exactly', 'A站', 'G09', [g09]],
    ['the section filter is exact', 'B站', '028', [b28]],
  ])('%s', (_, station, query, expected) => {
    expect(findPillars(register, station, query)).toEqual(expected);
  });

  it('answers the same from the loaded register, whose sections are indexed at load', () => {
    (globalThis as Record<string, unknown>).RAILWAY_DATA = register;
    loadRegister();
    for (const [station, query] of [
      ['A站', '028'],
      ['A站', '28'],
      ['A站', '000'],
      ['B站', '028'],
      ['C站', '1'],
    ]) {
      expect(findPillars(DATA, station as string, query as string)).toEqual(
        findPillars([...register], station as string, query as string),
      );
    }
  });
});

describe('buildKmIndex', () => {
  it('lists whole kilometres first in numeric order, then texts by first appearance', () => {
    const r = (km: string | null) => mast({ 公里标: km });
    const up = r('118.039');
    const down = r('118.039');
    const index = buildKmIndex([
      r('118.5'),
      up,
      r('120'),
      r(null),
      r(''),
      r('98'),
      down,
      r('08'),
      r('118.04'),
    ]);
    expect([...index.keys()]).toEqual(['98', '120', '118.5', '118.039', '08', '118.04']);
    expect(index.get('118.039')).toEqual([up, down]);
  });
});
