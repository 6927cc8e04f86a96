/*
 * Tests the ledger helpers as plain functions over tables of cases, then walks the ledger screens
 * in a mounted document by tapping rows and stepping back. Actions are registered once, while
 * page, data and hub are set up again before each test, because the view state is shared between
 * them. Taps count the rows on screen, whereas showWorkshopLedgerFile takes the position in the
 * full stored list, so the two numbers differ as soon as a file is hidden.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installActionDispatch, registerActions } from '../common/actions.ts';
import { renderResourceHub, showResourceDetail, showResourceList } from './hub.ts';
import { resourcesSubsystem } from './index.ts';
import {
  cleanLedgerTitle,
  isLedgerFileVisible,
  recordMeta,
  recordTitle,
  showWorkshopLedgerFile,
} from './ledgers.ts';
import { mountPages, panelTitle, tap, textOf, useData } from './test-support.ts';

const resourcesActions = resourcesSubsystem.actions;

describe('cleanLedgerTitle', () => {
  // Bracket pairs with nothing or only blanks inside disappear, in half and full width and with
  // the ideographic space too. Pairs with content stay, along with the space after them, and a
  // missing title gives an empty text.
  it.each([
    ['松岩工区（）工器具台账', '松岩工区工器具台账'],
    ['防汛物资台账( )', '防汛物资台账'],
    ['绿能电动车（　）登记', '绿能电动车登记'],
    ['（ ）台账()（）', '台账'],
    ['证件年审台账（2026年度）', '证件年审台账（2026年度）'],
    ['(A) 台账', '(A) 台账'],
    [undefined, ''],
  ])('%j becomes %j', (title, clean) => {
    expect(cleanLedgerTitle(title)).toBe(clean);
  });
});

describe('recordTitle', () => {
  // Columns are tried in the record's own order, so the model wins over the name when it stands
  // first. A value of blanks counts as empty. The second value is preferred to the first, which in
  // these cases is just the running number.
  it.each([
    ['a naming column wins', { 序号: '1', 姓名: '周立新', 证件编号: 'GY1' }, '周立新'],
    ['no naming column: the second value', { 序号: '1', 品牌: '东成', 数量: '2' }, '东成'],
    [
      'the first matching key wins, whichever word',
      { 序号: '1', 设备型号: 'GP-328', 名称: '对讲机' },
      'GP-328',
    ],
    ['an empty naming value falls back to the second value', { 序号: '7', 规格: 'M16', 名称: ' ' }, 'M16'],
    ['only a first value', { 序号: '5' }, '5'],
    ['an empty record', {}, '第 3 条'],
  ])('%s', (_, record, title) => {
    // The position counts from 0, so 2 gives "第 3 条" for the empty record.
    expect(recordTitle(record, 2)).toBe(title);
  });
});

describe('recordMeta', () => {
  it('shows the first three filled cells as "key: value"', () => {
    // The blank remark doesn't use up one of the three places, so the size still fits in; the
    // quantity is the fourth filled cell and is left out.
    expect(recordMeta({ 序号: '1', 备注: '', 名称: '扳手', 规格: '24mm', 数量: '3' })).toEqual([
      '序号: 1',
      '名称: 扳手',
      '规格: 24mm',
    ]);
    expect(recordMeta({})).toEqual([]);
  });
});

describe('visibility rule', () => {
  // The rows without a category show that the title alone can hide a file. Within "工器具备品" both
  // results occur, so there the title decides.
  it.each([
    ['通信设备', '对讲机台账', false],
    ['作业门钥匙', '钥匙台账', false],
    ['人员管理', '高压电工证台账', false],
    [undefined, '工区电插排检查台账', false],
    ['综合台账', '插线板台账', false],
    [undefined, '绿能电动车充电登记', false],
    ['工器具备品', '安全帽、安全带检查台账', false],
    ['工器具备品', '安全绳台账', false],
    ['工器具备品', '特种劳动防护用品台账', false],
    ['工器具备品', '防护备品领用台账', false],
    // The title is tested after cleaning: the removed bracket pair joined the word again.
    ['工器具备品', '防护（）备品台账', false],
    ['工器具备品', '绝缘工器具试验台账', true],
    ['证件资质', '证件年审台账', true],
    [undefined, '灭火器检查台账', true],
  ])('category %j, title %j: shown %j', (category, title, shown) => {
    // A missing category is left out of the object altogether instead of being passed as
    // undefined.
    expect(isLedgerFileVisible({ title, ...(category ? { category } : {}) })).toBe(shown);
  });
});

/**
 * Positions in the full list are 0 to 3: the roster at 1 is hidden by the visibility rule and the
 * string at 2 is no file, so the defect ledger is the second row on screen but keeps position 3.
 * It also has no count, to test the default of 0.
 */
const LEDGERS = [
  {
    title: '松岩工区（）工具台账',
    category: '工器具备品',
    count: 3,
    sheets: [
      {
        name: '工具',
        title: '工具\n台账',
        headers: ['序号', '名称', '品牌', '数量'],
        rows: [
          { 序号: '1', 名称: '扳手', 数量: '2' },
          {},
          { 序号: '3', 品牌: '<img src=x onerror=alert(1)>' },
        ],
      },
    ],
  },
  {
    title: '花名册',
    category: '人员管理',
    count: 1,
    sheets: [{ name: '人员', title: '', rows: [{ 姓名: '周立新' }] }],
  },
  'not a file',
  {
    title: '缺陷台账',
    sheets: [
      { name: '记录', title: '缺陷\n记录', rows: [{ 序号: '1', 设备位置: '0287号支柱', '??7': '已报' }] },
      { name: '计划', title: '', rows: [{ 序号: '1', 项目: '整治' }, { 序号: '2' }] },
    ],
  },
];

beforeAll(() => {
  registerActions(resourcesActions);
  installActionDispatch(document);
});

beforeEach(() => {
  mountPages('resources');
  useData({ ledgers: LEDGERS, expiry: [] });
  renderResourceHub();
});

describe('ledger screens', () => {
  // Sections are numbered over the shown categories only, and the file without a category falls
  // under "综合台账".
  it('lists the offered files by category, numbering sections, with files addressed by full-list position', () => {
    showResourceDetail('workshopLedgers');
    expect(panelTitle()).toBe('工区各类台账');
    expect(textOf('.res-section-head')).toEqual(['01工器具备品', '02综合台账']);
    expect(textOf('.res-row-title')).toEqual(['松岩工区工具台账', '缺陷台账']);
    expect(textOf('.res-row .pill')).toEqual(['3 条', '1 个工作表', '0 条', '2 个工作表']);
    expect(document.querySelector('.expiry-home')).toBeNull();
    tap('.res-row', 1);
    expect(panelTitle()).toBe('缺陷台账');
    // The line break in a sheet title becomes a space, and a sheet with an empty title shows its
    // name instead.
    expect(textOf('.res-row-title')).toEqual(['缺陷 记录', '计划']);
  });

  // Uses the file with two sheets, because only there does the way in pass through a sheet level.
  it('walks record, sheet, file, ledger home and hub on the way back', () => {
    showResourceDetail('workshopLedgers');
    tap('.res-row', 1);
    tap('.res-row', 0);
    expect(panelTitle()).toBe('缺陷 记录');
    tap('.res-row', 0);
    expect(panelTitle()).toBe('0287号支柱');
    // The chip joins the file's title with the sheet's name, not with the sheet's title.
    expect(textOf('.res-chip')).toEqual(['缺陷台账 / 记录']);
    expect(textOf('.res-field-label')).toEqual(['序号', '设备位置', '??7']);
    const titles: string[] = [];
    // Three steps end at the ledger home and the fourth, below, closes the panel, which matches
    // the depth of 4 for a record opened from a sheet.
    for (let i = 0; i < 3; i++) {
      showResourceList();
      titles.push(panelTitle());
    }
    expect(titles).toEqual(['缺陷 记录', '缺陷台账', '工区各类台账']);
    showResourceList();
    expect(document.getElementById('resourceHub')?.hidden).toBe(false);
    expect(document.getElementById('resourceDetailPanel')?.hidden).toBe(true);
  });

  // A single sheet is skipped: tapping the file lists its records at once, so the way back from a
  // record is file, then ledger home. The empty record still gets a row and an openable card, just
  // without pills or fields.
  it('shows a one-sheet file as its records: an empty record by position, hostile text as text', () => {
    showResourceDetail('workshopLedgers');
    tap('.res-row', 0);
    expect(panelTitle()).toBe('松岩工区工具台账');
    expect(textOf('.res-row-title')).toEqual(['扳手', '第 2 条', '<img src=x onerror=alert(1)>']);
    expect(document.querySelectorAll('.res-row')[1]?.querySelectorAll('.pill')).toHaveLength(0);
    expect(document.querySelector('#resourceDetailContent img')).toBeNull();
    tap('.res-row', 1);
    expect(panelTitle()).toBe('第 2 条');
    expect(document.querySelectorAll('.res-field')).toHaveLength(0);
    showResourceList();
    expect(panelTitle()).toBe('松岩工区工具台账');
    showResourceList();
    expect(panelTitle()).toBe('工区各类台账');
  });

  // Each case gives malformed data, the pills expected on the ledger home and the text expected at
  // the end. The first has no file to tap, so its text is that of the ledger home itself. Rows
  // that are not a list still count as one sheet, but leave the file's content empty.
  it.each([
    ['a text instead of the list', '台账', [], '暂无台账数据'],
    [
      'sheets that are not a list',
      [{ title: '坏台账', sheets: '工具', count: 'x' }],
      ['0 条', '0 个工作表'],
      '暂无台账数据',
    ],
    [
      'rows that are not a list',
      [{ title: '坏台账', sheets: [{ name: 'a', rows: 5 }] }],
      ['0 条', '1 个工作表'],
      '',
    ],
  ])('survives %s', (_, data, pills, fileContent) => {
    useData({ ledgers: data, expiry: 'none' });
    renderResourceHub();
    // Both non-empty cases hold one file with two pills, so the file count is 1 and not the number
    // of pills.
    expect(document.getElementById('resourceHub')?.textContent).toContain(
      `${pills.length ? 1 : 0} 个台账文件，0 条明细`,
    );
    showResourceDetail('workshopLedgers');
    expect(textOf('.res-row .pill')).toEqual(pills);
    if (pills.length > 0) tap('.res-row', 0);
    expect(document.getElementById('resourceDetailContent')?.textContent).toBe(fileContent || '');
  });

  it('leaves the screen as it was for a position that leads nowhere', () => {
    showResourceDetail('workshopLedgers');
    const before = document.getElementById('resourceDetailContent')?.innerHTML;
    // Position 2 holds the string that is no file, 9 lies past the end, and NaN is what the
    // actions pass for an argument that is not a number.
    for (const index of [2, 9, -1, Number.NaN]) showWorkshopLedgerFile(index);
    expect(document.getElementById('resourceDetailContent')?.innerHTML).toBe(before);
    expect(panelTitle()).toBe('工区各类台账');
  });
});
