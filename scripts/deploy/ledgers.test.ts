// @vitest-environment node
// Ledger workbooks as a work area keeps them, the alerts taken from their due-date columns, and
// the numbered emergency lists: small workbooks written by the test, one fault each.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { BRIDGE_LABELS, POWER_LINE_LABELS } from '../../src/common/fields.ts';
import { checkDeployment, stepsNamed } from './pipeline.ts';
import { formatProblem } from './problems.ts';
import { EXPIRY_TABLE } from './tables.ts';

/**
 * Rows of raw cell values, counted from zero: rows[3][6] is cell G4. The faults below change cells
 * by these indexes, while the expected lines give spreadsheet rows and column letters.
 */
type Cells = unknown[][];
interface SheetModel {
  rows: Cells;
  merges?: string[];
}
/**
 * `list` and `sources` become the two sheets of 台账目录.xlsx, their headings included; `ledgers` maps
 * a file name to its sheets by name, and each entry becomes a workbook in 台账/.
 */
interface Model {
  list: Cells;
  sources: Cells;
  ledgers: Record<string, Record<string, SheetModel>>;
  /** Other files in 台账/. */
  extra: string[];
}

/**
 * Midnight in UTC, so that the day read back does not depend on the time zone of the machine
 * running the test.
 */
const utc = (iso: string) => new Date(`${iso}T00:00:00Z`);

/**
 * A model that gives no problem at all, built anew on each call so a test may change it freely. It
 * also holds the odd but permitted cases: a merged title, an unnamed column F, an empty row
 * between records, text and real dates side by side, a due date without a day, a record without a
 * due date and a 说明 sheet.
 */
function good(): Model {
  return {
    list: [
      ['文件名', '标题', '类别'],
      ['灭火器.xlsx', '灭火器台账（）', ''],
    ],
    sources: [
      EXPIRY_TABLE.columns.map((c) => c.heading),
      [
        '灭火器检查',
        '灭火器.xlsx',
        '灭火器',
        '{存放位置} {型号}',
        '责任人',
        '编号',
        '下次检查',
        '上次检查',
        '',
      ],
      ['操作证复审', '灭火器.xlsx', '证件', '{姓名}', '', '证号', '复审日期', '', '3年'],
    ],
    ledgers: {
      '灭火器.xlsx': {
        灭火器: {
          rows: [
            ['梧桐工区灭火器台账\n（2027年）'],
            ['序号', '存放位置', '型号', '编号', '上次检查', null, '下次检查', '责任人'],
            ['1', '值班室', 'MT/3', 'MHQ-1', '2026.03.01', null, '2027.03.01', '张三'],
            ['2', '材料库', 'MFZ/ABC4', 'MHQ-2', null, '已换新', '2026年8月', '李四'],
            [],
            ['3', '配电室', 'MT/3', 'MHQ-3', utc('2026-01-05'), null, utc('2027-01-05'), '王五'],
            ['4', '宿舍', 'MT/3', 'MHQ-4'],
          ],
          merges: ['A1:H1'],
        },
        证件: {
          rows: [
            ['姓名', '证号', '复审日期'],
            ['赵六', 'T1', '2028-02-29'],
          ],
        },
        说明: { rows: [['本表不读取']] },
      },
    },
    extra: [],
  };
}

/**
 * Writes real files, since the steps under test read a folder. The caller gets the path of a fresh
 * temporary folder and has to remove it.
 */
async function write(model: Model): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'deploy-ledgers-'));
  const book = async (path: string, sheets: Record<string, SheetModel>) => {
    const wb = new ExcelJS.Workbook();
    for (const [name, { rows, merges }] of Object.entries(sheets)) {
      const ws = wb.addWorksheet(name);
      // Cells are addressed by position, so an empty row still takes up its row number, and a null
      // or undefined value leaves its cell unwritten.
      rows.forEach((row, r) => {
        row.forEach((value, c) => {
          if (value !== null && value !== undefined)
            ws.getCell(r + 1, c + 1).value = value as ExcelJS.CellValue;
        });
      });
      // Merging comes after the values: in ExcelJS, writing to a covered cell of a merged range
      // sets the range's first cell, so later values would overwrite the title or record there.
      for (const range of merges ?? []) ws.mergeCells(range);
    }
    await wb.xlsx.writeFile(path);
  };
  await book(join(dir, '台账目录.xlsx'), {
    台账目录: { rows: model.list },
    到期提醒: { rows: model.sources },
  });
  mkdirSync(join(dir, '台账'));
  for (const [file, sheets] of Object.entries(model.ledgers)) await book(join(dir, '台账', file), sheets);
  // Plain text is enough here: readLedgers opens only files whose exact name is in the list, and
  // judges the others by name alone.
  for (const file of model.extra) writeFileSync(join(dir, '台账', file), 'not a workbook');
  return dir;
}

async function check(model: Model) {
  const dir = await write(model);
  // Only the ledgers step runs, so the folder needs nothing beyond 台账目录.xlsx and 台账/. The result
  // is held in memory and can still be examined once the folder is gone.
  const result = await checkDeployment(dir, stepsNamed('ledgers'));
  rmSync(dir, { recursive: true, force: true });
  return result;
}

describe('ledger workbooks', () => {
  it('keep title, headings, records and their places; alerts come from the due-date columns', async () => {
    const { problems, ctx } = await check(good());
    expect(problems.list.map(formatProblem)).toEqual([]);
    // The count of 6 is five records of 灭火器, the empty one included, plus one of 证件. The empty row
    // has to stay as {} because alerts find their spreadsheet row from a record's position. 说明 is
    // left out, the blank heading of column F becomes ??6, and toEqual compares contents, so
    // records created without a prototype can match these literals.
    expect(ctx.sets.get('ledgers')).toEqual([
      {
        file: '灭火器.xlsx',
        title: '灭火器台账（）',
        sheets: [
          {
            name: '灭火器',
            title: '梧桐工区灭火器台账\n（2027年）',
            headers: ['序号', '存放位置', '型号', '编号', '上次检查', '??6', '下次检查', '责任人'],
            rows: [
              {
                序号: '1',
                存放位置: '值班室',
                型号: 'MT/3',
                编号: 'MHQ-1',
                上次检查: '2026.03.01',
                下次检查: '2027.03.01',
                责任人: '张三',
              },
              {
                序号: '2',
                存放位置: '材料库',
                型号: 'MFZ/ABC4',
                编号: 'MHQ-2',
                '??6': '已换新',
                下次检查: '2026年8月',
                责任人: '李四',
              },
              {},
              {
                序号: '3',
                存放位置: '配电室',
                型号: 'MT/3',
                编号: 'MHQ-3',
                上次检查: '2026-01-05',
                下次检查: '2027-01-05',
                责任人: '王五',
              },
              { 序号: '4', 存放位置: '宿舍', 型号: 'MT/3', 编号: 'MHQ-4' },
            ],
          },
          {
            name: '证件',
            title: '',
            headers: ['姓名', '证号', '复审日期'],
            rows: [{ 姓名: '赵六', 证号: 'T1', 复审日期: '2028-02-29' }],
          },
        ],
        count: 6,
      },
    ]);
    // Sorted by due date, across both sources. The last number is the record's position in its
    // sheet: 配电室 is 4, although its own 序号 says 3, because the empty row counts. 宿舍 has no due
    // date and gives neither an alert nor a problem.
    const alerts = ctx.sets.get('expiry') as Record<string, unknown>[];
    expect(
      alerts.map((a) => [a.title, a.owner, a.identifier, a.startDate, a.expireDate, a.inferred, a.rowNumber]),
    ).toEqual([
      ['材料库 MFZ/ABC4', '李四', 'MHQ-2', '', '2026-08-01', true, 2],
      ['配电室 MT/3', '王五', 'MHQ-3', '2026-01-05', '2027-01-05', false, 4],
      ['值班室 MT/3', '张三', 'MHQ-1', '2026-03-01', '2027-03-01', false, 1],
      // Three years before a 29 February: the calendar runs on into March.
      ['赵六', '', 'T1', '2025-03-01', '2028-02-29', false, 1],
    ]);
    // The month-only alert keeps the ledger's own text beside the date worked out from it. `sheet`
    // holds the sheet's title, line break included, not its tab name; the two indexes lead back to
    // the ledger and sheet in the ledgers set.
    expect(alerts[0]).toMatchObject({
      category: '灭火器检查',
      source: '灭火器台账（）',
      sheet: '梧桐工区灭火器台账\n（2027年）',
      fileIndex: 0,
      sheetIndex: 0,
      dateLabel: '下次检查',
      dateText: '2026年8月',
      remark: '台账仅记到月，按当月1日预估',
    });
  });

  // Both helpers return the model's own objects, not copies, so a fault made through them reaches
  // the workbook that gets written.
  const ledger = (m: Model) => m.ledgers['灭火器.xlsx'] as Record<string, SheetModel>;
  const fire = (m: Model) => ledger(m).灭火器 as SheetModel;
  // Each case is a name, one change to the good model and the exact line it must produce. Line
  // texts carry the place, the value found and what was expected, so a change of wording in the
  // checks has to be repeated here.
  it.each<[string, (m: Model) => void, string]>([
    [
      'a due date that does not exist',
      (m) => {
        // Two places meet this cell: readLedgerSheet reports it because it has the shape of a
        // date, and expiryAlerts then skips the record without a second line. Reporting in both
        // would fail the single-line comparison.
        (fire(m).rows[3] as unknown[])[6] = '2026年13月45日';
      },
      '台账/灭火器.xlsx / 灭火器 / 第4行 / G 下次检查: 2026年13月45日 — 应为真实存在的日期（如 2026-03-05、2026.03.05、2026/3/5，或只写到月的 2026年3月）',
    ],
    [
      'a date that does not exist in a column no alert reads',
      (m) => {
        ((ledger(m).证件 as SheetModel).rows[1] as unknown[])[2] = '2028-02-30';
      },
      '台账/灭火器.xlsx / 证件 / 第2行 / C 复审日期: 2028-02-30 — 应为真实存在的日期（如 2026-03-05、2026.03.05、2026/3/5，或只写到月的 2026年3月）',
    ],
    [
      'a month that does not exist',
      (m) => {
        // Takes the year-and-month path of readDueDate: the pattern matches, but month 13 is above
        // 12, so the result is null and the cell is reported.
        ((ledger(m).证件 as SheetModel).rows[1] as unknown[])[2] = '2028年13月';
      },
      '台账/灭火器.xlsx / 证件 / 第2行 / C 复审日期: 2028年13月 — 应为真实存在的日期（如 2026-03-05、2026.03.05、2026/3/5，或只写到月的 2026年3月）',
    ],
    [
      'a start date that does not exist',
      (m) => {
        // 上次检查 is the start column of the first source. expiryAlerts drops the alert when its
        // start date cannot be read, and stays silent here because the sheet reader has already
        // named the cell.
        (fire(m).rows[2] as unknown[])[4] = '2026-02-30';
      },
      '台账/灭火器.xlsx / 灭火器 / 第3行 / E 上次检查: 2026-02-30 — 应为真实存在的日期（如 2026-03-05、2026.03.05、2026/3/5，或只写到月的 2026年3月）',
    ],
    [
      'a merged cell below the title',
      (m) => {
        // A merge is refused when its last row number exceeds the heading row's zero-based index,
        // here 1. The title's A1:H1 ends at 1 and passes; C3:C4 ends at 4 and is reported at its
        // first row.
        fire(m).merges?.push('C3:C4');
      },
      '台账/灭火器.xlsx / 灭火器 / 第3行 / C3:C4: 合并单元格 — 应为每格单独填写（只有标题行可以合并）',
    ],
    [
      'a heading given twice',
      (m) => {
        // Index 5 is the unnamed column F, and 编号 already stands in D. The later column is the one
        // reported, with the earlier one named in the message.
        (fire(m).rows[1] as unknown[])[5] = '编号';
      },
      '台账/灭火器.xlsx / 灭火器 / 第2行 / F: 编号 — 应为不重复的列名（与 D 列相同）',
    ],
    ...['__proto__', 'constructor', 'prototype'].map((heading): [string, (m: Model) => void, string] => [
      `a heading "${heading}", which every object already has`,
      (m) => {
        (fire(m).rows[1] as unknown[])[5] = heading;
      },
      `台账/灭火器.xlsx / 灭火器 / 第2行 / F: ${heading} — 应为不是 __proto__、constructor 或 prototype 的列名（这三个名称有特殊含义，该列的值会丢失）`,
    ]),
    [
      'a ledger listed but missing',
      (m) => {
        m.list.push(['缺少.xlsx', '缺少的台账', '']);
      },
      '台账/缺少.xlsx: 台账不存在 — 应为台账文件夹中有台账目录列出的工作簿',
    ],
    [
      'a ledger listed under a name that only looks like its file',
      (m) => {
        // The file has a half-width hyphen and the list a full-width one. The present file is not
        // also called unlisted, because lookAlike pairs it with the entry; one mistake gives one
        // line.
        m.extra.push('工具-台账.xlsx');
        m.list.push(['工具－台账.xlsx', '工具', '']);
      },
      '台账/工具－台账.xlsx: 台账不存在 — 应为工具-台账.xlsx（全角“－”，应为半角“-”）',
    ],
    [
      'a ledger listed twice',
      (m) => {
        m.list.push(['灭火器.xlsx', '又一次', '']);
      },
      '台账目录.xlsx / 台账目录 / 第3行 / 文件名: 灭火器.xlsx — 应为不重复的文件名',
    ],
    [
      'a workbook present but unlisted',
      (m) => {
        m.extra.push('多余.xlsx');
      },
      '台账/多余.xlsx: 未列出的台账 — 应为在台账目录.xlsx 中列出，或从台账文件夹删除',
    ],
    [
      'an old .xls workbook',
      (m) => {
        m.extra.push('旧台账.xls');
      },
      '台账/旧台账.xls: 旧版 .xls 格式的工作簿 — 应为.xlsx 工作簿（在表格程序中打开，另存为“Excel 工作簿 (*.xlsx)”）',
    ],
    [
      'a source naming a column the sheet lacks',
      (m) => {
        // The due column is checked against the headings before any record is read, so a wrong
        // name gives one line at the source's row instead of one for every record.
        (m.sources[1] as unknown[])[6] = '有效期';
      },
      '台账目录.xlsx / 到期提醒 / 第2行 / 到期日期列: 有效期 — 应为“灭火器”表头中的列名',
    ],
    [
      'a source naming a sheet the ledger lacks',
      (m) => {
        // The sheets offered in the message leave out 说明, since readLedgers filters it before the
        // sources are matched.
        (m.sources[2] as unknown[])[2] = '证书';
      },
      '台账目录.xlsx / 到期提醒 / 第3行 / 工作表: 证书 — 应为灭火器.xlsx 中的工作表：灭火器、证件',
    ],
    [
      'a period that is none',
      (m) => {
        // The period's count is taken from its digits, and 三年 has none: calculating a start date
        // from it would give an invalid date and throw. A problem line is expected instead.
        (m.sources[2] as unknown[])[8] = '三年';
      },
      '台账目录.xlsx / 到期提醒 / 第3行 / I 周期: 三年 — 应为如“3年”或“6个月”的周期（没有开始日期列时由到期日期倒推）',
    ],
  ])('%s', async (_, fault, line) => {
    const model = good();
    fault(model);
    const { problems } = await check(model);
    // Compares the whole list, so a case also fails when its fault sets off a further problem
    // elsewhere.
    expect(problems.list.map(formatProblem)).toEqual([line]);
  });
});

describe('numbered emergency lists', () => {
  it('name the row whose number is not its place in its category', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'deploy-repair-'));
    const wb = new ExcelJS.Workbook();
    // The tools carry the fault: 验电器 is numbered 3 but is the second 绝缘工具, as the 梯车 between them
    // belongs to another category and counts separately. The other sheets have headings only and
    // must stay silent.
    const sheets: Record<string, Cells> = {
      应急要求: [['分组', '序号', '项目', '标准', '备注']],
      抢修分工: [['分工', '一组', '二组', '地点']],
      抢修人员: [['分工', '班组', '姓名', '手机', '地点']],
      抢修工具: [
        ['类别', '序号', '名称', '规格型号', '单位', '备注'],
        ['绝缘工具', '1', '绝缘操作杆', '3m', '根', ''],
        ['登高工具', '1', '梯车', '', '台', ''],
        ['绝缘工具', '3', '验电器', '27.5kV', '支', ''],
      ],
      抢修材料: [['类别', '序号', '名称', '规格型号', '单位', '备注']],
    };
    for (const [name, rows] of Object.entries(sheets)) wb.addWorksheet(name).addRows(rows);
    await wb.xlsx.writeFile(join(dir, '应急抢修.xlsx'));
    const crossings = new ExcelJS.Workbook();
    crossings.addWorksheet('上跨电力线').addRow(['序号']);
    crossings.addWorksheet('上跨桥').addRow(['序号']);
    await crossings.xlsx.writeFile(join(dir, '上跨台账.xlsx'));
    const { problems } = await checkDeployment(dir, stepsNamed('resources'));
    rmSync(dir, { recursive: true, force: true });
    const lines = problems.list.map(formatProblem);
    expect(lines).toContain(
      '应急抢修.xlsx / 抢修工具 / 第4行 / 序号: 3 — 应为2（每个类别内从 1 起连续编号）',
    );
    // The crossings sheets lack their headings: each missing one is named.
    expect(lines).toContain('上跨台账.xlsx / 上跨电力线 / 第1行: 缺少列“线路” — 应为表头中有这一列');
    // The resources step also reports the crossings workbook, so only lines of this workbook are
    // counted: the wrong number and nothing else.
    expect(lines.filter((l) => l.startsWith('应急抢修'))).toHaveLength(1);
  });
});

describe('crossing values', () => {
  // Headings and values both follow the key order of `labels`, which keeps them aligned. A
  // record's own section replaces the default, and a field it does not give becomes an empty cell.
  const sheet = (labels: Record<string, string>, records: Record<string, string>[]) => [
    Object.values(labels),
    // Every crossing names its section, as the register's masts do.
    ...records.map((values) => Object.keys(labels).map((k) => ({ section: '松岩站', ...values })[k] ?? '')),
  ];
  async function crossingLines(lines: Record<string, string>[], bridges: Record<string, string>[]) {
    const dir = mkdtempSync(join(tmpdir(), 'deploy-crossings-'));
    const crossings = new ExcelJS.Workbook();
    crossings.addWorksheet('上跨电力线').addRows(sheet(POWER_LINE_LABELS, lines));
    crossings.addWorksheet('上跨桥').addRows(sheet(BRIDGE_LABELS, bridges));
    await crossings.xlsx.writeFile(join(dir, '上跨台账.xlsx'));
    const { problems } = await checkDeployment(dir, stepsNamed('resources'));
    rmSync(dir, { recursive: true, force: true });
    // The folder holds the crossings workbook alone, so lines about anything else are dropped
    // before comparison.
    return problems.list.map(formatProblem).filter((l) => l.startsWith('上跨台账'));
  }

  // Five faults give five lines, in sheet order and then column order. The second power line and
  // the bridge's centerMeter of 1200 show accepted values beside the refused ones.
  it('are held to their forms: 是 or 否, a voltage class, counts and lengths as numbers', async () => {
    expect(
      await crossingLines(
        [
          { no: '1', protected: 'Y', voltage: '110千伏', crossCount: '两次' },
          // Not judged "should be 1": the row above is wrong, and its number is what it says.
          { no: '2', protected: '是', voltage: '35KV', crossCount: '1' },
        ],
        [{ no: '1', safe: '安全', length: '约50', centerMeter: '1200' }],
      ),
    ).toEqual([
      '上跨台账.xlsx / 上跨电力线 / 第2行 / H 是否保护线内: Y — 应为其中之一：是、否',
      '上跨台账.xlsx / 上跨电力线 / 第2行 / J 电压等级: 110千伏 — 应为数字加 KV 的电压等级（如 110KV）',
      '上跨台账.xlsx / 上跨电力线 / 第2行 / L 跨越次数: 两次 — 应为整数',
      '上跨台账.xlsx / 上跨桥 / 第2行 / K 桥长: 约50 — 应为数字',
      '上跨台账.xlsx / 上跨桥 / 第2行 / P 安全状态: 安全 — 应为其中之一：是、否',
    ]);
  });

  // The second record stands in row 3, below the headings, and should be numbered 2. The bridges
  // start again from 1 on their own sheet.
  it('are numbered from 1 down the sheet', async () => {
    expect(await crossingLines([{ no: '1' }, { no: '3' }], [{ no: '1' }])).toEqual([
      '上跨台账.xlsx / 上跨电力线 / 第3行 / 序号: 3 — 应为2（从 1 起连续编号）',
    ]);
  });
});
