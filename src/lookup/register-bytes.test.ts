/*
 * Builds small register files as bytes, feeds them to `registerScanner` in pieces and checks what
 * `end()` gives. For a file of the build's form the answer must equal what `toColumns` makes of
 * the same records, however the bytes are cut; for another form or an unfinished file it must be
 * null.
 */
import { describe, expect, it } from 'vitest';
import { PILLAR_KEYS, type PillarRecord, toColumns } from './columns.ts';
import { registerScanner } from './register-bytes.ts';

function mast(fields: Record<string, unknown>): Record<string, unknown> {
  const r = Object.fromEntries(PILLAR_KEYS.map((k) => [k, null])) as PillarRecord;
  return { ...r, 区间站场: 'A站', 行别股道号: '下行', 支柱号: '028', 公里标: '118.039', ...fields };
}

/** The register file as the build writes it. */
const fileOf = (value: unknown) =>
  new TextEncoder().encode(`var RAILWAY_DATA = JSON.parse(${JSON.stringify(JSON.stringify(value))});\n`);

/** The file read as it would arrive: cut at the given places. */
function readCut(bytes: Uint8Array, cuts: readonly number[]) {
  const scanner = registerScanner();
  let from = 0;
  // The file's length is added as the last cut, so the tail is pushed too, and an empty list of
  // cuts gives one whole chunk.
  for (const at of [...cuts, bytes.length]) {
    scanner.push(bytes.subarray(from, at));
    from = at;
  }
  return scanner.end();
}

/**
 * Cut places strictly inside the file: 10 bytes at step 4 give ceil(2.5) - 1 = 2 cuts, at 4 and 8,
 * and `readCut` adds the tail.
 */
const every = (bytes: Uint8Array, step: number) =>
  Array.from({ length: Math.ceil(bytes.length / step) - 1 }, (_, i) => (i + 1) * step);

const small = [mast({ 序号: '1', 备注: 'a "q" \\ b\n🚂' }), mast({ 序号: '2', 支柱号: null }), {}];

describe('the register read from its bytes', () => {
  // The 3000 distinct texts outgrow the scanner's first sizes: a key's table of 1024 slots doubles
  // at its 513th value, the code lists at the 1025th record.
  it.each([
    [
      'the build’s records',
      [mast({ 序号: '1' }), mast({ 序号: '2', 支柱号: '0028' }), mast({ 序号: '3', 支柱号: null })],
    ],
    [
      'texts that need escapes, and multi-byte ones',
      [
        mast({ 备注: 'a "quoted" \\ back\nslash\t', 生产厂家: '🚂 厂', 锚段: 'Ⅱ-2' }),
        mast({ 备注: '\uFEFFbom first', 数据维护人: '</script>' }),
        mast({ 备注: 'a "quoted" \\ back\nslash\t' }),
      ],
    ],
    [
      'keys in another order, one missing, one unknown',
      [{ 公里标: '98.4', 序号: '9', 其他: 'x', 区间站场: 'B站' }, mast({})],
    ],
    ['no records', []],
    ['an empty record', [{}]],
    [
      'many distinct values (the tables grow)',
      Array.from({ length: 3000 }, (_, i) => mast({ 序号: String(i), 公里标: String(i / 7) })),
    ],
    ['a record longer than a chunk', [mast({ 序号: '1' }), mast({ 备注: '长'.repeat(70_000) }), mast({})]],
  ])('gives the column form the records give, whole and in pieces: %s', (_, records) => {
    const bytes = fileOf(records);
    const want = toColumns(records);
    expect(readCut(bytes, [])).toEqual(want);
    // Chunks far larger than a record, and smaller; a browser's are tens of kilobytes to megabytes.
    for (const step of [100_003, 4093, ...(bytes.length < 300_000 ? [61] : [])])
      expect(readCut(bytes, every(bytes, step)), `cut every ${step}`).toEqual(want);
  });

  it('reads the same wherever the bytes are cut: in two at every place, and one byte at a time', () => {
    const bytes = fileOf(small);
    const want = toColumns(small);
    for (let at = 0; at <= bytes.length; at++) expect(readCut(bytes, [at]), `cut at ${at}`).toEqual(want);
    expect(readCut(bytes, every(bytes, 1))).toEqual(want);
  });

  it.each([
    ['a number where a text stands', [mast({ 序号: 1 })]],
    ['a nested value', [mast({ 备注: ['x'] })]],
    ['an item that is no record', [mast({}), 'x']],
    ['a key given twice', null],
    ['a script of another shape', null],
  ])('leaves the file to be run when it holds %s', (name, records) => {
    // An object cannot hold one key twice, so that file is spelled out by hand. The script of
    // another shape is too short for `push` to refuse; only `end()` settles it.
    const bytes =
      name === 'a key given twice'
        ? new TextEncoder().encode(
            'var RAILWAY_DATA = JSON.parse("[{\\"序号\\":\\"1\\",\\"序号\\":\\"2\\"}]");\n',
          )
        : records
          ? fileOf(records)
          : new TextEncoder().encode('var RAILWAY_DATA = [{"序号":"1"}];\n');
    expect(readCut(bytes, [])).toBeNull();
    expect(readCut(bytes, every(bytes, 7))).toBeNull();
  });

  it.each([
    ['cut inside a record', (b: Uint8Array) => b.subarray(0, Math.floor(b.length / 2))],
    ['without its closing', (b: Uint8Array) => b.subarray(0, b.length - 4)],
  ])('gives nothing for a file %s', (_, cut) => {
    // Dropping four bytes leaves the `]` but not the quote and bracket after it, so the scanner is
    // still waiting in its closing step when `end()` is called.
    expect(readCut(cut(fileOf(small)), [])).toBeNull();
  });

  it('says at the first record of another form that the rest need not come', () => {
    const good = Array.from({ length: 50 }, (_, i) => mast({ 序号: String(i) }));
    const bytes = fileOf([mast({ 序号: 1 }), ...good]);
    const scanner = registerScanner();
    // The number in the first record is enough for a false, without the other records or a call to
    // `end()`.
    expect(scanner.push(bytes.subarray(0, 2000))).toBe(false);
  });
});
