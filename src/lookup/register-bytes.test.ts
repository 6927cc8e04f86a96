import { describe, expect, it } from 'vitest';
import { PILLAR_KEYS, type PillarRecord, toColumns } from './columns.ts';
import { registerFromBytes } from './register-bytes.ts';

function mast(fields: Record<string, unknown>): Record<string, unknown> {
  const r = Object.fromEntries(PILLAR_KEYS.map((k) => [k, null])) as PillarRecord;
  return { ...r, 区间站场: 'A站', 行别股道号: '下行', 支柱号: '028', 公里标: '118.039', ...fields };
}

/** The register file as the build writes it. */
const fileOf = (value: unknown) =>
  new TextEncoder().encode(`var RAILWAY_DATA = JSON.parse(${JSON.stringify(JSON.stringify(value))});\n`);

describe('the register read from its bytes', () => {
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
  ])('gives the column form the records give: %s', (_, records) => {
    expect(registerFromBytes(fileOf(records))).toEqual(toColumns(records));
  });

  it.each([
    ['a number where a text stands', [mast({ 序号: 1 })]],
    ['a nested value', [mast({ 备注: ['x'] })]],
    ['an item that is no record', [mast({}), 'x']],
    ['a key given twice', null],
    ['a script of another shape', null],
  ])('leaves the file to be run when it holds %s', (name, records) => {
    const bytes =
      name === 'a key given twice'
        ? new TextEncoder().encode(
            'var RAILWAY_DATA = JSON.parse("[{\\"序号\\":\\"1\\",\\"序号\\":\\"2\\"}]");\n',
          )
        : records
          ? fileOf(records)
          : new TextEncoder().encode('var RAILWAY_DATA = [{"序号":"1"}];\n');
    expect(registerFromBytes(bytes)).toBeNull();
  });
});
