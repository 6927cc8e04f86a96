// @vitest-environment node
// The workbook reader on packages written by hand: every valid way of writing the same cells reads
// the same, and a file it cannot read is one line that says why.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { type DeployContext, readTables } from './context.ts';
import { formatProblem, Problems } from './problems.ts';
import type { Sheet, TableSpec } from './sheets.ts';
import { readXlsx, WorkbookError } from './xlsx.ts';
import {
  expectedValue,
  type Layout,
  type Model,
  type ModelCell,
  modelEntries,
  PLAIN,
  writeModel,
  type ZipEntry,
  zip,
} from './xlsx-fixture.ts';

/**
 * Checks the reader at two levels, both working through files on disk in this one temporary
 * directory. At the lower level a model is written to bytes, read back with readXlsx and flattened
 * to plain arrays, which are compared with what the model itself says or with a second writing of
 * it. At the upper level the same kind of bytes go through readTables, and the printed problem
 * lines are compared word for word. Random damage is held to a weaker rule: reading may succeed or
 * throw a WorkbookError, and nothing else.
 */
const dir = mkdtempSync(join(tmpdir(), 'xlsx-read-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;

/**
 * Takes bytes but goes through a file, because readXlsx accepts only a path; the counter gives
 * each call a name of its own. A WorkbookError is left to reach the caller, which the damage tests
 * rely on.
 */
function read(data: Buffer, ext = '.xlsx'): Sheet[] {
  const path = join(dir, `${files++}${ext}`);
  writeFileSync(path, data);
  return readXlsx(path);
}

/**
 * Shortens the array it is given and returns that same array, so callers pass a fresh one. Only
 * the end is cut: [null, 8.5, null] becomes [null, 8.5], and a row of nulls becomes [].
 */
const trimmed = (row: unknown[]) => {
  while (row.length && row[row.length - 1] === null) row.pop();
  return row;
};

/** Each sheet's rows of cell values; an empty cell and a missing one are both null. */
const values = (sheets: Sheet[]) =>
  sheets.map((s) => ({
    name: s.name,
    rows: Array.from({ length: s.rowCount }, (_, r) =>
      trimmed(Array.from(s.row(r) ?? [], (c) => c?.value ?? null)),
    ),
  }));

/** What reading the model must give, cell for cell (trailing empty cells are not cells). */
const expected = (model: Model) =>
  model.sheets.map((s) => ({
    name: s.name,
    rows: s.rows.map((row) => trimmed(row.map(expectedValue))),
  }));

/** Every kind of cell at least once. */
const EVERY_KIND: Model = {
  sheets: [
    {
      name: '支柱台账 & 其他',
      rows: [
        [
          { kind: 'text', text: '支柱号' },
          { kind: 'text', text: '备注' },
          { kind: 'text', text: '投用日期' },
        ],
        [
          { kind: 'text', text: '0287' },
          { kind: 'rich', runs: ['限界', '偏小'] },
          { kind: 'date', days: 43_617, ms: 0 },
        ],
        [
          { kind: 'text', text: '第一行\r\n第二行 <a> & _x0041_' },
          { kind: 'formula', n: 7.5 },
          { kind: 'date', days: 0, ms: 8.5 * 3_600_000 },
        ],
        [null, { kind: 'formula', n: 8.5 }, { kind: 'date', days: 46_000, ms: 45_000_000 }],
        [
          { kind: 'bool', b: true },
          { kind: 'error', e: '#N/A' },
          { kind: 'number', n: -12.25 },
        ],
      ],
    },
    { name: '说明', rows: [[{ kind: 'text', text: '\u0001控制字符' }]] },
  ],
};

/**
 * Each entry holds just the fields its label names, to be spread over PLAIN, so a failing case
 * points at one feature. The damage tests draw their layouts from this list too, so a new entry
 * widens them as well.
 */
const LAYOUTS: [string, Partial<Layout>][] = [
  ['elements prefixed', { prefix: 'x', relPrefix: 'ns1' }],
  ['parts elsewhere, absolute targets', { parts: 'moved' }],
  ['zip names with backslashes', { parts: 'backslash' }],
  ['inline strings', { strings: 'inline' }],
  ['the 1904 date system', { dates: '1904' }],
  ['ISO date cells', { dates: 'iso' }],
  ['shared formulas', { sharedFormulas: true }],
  ['no row or cell references', { refs: false }],
  ['stored, not deflated', { store: true }],
];

describe('every valid way of writing a workbook', () => {
  it('reads the plain form as written', () => {
    expect(values(read(writeModel(EVERY_KIND, PLAIN)))).toEqual(expected(EVERY_KIND));
  });

  it.each(LAYOUTS)('reads %s like the plain form', (_, layout) => {
    expect(values(read(writeModel(EVERY_KIND, { ...PLAIN, ...layout })))).toEqual(expected(EVERY_KIND));
  });

  // The reader knows format 31 as a date by its number alone. Were it missing from that set and
  // without a code in the styles, these cells would come back as bare serial numbers.
  it('reads the built-in date formats of a Chinese Excel as dates', () => {
    const entries = modelEntries(EVERY_KIND, PLAIN).map((e) =>
      e.name === 'xl/styles.xml'
        ? { ...e, data: String(e.data).replace('numFmtId="14"', 'numFmtId="31"') }
        : e,
    );
    expect(values(read(zip(entries)))).toEqual(expected(EVERY_KIND));
  });

  // readXlsx goes by the bytes and never looks at the extension, so only the file name differs
  // here.
  it('reads an .xlsm like an .xlsx', () => {
    expect(values(read(writeModel(EVERY_KIND, PLAIN), '.xlsm'))).toEqual(expected(EVERY_KIND));
  });

  it('reads random workbooks written two random ways identically', () => {
    const text = fc.string({
      unit: fc.constantFrom('a', '柱', ' ', '&', '<', '_', 'x', '0', 'D', '\n', '\t', '\u0002', '"'),
    });
    // Two ranges are narrowed on purpose. Negative zero becomes 0, since toEqual tells the two
    // apart while the number's text does not. Days are 0 or at least 1463, because the 1904 system
    // starts 1462 days later: day 1463 is serial 1 there, but day 1462 would be serial 0, which
    // the reader takes for a time alone on 1899-12-30.
    const cell: fc.Arbitrary<ModelCell> = fc.oneof(
      fc.constant(null),
      text.map((t) => ({ kind: 'text' as const, text: t })),
      fc.array(text, { minLength: 1, maxLength: 3 }).map((runs) => ({ kind: 'rich' as const, runs })),
      fc
        .double({ noNaN: true, noDefaultInfinity: true })
        .map((n) => ({ kind: 'number' as const, n: Object.is(n, -0) ? 0 : n })),
      fc.boolean().map((b) => ({ kind: 'bool' as const, b })),
      fc.record({
        kind: fc.constant('date' as const),
        days: fc.oneof(fc.constant(0), fc.integer({ min: 1463, max: 80_000 })),
        ms: fc.integer({ min: 0, max: 86_399 }).map((s) => s * 1000),
      }),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => ({ kind: 'formula' as const, n })),
      fc.constantFrom('#N/A', '#DIV/0!', '#REF!').map((e) => ({ kind: 'error' as const, e })),
    );
    // Sheet names may repeat within a workbook; the reader finds each sheet's part by relationship
    // id, so equal names do not mix up their rows.
    const model: fc.Arbitrary<Model> = fc.record({
      sheets: fc.array(
        fc.record({
          name: fc.string({ unit: fc.constantFrom('表', 'A', '&', ' '), minLength: 1, maxLength: 6 }),
          rows: fc.array(fc.array(cell, { maxLength: 6 }), { maxLength: 8 }),
        }),
        { minLength: 1, maxLength: 3 },
      ),
    });
    // The fields combine to 864 layouts, and each run draws two independently, so features are
    // also tested together and not just one at a time as in LAYOUTS.
    const layout: fc.Arbitrary<Layout> = fc.record({
      prefix: fc.constantFrom('', 'x', 'main'),
      relPrefix: fc.constantFrom('r', 'rel'),
      parts: fc.constantFrom('standard', 'moved', 'backslash'),
      strings: fc.constantFrom('shared', 'inline'),
      dates: fc.constantFrom('1900', '1904', 'iso'),
      sharedFormulas: fc.boolean(),
      refs: fc.boolean(),
      store: fc.boolean(),
    });
    fc.assert(
      fc.property(model, layout, layout, (m, a, b) => {
        // The two readings must agree completely, empty rows and row counts included; only the
        // comparison with the model leaves empty rows out.
        const first = values(read(writeModel(m, a)));
        expect(values(read(writeModel(m, b)))).toEqual(first);
        // Rows that are empty from the start read as none; compare what they hold.
        expect(first.map((s) => s.rows.filter((r) => r.length))).toEqual(
          expected(m).map((s) => s.rows.filter((r) => r.length)),
        );
      }),
      { numRuns: 150 },
    );
  });
});

const TABLE: TableSpec = {
  file: '表',
  sheet: '表',
  empty: 'text',
  columns: [
    { heading: '编号', key: 'id', kind: 'code' },
    { heading: '名称', key: 'name', kind: 'text' },
  ],
  note: '',
};

/** The lines reading the table out of these bytes prints. */
async function lines(data: Buffer): Promise<string[]> {
  // The workbook must have the same name in every call, so each call gets its own folder. It lies
  // inside the shared directory and goes away with it.
  const at = mkdtempSync(join(dir, 'table-'));
  writeFileSync(join(at, '表.xlsx'), data);
  const problems = new Problems();
  const ctx: DeployContext = { dir: at, problems, sets: new Map(), navLinks: {}, assets: [] };
  await readTables(ctx, '表.xlsx', [TABLE], { problems });
  return problems.list.map(formatProblem);
}

/**
 * The headings take row 1, so rows[0] is reported as 第2行.
 */
const table = (rows: ModelCell[][], layout: Partial<Layout> = {}) =>
  writeModel(
    {
      sheets: [
        {
          name: '表',
          rows: [
            [
              { kind: 'text', text: '编号' },
              { kind: 'text', text: '名称' },
            ],
            ...rows,
          ],
        },
      ],
    },
    { ...PLAIN, ...layout },
  );

describe('a cell whose value is not in the file', () => {
  it.each([
    ['a formula', {}],
    ['a shared formula', { sharedFormulas: true }],
  ])('%s without a saved result is an error naming the cell, never an empty value', async (_, layout) => {
    // The first formula has a saved result and must give no line; only the second, in row 3, may.
    const rows: ModelCell[][] = [
      [
        { kind: 'text', text: 'A1' },
        { kind: 'formula', n: 1 },
      ],
      [{ kind: 'text', text: 'A2' }, { kind: 'unsaved' }],
    ];
    expect(await lines(table(rows, layout))).toEqual([
      '表.xlsx / 表 / 第3行 / B 名称: 公式没有保存的结果，请在表格程序中打开并保存',
    ]);
  });

  it('a number of 16 or more digits in a text column is an error: its last digits are gone', async () => {
    // The first number has 18 digits, more than a double holds, and is already 123456789012345680
    // when written. The second has 15 digits, is exact, and must pass without a line.
    const rows: ModelCell[][] = [
      [
        { kind: 'text', text: 'A1' },
        { kind: 'number', n: Number('123456789012345678') },
      ],
      [
        { kind: 'text', text: 'A2' },
        { kind: 'number', n: 999999999999999 },
      ],
    ];
    expect(await lines(table(rows))).toEqual([
      '表.xlsx / 表 / 第2行 / B 名称: 123456789012345680 — 应为文本单元格（16 位以上的数字存成数字时末几位已被表格程序改掉，请把该列设为文本格式后按原样重填）',
    ]);
  });
});

describe('a damaged file', () => {
  it('is read, or refused with its line, wherever its bytes were changed or cut', () => {
    const layouts = LAYOUTS.map(([, l]) => ({ ...PLAIN, ...l }));
    fc.assert(
      fc.property(
        fc.constantFrom(...layouts),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 }),
        fc.option(fc.nat()),
        (layout, changes, cut) => {
          let data = Buffer.from(writeModel(EVERY_KIND, layout));
          for (const [at, byte] of changes) data[at % data.length] = byte;
          // The remainder is always below the length, so a cut removes at least one byte. A cut to
          // 0 leaves an empty file, which is refused for having no zip directory.
          if (cut !== null) data = data.subarray(0, cut % data.length);
          try {
            // Rows and shared strings are decoded only when asked for, so without this loop the
            // cell scanning would never run.
            for (const sheet of read(data)) for (let r = 0; r < sheet.rowCount; r++) sheet.row(r);
          } catch (e) {
            expect(e).toBeInstanceOf(WorkbookError);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
  // The edits are made before zipping, so the checksums match and the damage reaches the XML
  // scanning instead of being refused at the zip level.
  it('reads XML changed anywhere without failing on it', () => {
    const layouts = LAYOUTS.map(([, l]) => ({ ...PLAIN, ...l }));
    fc.assert(
      fc.property(
        fc.constantFrom(...layouts),
        fc.array(
          fc.tuple(
            fc.nat(),
            fc.nat(),
            fc.constantFrom('<', '>', '"', '/', '&', '&#99999999;', '_x', ' ', 'x:', ''),
          ),
          {
            minLength: 1,
            maxLength: 6,
          },
        ),
        (layout, changes) => {
          const entries = modelEntries(EVERY_KIND, layout);
          for (const [which, at, text] of changes) {
            const entry = entries[which % entries.length] as ZipEntry;
            const xml = String(entry.data);
            const i = at % (xml.length + 1);
            // The text replaces one character, so '' deletes it; at i equal to the length it is
            // appended. '&#99999999;' lies above the last code point, 0x10ffff, and must stay as
            // written, as String.fromCodePoint would throw a RangeError on it.
            entry.data = xml.slice(0, i) + text + xml.slice(i + 1);
          }
          try {
            for (const sheet of read(zip(entries))) for (let r = 0; r < sheet.rowCount; r++) sheet.row(r);
          } catch (e) {
            expect(e).toBeInstanceOf(WorkbookError);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('a sheet wrong throughout', () => {
  it('is read up to its ten-thousandth error, and the line says where reading stopped', async () => {
    const rows: ModelCell[][] = Array.from({ length: 10_005 }, (_, i) => [{ kind: 'number', n: i + 1 }]);
    const found = await lines(table(rows));
    // Fifty cell errors are listed, then the line about stopping. With one error per row from row
    // 2, the ten-thousandth falls in row 10001, so row 10002 is the first unchecked.
    expect(found).toHaveLength(51);
    expect(found[0]).toBe(
      '表.xlsx / 表 / 第2行 / A 编号: 1 — 应为文本单元格（数字单元格会丢掉前导零，请把该列设为文本格式后按原样重填）',
    );
    expect(found[50]).toBe(
      '表.xlsx / 表 / 第10002行: 已有 10000 个错误，从这一行起未检查 — 应为先改正上面列出的问题',
    );
  });
});

describe('a file that cannot be read is one line naming it', () => {
  const sheet = 'xl/worksheets/sheet1.xml';
  // 100,000 equal rows: 2.7 MB that deflate to a few kilobytes, far past the ratio.
  const entries = (change: (e: ZipEntry) => ZipEntry, rows = 100_000) => {
    const sheetXml = `<worksheet><sheetData>${'<row><c><v>1</v></c></row>'.repeat(rows)}</sheetData></worksheet>`;
    // The smallest package the reader accepts: no styles, no shared strings and no namespaces, so
    // the sheet's id is found under the default prefix r. The change touches the sheet part alone.
    return zip(
      [
        {
          name: '_rels/.rels',
          data: '<Relationships><Relationship Id="r" Type="x/officeDocument" Target="xl/workbook.xml"/></Relationships>',
        },
        {
          name: 'xl/workbook.xml',
          data: '<workbook><sheets><sheet name="表" r:id="s"/></sheets></workbook>',
        },
        {
          name: 'xl/_rels/workbook.xml.rels',
          data: '<Relationships><Relationship Id="s" Type="x/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
        },
        { name: sheet, data: sheetXml },
      ].map((e) => (e.name === sheet ? change(e) : e)),
    );
  };
  // The signature and zeros fill 512 bytes, then come the stream names in UTF-16. The reader
  // searches for EncryptionInfo; any other file with this signature counts as an old .xls.
  const ole = (...streams: string[]) =>
    Buffer.concat([
      Buffer.from('d0cf11e0a1b11ae1', 'hex'),
      Buffer.alloc(504),
      ...streams.map((s) => Buffer.from(s, 'utf16le')),
    ]);
  // The limits are spelled out here, so changing MAX_INFLATED or MAX_RATIO means changing this
  // text too.
  const huge =
    '解压后异常地大（超过 512 MB 或压缩大小的 200 倍） — 应为正常的工作簿（这个文件可能已损坏或被改动过，请从原处重新复制）';
  const damaged = (what: string) =>
    `文件已损坏（${what}） — 应为完好的工作簿（从原处重新复制一份，或在表格程序中打开后另存）`;
  // The first case is refused on its declared size before inflating. The second declares 1000
  // bytes and passes that check, but inflation is capped at 1001 bytes and fails there. The
  // checksum case uses 10 rows, small enough to stay under the 1 MiB allowance and get as far as
  // the checksum.
  it.each([
    ['a sheet inflating past its bound', entries((e) => e), huge],
    ['a sheet inflating past the size it declares', entries((e) => ({ ...e, size: 1000 })), huge],
    ['a wrong checksum', entries((e) => ({ ...e, crc: 1234 }), 10), damaged(`${sheet} 校验不符`)],
    [
      'a stored entry changed',
      entries((e) => ({ ...e, data: '<worksheet/>', store: true, crc: 7 })),
      damaged(`${sheet} 校验不符`),
    ],
    [
      'a cut-off file',
      entries((e) => e).subarray(0, 2000),
      '不是 .xlsx 文件（没有 zip 目录） — 应为可以打开的 .xlsx 工作簿',
    ],
    [
      'an .xls renamed',
      ole('Workbook'),
      '旧版 .xls 格式的工作簿 — 应为.xlsx 工作簿（在表格程序中打开，另存为“Excel 工作簿 (*.xlsx)”）',
    ],
    [
      'a workbook with a password to open',
      ole('EncryptionInfo', 'EncryptedPackage'),
      '工作簿设有打开密码 — 应为没有密码的工作簿（在表格程序中取消打开密码后保存）',
    ],
  ])('%s', async (_, data, line) => {
    expect(await lines(data)).toEqual([`表.xlsx: ${line}`]);
  });
});
