// @vitest-environment node
// The study groups and their terms read from 业务学习.xlsx: the groups in sheet order, each term
// under the group its row names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { checkDeployment, stepsNamed } from './pipeline.ts';
import { formatProblem } from './problems.ts';

/**
 * Row 1 is the heading row, so the first record is 第2行 in messages and a row added after these
 * three is 第4行. No term names formulaLearning, which is why that group is expected with an empty
 * terms list.
 */
const GROUPS = [
  ['编号', '名称', '简介', '类型'],
  ['basic', '接触网基础', '供电方式', ''],
  ['formulaLearning', '公式计算与数值核算', '', 'formulas'],
];
/**
 * The headings stand in another order than in STUDY_TERMS_TABLE (名词 before 分组编号, 别名 last), so the
 * expected result holds only if columns are found by heading.
 */
const TERMS = [
  ['名词', '分组编号', '定义', '作用', '别名'],
  ['接触网', 'basic', '沿铁路线上空架设的输电线路。', '向受电弓供电。', 'OCS'],
  ['分区所', 'basic', '设在供电臂末端的开关所。', '', ''],
];

/**
 * Writes both sheets to a real workbook in a fresh temporary folder and runs the study steps on
 * it. Problems come back as formatted lines, so the tests compare the text a user reads.
 */
async function read(groups: unknown[][], terms: unknown[][]) {
  const dir = mkdtempSync(join(tmpdir(), 'deploy-study-'));
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('分组').addRows(groups);
  wb.addWorksheet('名词').addRows(terms);
  await wb.xlsx.writeFile(join(dir, '业务学习.xlsx'));
  const { problems, ctx } = await checkDeployment(dir, stepsNamed('study'));
  rmSync(dir, { recursive: true, force: true });
  return { lines: problems.list.map(formatProblem), groups: ctx.sets.get('study') };
}

describe('study sheets', () => {
  it('give the groups in order, each with its terms', async () => {
    // An empty 别名 or 类型 is expected to be missing from the result, while an empty 作用 or 简介 stays
    // as ''. toEqual counts a property set to undefined as missing.
    expect(await read(GROUPS, TERMS)).toEqual({
      lines: [],
      groups: [
        {
          id: 'basic',
          title: '接触网基础',
          desc: '供电方式',
          terms: [
            {
              name: '接触网',
              alias: 'OCS',
              definition: '沿铁路线上空架设的输电线路。',
              role: '向受电弓供电。',
            },
            { name: '分区所', definition: '设在供电臂末端的开关所。', role: '' },
          ],
        },
        { id: 'formulaLearning', title: '公式计算与数值核算', desc: '', terms: [], type: 'formulas' },
      ],
    });
  });

  it.each<[string, unknown[][], unknown[][], string]>([
    [
      'a term of a group that does not exist',
      GROUPS,
      [...TERMS, ['吊弦', 'suspension', '连接承力索和接触线。', '']],
      '业务学习.xlsx / 名词 / 第4行 / 分组编号: suspension — 应为“分组”表中的编号：basic、formulaLearning',
    ],
    [
      'a group given twice',
      [...GROUPS, ['basic', '又一组', '', '']],
      TERMS,
      '业务学习.xlsx / 分组 / 第4行 / 编号: basic — 应为不重复的分组编号',
    ],
  ])('%s', async (_, groups, terms, line) => {
    // Comparing with a one-line list also proves that the fault raises no second problem.
    expect((await read(groups, terms)).lines).toEqual([line]);
  });
});
