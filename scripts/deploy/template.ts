// Writes a deployment folder: the spreadsheets with their headings, the source deployment's records
// as example rows and a 说明 sheet in each workbook; the settings, data sets, holidays, pictures and
// drawings copied as they are.

import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Catalogue, ExpirySource, LedgerFile, StudyGroup, TipCard } from '../../src/common/schemas.ts';
import { EXAMPLE_JSON, EXAMPLE_JSON_NOTE, EXAMPLE_NOTE } from './examples.ts';
import { LEDGER_FOLDER, NOTE_SHEET } from './ledgers.ts';
import type { DeployContext } from './pipeline.ts';
import { CATALOGUE_FILE, catalogueRows } from './positioning.ts';
import type { TableSpec } from './sheets.ts';
import {
  ACCESS_TABLE,
  BRIDGE_TABLE,
  DRAWINGS_TABLE,
  DUTY_TABLE,
  EMERGENCY_TABLE,
  EXPIRY_TABLE,
  LEDGER_LIST_TABLE,
  PEOPLE_TABLE,
  POWER_LINE_TABLE,
  REPAIR_MATERIALS_TABLE,
  REPAIR_PEOPLE_TABLE,
  REPAIR_TOOLS_TABLE,
  registerTable,
  STUDY_GROUPS_TABLE,
  STUDY_TERMS_TABLE,
  TASK_TABLE,
  TIP_CARDS_TABLE,
  TIP_LINES_TABLE,
  WORKSHOP_TABLE,
} from './tables.ts';
import { tipCardRows } from './tip-cards.ts';

const GENERAL_NOTE = [
  '表头（第一行）的列名不可改动，列的顺序可以调整。',
  '每行一条记录；不要合并单元格，不要重复表头行。',
  '支柱号、手机号、电话等带前导零的列须为文本格式，否则“0287”会变成“287”。',
  '填好后运行 npm run deploy -- check <部署文件夹> 检查，逐条列出问题（文件 / 工作表 / 行 / 列）。',
];

/** DOS date of 2026-01-01, midnight. */
const FIXED_DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;

/**
 * Writes a workbook with every zip entry stamped 2026-01-01: the zip writer stamps the time of
 * writing, which made the same records a different file on every run.
 */
async function saveWorkbook(workbook: ExcelJS.Workbook, path: string): Promise<void> {
  // The whole zip is built in memory first, so its headers can be patched in place before anything
  // reaches the disk.
  const zip = Buffer.from(await workbook.xlsx.writeBuffer());
  // A zip ends with its end-of-central-directory record, 22 bytes long when it has no comment. The
  // search for the signature therefore starts 22 bytes before the end and moves back one byte at a
  // time, which also finds a record followed by a comment.
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  // Offset 16 of the end record holds where the central directory starts, and offset 10 how many
  // entries it has; the loop counts that number down while `at` moves from entry to entry.
  let at = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i--) {
    // Each central entry stores at offset 42 the position of its local header. The time and date
    // stand in both headers, at 12 and 14 in the central one and at 10 and 12 in the local one, so
    // both pairs are overwritten.
    const local = zip.readUInt32LE(at + 42);
    for (const [timeAt, dateAt] of [
      [at + 12, at + 14],
      [local + 10, local + 12],
    ] as const) {
      // Zero is midnight in DOS time. The entry checksums cover the packed content and not these
      // header fields, so nothing has to be recomputed after the change.
      zip.writeUInt16LE(0, timeAt);
      // The date packs years since 1980, month and day into 16 bits: 46 << 9 is 23552, plus 1 << 5
      // for January and 1 for the day gives 23585.
      zip.writeUInt16LE(FIXED_DOS_DATE, dateAt);
    }
    // A central entry is 46 fixed bytes followed by its name, extra field and comment, whose
    // lengths stand at offsets 28, 30 and 32. Leaving one out would put `at` in the middle of the
    // next entry.
    at += 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  // Creates missing parent folders, so the ledger subfolder need not exist before the first ledger
  // is written.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, zip);
}

/** Whether the rows are a template's examples: the 说明 sheet then says so in its first line. */
export interface WriteOptions {
  example?: boolean;
}

export async function writeTableWorkbook(
  path: string,
  tables: { spec: TableSpec; rows: readonly Record<string, unknown>[] }[],
  options: WriteOptions = {},
): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  // A fixed stamp, so the same records write the same file.
  workbook.created = workbook.modified = new Date(Date.UTC(2026, 0, 1));
  const notes = workbook.addWorksheet('说明');
  notes.getColumn(1).width = 100;
  if (options.example) notes.addRow([EXAMPLE_NOTE]);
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
  await saveWorkbook(workbook, path);
}

const LEDGER_NOTE = [
  '本工作簿是一本台账：除本“说明”表外，每个工作表照原样显示。',
  '表头以上只占一格的行是该表的标题（可以合并单元格、可以换行）；其下一行为表头，再往下每行一条记录。',
  '表头空着的列显示为“??列号”；中间的空行保留为空记录。',
  '台账的文件名、标题和类别在部署文件夹的 台账目录.xlsx 中登记。',
];

/** One ledger as its workbook: title row (merged across), headings, records; the note last. */
export async function writeLedgerWorkbook(
  path: string,
  ledger: LedgerFile,
  options: WriteOptions = {},
): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  workbook.created = workbook.modified = new Date(Date.UTC(2026, 0, 1));
  for (const s of ledger.sheets) {
    const sheet = workbook.addWorksheet(s.name);
    const width = Math.max(1, s.headers.length);
    let at = 1;
    if (s.title) {
      const title = sheet.getCell(1, 1);
      title.value = s.title;
      title.font = { bold: true, size: 14 };
      title.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
      sheet.getRow(1).height = 22 * s.title.split('\n').length;
      if (width > 1) sheet.mergeCells(1, 1, 1, width);
      at = 2;
    }
    const header = sheet.getRow(at);
    s.headers.forEach((h, c) => {
      // A column without heading was read as "??" and its number; written back, it is empty again.
      if (h !== `??${c + 1}`) header.getCell(c + 1).value = h;
    });
    header.font = { bold: true };
    s.rows.forEach((record, r) => {
      const row = sheet.getRow(at + 1 + r);
      s.headers.forEach((h, c) => {
        const cell = row.getCell(c + 1);
        cell.numFmt = '@';
        if (record[h] !== undefined) cell.value = record[h];
      });
    });
    s.headers.forEach((h, c) => {
      sheet.getColumn(c + 1).width = Math.max(8, Math.min(30, h.length * 2 + 4));
    });
  }
  const notes = workbook.addWorksheet(NOTE_SHEET);
  notes.getColumn(1).width = 100;
  for (const line of [...(options.example ? [EXAMPLE_NOTE] : []), ...LEDGER_NOTE]) notes.addRow([line]);
  await saveWorkbook(workbook, path);
}

type Records = readonly Record<string, unknown>[];

/** The resource data beside the roster, as the check reads it from its two workbooks. */
export interface ResourceSets {
  powerLines: Records;
  bridges: Records;
  /**
   * writeSpreadsheets flattens the groups into one sheet and does not write `title` itself; the
   * group survives there just as far as the items carry it in their own fields.
   */
  emergencyGroups: readonly { title: string; items: Records }[];
  repair: { people: Records; tools: Records; materials: Records; matrix: Records };
}

export interface TemplateSets {
  register: Records;
  people: Records;
  workshop: Records;
  task: Records;
  access: Records;
  sections: readonly string[];
  resources: ResourceSets;
  ledgers: readonly LedgerFile[];
  expirySources: readonly ExpirySource[];
  catalogue: Catalogue;
  drawings: readonly { group: string; files: Records }[];
  study: readonly StudyGroup[];
  tipCards: readonly TipCard[];
}

/** The deployment's spreadsheets. */
export async function writeSpreadsheets(
  dir: string,
  sets: TemplateSets,
  options: WriteOptions = {},
): Promise<void> {
  const register = registerTable(sets.sections);
  await writeTableWorkbook(
    join(dir, `${register.file}.xlsx`),
    [{ spec: register, rows: sets.register }],
    options,
  );
  await writeTableWorkbook(
    join(dir, `${PEOPLE_TABLE.file}.xlsx`),
    [
      { spec: PEOPLE_TABLE, rows: sets.people },
      { spec: WORKSHOP_TABLE, rows: sets.workshop },
      { spec: TASK_TABLE, rows: sets.task },
    ],
    options,
  );
  await writeTableWorkbook(
    join(dir, `${ACCESS_TABLE.file}.xlsx`),
    [{ spec: ACCESS_TABLE, rows: sets.access }],
    options,
  );
  const { resources } = sets;
  await writeTableWorkbook(
    join(dir, `${POWER_LINE_TABLE.file}.xlsx`),
    [
      { spec: POWER_LINE_TABLE, rows: resources.powerLines },
      { spec: BRIDGE_TABLE, rows: resources.bridges },
    ],
    options,
  );
  await writeTableWorkbook(
    join(dir, `${EMERGENCY_TABLE.file}.xlsx`),
    [
      { spec: EMERGENCY_TABLE, rows: resources.emergencyGroups.flatMap((g) => g.items) },
      { spec: DUTY_TABLE, rows: resources.repair.matrix },
      { spec: REPAIR_PEOPLE_TABLE, rows: resources.repair.people },
      { spec: REPAIR_TOOLS_TABLE, rows: resources.repair.tools },
      { spec: REPAIR_MATERIALS_TABLE, rows: resources.repair.materials },
    ],
    options,
  );
  await writeTableWorkbook(
    join(dir, `${LEDGER_LIST_TABLE.file}.xlsx`),
    [
      {
        spec: LEDGER_LIST_TABLE,
        rows: sets.ledgers.map(({ file, title, category }) => ({ file, title, category })),
      },
      { spec: EXPIRY_TABLE, rows: sets.expirySources },
    ],
    options,
  );
  for (const ledger of sets.ledgers)
    await writeLedgerWorkbook(join(dir, LEDGER_FOLDER, ledger.file), ledger, options);
  await writeTableWorkbook(
    join(dir, `${STUDY_GROUPS_TABLE.file}.xlsx`),
    [
      { spec: STUDY_GROUPS_TABLE, rows: sets.study },
      {
        spec: STUDY_TERMS_TABLE,
        rows: sets.study.flatMap((g) => g.terms.map((t) => ({ ...t, group: g.id }))),
      },
    ],
    options,
  );
  await writeTableWorkbook(
    join(dir, `${DRAWINGS_TABLE.file}.xlsx`),
    [
      {
        spec: DRAWINGS_TABLE,
        rows: sets.drawings.flatMap((g) =>
          g.files.map((f) => ({ ...f, group: g.group, file: String(f.file).slice('drawings/'.length) })),
        ),
      },
    ],
    options,
  );
  const tips = tipCardRows(sets.tipCards);
  await writeTableWorkbook(
    join(dir, `${TIP_CARDS_TABLE.file}.xlsx`),
    [
      { spec: TIP_CARDS_TABLE, rows: tips.cards },
      { spec: TIP_LINES_TABLE, rows: tips.lines },
    ],
    options,
  );
  await writeTableWorkbook(
    join(dir, CATALOGUE_FILE),
    [...catalogueRows(sets.catalogue)].map(([spec, rows]) => ({ spec, rows })),
    options,
  );
}

/** The sets of a checked deployment, as the template writes them. */
export function templateSets(ctx: DeployContext): TemplateSets {
  const get = <T>(name: string) => ctx.sets.get(name) as T;
  return {
    register: get('register'),
    people: get('people'),
    workshop: get('workshopContacts'),
    task: get('taskContacts'),
    access: get('access'),
    sections: ctx.site?.mastSections.flat().map((s) => s.key) ?? [],
    resources: get('RESOURCES'),
    ledgers: get('ledgers'),
    expirySources: get('EXPIRY_SOURCES'),
    catalogue: get('CATALOGUE'),
    drawings: get('drawings'),
    study: get('study'),
    tipCards: get('tipCards'),
  };
}

/**
 * Names missing from the source are skipped. The workbooks are not listed because
 * writeSpreadsheets builds them anew from the checked sets.
 */
const COPIED = [
  'settings.json',
  'site.json',
  'tools.json',
  'resources-overview.json',
  'shell-update.json',
  'holidays',
  'images',
  'drawings',
  'icons',
];

/**
 * A new deployment's own id: the folder's name in letters and digits where it has any, and a random
 * tail, so that two folders of the same name still keep their stores apart on one web address.
 */
export function newDeploymentId(folder: string): string {
  const name = basename(folder)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 24)
    .replace(/-+$/, '');
  return `${name || 'area'}-${randomBytes(3).toString('hex')}`;
}

/** A new deployment folder from a checked one. Refuses a folder that exists and is not empty. */
export async function templateDeployment(source: DeployContext, target: string): Promise<void> {
  if (existsSync(target) && readdirSync(target).length) throw new Error(`${target} 已存在且不为空`);
  mkdirSync(target, { recursive: true });
  for (const name of COPIED) {
    const from = join(source.dir, name);
    if (existsSync(from)) cpSync(from, join(target, name), { recursive: true });
  }
  // A new work area must set its own password (the source's keys would open its build) and has an id
  // of its own.
  const settingsFile = join(target, 'settings.json');
  if (existsSync(settingsFile)) {
    const {
      deploymentId: _id,
      loginKeys: _keys,
      passwordKeyboard: _keyboard,
      weakPassword: _weak,
      acceptWeakPassword: _accepted,
      ...settings
    } = JSON.parse(readFileSync(settingsFile, 'utf8'));
    const own = { deploymentId: newDeploymentId(target), ...settings };
    writeFileSync(settingsFile, `${JSON.stringify(own, null, 2)}\n`);
  }
  // The source's texts that name its area are examples here, and say so.
  for (const name of EXAMPLE_JSON) {
    const file = join(target, name);
    if (!existsSync(file)) continue;
    const json = { 说明: EXAMPLE_JSON_NOTE, ...JSON.parse(readFileSync(file, 'utf8')) };
    writeFileSync(file, `${JSON.stringify(json, null, 2)}\n`);
  }
  await writeSpreadsheets(target, templateSets(source), { example: true });
}
