// The positioning catalogue as a work area keeps it: 管辖定位.xlsx, a sheet per module with one row
// per place, the picture's file name in images/<module>/ and its Amap share id beside it. The web
// short links are not typed: the build reads them from the pictures' QR codes.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { formatItemKm } from '../../src/common/item-km.ts';
import type { Catalogue, CatalogueItem } from '../../src/common/schemas.ts';
import { warnExampleWorkbook } from './examples.ts';
import { Problems } from './problems.ts';
import { type Column, type ReadRow, readTable, type Sheet, type TableSpec, unreadable } from './sheets.ts';
import { OLD_XLS, readXlsx } from './xlsx.ts';

export const CATALOGUE_FILE = '管辖定位.xlsx';

type ModuleKey = keyof Catalogue['modules'];

const km: Column = { heading: '公里标', key: 'km', kind: 'km', required: true };
const picture: Column = {
  heading: '图片',
  key: 'img',
  kind: 'text',
  omitEmpty: true,
  pattern: [/^[0-9a-f]{32}\.jpg$/, '该模块图片文件夹中的文件名：32 位小写十六进制加 .jpg'],
};
const shareId: Column = {
  heading: '高德分享ID',
  key: 'shareId',
  kind: 'text',
  omitEmpty: true,
  pattern: [/^[A-Za-z0-9]{19,20}$/, '19 或 20 位字母和数字的高德分享 ID'],
};
const text = (heading: string, key: string, more: Partial<Column> = {}): Column => ({
  heading,
  key,
  kind: 'text',
  ...more,
});

const sheet = (name: string, columns: Column[], note: string): TableSpec => ({
  file: '管辖定位',
  sheet: name,
  empty: 'text',
  columns,
  note,
});

/** The three modules in their fixed order, with the texts the screens show. */
export const MODULES: readonly {
  key: ModuleKey;
  title: string;
  icon: string;
  desc: string;
  spec: TableSpec;
}[] = [
  {
    key: 'tikou',
    title: '梯口位置',
    icon: '&#x1F6AA;',
    desc: '显示各站场梯口位置信息',
    spec: sheet(
      '梯口',
      [
        km,
        text('名称', 'name', { required: true }),
        text('对应杆号', 'desc', {
          required: true,
          pattern: [/^[^\d#]+\d{3,4}#$/, '区段代码或站名、三或四位支柱号，再加“#”（如 QS0287#）'],
        }),
        picture,
        text('线路', 'line', {
          required: true,
          pattern: [/（[上下]行）$/, '线路名加“（上行）”或“（下行）”'],
        }),
        text('备注', 'remark'),
        shareId,
      ],
      '梯口（作业门），每行一个。图片写 images/tikou/ 中的文件名；导航短链接从图片上的二维码读出，不用填写。',
    ),
  },
  {
    key: 'xiangbian',
    title: '箱变位置',
    icon: '&#x1F50C;',
    desc: '显示各箱变位置信息',
    spec: sheet(
      '箱变',
      [
        km,
        text('名称', 'name', {
          required: true,
          pattern: [
            /^[A-Z]{2}-?\d{2}.*箱变$/,
            '两位区段代码、可选的“-”、两位序号、可选后缀，再加“箱变”（如 QS-03箱变）',
          ],
        }),
        text('位置说明', 'desc', { omitEmpty: true }),
        picture,
        text('备注', 'remark', { omitEmpty: true }),
        shareId,
      ],
      '箱变，每行一个。没有图片的箱变在“位置说明”写公里标（如 K92+488），在“备注”写所在位置。区段代码按公里标小的在前排序。',
    ),
  },
  {
    key: 'suoting',
    title: '所亭位置',
    icon: '&#x1F3E0;',
    desc: '显示各所亭位置信息',
    spec: sheet(
      '所亭',
      [
        km,
        text('名称', 'name', { required: true }),
        text('名称及地址', 'desc', {
          omitEmpty: true,
          pattern: [
            /^[^()（）]+\([^()（）]+\)$/,
            '名称后加半角括号中的地址（如 云岭中继站(川北市云岭镇林场路3号)）',
          ],
        }),
        picture,
        text('类型', 'type', {
          required: true,
          oneOf: ['线路所-变电所', '牵引变电所', '中继站', 'AT所', '中继站变电所', '分区所'],
        }),
        shareId,
      ],
      '变电所、分区所、AT所、中继站等，每行一个。名称及地址写成“云岭中继站(川北市云岭镇林场路3号)”。',
    ),
  },
];

export const SPARE_TABLE = sheet(
  '备用图片',
  [km, text('名称', 'name', { required: true }), { ...picture, omitEmpty: false, required: true }, shareId],
  '没有条目使用、但仍随应用发布的箱变图片（导航对照表中保留）。',
);

const sectionOf = (name: string) => name.slice(0, 2);

/**
 * What a row must say about its own kilometre: a gate is named by it, and a box transformer without
 * picture gives it as its position. A name that disagrees would put the wrong gate into a report.
 */
function checkKmTexts(key: ModuleKey, spec: TableSpec, rows: ReadRow[], problems: Problems): void {
  for (const { row, values } of rows) {
    const at = { file: CATALOGUE_FILE, sheet: spec.sheet, row };
    const marker = formatItemKm(Number(values.km));
    if (key === 'tikou' && values.name !== `${marker}作业门`)
      problems.error({ ...at, column: '名称' }, values.name, `${marker}作业门（由公里标得出）`);
    if (key === 'xiangbian' && values.desc) {
      if (values.img)
        problems.error({ ...at, column: '位置说明' }, values.desc, '空（有图片的箱变不写位置说明）');
      else if (values.desc !== marker)
        problems.error({ ...at, column: '位置说明' }, values.desc, `${marker}（由公里标得出）`);
    }
  }
}

/** The catalogue of a deployment folder, or undefined when its workbook cannot be read. */
export function readCatalogue(
  dir: string,
  problems: Problems,
  kmRange?: [number, number],
): Catalogue | undefined {
  const path = join(dir, CATALOGUE_FILE);
  if (!existsSync(path)) {
    const xls = CATALOGUE_FILE.replace(/\.xlsx$/, '.xls');
    if (existsSync(join(dir, xls))) problems.error({ file: xls }, ...OLD_XLS);
    else problems.error({ file: CATALOGUE_FILE }, '文件不存在', `部署文件夹中有 ${CATALOGUE_FILE}`);
    return undefined;
  }
  let sheets: Sheet[];
  try {
    sheets = readXlsx(path);
  } catch (e) {
    unreadable(problems, CATALOGUE_FILE, e);
    return undefined;
  }
  warnExampleWorkbook(problems, CATALOGUE_FILE, sheets);
  const rowsOf = (spec: TableSpec): ReadRow[] => {
    const found = sheets.find((s) => s.name.trim() === spec.sheet);
    if (found) return readTable(found, spec, CATALOGUE_FILE, { problems, kmRange });
    problems.error(
      { file: CATALOGUE_FILE, sheet: spec.sheet },
      '工作表不存在',
      `工作簿中有名为“${spec.sheet}”的工作表`,
    );
    return [];
  };
  const shareIds: Record<string, string> = {};
  const item = (key: ModuleKey, values: ReadRow['values']) => {
    const { shareId: id, ...fields } = values as Record<string, string>;
    const out: Record<string, unknown> = { ...fields, km: Number(fields.km) };
    if (fields.img) {
      out.img = `${key}/${fields.img}`;
      if (id) shareIds[out.img as string] = id;
    }
    return out;
  };
  const modules = Object.fromEntries(
    MODULES.map(({ key, title, icon, desc, spec }) => {
      const rows = rowsOf(spec);
      checkKmTexts(key, spec, rows, problems);
      const items = rows.map((r) => ({
        ...item(key, r.values),
        // The box transformers' and posts' cards are titled by name and show no kilometre row.
        ...(key === 'tikou' ? {} : { kmDisplay: false }),
      }));
      return [key, { title, icon, desc, items }];
    }),
  ) as Catalogue['modules'];
  const sparePictures = rowsOf(SPARE_TABLE).map((r) =>
    item('xiangbian', r.values),
  ) as Catalogue['sparePictures'];
  // The section at the lower kilometres comes first.
  const lowest = new Map<string, number>();
  for (const box of modules.xiangbian.items) {
    const code = sectionOf(box.name);
    lowest.set(code, Math.min(lowest.get(code) ?? Number.POSITIVE_INFINITY, box.km));
  }
  const boxSectionOrder = [...lowest].sort((a, b) => a[1] - b[1]).map(([code]) => code);
  if (boxSectionOrder.length > 2)
    problems.error(
      { file: CATALOGUE_FILE, sheet: '箱变', column: '名称' },
      boxSectionOrder.join('、'),
      '两个区段代码之一开头的箱变名称',
    );
  return { modules, boxSectionOrder, sparePictures, shareIds };
}

/** The catalogue's rows as the sheets hold them: picture file names without their module folder. */
export function catalogueRows(catalogue: Catalogue): Map<TableSpec, Record<string, unknown>[]> {
  const rows = (key: string, items: readonly CatalogueItem[] | Catalogue['sparePictures']) =>
    items.map((i) => {
      const img = i.img?.slice(key.length + 1);
      return { ...i, img, shareId: i.img ? catalogue.shareIds[i.img] : undefined };
    });
  return new Map([
    ...MODULES.map(({ key, spec }) => [spec, rows(key, catalogue.modules[key].items)] as const),
    [SPARE_TABLE, rows('xiangbian', catalogue.sparePictures)],
  ]);
}

/** The demo deployment's catalogue, for the tools that draw its pictures and tickets. */
export function demoCatalogue(): Catalogue {
  const problems = new Problems();
  const catalogue = readCatalogue(new URL('../../deployments/demo/', import.meta.url).pathname, problems);
  if (!catalogue || problems.errors.length)
    throw new Error(`demo catalogue: ${problems.errors.length} problems`);
  return catalogue;
}
