// @vitest-environment node
// The tip cards read from 应急提示卡.xlsx: a card per row of one sheet, its lines in the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { checkDeployment, stepsNamed } from './pipeline.ts';
import { formatProblem } from './problems.ts';
import { tipCardRows } from './tip-cards.ts';

const CARDS = [
  ['编号', '标题', '标签', '原图'],
  ['bird-nest', '鸟窝处置提示卡', '鸟害', 'bird.jpg'],
];
/**
 * The first row of both workbooks the tests write for the line sheet. The template test lays out
 * its values in this same order, so moving a heading here means moving its key there too.
 */
const HEAD = ['提示卡', '环节', '类型', '内容', '电话', '备用电话'];
/**
 * The heading is sheet row 1 and these four lines are rows 2 to 5, so a line that a case appends
 * lands in row 6, the 第6行 of the expected messages. Adding or removing a line here shifts those
 * numbers.
 */
const LINES = [
  HEAD,
  ['鸟窝处置提示卡', '发现与报告', '步骤', '记录支柱号', '', ''],
  ['鸟窝处置提示卡', '处置', '步骤', '申请停电', '', ''],
  // A part's lines need not stand together, and its warning is shown first wherever it stands.
  ['鸟窝处置提示卡', '发现与报告', '联系人', '供电调度', '10012359001', '03135550119'],
  ['鸟窝处置提示卡', '发现与报告', '提醒', '严禁带电处置', '', ''],
];

/**
 * Goes through a real workbook on disk and the deployment check, limited to the one step, so that
 * cell types and headings are tested along with the grouping of rows.
 */
async function read(cards: unknown[][], lines: unknown[][]) {
  const dir = mkdtempSync(join(tmpdir(), 'deploy-tips-'));
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('提示卡').addRows(cards);
  wb.addWorksheet('卡片内容').addRows(lines);
  await wb.xlsx.writeFile(join(dir, '应急提示卡.xlsx'));
  const { problems, ctx } = await checkDeployment(dir, stepsNamed('tip-cards'));
  // The folder can go only once the check has been awaited, as the workbook is read from it.
  rmSync(dir, { recursive: true, force: true });
  return { lines: problems.list.map(formatProblem), cards: ctx.sets.get('tipCards') };
}

/**
 * Rows 2, 4 and 5 of LINES end up in the first part and row 3 in the second, which has no `note`
 * or `contacts` because no line gives it one.
 */
const BIRD_NEST = {
  id: 'bird-nest',
  title: '鸟窝处置提示卡',
  tag: '鸟害',
  sourceImage: 'bird.jpg',
  sections: [
    {
      title: '发现与报告',
      note: '严禁带电处置',
      items: ['记录支柱号'],
      contacts: [{ name: '供电调度', phone: '10012359001', alt: '03135550119' }],
    },
    { title: '处置', items: ['申请停电'] },
  ],
};

describe('tip card sheets', () => {
  it('give each card its parts in first-appearance order, warning, steps and contacts in each', async () => {
    expect(await read(CARDS, LINES)).toEqual({ lines: [], cards: [BIRD_NEST] });
  });

  it('are what the template writes for the cards', async () => {
    const rows = tipCardRows([BIRD_NEST]);
    // The keys stand in the order of HEAD: `card` under 提示卡, and so on to `alt` under 备用电话.
    const keys = ['card', 'section', 'kind', 'text', 'phone', 'alt'];
    const { cards } = await read(
      [['编号', '标题', '标签', '原图'], ...rows.cards.map((c) => [c.id, c.title, c.tag, c.sourceImage])],
      [HEAD, ...rows.lines.map((l) => keys.map((k) => l[k]))],
    );
    expect(cards).toEqual([BIRD_NEST]);
  });

  // Adds one line under the listed card as row 6; the cells are its part, kind, text, phone and
  // second phone. The slice drops the heading, which is put back in front.
  const line = (...cells: unknown[]) => [HEAD, ...LINES.slice(1), ['鸟窝处置提示卡', ...cells]];
  it.each<[string, unknown[][], unknown[][], string]>([
    [
      'a line under a card that is not listed',
      CARDS,
      [...LINES, ['鸟巢处置提示卡', '处置', '步骤', '清除鸟窝', '', '']],
      '应急提示卡.xlsx / 卡片内容 / 第6行 / 提示卡: 鸟巢处置提示卡 — 应为“提示卡”表中的标题：鸟窝处置提示卡',
    ],
    [
      'a contact without a phone',
      CARDS,
      line('处置', '联系人', '工长 周立新', '', ''),
      '应急提示卡.xlsx / 卡片内容 / 第6行 / 电话: （空） — 应为联系人的手机号码',
    ],
    [
      'a phone stored as a number',
      CARDS,
      line('处置', '联系人', '工长 周立新', 10012340001, ''),
      '应急提示卡.xlsx / 卡片内容 / 第6行 / E 电话: 10012340001 — 应为文本单元格（数字单元格会丢掉前导零，请把该列设为文本格式后按原样重填）',
    ],
    [
      'a phone on a step',
      CARDS,
      line('处置', '步骤', '报告调度', '10012359001', ''),
      '应急提示卡.xlsx / 卡片内容 / 第6行 / 电话: 10012359001 — 应为空（只有联系人行写电话）',
    ],
    [
      'a second warning in one part',
      CARDS,
      line('发现与报告', '提醒', '注意来车', '', ''),
      '应急提示卡.xlsx / 卡片内容 / 第6行 / 类型: 提醒 — 应为步骤或联系人（环节“发现与报告”已有一条提醒）',
    ],
    [
      'an unknown kind of line',
      CARDS,
      line('处置', '说明', '注意来车', '', ''),
      '应急提示卡.xlsx / 卡片内容 / 第6行 / C 类型: 说明 — 应为其中之一：提醒、步骤、联系人',
    ],
    [
      'a card without lines',
      [...CARDS, ['ice', '覆冰处置提示卡', '覆冰', '']],
      LINES,
      '应急提示卡.xlsx / 提示卡 / 第3行 / 标题: 覆冰处置提示卡 — 应为“卡片内容”表中有这张卡的内容',
    ],
    [
      'a card listed twice',
      [...CARDS, ['bird-nest-2', '鸟窝处置提示卡', '鸟害', '']],
      LINES,
      '应急提示卡.xlsx / 提示卡 / 第3行 / 标题: 鸟窝处置提示卡 — 应为不重复的提示卡标题',
    ],
    [
      'an identifier that is not lower-case and hyphens',
      [CARDS[0] as unknown[], ['Bird Nest', '鸟窝处置提示卡', '鸟害', '']],
      LINES,
      '应急提示卡.xlsx / 提示卡 / 第2行 / A 编号: Bird Nest — 应为小写字母、数字和连字符（如 bird-nest）',
    ],
  ])('%s', async (_, cards, lines, problem) => {
    // Looks for the one message among the others, since a single fault can bring more: a card row
    // that is refused leaves its lines without a card.
    expect((await read(cards, lines)).lines).toContain(problem);
  });
});
