// Writes a deployment folder: the spreadsheets with their headings, the source deployment's records
// as example rows and a 说明 sheet in each workbook; the settings, data sets, holidays, pictures and
// drawings copied as they are.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ExcelJS from 'exceljs';
import { type DeployContext, JSON_SETS } from './pipeline.ts';
import type { TableSpec } from './sheets.ts';
import { ACCESS_TABLE, PEOPLE_TABLE, registerTable, TASK_TABLE, WORKSHOP_TABLE } from './tables.ts';

const GENERAL_NOTE = [
  '表头（第一行）的列名不可改动，列的顺序可以调整。',
  '每行一条记录；不要合并单元格，不要重复表头行。',
  '支柱号、手机号、电话等带前导零的列须为文本格式，否则“0287”会变成“287”。',
  '填好后运行 npm run deploy -- check <部署文件夹> 检查，逐条列出问题（文件 / 工作表 / 行 / 列）。',
];

export async function writeTableWorkbook(
  path: string,
  tables: { spec: TableSpec; rows: readonly Record<string, unknown>[] }[],
): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  // A fixed stamp, so the same records write the same file.
  workbook.created = workbook.modified = new Date(Date.UTC(2026, 0, 1));
  const notes = workbook.addWorksheet('说明');
  notes.getColumn(1).width = 100;
  for (const { spec, rows } of tables) {
    const sheet = workbook.addWorksheet(spec.sheet);
    sheet.columns = spec.columns.map((c) => ({
      header: c.heading,
      key: c.key,
      width: Math.max(8, c.heading.length * 2 + 2),
      // Text format, so typed numbers keep their leading zeros.
      style: { numFmt: '@' },
    }));
    sheet.getRow(1).font = { bold: true };
    sheet.views = [{ state: 'frozen', ySplit: 1 }];
    for (const row of rows) {
      const values: Record<string, unknown> = {};
      for (const c of spec.columns) values[c.key] = row[c.key] ?? null;
      sheet.addRow(values);
    }
    notes.addRow([`【${spec.sheet}】${spec.note}`]);
  }
  notes.addRow([]);
  for (const line of GENERAL_NOTE) notes.addRow([line]);
  mkdirSync(dirname(path), { recursive: true });
  await workbook.xlsx.writeFile(path);
}

export interface TemplateSets {
  register: readonly Record<string, unknown>[];
  people: readonly Record<string, unknown>[];
  workshop: readonly Record<string, unknown>[];
  task: readonly Record<string, unknown>[];
  access: readonly Record<string, unknown>[];
  sections: readonly string[];
}

/** The deployment's spreadsheets. */
export async function writeSpreadsheets(dir: string, sets: TemplateSets): Promise<void> {
  const register = registerTable(sets.sections);
  await writeTableWorkbook(join(dir, `${register.file}.xlsx`), [{ spec: register, rows: sets.register }]);
  await writeTableWorkbook(join(dir, `${PEOPLE_TABLE.file}.xlsx`), [
    { spec: PEOPLE_TABLE, rows: sets.people },
    { spec: WORKSHOP_TABLE, rows: sets.workshop },
    { spec: TASK_TABLE, rows: sets.task },
  ]);
  await writeTableWorkbook(join(dir, `${ACCESS_TABLE.file}.xlsx`), [
    { spec: ACCESS_TABLE, rows: sets.access },
  ]);
}

/** The data sets kept as JSON under data/. */
export function writeJsonSets(dir: string, sets: ReadonlyMap<string, unknown>): void {
  for (const set of JSON_SETS) {
    const path = join(dir, set.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `${JSON.stringify(sets.get(set.globalName), null, 1)}\n`);
  }
}

const COPIED = [
  'settings.json',
  'site.json',
  'tools.json',
  'resources-overview.json',
  'shell-update.json',
  'positioning.json',
  'holidays',
  'images',
  'drawings',
  'icons',
];

/** A new deployment folder from a checked one. Refuses a folder that exists and is not empty. */
export async function templateDeployment(source: DeployContext, target: string): Promise<void> {
  if (existsSync(target) && readdirSync(target).length) throw new Error(`${target} 已存在且不为空`);
  mkdirSync(target, { recursive: true });
  for (const name of COPIED) {
    const from = join(source.dir, name);
    if (existsSync(from)) cpSync(from, join(target, name), { recursive: true });
  }
  // A new work area must set its own password: the source's keys would open its build.
  const settingsFile = join(target, 'settings.json');
  if (existsSync(settingsFile)) {
    const {
      loginKeys: _keys,
      passwordKeyboard: _keyboard,
      ...settings
    } = JSON.parse(readFileSync(settingsFile, 'utf8'));
    writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`);
  }
  await writeSpreadsheets(target, {
    register: source.sets.get('RAILWAY_DATA') as Record<string, unknown>[],
    people: source.sets.get('people') as Record<string, unknown>[],
    workshop: source.sets.get('WORKSHOP_CONTACTS') as Record<string, unknown>[],
    task: source.sets.get('TASK_CONTACTS') as Record<string, unknown>[],
    access: source.sets.get('ACCESS_PASSWORDS') as Record<string, unknown>[],
    sections: source.site?.mastSections.flat().map((s) => s.key) ?? [],
  });
  writeJsonSets(target, source.sets);
}
