// The tables a deployment keeps in spreadsheets: file, sheet and one heading per field.
import { BRIDGE_LABELS, PILLAR_KEYS, POWER_LINE_LABELS } from '../../src/common/fields.ts';
import type { PillarRecordData } from '../../src/common/schemas.ts';
import type { Problems } from './problems.ts';
import type { Column, ReadRow, TableSpec } from './sheets.ts';

/**
 * 0287, 028, G09 and G09A match; 28 and 02871 do not, having too few or too many digits.
 */
const MAST_NO: Column['pattern'] = [
  /^(\d{3,4}|[A-Z]\d+[A-Z]?)$/,
  '三或四位数字（保留前导零，如 0287、028）或大写字母加数字（如 G09）',
];
/**
 * Only the count of digits is held, not how the number begins, so 10012340001 matches.
 */
const MOBILE: Column['pattern'] = [/^\d{11}$/, '11 位手机号码'];
const PHONE: Column['pattern'] = [/^\d{7,12}$/, '7 至 12 位数字的电话号码（不含空格和横线）'];

/**
 * These names must equal the register's keys exactly; a name that matches none has no effect and
 * its column stays text.
 */
const DECIMAL_KEYS = ['支柱高度', '跨距', '曲线半径', '设计导高', '设计拉出值', '结构高度'];

export { PILLAR_KEYS };

/**
 * Heading and key are the same string here. The column starts as text and the conditions below
 * change it; no key meets two of them, so their order does not matter. A key named in none of them
 * stays plain, optional text.
 */
function registerColumn(key: keyof PillarRecordData, sections: readonly string[] | undefined): Column {
  const col: Column = { heading: key, key, kind: 'text' };
  if (key === '序号' || key === '侧面限界' || key === '定位器坡度') col.kind = 'integer';
  if (DECIMAL_KEYS.includes(key)) col.kind = 'decimal';
  if (key === '支柱号') Object.assign(col, { kind: 'code', pattern: MAST_NO });
  if (key === '公里标') col.kind = 'km';
  if (key === '投用日期') col.kind = 'date';
  // Without sections, oneOf is undefined and the column carries no list of allowed values, but it
  // is still required.
  if (key === '区间站场') Object.assign(col, { required: true, oneOf: sections });
  if (key === '高铁普速') col.oneOf = ['高铁'];
  return col;
}

/**
 * A function rather than a constant, because the allowed 区间站场 values come from the site's
 * settings. Column order follows PILLAR_KEYS. This is the one table here with empty set to 'null':
 * a blank cell means not recorded, where the other tables use 'text'.
 */
export function registerTable(sections?: readonly string[]): TableSpec {
  return {
    file: '支柱台账',
    sheet: '支柱台账',
    empty: 'null',
    columns: PILLAR_KEYS.map((key) => registerColumn(key, sections)),
    note: '每行一根支柱。区间站场须为支柱查询的区间/站场之一；支柱号按原样填写（如 0287），该列须为文本格式；公里标可写 118.039 或 K118+039；投用日期写 2019-05-12。空格表示未记录。',
  };
}

/**
 * Digit-only mast numbers shorter than most of their section's: a CSV opened and saved in a
 * spreadsheet program loses leading zeros (0287 → 287) without a sign, so each is a warning.
 */
export function lostZeroWarnings(problems: Problems, file: string, rows: readonly ReadRow[]): void {
  // Section, then number length, then how many masts have that length. The first pass over the
  // rows fills this, and the second compares each mast with its section's usual length, so the
  // counting must be finished before any warning is given.
  const lengths = new Map<string, Map<number, number>>();
  const digits = (r: ReadRow) => {
    const mast = r.values.支柱号;
    // A number with a letter, such as G09, gives undefined and so is neither counted nor warned
    // about; its three characters would otherwise look like a short 0287.
    return mast && /^\d+$/.test(mast) ? mast : undefined;
  };
  for (const r of rows) {
    const mast = digits(r);
    if (!mast) continue;
    // Rows without a section are counted together under ''. The lookups below use the same
    // fallback, so they find the same entry.
    const section = lengths.get(r.values.区间站场 ?? '') ?? new Map<number, number>();
    section.set(mast.length, (section.get(mast.length) ?? 0) + 1);
    lengths.set(r.values.区间站场 ?? '', section);
  }
  // The most frequent length wins, and on a tie the longer one. With five 4-digit and two 3-digit
  // numbers the usual length is 4; with two of each it is also 4, so the shorter pair is warned
  // about.
  const usual = new Map(
    [...lengths].map(([section, counts]) => [
      section,
      [...counts].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0]?.[0] ?? 0,
    ]),
  );
  for (const r of rows) {
    const mast = digits(r);
    const length = usual.get(r.values.区间站场 ?? '') ?? 0;
    // Only numbers shorter than usual go on: 028 passes in a section of mostly three digits and is
    // reported in one of mostly four.
    if (!mast || mast.length >= length) continue;
    // The message offers the number padded to the usual length as a question: 287 in a 4-digit
    // section gives 0287？.
    problems.warning(
      { file, sheet: '支柱台账', row: r.row, column: '支柱号' },
      mast,
      `${mast.padStart(length, '0')}？（${r.values.区间站场}的支柱号多为 ${length} 位：CSV 经表格程序打开再保存会丢掉前导零，请核对，或改用 .xlsx）`,
    );
  }
}

/**
 * Shares its workbook with WORKSHOP_TABLE and TASK_TABLE. The template takes the path from this
 * table's file and writes all three sheets there, so the three file values must change together.
 */
export const PEOPLE_TABLE: TableSpec = {
  file: '人员通讯录',
  sheet: '工区人员',
  empty: 'text',
  columns: [
    { heading: '姓名', key: 'name', kind: 'text', required: true },
    { heading: '手机号', key: 'phone', kind: 'code', pattern: MOBILE },
  ],
  note: '工区人员名册：登录只认此表中的手机号。手机号列须为文本格式。',
};

/**
 * 手机 must have 11 digits, while 办公电话 takes 7 to 12, enough for a landline with or without its area
 * code.
 */
export const WORKSHOP_TABLE: TableSpec = {
  file: '人员通讯录',
  sheet: '车间人员',
  empty: 'text',
  columns: [
    { heading: '分组', key: 'group', kind: 'text' },
    { heading: '班组', key: 'team', kind: 'text' },
    { heading: '姓名', key: 'name', kind: 'text', required: true },
    { heading: '职务', key: 'role', kind: 'text' },
    { heading: '手机', key: 'phone', kind: 'code', pattern: MOBILE },
    { heading: '办公电话', key: 'office', kind: 'code', pattern: PHONE },
  ],
  note: '车间领导、调度及综合人员。电话列须为文本格式。',
};

/**
 * 电话 uses PHONE rather than MOBILE because a contact may be a landline such as 03135550101; an
 * 11-digit mobile number fits as well.
 */
export const TASK_TABLE: TableSpec = {
  file: '人员通讯录',
  sheet: '任务联系人',
  empty: 'text',
  columns: [
    { heading: '分组', key: 'group', kind: 'text' },
    { heading: '名称', key: 'name', kind: 'text', required: true },
    { heading: '职责', key: 'role', kind: 'text' },
    { heading: '电话', key: 'phone', kind: 'code', pattern: PHONE },
    { heading: '办公电话', key: 'office', kind: 'code', pattern: PHONE },
  ],
  note: '作业中要联系的调度、车站和单位。座机号码连同区号写在一起（如 03135550101），电话列须为文本格式。',
};

/**
 * 账号 and the passwords are codes without a pattern, so no length or alphabet is imposed on them.
 */
export const ACCESS_TABLE: TableSpec = {
  file: '门禁密码',
  sheet: '门禁密码',
  empty: 'text',
  columns: [
    { heading: '站点', key: 'site', kind: 'text', required: true },
    { heading: '账号', key: 'account', kind: 'code' },
    { heading: '密码', key: 'password', kind: 'code', required: true },
    { heading: '小门密码', key: 'smallDoor', kind: 'code', omitEmpty: true },
  ],
  note: '各站点、信号楼、中继站的门禁。密码列须为文本格式（如 0417 不能写成数字）；没有小门的站点小门密码留空。',
};

const YES_NO = ['是', '否'];

/** Text columns headed by the fields' labels; `over` changes single columns. */
const labelled = (labels: Record<string, string>, over: Record<string, Partial<Column>> = {}): Column[] =>
  Object.entries(labels).map(([key, heading]) => ({ heading, key, kind: 'text', ...over[key] }));

/** Numbered from 1, within each group (`within`) where there is one, as the screens count. */
export interface NumberedTable extends TableSpec {
  /**
   * Both names are column keys, such as no and section, not the headings shown in the sheet.
   */
  numbered?: { key: string; within?: string };
}

/**
 * Columns and their order come from POWER_LINE_LABELS; an override whose key is not among the
 * labels adds nothing. Each override is laid over a text column, so voltage stays text and gains a
 * pattern that takes 110KV but not 110kV. No phone key is overridden, since one cell may hold
 * several numbers.
 */
export const POWER_LINE_TABLE: NumberedTable = {
  file: '上跨台账',
  sheet: '上跨电力线',
  empty: 'text',
  columns: labelled(POWER_LINE_LABELS, {
    protected: { oneOf: YES_NO },
    agreement: { oneOf: YES_NO },
    qualified: { oneOf: YES_NO },
    voltage: { pattern: [/^\d+KV$/, '数字加 KV 的电压等级（如 110KV）'] },
    crossCount: { kind: 'integer' },
    no: { kind: 'integer', required: true },
    km: { kind: 'km', asWritten: true },
    section: { required: true },
  }),
  numbered: { key: 'no' },
  note: '跨越铁路的电力线，每行一处跨越。中心公里标写 88.412；支柱对写 0656/0657；是否保护线内、协议情况、是否合格填“是”或“否”；电压等级写 110KV；电话列须为文本格式（多个号码用“、”分开）。',
};

/**
 * endKm may be unknown and is left out when empty; startKm has no such setting. Unlike the power
 * lines, the two phone columns here take a single mobile number each.
 */
export const BRIDGE_TABLE: NumberedTable = {
  file: '上跨台账',
  sheet: '上跨桥',
  empty: 'text',
  columns: labelled(BRIDGE_LABELS, {
    startKm: { kind: 'km', asWritten: true },
    endKm: { kind: 'km', asWritten: true, omitEmpty: true },
    section: { required: true },
    safe: { oneOf: YES_NO },
    agreement: { oneOf: YES_NO },
    length: { kind: 'decimal' },
    height: { kind: 'decimal' },
    centerMeter: { kind: 'integer' },
    railPhone: { kind: 'code', pattern: MOBILE },
    contactPhone: { kind: 'code', pattern: MOBILE },
    no: { kind: 'integer', required: true },
  }),
  numbered: { key: 'no' },
  note: '跨越铁路的公路桥及其防抛屏，每行一座桥。终止公里标不详时留空；安全状态、协议情况填“是”或“否”；桥长、桥下净高写米数；电话列须为文本格式。',
};

/**
 * Numbers restart in each group: two groups of two rows are numbered 1, 2, 1, 2. The section key
 * here is a heading for requirements, not a railway section, so this table must not go through
 * withSections, which looks at the key alone.
 */
export const EMERGENCY_TABLE: NumberedTable = {
  file: '应急抢修',
  sheet: '应急要求',
  empty: 'text',
  columns: [
    { heading: '分组', key: 'section', kind: 'text', required: true },
    { heading: '序号', key: 'no', kind: 'integer', required: true },
    { heading: '项目', key: 'item', kind: 'text', required: true },
    { heading: '标准', key: 'standard', kind: 'text' },
    { heading: '备注', key: 'note', kind: 'text' },
  ],
  numbered: { key: 'no', within: 'section' },
  note: '应急抢修的要求，每行一项；分组按首次出现的顺序显示，序号在每个分组内从 1 起连续编号。',
};

/**
 * 分工 may repeat over consecutive rows, so it does not identify a row.
 */
export const DUTY_TABLE: TableSpec = {
  file: '应急抢修',
  sheet: '抢修分工',
  empty: 'text',
  columns: [
    { heading: '分工', key: 'role', kind: 'text', required: true },
    { heading: '一组', key: 'left', kind: 'text' },
    { heading: '二组', key: 'right', kind: 'text' },
    { heading: '地点', key: 'location', kind: 'text' },
  ],
  note: '两个抢修组的分工表，每行一个岗位；同一分工可占连续几行。人名后可用括号注明所属工区，显示时去掉。',
};

export const REPAIR_PEOPLE_TABLE: TableSpec = {
  file: '应急抢修',
  sheet: '抢修人员',
  empty: 'text',
  columns: [
    { heading: '分工', key: 'role', kind: 'text' },
    { heading: '班组', key: 'className', kind: 'text' },
    { heading: '姓名', key: 'name', kind: 'text', required: true },
    { heading: '手机', key: 'phone', kind: 'code', pattern: MOBILE },
    { heading: '地点', key: 'location', kind: 'text' },
  ],
  note: '抢修人员名单。手机列须为文本格式。',
};

/**
 * Tools and materials share one layout, so a column changed here changes both sheets. The second
 * argument appears only in the note.
 */
const repairItems = (sheet: string, what: string): NumberedTable => ({
  file: '应急抢修',
  sheet,
  empty: 'text',
  columns: [
    { heading: '类别', key: 'category', kind: 'text', required: true },
    { heading: '序号', key: 'no', kind: 'integer', required: true },
    { heading: '名称', key: 'name', kind: 'text', required: true },
    { heading: '规格型号', key: 'spec', kind: 'text' },
    { heading: '单位', key: 'unit', kind: 'text' },
    { heading: '备注', key: 'note', kind: 'text' },
  ],
  numbered: { key: 'no', within: 'category' },
  note: `抢修${what}清单，每行一种；序号在每个类别内从 1 起连续编号。`,
});

export const REPAIR_TOOLS_TABLE = repairItems('抢修工具', '工器具');
export const REPAIR_MATERIALS_TABLE = repairItems('抢修材料', '材料');

/**
 * The pattern ignores case and takes .xlsx and .xlsm, but not .xls or .csv. The template saves
 * each ledger under this same name in the ledger folder.
 */
export const LEDGER_LIST_TABLE: TableSpec = {
  file: '台账目录',
  sheet: '台账目录',
  empty: 'text',
  columns: [
    {
      heading: '文件名',
      key: 'file',
      kind: 'text',
      required: true,
      pattern: [/\.xls[xm]$/i, '台账文件夹中的 .xlsx 文件名'],
    },
    { heading: '标题', key: 'title', kind: 'text', required: true },
    { heading: '类别', key: 'category', kind: 'text', omitEmpty: true },
  ],
  note: '资料台账的目录：台账文件夹中的每个工作簿占一行，按此顺序显示；类别留空的归入“综合台账”。',
};

/**
 * The cells describe another workbook: owner, identifier, due and start hold column headings found
 * there, not people or dates. For 周期, 3年 and 6个月 match, while 三年 and 1.5年 do not.
 */
export const EXPIRY_TABLE: TableSpec = {
  file: '台账目录',
  sheet: '到期提醒',
  empty: 'text',
  columns: [
    { heading: '类别', key: 'category', kind: 'text', required: true },
    { heading: '台账文件', key: 'file', kind: 'text', required: true },
    { heading: '工作表', key: 'sheet', kind: 'text', required: true },
    { heading: '名称', key: 'title', kind: 'text', required: true },
    { heading: '负责人列', key: 'owner', kind: 'text' },
    { heading: '编号列', key: 'identifier', kind: 'text' },
    { heading: '到期日期列', key: 'due', kind: 'text', required: true },
    { heading: '开始日期列', key: 'start', kind: 'text' },
    {
      heading: '周期',
      key: 'period',
      kind: 'text',
      pattern: [/^\d+(年|个月)$/, '如“3年”或“6个月”的周期（没有开始日期列时由到期日期倒推）'],
    },
  ],
  note: '哪些台账的哪一列是到期日期：每行一个工作表，该表每条有到期日期的记录生成一条到期提醒。名称用 {列名} 取该行的值，如“{工具名称} {规格型号}”；到期日期只写到月的（如 2026年8月）按当月1日预估。',
};

/** The table with its 区间站场 column held to the site's sections, as the register's is. */
export function withSections<T extends TableSpec>(spec: T, sections: readonly string[] | undefined): T {
  // The specs are shared constants, so the changed column is a copy and the original is left
  // alone. Spreading the spec keeps extras such as numbered. An empty list still counts as given
  // and sets an empty oneOf; only undefined leaves the columns as they were.
  const columns = spec.columns.map((c) => (c.key === 'section' && sections ? { ...c, oneOf: sections } : c));
  return { ...spec, columns };
}

/**
 * 文件名 is the bare name. The records carry a drawings/ prefix, which the template cuts off before
 * writing this sheet.
 */
export const DRAWINGS_TABLE: TableSpec = {
  file: '图纸清单',
  sheet: '图纸清单',
  empty: 'text',
  columns: [
    { heading: '分组', key: 'group', kind: 'text', required: true },
    { heading: '名称', key: 'title', kind: 'text', required: true },
    { heading: '图号', key: 'code', kind: 'text' },
    { heading: '文件名', key: 'file', kind: 'text', required: true },
    { heading: '日期', key: 'date', kind: 'date', required: true },
  ],
  note: '设备图纸，每行一份；文件名为 drawings 文件夹中的 .dwg 文件（列出却缺失、或存在却未列出都会报错），大小由文件得出。分组按首次出现的顺序显示。',
};

/**
 * The id is what the 名词 sheet refers to, so changing one here means changing its terms too. basic
 * and formulaLearning match; an id with a leading digit or a hyphen does not.
 */
export const STUDY_GROUPS_TABLE: TableSpec = {
  file: '业务学习',
  sheet: '分组',
  empty: 'text',
  columns: [
    {
      heading: '编号',
      key: 'id',
      kind: 'text',
      required: true,
      pattern: [/^[A-Za-z][A-Za-z0-9]*$/, '字母开头的字母和数字（如 basic）'],
    },
    { heading: '名称', key: 'title', kind: 'text', required: true },
    { heading: '简介', key: 'desc', kind: 'text' },
    { heading: '类型', key: 'type', kind: 'text', omitEmpty: true, oneOf: ['formulas'] },
  ],
  note: '业务学习的分组，按此顺序显示；类型写 formulas 的一组是公式计算（其条目来自公式指南，不在“名词”表中）。',
};

/**
 * 分组编号 has no oneOf because its allowed values are the ids in the workbook's own 分组 sheet, not a
 * fixed list.
 */
export const STUDY_TERMS_TABLE: TableSpec = {
  file: '业务学习',
  sheet: '名词',
  empty: 'text',
  columns: [
    { heading: '分组编号', key: 'group', kind: 'text', required: true },
    { heading: '名词', key: 'name', kind: 'text', required: true },
    { heading: '别名', key: 'alias', kind: 'text', omitEmpty: true },
    { heading: '定义', key: 'definition', kind: 'text', required: true },
    { heading: '作用', key: 'role', kind: 'text' },
  ],
  note: '每行一个名词，分组编号为“分组”表中的编号；同一分组的名词按行的先后显示。',
};

/**
 * bird-nest matches; Bird, bird--nest and -nest do not. Content lines refer to a card by 标题, not
 * by this id, so a new title must be repeated in 卡片内容.
 */
export const TIP_CARDS_TABLE: TableSpec = {
  file: '应急提示卡',
  sheet: '提示卡',
  empty: 'text',
  columns: [
    { heading: '标题', key: 'title', kind: 'text', required: true },
    {
      heading: '编号',
      key: 'id',
      kind: 'text',
      required: true,
      pattern: [/^[a-z0-9]+(?:-[a-z0-9]+)*$/, '小写字母、数字和连字符（如 bird-nest）'],
    },
    { heading: '标签', key: 'tag', kind: 'text' },
    { heading: '原图', key: 'sourceImage', kind: 'text' },
  ],
  note: '每行一张提示卡，按此顺序显示。编号供程序识别，不显示；原图为纸质卡片照片的文件名，不随应用发布。',
};

/**
 * The const assertion keeps the three words as literal types, and the 类型 column below takes its
 * allowed values from this list.
 */
export const TIP_KINDS = ['提醒', '步骤', '联系人'] as const;

/**
 * 电话 is not marked required because that would apply to every row, and reminders and steps have no
 * number; the note asks for one on 联系人 rows.
 */
export const TIP_LINES_TABLE: TableSpec = {
  file: '应急提示卡',
  sheet: '卡片内容',
  empty: 'text',
  columns: [
    { heading: '提示卡', key: 'card', kind: 'text', required: true },
    { heading: '环节', key: 'section', kind: 'text', required: true },
    { heading: '类型', key: 'kind', kind: 'text', required: true, oneOf: TIP_KINDS },
    { heading: '内容', key: 'text', kind: 'text', required: true },
    { heading: '电话', key: 'phone', kind: 'code', pattern: MOBILE },
    { heading: '备用电话', key: 'alt', kind: 'code', pattern: PHONE },
  ],
  note: '卡片上的每一行占一行：提示卡写“提示卡”表中的标题，环节按首次出现的顺序显示；类型为提醒（每个环节至多一条，显示在最前）、步骤（按行的先后编号）或联系人（内容写称呼和姓名，电话必填，可加备用电话）。电话列须为文本格式。',
};

/** The sheets of 应急抢修.xlsx, in the workbook's order. */
export const EMERGENCY_WORKBOOK_TABLES: readonly TableSpec[] = [
  EMERGENCY_TABLE,
  DUTY_TABLE,
  REPAIR_PEOPLE_TABLE,
  REPAIR_TOOLS_TABLE,
  REPAIR_MATERIALS_TABLE,
];
