// @vitest-environment node
// The positioning catalogue read from its workbook: one small sheet per module written by the test,
// one fault each.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_FILE, readCatalogue } from './positioning.ts';
import { formatProblem, Problems } from './problems.ts';

const hex = (c: string) => `${c.repeat(32)}.jpg`;
type Sheets = Record<string, unknown[][]>;

function good(): Sheets {
  return {
    梯口: [
      ['名称', '公里标', '对应杆号', '图片', '线路', '备注', '高德分享ID'],
      ['K72+310作业门', 'K72+310', 'QS0287#', hex('a'), '岩川客专（上行）', '', 'U8EpJKikF0B6YxMzoJv8'],
    ],
    箱变: [
      ['公里标', '名称', '位置说明', '图片', '备注', '高德分享ID'],
      ['90.1', 'QS-12箱变', 'K90+100', '', '位于隧道内', ''],
      ['88.5', 'SY10-TX箱变', '', hex('b'), '', '4EJVO34cFNm5rlxF60N'],
    ],
    所亭: [
      ['公里标', '名称', '名称及地址', '图片', '类型', '高德分享ID'],
      ['110.9', '云岭中继站', '云岭中继站(川北市云岭镇林场路3号)', hex('c'), '中继站', ''],
    ],
    备用图片: [
      ['公里标', '名称', '图片', '高德分享ID'],
      ['95.32', 'QS-14箱变', hex('d'), 'wFhnOtQOLi1FV2FvYld'],
    ],
  };
}

async function read(sheets: Sheets) {
  const dir = mkdtempSync(join(tmpdir(), 'deploy-catalogue-'));
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) wb.addWorksheet(name).addRows(rows);
  await wb.xlsx.writeFile(join(dir, CATALOGUE_FILE));
  const problems = new Problems();
  const catalogue = readCatalogue(dir, problems, [64, 120]);
  rmSync(dir, { recursive: true, force: true });
  return { catalogue, lines: problems.list.map(formatProblem) };
}

describe('the positioning catalogue', () => {
  it('reads each module in its sheet, pictures under their module, share ids beside, section order by kilometre', async () => {
    const { catalogue, lines } = await read(good());
    expect(lines).toEqual([]);
    expect(catalogue?.modules.tikou).toEqual({
      title: '梯口位置',
      icon: '&#x1F6AA;',
      desc: '显示各站场梯口位置信息',
      items: [
        {
          km: 72.31,
          name: 'K72+310作业门',
          desc: 'QS0287#',
          img: `tikou/${hex('a')}`,
          line: '岩川客专（上行）',
          remark: '',
        },
      ],
    });
    expect(catalogue?.modules.xiangbian.items).toEqual([
      { km: 90.1, name: 'QS-12箱变', desc: 'K90+100', remark: '位于隧道内', kmDisplay: false },
      { km: 88.5, name: 'SY10-TX箱变', img: `xiangbian/${hex('b')}`, kmDisplay: false },
    ]);
    expect(catalogue?.modules.suoting.items[0]).toMatchObject({ type: '中继站', kmDisplay: false });
    expect(catalogue?.sparePictures).toEqual([
      { km: 95.32, name: 'QS-14箱变', img: `xiangbian/${hex('d')}` },
    ]);
    expect(catalogue?.shareIds).toEqual({
      [`tikou/${hex('a')}`]: 'U8EpJKikF0B6YxMzoJv8',
      [`xiangbian/${hex('b')}`]: '4EJVO34cFNm5rlxF60N',
      [`xiangbian/${hex('d')}`]: 'wFhnOtQOLi1FV2FvYld',
    });
    // SY's box stands at the lower kilometre here.
    expect(catalogue?.boxSectionOrder).toEqual(['SY', 'QS']);
  });

  const cell = (sheet: string, row: number, col: number, value: unknown) => (s: Sheets) => {
    (s[sheet]?.[row] as unknown[])[col] = value;
  };
  it.each<[string, (s: Sheets) => void, string]>([
    [
      'a gate beyond the line',
      cell('梯口', 1, 1, '130.5'),
      '管辖定位.xlsx / 梯口 / 第2行 / B 公里标: 130.5 — 应为管辖范围内的公里标（64 至 120）',
    ],
    [
      'a picture named by the camera',
      cell('所亭', 1, 3, 'IMG_0001.JPG'),
      '管辖定位.xlsx / 所亭 / 第2行 / D 图片: IMG_0001.JPG — 应为该模块图片文件夹中的文件名：32 位小写十六进制加 .jpg',
    ],
    [
      'a gate line without its track',
      cell('梯口', 1, 4, '岩川客专'),
      '管辖定位.xlsx / 梯口 / 第2行 / E 线路: 岩川客专 — 应为线路名加“（上行）”或“（下行）”',
    ],
    [
      'a post of an unknown kind',
      cell('所亭', 1, 4, '变电站'),
      '管辖定位.xlsx / 所亭 / 第2行 / E 类型: 变电站 — 应为其中之一：线路所-变电所、牵引变电所、中继站、AT所、中继站变电所、分区所',
    ],
    [
      'a gate named by another kilometre',
      cell('梯口', 1, 0, 'K72+300作业门'),
      '管辖定位.xlsx / 梯口 / 第2行 / 名称: K72+300作业门 — 应为K72+310作业门（由公里标得出）',
    ],
    [
      'a gate mast without its number sign',
      cell('梯口', 1, 2, 'QS0287'),
      '管辖定位.xlsx / 梯口 / 第2行 / C 对应杆号: QS0287 — 应为区段代码或站名、三或四位支柱号，再加“#”（如 QS0287#）',
    ],
    [
      'a box position that is not its kilometre',
      cell('箱变', 1, 2, 'K90+010'),
      '管辖定位.xlsx / 箱变 / 第2行 / 位置说明: K90+010 — 应为K90+100（由公里标得出）',
    ],
    [
      'a post address in full-width brackets',
      cell('所亭', 1, 2, '云岭中继站（川北市云岭镇林场路3号）'),
      '管辖定位.xlsx / 所亭 / 第2行 / C 名称及地址: 云岭中继站（川北市云岭镇林场路3号） — 应为名称后加半角括号中的地址（如 云岭中继站(川北市云岭镇林场路3号)）',
    ],
    [
      'a share id cut short',
      cell('备用图片', 1, 3, 'wFhnOtQO'),
      '管辖定位.xlsx / 备用图片 / 第2行 / D 高德分享ID: wFhnOtQO — 应为19 或 20 位字母和数字的高德分享 ID',
    ],
    [
      'boxes of a third section',
      (s) => {
        s.箱变?.push(['100.2', 'YS-01箱变', 'K100+200', '', '', '']);
      },
      '管辖定位.xlsx / 箱变 / 名称: SY、QS、YS — 应为两个区段代码之一开头的箱变名称',
    ],
    [
      'a missing module sheet',
      (s) => {
        delete s.所亭;
      },
      '管辖定位.xlsx / 所亭: 工作表不存在 — 应为工作簿中有名为“所亭”的工作表',
    ],
  ])('%s', async (_, fault, line) => {
    const sheets = good();
    fault(sheets);
    expect((await read(sheets)).lines).toEqual([line]);
  });
});

describe('a catalogue saved in the old format', () => {
  it('is named as the .xls to save anew, not as a missing file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'deploy-catalogue-'));
    writeFileSync(join(dir, '管辖定位.xls'), Buffer.from('d0cf11e0a1b11ae1', 'hex'));
    const problems = new Problems();
    expect(readCatalogue(dir, problems)).toBeUndefined();
    expect(problems.list.map(formatProblem)).toEqual([
      '管辖定位.xls: 旧版 .xls 格式的工作簿 — 应为.xlsx 工作簿（在表格程序中打开，另存为“Excel 工作簿 (*.xlsx)”）',
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});
