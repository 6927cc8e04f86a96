/*
 * Checks the register from its column form up to the page's accessor: reading values back, the
 * lookups by kilometre and section, the ranking in `findPillars`, and the loading states. Records
 * go through `toColumns` and `registerOf`, some of them also through the column file's bytes, and
 * results are mostly positions in the record list. The accessor's state is shared by the whole
 * module, so its tests each start a load of their own.
 */
import { describe, expect, it } from 'vitest';
import { readColumnsFile, writeColumnsFile } from './column-file.ts';
import { PILLAR_KEYS, type PillarRecord, type RegisterColumns, toColumns } from './columns.ts';
import {
  findPillars,
  loadRegister,
  normalizePillarNumber,
  registerOf,
  registerState,
  whenRegisterSettled,
} from './register.ts';

function mast(fields: Partial<PillarRecord>): PillarRecord {
  const r = Object.fromEntries(PILLAR_KEYS.map((k) => [k, null])) as PillarRecord;
  return { ...r, 区间站场: 'A站', 行别股道号: '下行', ...fields };
}

describe('normalizePillarNumber', () => {
  // Null, the empty text and a run of zeros all become '0', which is why a search for "000" can
  // also find a mast without a number.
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

/** The column form as the page gets it: built from the records there, or read from the build's file. */
const throughFile = (c: RegisterColumns) =>
  readColumnsFile(writeColumnsFile(c, 'rev-1').slice().buffer, 'rev-1');

// Each test below runs on both forms, so a trip through the file must change no value, code or
// order.
describe.each([
  ['built from the records', (c: RegisterColumns) => c],
  ['read from the column file', throughFile],
])('column form %s', (_, form) => {
  const records = [
    // A leading byte-order mark is part of the text; multi-byte texts keep their neighbours' bounds.
    mast({ 序号: '1', 支柱号: '028', 公里标: '118.039', 备注: '\uFEFF<b>"x"</b>', 锚段: 'Ⅱ-2' }),
    mast({ 序号: '2', 支柱号: '0028', 公里标: '118.039', 行别股道号: '上行', 备注: '🚂 x' }),
    mast({ 序号: '3', 支柱号: null, 公里标: null, 备注: '' }),
    mast({ 序号: '4', 支柱号: 'G09', 公里标: '' }),
    mast({ 序号: '5', 支柱号: '028', 公里标: '120', 区间站场: 'B站', 行别股道号: 'Ⅰ道' }),
  ];
  const register = registerOf(form(toColumns(records)) as RegisterColumns);

  it('gives back every record as shipped, nulls and empty texts kept apart', () => {
    expect(records.map((_, i) => register.record(i))).toEqual(records);
    // Null is code 0, while an empty text has a code of its own; only `text` folds the two
    // together.
    expect(register.value(2, '公里标')).toBeNull();
    expect(register.value(3, '公里标')).toBe('');
    expect(register.text(2, '支柱号')).toBe('');
  });

  it('reads a value that is not a text as null', () => {
    const odd = registerOf(
      form(toColumns([{ ...records[0], 支柱号: 28, 公里标: { km: 1 } }])) as RegisterColumns,
    );
    expect(odd.value(0, '支柱号')).toBeNull();
    expect(odd.value(0, '公里标')).toBeNull();
    expect(Number.isNaN(odd.kmValues[0])).toBe(true);
  });

  it('indexes shared kilometre texts once, in file order, and leaves null and empty ones out', () => {
    expect(register.atMarker('118.039')).toEqual([0, 1]);
    expect(register.atMarker('')).toEqual([]);
    // Markers come in the order of `kmCodes`, neither by position nor by size: 120 stands first
    // here though its mast is last and its value the greater.
    expect([...register.markers()]).toEqual([
      ['120', [4]],
      ['118.039', [0, 1]],
    ]);
    expect(register.sameMarker(0, 1)).toBe(true);
    expect(register.sameMarker(0, 4)).toBe(false);
    expect([...register.lines]).toEqual([1, 2, 1, 1, 0]);
    // The empty text at position 3 must read as NaN, not as the 0 that `Number('')` would give, or
    // the mast would stand at kilometre zero.
    expect([...register.kmValues].map((v) => (Number.isNaN(v) ? null : v))).toEqual([
      118.039,
      118.039,
      null,
      null,
      120,
    ]);
  });

  it('keeps leading-zero twins apart as stored and together in normal form', () => {
    // Position 4 also has '028' but lies in B站, and position 1 is stored as '0028', so only
    // position 0 is left.
    expect(register.inSection('A站', '028', false)).toEqual([0]);
    expect(register.inSection('A站', '28', true)).toEqual([0, 1]);
    expect(register.inSection('A站', '0', true)).toEqual([2]);
    expect(register.inSection('C站', '28', true)).toEqual([]);
  });
});

describe('findPillars', () => {
  const named = [
    mast({ 支柱号: '0028', 序号: 'a0028' }),
    mast({ 支柱号: '028', 序号: 'a028' }),
    mast({ 支柱号: '028', 序号: 'a028b', 行别股道号: '上行' }),
    mast({ 支柱号: '28', 区间站场: 'B站', 序号: 'b28' }),
    mast({ 支柱号: '00', 序号: 'zero' }),
    mast({ 支柱号: null, 序号: 'blank' }),
    mast({ 支柱号: 'G09', 序号: 'g09' }),
  ];
  const register = registerOf(toColumns(named));

  // For '28' the stored texts of A站 give nothing, so the normal form finds '0028', '028' and
  // '028'. All rank alike with leading number 28, so the shorter texts go first and the two equal
  // ones keep file order. For '000' the lengths 0 and 2 put the blank mast before '00'.
  it.each([
    ['exact text wins and the second pass does not run', 'A站', '028', ['a028', 'a028b']],
    ['without leading zeros: fewer zeros first, then file order', 'A站', '28', ['a028', 'a028b', 'a0028']],
    [
      '"000" matches "00" and a record without a number (shorter text first)',
      'A站',
      '000',
      ['blank', 'zero'],
    ],
    ['a number of another section only', 'A站', '0280', []],
    ['no prefix matching', 'A站', '2', []],
    ['lettered numbers match exactly', 'A站', 'G09', ['g09']],
    ['the section filter is exact', 'B站', '028', ['b28']],
    ['a section the register lacks', 'C站', '1', []],
  ])('%s', (_, station, query, expected) => {
    expect(findPillars(register, station, query).map((i) => register.text(i, '序号'))).toEqual(expected);
  });
});

describe('lookups by text over many values', () => {
  // Thousands of values: the tables' slots collide and probe, and the values decode a block at a time.
  const records = Array.from({ length: 6000 }, (_, i) =>
    mast({
      序号: String(i),
      支柱号: String(i % 1500).padStart(4, '0'),
      公里标: String(100 + i / 1000),
      区间站场: `站${i % 7}`,
      备注: i % 2 ? `备注🚂${i}` : null,
    }),
  );
  const register = registerOf(throughFile(toColumns(records)) as RegisterColumns);

  it('finds every kilometre text and none that is not there', () => {
    for (let i = 0; i < records.length; i += 7)
      expect(register.atMarker(String(100 + i / 1000))).toEqual([i]);
    // This lies between the stored 100 and 100.001: the lookup is by exact text, never by the
    // nearest kilometre.
    expect(register.atMarker('100.0001')).toEqual([]);
    expect(register.atMarker('')).toEqual([]);
  });

  it('finds a section’s masts by number as stored and in normal form, in file order', () => {
    // Number 0031 recurs every 1500 records, but the remainders by 7 of these four are 3, 5, 0 and
    // 2, so only position 31 is in 站3.
    expect(register.inSection('站3', '0031', false)).toEqual(
      [31, 1531, 3031, 4531].filter((i) => i % 7 === 3),
    );
    expect(register.inSection('站3', '31', true)).toEqual(register.inSection('站3', '0031', false));
    expect(register.inSection('站9', '0031', false)).toEqual([]);
  });

  it('decodes any value wherever its block lies, multi-byte texts included', () => {
    // Values decode in blocks of 256, so positions 255 and 256 fall on either side of a block's
    // edge in a column of distinct texts, and 5999 in the last, partly filled block. The 🚂 takes
    // four bytes but two UTF-16 units, so mixing up byte ends and unit ends would shift the texts
    // after it.
    for (const i of [0, 255, 256, 257, 2999, 5999]) expect(register.record(i)).toEqual(records[i]);
  });
});

describe('the register accessor', () => {
  it('is loading until the load settles, then ready; a waiting reader runs once', async () => {
    let give = (_: { columns: ReturnType<typeof toColumns> }) => {};
    // `loadRegister` sets the loading state and calls its reader before its first await, so `give`
    // already holds the promise's resolve when this line is done.
    const load = loadRegister(() => new Promise((resolve) => (give = resolve)));
    expect(registerState().status).toBe('loading');
    const seen: string[] = [];
    whenRegisterSettled((s) => seen.push(s.status));
    // No lookups are handed over, so `registerOf` builds them itself.
    give({ columns: toColumns([mast({ 支柱号: '1' })]) });
    await load;
    const state = registerState();
    expect(state.status === 'ready' && state.register.size).toBe(1);
    expect(Object.isFrozen(state.status === 'ready' && state.register)).toBe(true);
    whenRegisterSettled((s) => seen.push(`late ${s.status}`));
    // Checked with no await in between: a reader that comes after settling must be called at once,
    // and the first must not run again.
    expect(seen).toEqual(['ready', 'late ready']);
  });

  it('says failed when the load throws', async () => {
    // The rejection is caught inside and becomes the failed state, so this await does not throw.
    // The new load also replaces the ready state left by the test above.
    await loadRegister(() => Promise.reject(new Error('HTTP 404')));
    expect(registerState().status).toBe('failed');
  });
});
