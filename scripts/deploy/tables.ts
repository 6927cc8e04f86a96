// The tables a deployment keeps in spreadsheets: file, sheet and one heading per field.
import { type PillarRecordData, PillarRecordSchema } from '../../src/common/schemas.ts';
import type { Column, TableSpec } from './sheets.ts';

const MAST_NO: Column['pattern'] = [
  /^(\d{3,4}|[A-Z]\d+[A-Z]?)$/,
  '三或四位数字（保留前导零，如 0287、028）或大写字母加数字（如 G09）',
];
const MOBILE: Column['pattern'] = [/^\d{11}$/, '11 位手机号码'];
const PHONE: Column['pattern'] = [/^\d{7,12}$/, '7 至 12 位数字的电话号码（不含空格和横线）'];

const DECIMAL_KEYS = ['支柱高度', '跨距', '曲线半径', '设计导高', '设计拉出值', '结构高度'];

/** The register's 32 fields, in stored order: the schema's. */
export const PILLAR_KEYS = Object.keys(PillarRecordSchema.entries) as (keyof PillarRecordData)[];

function registerColumn(key: keyof PillarRecordData, sections: readonly string[]): Column {
  const col: Column = { heading: key, key, kind: 'text' };
  if (key === '序号' || key === '侧面限界' || key === '定位器坡度') col.kind = 'integer';
  if (DECIMAL_KEYS.includes(key)) col.kind = 'decimal';
  if (key === '支柱号') Object.assign(col, { kind: 'code', pattern: MAST_NO });
  if (key === '公里标') col.kind = 'km';
  if (key === '投用日期') col.kind = 'date';
  if (key === '区间站场') Object.assign(col, { required: true, oneOf: sections });
  if (key === '高铁普速') col.oneOf = ['高铁'];
  return col;
}

export function registerTable(sections: readonly string[]): TableSpec {
  return {
    file: '支柱台账',
    sheet: '支柱台账',
    empty: 'null',
    columns: PILLAR_KEYS.map((key) => registerColumn(key, sections)),
    note: '每行一根支柱。区间站场须为支柱查询的区间/站场之一；支柱号按原样填写（如 0287），该列须为文本格式；公里标可写 118.039 或 K118+039；投用日期写 2019-05-12。空格表示未记录。',
  };
}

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
