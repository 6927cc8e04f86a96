// @vitest-environment node
// The checker on small deployments written by the test, one fault each: the exact problem line.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { EXAMPLE_JSON_NOTE } from './examples.ts';
import { checkDeployment, isSafeUpdateHost, stepsNamed } from './pipeline.ts';
import { formatProblem } from './problems.ts';
import {
  BRIDGE_TABLE,
  EMERGENCY_WORKBOOK_TABLES,
  PILLAR_KEYS,
  POWER_LINE_TABLE,
  registerTable,
} from './tables.ts';
import { writeTableWorkbook } from './template.ts';

/**
 * Resolved from the working directory, so the tests have to be started at the repository root. The
 * JSON files of this deployment supply every value that a test does not overwrite itself.
 */
const DEMO = join(process.cwd(), 'deployments/demo');

/**
 * One register row that passes the checks. Tests spread it and change a field or two, so a
 * reported problem comes from that change. Keys left out here, such as 备注, become blank cells. The
 * numbers are texts because a number cell in a column like 支柱号 is itself a problem.
 */
const MAST: Record<string, unknown> = {
  序号: '1',
  供电段: '松川供电段',
  车间: '川北高铁供电车间',
  工区: '松岩高铁网电运行工区',
  高铁普速: '高铁',
  线别: '岩川客专',
  区间站场: '青石岭北站-松岩站',
  行别股道号: '下行',
  支柱号: '0287',
  锚段: 'Z1',
  公里标: '72.31',
  支柱类型: '中间柱',
  支柱高度: '8.2',
  设计导高: '5300.0',
  生产厂家: '川北水泥制品厂',
  支柱型号: 'H78/8.2',
  投用日期: '2012-06-30',
  数据维护人: '陈国栋',
};

type Cells = unknown[][];
/**
 * Changes a worksheet in place, for faults that cell values alone cannot express, such as merged
 * ranges or a column's number format.
 */
type Fault = (sheet: ExcelJS.Worksheet) => void;

/** A register sheet: header, then one row per record; `fault` changes the sheet afterwards. */
function registerRows(records: Record<string, unknown>[]): Cells {
  // Columns follow PILLAR_KEYS, and the column letters in the expected lines depend on that order:
  // 支柱号 is the ninth key, hence "I". The first record lands in row 2, under the header.
  return [[...PILLAR_KEYS], ...records.map((r) => PILLAR_KEYS.map((k) => r[k] ?? null))];
}

/**
 * Writes one sheet per entry of `sheets`. `fault` is looked up by sheet name, so the same faults
 * can be handed to several workbooks and take effect just in the one that has a sheet of that
 * name.
 */
async function workbook(path: string, sheets: Record<string, Cells>, fault?: Record<string, Fault>) {
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const ws = wb.addWorksheet(name);
    rows.forEach((row, r) => {
      row.forEach((value, c) => {
        // Null and undefined leave the cell untouched, so it is blank in the saved file, while an
        // empty string is written as a value. The indices are raised by one because ExcelJS counts
        // rows and columns from 1.
        if (value !== null && value !== undefined)
          ws.getCell(r + 1, c + 1).value = value as ExcelJS.CellValue;
      });
    });
    // Runs after all rows are in place: a merge or a column format then meets the cells it is
    // meant to change.
    fault?.[name]?.(ws);
  }
  await wb.xlsx.writeFile(path);
}

const PEOPLE: Cells = [
  ['姓名', '手机号'],
  ['周立新', '10012340001'],
];
/**
 * The three sheets the contacts workbook needs. Two hold a header and no rows, which the checker
 * accepts; leaving a sheet out altogether is a problem, as the missing-sheet case shows.
 */
const CONTACTS = {
  工区人员: PEOPLE,
  车间人员: [['分组', '班组', '姓名', '职务', '手机', '办公电话']],
  任务联系人: [['分组', '名称', '职责', '电话', '办公电话']],
};

/**
 * Builds a complete deployment in a new temporary directory and returns its path. By default it
 * gives no problems in the settings, tables and access steps when the register is good, so a test
 * can expect the exact list after spoiling one thing. The directory belongs to the caller.
 */
async function deployment(
  register: Cells,
  options: { contacts?: Record<string, Cells>; access?: Cells; fault?: Record<string, Fault> } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'deploy-check-'));
  // Just these five files come from the demo. The holidays folder and the crossings and emergency
  // workbooks are not copied, so tests that need them write them on their own.
  for (const f of [
    'settings.json',
    'site.json',
    'tools.json',
    'resources-overview.json',
    'shell-update.json',
  ])
    copyFileSync(join(DEMO, f), join(dir, f));
  await workbook(join(dir, '支柱台账.xlsx'), { 支柱台账: register }, options.fault);
  await workbook(join(dir, '人员通讯录.xlsx'), options.contacts ?? CONTACTS, options.fault);
  await workbook(join(dir, '门禁密码.xlsx'), {
    门禁密码: options.access ?? [['站点', '账号', '密码', '小门密码']],
  });
  return dir;
}

/**
 * Returns warnings as well as errors, in the form they are printed; a warning starts with 警告. The
 * seal step is left out, so the demo's accepted weak password adds no line here.
 */
async function problemLines(dir: string): Promise<string[]> {
  const steps = stepsNamed('settings', 'tables', 'access');
  const { problems } = await checkDeployment(dir, steps);
  return problems.list.map(formatProblem);
}

/**
 * A register with a single mast in row 2, which is why most expected lines name 第2行.
 */
const one = (over: Record<string, unknown>) => registerRows([{ ...MAST, ...over }]);

describe('broken spreadsheets', () => {
  // Each case holds its title, the register rows, changes to the other workbooks or sheets, and
  // the problem line expected word for word, including the column letter and the advice after the
  // dash.
  it.each<
    [
      string,
      Cells,
      { contacts?: Record<string, Cells>; access?: Cells; fault?: Record<string, Fault> },
      string,
    ]
  >([
    [
      'a door code stored as a number',
      one({}),
      {
        access: [
          ['站点', '账号', '密码', '小门密码'],
          ['松岩站', '1', 4218, ''],
        ],
      },
      '门禁密码.xlsx / 门禁密码 / 第2行 / C 密码: 4218 — 应为文本单元格（数字单元格会丢掉前导零，请把该列设为文本格式后按原样重填）',
    ],
    [
      'a mast number stored as a number',
      one({ 支柱号: 287 }),
      {},
      '支柱台账.xlsx / 支柱台账 / 第2行 / I 支柱号: 287 — 应为文本单元格（数字单元格会丢掉前导零，请把该列设为文本格式后按原样重填）',
    ],
    [
      'a phone number stored as a number',
      one({}),
      { contacts: { ...CONTACTS, 工区人员: [PEOPLE[0] as unknown[], ['周立新', 10012340001]] } },
      '人员通讯录.xlsx / 工区人员 / 第2行 / B 手机号: 10012340001 — 应为文本单元格（数字单元格会丢掉前导零，请把该列设为文本格式后按原样重填）',
    ],
    [
      'a month that does not exist',
      one({ 投用日期: '2026年13月45日' }),
      {},
      '支柱台账.xlsx / 支柱台账 / 第2行 / AA 投用日期: 2026年13月45日 — 应为真实存在的日期（如 2026-03-05、2026/3/5 或 2026年3月5日）',
    ],
    [
      'a day that does not exist',
      one({ 投用日期: '2026-02-30' }),
      {},
      '支柱台账.xlsx / 支柱台账 / 第2行 / AA 投用日期: 2026-02-30 — 应为真实存在的日期（如 2026-03-05、2026/3/5 或 2026年3月5日）',
    ],
    [
      'a mast number turned into a date by the spreadsheet',
      one({ 支柱号: new Date(Date.UTC(2026, 2, 1)) }),
      {},
      '支柱台账.xlsx / 支柱台账 / 第2行 / I 支柱号: 2026-03-01 — 应为支柱号（单元格被当成了日期，请设为文本格式后重填）',
    ],
    [
      'merged cells',
      registerRows([MAST, { ...MAST, 支柱号: '0288' }]),
      { fault: { 支柱台账: (ws) => ws.mergeCells('B2:B3') } },
      '支柱台账.xlsx / 支柱台账 / 第2行 / B2:B3: 合并单元格 — 应为每格单独填写（取消合并）',
    ],
    [
      'a repeated header row',
      [...registerRows([MAST]), [...PILLAR_KEYS]],
      {},
      '支柱台账.xlsx / 支柱台账 / 第3行: 重复的表头行 — 应为数据行（删除这一行）',
    ],
    [
      'an unknown section key',
      one({ 区间站场: '松岩站-青石岭北站' }),
      {},
      '支柱台账.xlsx / 支柱台账 / 第2行 / G 区间站场: 松岩站-青石岭北站 — 应为其中之一：青石岭北站-松岩站、松岩站-云杉坪南站、青石岭北站、松岩站、云杉坪南站',
    ],
    [
      'a full-width dash that looks like the section key',
      one({ 区间站场: '青石岭北站－松岩站' }),
      {},
      '支柱台账.xlsx / 支柱台账 / 第2行 / G 区间站场: 青石岭北站－松岩站 — 应为青石岭北站-松岩站（全角“－”，应为半角“-”）',
    ],
    [
      'a dash of another kind',
      one({ 区间站场: '松岩站—云杉坪南站' }),
      {},
      '支柱台账.xlsx / 支柱台账 / 第2行 / G 区间站场: 松岩站—云杉坪南站 — 应为松岩站-云杉坪南站（破折号“—”，应为半角“-”）',
    ],
    [
      'a merged cell below a title row',
      [['松岩工区支柱台账'], ...registerRows([MAST, { ...MAST, 支柱号: '0288' }])],
      {
        fault: {
          // The title pushes the header to row 2 and the masts to rows 3 and 4, so the second
          // merge is B3:B4. Row numbers in problems are those of the sheet, not counted from the
          // header, so the user can find the cell.
          支柱台账: (ws) => {
            ws.mergeCells('A1:H1');
            ws.mergeCells('B3:B4');
          },
        },
      },
      '支柱台账.xlsx / 支柱台账 / 第3行 / B3:B4: 合并单元格 — 应为每格单独填写（取消合并）',
    ],
    [
      'a kilometre outside the line',
      one({ 公里标: 'K130+200' }),
      {},
      '支柱台账.xlsx / 支柱台账 / 第2行 / K 公里标: K130+200 — 应为管辖范围内的公里标（64 至 120）',
    ],
    [
      'a duplicate mast',
      registerRows([MAST, { ...MAST, 序号: '2' }]),
      {},
      '支柱台账.xlsx / 支柱台账 / 第3行 / 支柱号: 青石岭北站-松岩站 下行 0287 — 应为不重复的支柱（与第2行相同）',
    ],
    [
      'a misspelt heading',
      [[...PILLAR_KEYS.slice(0, 31), '维护人'], PILLAR_KEYS.map((k) => MAST[k] ?? null)],
      {},
      `支柱台账.xlsx / 支柱台账 / 第1行 / AF: 维护人 — 应为已知的列名：${PILLAR_KEYS.join('、')}`,
    ],
    [
      'a missing sheet',
      one({}),
      { contacts: { 工区人员: PEOPLE, 车间人员: CONTACTS.车间人员 } },
      '人员通讯录.xlsx / 任务联系人: 工作表不存在 — 应为工作簿中有名为“任务联系人”的工作表',
    ],
  ])('%s', async (_, register, options, line) => {
    const lines = await problemLines(await deployment(register, options));
    // Asks that the exact line is among those reported and tolerates others, since one fault may
    // upset more than one rule.
    expect(lines).toContain(line);
  });

  it('reads what a real sheet holds: date cells, full-width digits, blanks, empty rows before the header, columns in any order', async () => {
    // Copied before reversing, because reverse() works in place and would otherwise change the
    // imported key list for the other tests.
    const keys = [...PILLAR_KEYS].reverse();
    // Each changed field has one expected reading: full-width digits with a trailing blank become
    // 0287, K72+310 becomes 72.31 (72 km plus 310 m), the date cell becomes 2012-06-30 (month 5 is
    // June, counted from 0), and a lone ideographic blank becomes null.
    const record: Record<string, unknown> = {
      ...MAST,
      支柱号: '０２８７ ',
      公里标: 'K72+310',
      投用日期: new Date(Date.UTC(2012, 5, 30)),
      设计导高: 5300,
      备注: '　',
    };
    // Two empty rows put the header in row 3. The number format 0.0 matters: the cell holds the
    // number 5300, and only its format carries the decimal that the expected text 5300.0 shows.
    const dir = await deployment([[], [], keys, keys.map((k) => record[k] ?? null)], {
      fault: { 支柱台账: (ws) => (ws.getColumn(keys.indexOf('设计导高') + 1).numFmt = '0.0') },
    });
    const { problems, ctx } = await checkDeployment(dir, stepsNamed('settings', 'tables'));
    expect(problems.errors.map(formatProblem)).toEqual([]);
    const [mast] = ctx.sets.get('register') as Record<string, string | null>[];
    // The keys come back in PILLAR_KEYS order although the sheet had them reversed. Comparing
    // arrays checks the order too, and shows that blank columns are still present in the record.
    expect(Object.keys(mast ?? {})).toEqual([...PILLAR_KEYS]);
    expect(mast).toMatchObject({
      支柱号: '0287',
      公里标: '72.31',
      投用日期: '2012-06-30',
      设计导高: '5300.0',
      备注: null,
    });
  });
});

/** Text in GB18030, as Chinese Excel saves CSV: each character's bytes found by decoding all two-byte codes. */
function gb18030(text: string): Buffer {
  // Maps a character to its two bytes. Buffer has no encoder for GB18030, but TextDecoder can read
  // it, so the table is built by decoding.
  const codes = new Map<string, number[]>();
  const decoder = new TextDecoder('gb18030');
  // Tries 126 lead bytes with 191 trail bytes each, 24,066 pairs. Pairs that are no valid code
  // decode to replacement characters; those entries are harmless because the test texts never ask
  // for them.
  for (let a = 0x81; a <= 0xfe; a++)
    for (let b = 0x40; b <= 0xfe; b++) codes.set(decoder.decode(Uint8Array.of(a, b)), [a, b]);
  // ASCII characters stay single bytes. A character missing from the table is dropped without an
  // error, so the texts must keep to characters that have a two-byte code.
  return Buffer.from(
    [...text].flatMap((c) => (c.charCodeAt(0) < 0x80 ? [c.charCodeAt(0)] : (codes.get(c) ?? []))),
  );
}

describe('workbooks as foremen have them', () => {
  // Joins the values without quoting, so no value passed in may hold a comma, a quote or a line
  // break. The test of quoted values further down writes its own CSV.
  const csv = (records: Record<string, unknown>[]) =>
    [PILLAR_KEYS.join(','), ...records.map((r) => PILLAR_KEYS.map((k) => r[k] ?? '').join(','))].join('\r\n');
  // The third number has three digits where the other two have four. That majority is what makes
  // the checker suspect a lost zero and propose 0289.
  const masts = [MAST, { ...MAST, 支柱号: '0288' }, { ...MAST, 支柱号: '289' }];

  it.each([
    ['UTF-8 with a byte-order mark', (t: string) => Buffer.from(`\ufeff${t}`)],
    ['UTF-8 without one', (t: string) => Buffer.from(t)],
    ['GB18030', gb18030],
  ])(
    'reads a CSV register saved in %s, and warns of a mast that lost its leading zero',
    async (_, encode) => {
      const dir = await deployment(one({}));
      // Takes the spreadsheet away so that the CSV is the only register in the directory.
      rmSync(join(dir, '支柱台账.xlsx'));
      writeFileSync(join(dir, '支柱台账.csv'), encode(csv(masts)));
      const { problems, ctx } = await checkDeployment(dir, stepsNamed('settings', 'tables'));
      // Compares the whole list, so the good four-digit masts must stay silent. The header is row
      // 1, which puts the third mast in row 4.
      expect(problems.list.map(formatProblem)).toEqual([
        '警告 支柱台账.csv / 支柱台账 / 第4行 / 支柱号: 289 — 应为0289？（青石岭北站-松岩站的支柱号多为 4 位：CSV 经表格程序打开再保存会丢掉前导零，请核对，或改用 .xlsx）',
      ]);
      // The warning does not change the data: 289 stays as written, and the user decides. The 工区
      // column holds Chinese text, so it comes out right only if the encoding was recognised.
      expect(
        (ctx.sets.get('register') as { 工区: string; 支柱号: string }[]).map((r) => [r.工区, r.支柱号]),
      ).toEqual([
        ['松岩高铁网电运行工区', '0287'],
        ['松岩高铁网电运行工区', '0288'],
        ['松岩高铁网电运行工区', '289'],
      ]);
      rmSync(dir, { recursive: true, force: true });
    },
  );

  it('reads a table under a merged title row, and a macro workbook like any other', async () => {
    // Here the title is in row 1, row 2 is empty and the header is in row 3. A1:AF1 spans all 32
    // columns; a merge above the header is accepted, while one among the data rows is reported.
    const dir = await deployment([['松岩工区 支柱台账（2026年）'], [], ...registerRows([MAST])], {
      fault: { 支柱台账: (ws) => ws.mergeCells('A1:AF1') },
    });
    // The content is the same workbook under another extension. The .xlsx is removed afterwards,
    // so the access step has just the .xlsm to read.
    copyFileSync(join(dir, '门禁密码.xlsx'), join(dir, '门禁密码.xlsm'));
    rmSync(join(dir, '门禁密码.xlsx'));
    const { problems, ctx } = await checkDeployment(dir, stepsNamed('settings', 'tables', 'access'));
    expect(problems.list.map(formatProblem)).toEqual([]);
    expect(ctx.sets.get('register')).toEqual([expect.objectContaining({ 支柱号: '0287' })]);
    rmSync(dir, { recursive: true, force: true });
  });

  // Both files begin with the same eight bytes, yet they must get different advice: one is named
  // .xls and has to be saved anew, the other has the expected name and holds the text
  // EncryptionInfo in UTF-16LE, so its password has to be removed.
  it.each([
    [
      'an .xls where the .xlsx should be',
      '门禁密码.xls',
      Buffer.from('d0cf11e0a1b11ae1', 'hex'),
      '门禁密码.xls: 旧版 .xls 格式的工作簿 — 应为.xlsx 工作簿（在表格程序中打开，另存为“Excel 工作簿 (*.xlsx)”）',
    ],
    [
      'a workbook with a password to open',
      '门禁密码.xlsx',
      Buffer.concat([
        Buffer.from('d0cf11e0a1b11ae1', 'hex'),
        Buffer.alloc(500),
        Buffer.from('EncryptionInfo', 'utf16le'),
      ]),
      '门禁密码.xlsx: 工作簿设有打开密码 — 应为没有密码的工作簿（在表格程序中取消打开密码后保存）',
    ],
  ])('names %s in one line', async (_, name, data, line) => {
    const dir = await deployment(one({}));
    rmSync(join(dir, '门禁密码.xlsx'));
    writeFileSync(join(dir, name), data);
    // The whole list is compared: a workbook that cannot be opened gives one line, with no second
    // complaint about the table it should have held.
    expect(await problemLines(dir)).toEqual([line]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints at most 50 lines of one kind of problem, then how many more, then the summary', async () => {
    // Sixty masts share one unknown section. Their numbers run from 1000 to 1059, all different,
    // so that no duplicate-mast problems mix in.
    const wrong = Array.from({ length: 60 }, (_, i) => ({
      ...MAST,
      区间站场: '岩川站',
      支柱号: String(1000 + i),
    }));
    // The sixty wrong sections fill rows 2 to 61 and the mast with the bad kilometre is in row 62.
    // It is another kind of problem, so the limit reached by the first kind must not hide it.
    const dir = await deployment(registerRows([...wrong, { ...MAST, 公里标: '200' }]));
    const { problems } = await checkDeployment(dir, stepsNamed('settings', 'tables'));
    const lines = problems.lines();
    const sections = '其中之一：青石岭北站-松岩站、松岩站-云杉坪南站、青石岭北站、松岩站、云杉坪南站';
    expect(lines.slice(0, 2)).toEqual([
      `支柱台账.xlsx / 支柱台账 / 第2行 / G 区间站场: 岩川站 — 应为${sections}`,
      `支柱台账.xlsx / 支柱台账 / 第3行 / G 区间站场: 岩川站 — 应为${sections}`,
    ]);
    // Index 49 is the fiftieth line, for row 51. After it come the kilometre problem, the count of
    // the 10 held back (60 less 50) and the summary, which still counts all 61 errors.
    expect(lines.slice(49)).toEqual([
      `支柱台账.xlsx / 支柱台账 / 第51行 / G 区间站场: 岩川站 — 应为${sections}`,
      '支柱台账.xlsx / 支柱台账 / 第62行 / K 公里标: 200 — 应为管辖范围内的公里标（64 至 120）',
      `支柱台账.xlsx / 支柱台账 / 区间站场: 另有 10 个同类问题未列出（应为${sections}）`,
      '检查未通过：61 个错误，0 个警告',
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a site.json that cannot be read', () => {
  it('is reported once, not again on every register row whose section it would have named', async () => {
    const dir = await deployment(registerRows([MAST, { ...MAST, 支柱号: '0288' }]));
    const site = JSON.parse(readFileSync(join(dir, 'site.json'), 'utf8'));
    // An empty section list leaves nothing to compare the register with. Without a special case,
    // both masts would be reported for a section that is in fact right.
    writeFileSync(join(dir, 'site.json'), JSON.stringify({ ...site, mastSections: [] }));
    const lines = await problemLines(dir);
    expect(lines.some((l) => l.startsWith('site.json / mastSections'))).toBe(true);
    // Filters by file name, so the test does not depend on how many lines site.json itself
    // produces.
    expect(lines.filter((l) => l.startsWith('支柱台账.xlsx'))).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the JSON files beside the spreadsheets', () => {
  type Json = Record<string, unknown> & { dutyPair: unknown[]; chapters: { content: unknown[][] }[] };
  const person = (name: unknown, short: string) => ({ name, short });
  // The change function alters the parsed JSON in place and its return value is ignored. The path
  // in the problem counts array items from 0: after pop() one duty person is left, so the gap is
  // named dutyPair.1.
  it.each<[string, string, (json: Json) => void, string]>([
    [
      'a duty person whose short name has two characters',
      'tools.json',
      (j) => (j.dutyPair[0] = person('周立新', '周立')),
      'tools.json / dutyPair.0.short: "周立" — 应为一个字（姓）',
    ],
    [
      'a duty person without a name',
      'tools.json',
      (j) => (j.dutyPair[1] = person('', '韩')),
      'tools.json / dutyPair.1.name: "" — 应为不为空',
    ],
    [
      'one duty person only',
      'tools.json',
      (j) => j.dutyPair.pop(),
      'tools.json / dutyPair.1: （空） — 应为对象 { … }',
    ],
    [
      'a duty person named by a number',
      'tools.json',
      (j) => (j.dutyPair[0] = person(1, '周')),
      'tools.json / dutyPair.0.name: 1 — 应为文本（加英文双引号）',
    ],
    [
      'an overview fact without its text',
      'resources-overview.json',
      (j) => ((j.chapters[1] as { content: unknown[][] }).content[0] = ['车站']),
      'resources-overview.json / chapters.1.content.0.1: （空） — 应为文本（加英文双引号）',
    ],
    [
      'settings without the id the stored names start with',
      'settings.json',
      (j) => delete j.deploymentId,
      'settings.json / deploymentId: "" — 应为本部署自己的标识：小写字母、数字和连字符（如 wutong-2027），同一网址下的各部署互不相同',
    ],
    [
      'an id with capitals and an underscore',
      'settings.json',
      (j) => (j.deploymentId = 'Wutong_2027'),
      'settings.json / deploymentId: "Wutong_2027" — 应为本部署自己的标识：小写字母、数字和连字符（如 wutong-2027），同一网址下的各部署互不相同',
    ],
    [
      'a version code written as text',
      'shell-update.json',
      (j) => (j.versionCode = '3'),
      'shell-update.json / versionCode: "3" — 应为数字',
    ],
  ])('%s', async (_, file, change, line) => {
    const dir = await deployment(one({}));
    const json = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    change(json);
    writeFileSync(join(dir, file), JSON.stringify(json));
    // Exactly one line is allowed, so these cases also show that the unchanged demo files pass,
    // and that a wrong JSON value causes no further problems in the tables.
    expect(await problemLines(dir)).toEqual([line]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a register kept as CSV', () => {
  it('keeps its texts as written: leading zeros, quoted commas, a byte-order mark', async () => {
    const dir = await deployment(one({}));
    rmSync(join(dir, '支柱台账.xlsx'));
    // Quotes every value that is present and doubles the quotes inside it, as CSV requires. Null
    // and undefined become an empty field without quotes, which is expected back as null.
    const quote = (v: unknown) => (v === null || v === undefined ? '' : `"${String(v).replace(/"/g, '""')}"`);
    const record: Record<string, unknown> = { ...MAST, 支柱号: '028', 备注: '限界偏小, 已上报 "待整治"' };
    const csv = [PILLAR_KEYS.join(','), PILLAR_KEYS.map((k) => quote(record[k])).join(',')].join('\r\n');
    // The file starts with a byte-order mark and ends with a line break. Neither may show in the
    // result: the mark must not stick to the first heading, and the last break must not count as
    // another record.
    writeFileSync(join(dir, '支柱台账.csv'), `\ufeff${csv}\r\n`);
    const { problems, ctx } = await checkDeployment(dir, stepsNamed('settings', 'tables'));
    expect(problems.errors.map(formatProblem)).toEqual([]);
    expect(ctx.sets.get('register')).toEqual([
      expect.objectContaining({ 支柱号: '028', 备注: '限界偏小, 已上报 "待整治"', 基础类型: null }),
    ]);
  });
});

describe('door codes kept as CSV', () => {
  it('keep their leading zeros, and a problem names the CSV file', async () => {
    const dir = await deployment(one({}));
    rmSync(join(dir, '门禁密码.xlsx'));
    // Row 3 lacks its password, which is an error, while row 2 lacks just its small-door code,
    // which is allowed.
    writeFileSync(
      join(dir, '门禁密码.csv'),
      '站点,账号,密码,小门密码\r\n松岩站,1,0417,\r\n云杉坪南站,2,,0092\r\n',
    );
    const { problems } = await checkDeployment(dir, stepsNamed('access'));
    expect(problems.list.map(formatProblem)).toEqual([
      '门禁密码.csv / 门禁密码 / 第3行 / C 密码: （空） — 应为非空的密码',
    ]);
    writeFileSync(
      join(dir, '门禁密码.csv'),
      '站点,账号,密码,小门密码\r\n松岩站,1,0417,\r\n云杉坪南站,2,6042,0092\r\n',
    );
    // Runs the check afresh on the corrected file. A blank small-door code gives a record without
    // a smallDoor value, not one with an empty text.
    const again = await checkDeployment(dir, stepsNamed('access'));
    expect(again.ctx.sets.get('access')).toEqual([
      { site: '松岩站', account: '1', password: '0417' },
      { site: '云杉坪南站', account: '2', password: '6042', smallDoor: '0092' },
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('steps by name', () => {
  it('refuses a name that is no step, so a filter cannot quietly run less', () => {
    // The steps come back in deployment order, whatever order they are asked for in: access is
    // named first here, but settings runs first.
    expect(stepsNamed('access', 'settings').map((s) => s.name)).toEqual(['settings', 'access']);
    expect(() => stepsNamed('settings', 'json-sets')).toThrow('no deploy step named json-sets');
  });
});

describe('the update host', () => {
  // With https any host is accepted; plain http passes only for the loopback names and addresses,
  // not for one on the local network. The name that merely begins like a loopback address must
  // fail, so comparing prefixes would not do. Text that is no URL gives false and does not throw.
  it.each([
    ['https://updates.example.org', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost:4173', true],
    ['http://[::1]:4173', true],
    ['http://updates.example.org', false],
    ['http://192.168.1.10:4173', false],
    ['http://127.0.0.1.example.org', false],
    ['ftp://127.0.0.1', false],
    ['not an address', false],
  ])('%s is safe: %s', (host, safe) => {
    expect(isSafeUpdateHost(host)).toBe(safe);
  });
});

describe('the leak guard over the open files', () => {
  const ACCESS: Cells = [
    ['站点', '账号', '密码', '小门密码'],
    ['松岩站', '1', '604218', '3917'],
    ['云杉坪南站', '2', '439152', '0512'],
  ];
  const CODE = '门禁密码.xlsx / 门禁密码 / 第2行 / 密码 的 604218';
  const PHONE = '人员通讯录.xlsx / 工区人员 / 第2行 / 手机号 的 10012340001';
  // The line for a protected number found in a text. It quotes the cell as the user wrote it,
  // full-width digits and separators included, and `at` says which protected cell the number
  // belongs to.
  const leak = (column: string, value: string, at: string) =>
    `支柱台账.xlsx / 支柱台账 / 第2行 / ${column}: ${value} — 应为不含加密数据集中的手机号或门禁密码（${at}）`;
  // The line for a mast number whose digits equal a door code. Such a match can be chance, so the
  // message offers acceptedCollisions; the line for free texts has no such way out.
  const collision = (column: string, value: string, code: string, at: string) =>
    `支柱台账.xlsx / 支柱台账 / 第2行 / ${column}: ${value} — 应为与加密数据集中的号码不同（与 ${at} 的 ${code} 相同；若只是巧合，把 "${code}" 列入 settings.json 的 acceptedCollisions）`;

  // The optional last item lists the accepted codes. Blanks, dashes and dots between digits do not
  // hide a code, nor do full-width digits. A match must still be a whole number: the eight-digit
  // number around a six-digit code passes, and so does 2019.05.12, although it ends in the digits
  // of a small-door code.
  it.each<[string, Record<string, unknown>, string[], string[]?]>([
    ['a door code inside a text', { 备注: '门禁604218' }, [leak('备注', '门禁604218', CODE)]],
    ['a door code with blanks', { 备注: '小门 604 218' }, [leak('备注', '小门 604 218', CODE)]],
    ['a door code with dashes', { 备注: '密码604-218' }, [leak('备注', '密码604-218', CODE)]],
    ['a door code with dots', { 备注: '码6.0.4.2.1.8' }, [leak('备注', '码6.0.4.2.1.8', CODE)]],
    [
      'a door code in full-width digits',
      { 备注: '门禁６０４２１８' },
      [leak('备注', '门禁６０４２１８', CODE)],
    ],
    [
      'a door code in full-width digits and dash, an ideographic blank before it',
      { 备注: '门禁\u3000６０４－２１８' },
      [leak('备注', '门禁 ６０４－２１８', CODE)],
    ],
    ['a phone with dashes', { 备注: '联系 100-1234-0001' }, [leak('备注', '联系 100-1234-0001', PHONE)]],
    [
      'a phone in full-width digits',
      { 备注: '周１００１２３４０００１' },
      [leak('备注', '周１００１２３４０００１', PHONE)],
    ],
    [
      'a phone after a code, blank between',
      { 备注: '3917 10012340001' },
      [
        leak('备注', '3917 10012340001', PHONE),
        leak('备注', '3917 10012340001', '门禁密码.xlsx / 门禁密码 / 第2行 / 小门密码 的 3917'),
      ],
    ],
    [
      'a mast number equal to a small-door code',
      { 支柱号: 'C3917' },
      [collision('支柱号', 'C3917', '3917', '门禁密码.xlsx / 门禁密码 / 第2行 / 小门密码')],
    ],
    ['the same mast number, accepted by the deployment', { 支柱号: 'C3917' }, [], ['3917']],
    [
      'an accepted number inside a text still fails',
      { 备注: '小门3917' },
      [leak('备注', '小门3917', '门禁密码.xlsx / 门禁密码 / 第2行 / 小门密码 的 3917')],
      ['3917'],
    ],
    // Numbers that only hold a code's digits: a date, a longer number, a kilometre.
    ['a date holding a code as month and day', { 投用日期: '2019-05-12', 备注: '2019.05.12 投用' }, []],
    ['a longer number around a code', { 备注: '编号 16042189' }, []],
  ])('%s', async (_, over, lines, accepted) => {
    const dir = await deployment(registerRows([{ ...MAST, ...over }]), { access: ACCESS });
    // The settings file is rewritten only for cases that accept a code; the others run with the
    // demo's own settings.
    if (accepted) {
      const settings = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'));
      writeFileSync(
        join(dir, 'settings.json'),
        JSON.stringify({ ...settings, acceptedCollisions: accepted }),
      );
    }
    const { problems } = await checkDeployment(dir, stepsNamed('settings', 'tables', 'access', 'seal'));
    // Looks at errors alone, because with the seal step the demo's accepted weak password also
    // gives a warning. The order of the lines counts too: the phone comes before the small-door
    // code.
    expect(problems.errors.map(formatProblem)).toEqual(lines);
    rmSync(dir, { recursive: true, force: true });
  });

  it('names the key of a carried JSON text that holds a door code', async () => {
    const dir = await deployment(one({}), { access: ACCESS });
    const overview = JSON.parse(readFileSync(join(dir, 'resources-overview.json'), 'utf8'));
    // Puts the code into a text of the first chapter. The problem must give the path
    // chapters.0.summary, since a JSON file has no row or column to point at.
    overview.chapters[0].summary = '值班室门禁 604218。';
    writeFileSync(join(dir, 'resources-overview.json'), JSON.stringify(overview));
    const { problems } = await checkDeployment(dir, stepsNamed('settings', 'tables', 'access', 'seal'));
    expect(problems.errors.map(formatProblem)).toEqual([
      `resources-overview.json / chapters.0.summary: 值班室门禁 604218。 — 应为不含加密数据集中的手机号或门禁密码（${CODE}）`,
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the days-off files of this year and the next', () => {
  it.each([
    ['none', [], ['2027', '2028']],
    ['this year only', ['2027'], ['2028']],
    ['both', ['2026', '2027', '2028'], []],
  ])('warns for each one missing: %s', async (_, years, missing) => {
    // Replaces Date alone, so real timers keep working while the check awaits its file reads.
    // Month 0 is January, so "this year" is 2027 and the next 2028.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 4, 9) });
    const dir = mkdtempSync(join(tmpdir(), 'deploy-holidays-'));
    mkdirSync(join(dir, 'holidays'));
    // The 2026 content is saved under each year's name, so these cases turn on which files exist,
    // not on the days they list. The missing 2026 file in the first case gives no warning, as that
    // year is past.
    for (const y of years)
      copyFileSync(join(DEMO, 'holidays', '2026.json'), join(dir, 'holidays', `${y}.json`));
    const { problems } = await checkDeployment(dir, stepsNamed('holidays'));
    // The real clock returns before the assertion, so a failed comparison cannot leave the fake
    // date to later tests.
    vi.useRealTimers();
    expect(problems.list.map(formatProblem)).toEqual(
      missing.map(
        (y) =>
          `警告 holidays/${y}.json: （缺少） — 应为${y} 年公布的放假与调休安排（格式同 holidays/ 里已有的年份文件）；缺少时倒班日历不标“休”，只显示节日名称`,
      ),
    );
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the crossings held as the register is', () => {
  const SECTIONS = '青石岭北站-松岩站、松岩站-云杉坪南站、青石岭北站、松岩站、云杉坪南站';
  const line = (over: Record<string, unknown>) => ({ no: '1', section: '松岩站', km: '88.412', ...over });
  const bridge = (over: Record<string, unknown>) => ({
    no: '1',
    section: '松岩站',
    startKm: '90.1',
    ...over,
  });

  // Adds the crossings and emergency workbooks to a good deployment. The emergency sheets get
  // headings but no rows, so the records under test are the only data in these two files.
  async function crossings(powerLines: Record<string, unknown>[], bridges: Record<string, unknown>[] = []) {
    const dir = await deployment(one({}));
    await writeTableWorkbook(join(dir, '上跨台账.xlsx'), [
      { spec: POWER_LINE_TABLE, rows: powerLines },
      { spec: BRIDGE_TABLE, rows: bridges },
    ]);
    await writeTableWorkbook(
      join(dir, '应急抢修.xlsx'),
      EMERGENCY_WORKBOOK_TABLES.map((spec) => ({ spec, rows: [] })),
    );
    return dir;
  }

  // Each case fills one of the two sheets and leaves the other empty. An impossible mark and a
  // mark outside the line get different advice, and an empty section is told apart from an unknown
  // one.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>[], string]>([
    [
      'a centre mark that is no kilometre',
      [line({ km: 'abc' })],
      [],
      '上跨台账.xlsx / 上跨电力线 / 第2行 / E 中心公里标: abc — 应为公里标（如 118.039 或 K118+039）',
    ],
    [
      'a centre mark beyond the line',
      [line({ km: 'K130+000' })],
      [],
      '上跨台账.xlsx / 上跨电力线 / 第2行 / E 中心公里标: K130+000 — 应为管辖范围内的公里标（64 至 120）',
    ],
    [
      'a section the site does not have',
      [line({ section: '梧桐站' })],
      [],
      `上跨台账.xlsx / 上跨电力线 / 第2行 / C 区间站场: 梧桐站 — 应为其中之一：${SECTIONS}`,
    ],
    [
      'a crossing without its section',
      [line({ section: '' })],
      [],
      '上跨台账.xlsx / 上跨电力线 / 第2行 / C 区间站场: （空） — 应为非空的区间站场',
    ],
    [
      'a bridge ending beyond the line',
      [],
      [bridge({ endKm: '12.5' })],
      '上跨台账.xlsx / 上跨桥 / 第2行 / F 终止公里标: 12.5 — 应为管辖范围内的公里标（64 至 120）',
    ],
  ])('%s', async (_, powerLines, bridges, problem) => {
    const dir = await crossings(powerLines, bridges);
    const { problems } = await checkDeployment(dir, stepsNamed('settings', 'resources'));
    expect(problems.errors.map(formatProblem)).toEqual([problem]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a good mark as the sheet writes it', async () => {
    const dir = await crossings([line({ km: 'K101+220' }), line({ no: '2', km: '73.860' })]);
    const { problems, ctx } = await checkDeployment(dir, stepsNamed('settings', 'resources'));
    expect(problems.errors.map(formatProblem)).toEqual([]);
    const lines = (ctx.sets.get('RESOURCES') as { powerLines: { km: string }[] }).powerLines;
    // Unlike the register, where K72+310 is turned into 72.31, the crossings keep both notations
    // as typed, including the final zero of 73.860.
    expect(lines.map((l) => l.km)).toEqual(['K101+220', '73.860']);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("the shared password's rule", () => {
  // The promisified execFile gives a promise with the running process as its `child`, and rejects
  // when the exit code is not zero, with stderr on the error. The set-password test below needs
  // all of this.
  const run = promisify(execFile);
  // Reads the file anew at each call, so no test can alter the object another one uses.
  const demoSettings = () => JSON.parse(readFileSync(join(DEMO, 'settings.json'), 'utf8'));
  const WEAK_ERROR =
    '应为至少 8 个字符且含字母的密码（用 scripts/set-password.ts 重新设置；一定要用它时在 settings.json 写 "acceptWeakPassword": true）';
  // A value of undefined removes the setting: JSON.stringify leaves such keys out, which is how
  // the case of unknown strength loses weakPassword. With sealDataSets false the weak password
  // brings no line at all, even though it is not accepted.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a weak password, accepted as the demo does',
      {},
      [
        '警告 settings.json / acceptWeakPassword: 弱密码（已接受） — 应为至少 8 个字符且含字母的密码：网页版的密码可以离线逐个试出',
      ],
    ],
    [
      'a weak password not accepted',
      { acceptWeakPassword: false },
      [`settings.json / weakPassword: 弱密码 — ${WEAK_ERROR}`],
    ],
    [
      'keys set before the rule, strength unknown',
      { weakPassword: undefined, acceptWeakPassword: undefined },
      [`settings.json / weakPassword: 密码强度未知（用旧版 set-password 设置） — ${WEAK_ERROR}`],
    ],
    ['a strong password', { weakPassword: false, acceptWeakPassword: undefined }, []],
    ['a weak password with the sets shipped open', { sealDataSets: false, acceptWeakPassword: false }, []],
    [
      'keys of cheaper derivation parameters than the app makes now',
      {
        weakPassword: false,
        loginKeys: { ...demoSettings().loginKeys, kdf: { ...demoSettings().loginKeys.kdf, iterations: 2 } },
      },
      [
        '警告 settings.json / loginKeys.kdf: m=65536 KiB, t=2 — 应为至少 m=65536 KiB、t=6 的密钥导出参数（用 scripts/set-password.ts 重新设置密码）',
      ],
    ],
    [
      'a digits-only keyboard asked for',
      { weakPassword: false, passwordKeyboard: 'numeric' },
      ['警告 settings.json / passwordKeyboard: numeric — 应为不提示数字键盘（它告诉猜密码的人密码只含数字）'],
    ],
  ])('%s', async (_, change, lines) => {
    const dir = mkdtempSync(join(tmpdir(), 'deploy-password-'));
    // settings.json is the only file in this directory, unlike in the deployments above.
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ ...demoSettings(), ...change }));
    const { problems } = await checkDeployment(dir, stepsNamed('settings', 'seal'));
    // Keeps just the lines about settings.json, so that whatever the seal step says of the absent
    // files does not matter.
    expect(problems.list.map(formatProblem).filter((l) => l.includes('settings.json'))).toEqual(lines);
    rmSync(dir, { recursive: true, force: true });
  });

  it('set-password refuses a weak password for sealed sets unless the deployment accepts one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'set-password-'));
    const file = join(dir, 'settings.json');
    // Passes the password through standard input and closes it, which tells the script that the
    // input is complete. The promise is returned unawaited, so the caller can expect success or
    // refusal.
    const setPassword = (password: string) => {
      const child = run('npx', ['tsx', 'scripts/set-password.ts', file], { cwd: process.cwd() });
      child.child.stdin?.end(password);
      return child;
    };
    // Takes the demo's permission for weak passwords out, so the first runs meet the strict rule.
    const { acceptWeakPassword: _, ...strict } = demoSettings();
    writeFileSync(file, JSON.stringify(strict));
    // Each sample breaks the rule in its own way: too short and digits only, seven letters, eight
    // digits without a letter, and a mixed one of seven characters. The last shows that characters
    // are counted, not bytes, since its Chinese characters take three bytes each in UTF-8.
    for (const weak of ['135790', 'abcdefg', '12345678', '松岩-2027'])
      await expect(setPassword(weak), weak).rejects.toMatchObject({
        stderr: expect.stringContaining('Refused'),
      });
    // A refused run must leave the old keys in the file, or the deployment would lose its working
    // password.
    expect(JSON.parse(readFileSync(file, 'utf8')).loginKeys).toEqual(strict.loginKeys);

    // Four Chinese characters, a dash and four digits make nine characters, and Chinese characters
    // count as letters, so this one passes.
    await setPassword('松岩工区-2027');
    const written = JSON.parse(readFileSync(file, 'utf8'));
    expect(written.weakPassword).toBe(false);
    // A new salt shows that the keys were really derived again and not merely marked as strong.
    expect(written.loginKeys.kdf.salt).not.toBe(strict.loginKeys.kdf.salt);

    writeFileSync(file, JSON.stringify({ ...written, acceptWeakPassword: true }));
    // The same password that was refused first now succeeds, with a notice on stderr, and
    // weakPassword goes back to true so that the checker can warn of it.
    const accepted = await setPassword('135790');
    expect(accepted.stderr).toContain('weak password accepted');
    expect(JSON.parse(readFileSync(file, 'utf8')).weakPassword).toBe(true);
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);
});

describe('the texts that name the area, held to the deployment', () => {
  // The demo's tools.json names two duty persons. Both must be on the roster, otherwise every case
  // here would report a second error.
  const ROSTER = { ...CONTACTS, 工区人员: [...PEOPLE, ['韩明远', '10012340002']] };
  const WITHIN = '应为管辖范围内的公里标（64 至 120）';
  type Json = {
    dutyPair: [{ name: string }, { name: string }];
    chapters: [{ summary: string }];
    kmExample: number;
    defaultGateKm: number;
  };
  // The duty person's name is cut by one character, so a partial match with the roster must not
  // count. In the overview text K100+000 lies within 64 to 120 and passes; only K130+000 is
  // reported, and the line quotes that mark, not the whole sentence.
  it.each<[string, string, (json: Json) => void, string]>([
    [
      'a duty person who is not on the roster',
      'tools.json',
      (j) => (j.dutyPair[1].name = '韩明'),
      'tools.json / dutyPair.1.name: 韩明 — 应为工区人员名册（人员通讯录.xlsx / 工区人员）中的姓名',
    ],
    [
      'a kilometre example beyond the line',
      'site.json',
      (j) => (j.kmExample = 130.5),
      `site.json / kmExample: 130.5 — ${WITHIN}`,
    ],
    [
      'a default gate before the line',
      'site.json',
      (j) => (j.defaultGateKm = 12),
      `site.json / defaultGateKm: 12 — ${WITHIN}`,
    ],
    [
      'an overview naming a mark of another line',
      'resources-overview.json',
      (j) => (j.chapters[0].summary = '管辖梧川客专 K100+000 至 K130+000。'),
      `resources-overview.json / chapters.0.summary: K130+000 — ${WITHIN}`,
    ],
  ])('%s', async (_, file, change, line) => {
    const dir = await deployment(one({}), { contacts: ROSTER });
    const json = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    change(json);
    writeFileSync(join(dir, file), JSON.stringify(json));
    const { problems } = await checkDeployment(dir, stepsNamed('settings', 'tables', 'area-texts'));
    expect(problems.errors.map(formatProblem)).toEqual([line]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("the template's example data", () => {
  it('is named once per workbook and per text file until its mark is deleted', async () => {
    const dir = await deployment(one({}));
    const register = registerTable(['青石岭北站-松岩站']);
    // Two rows, so that the expected single line shows the warning is given per workbook and not
    // per row.
    const rows = [{ ...MAST }, { ...MAST, 支柱号: '0288' }];
    // Overwrites the register made by deployment() with one that carries the example mark.
    await writeTableWorkbook(join(dir, '支柱台账.xlsx'), [{ spec: register, rows }], { example: true });
    const tools = JSON.parse(readFileSync(join(dir, 'tools.json'), 'utf8'));
    // The note is added as an extra key, 说明, next to the real settings, so the file still works as
    // tools.json while it is marked.
    writeFileSync(join(dir, 'tools.json'), JSON.stringify({ 说明: EXAMPLE_JSON_NOTE, ...tools }));
    const examples = async () => {
      const { problems } = await checkDeployment(dir, stepsNamed('settings', 'tables', 'area-texts'));
      // Keeps only lines about example data. The default roster lacks one of the demo's duty
      // persons, so the area-texts step has other things to report here.
      return problems.list.map(formatProblem).filter((l) => l.includes('示例'));
    };
    expect(await examples()).toEqual([
      '警告 支柱台账.xlsx: 示例数据未替换 — 应为本工区自己的数据（“说明”表第1行标着示例：换成本工区的数据后删除那一行）',
      '警告 tools.json / 说明: 示例数据未替换 — 应为本工区自己的内容（改好后删除“说明”这一项）',
    ]);
    // The foreman's own rows, the mark deleted.
    await writeTableWorkbook(join(dir, '支柱台账.xlsx'), [{ spec: register, rows }]);
    writeFileSync(join(dir, 'tools.json'), JSON.stringify(tools));
    expect(await examples()).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });
});
