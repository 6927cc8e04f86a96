// Turns a deployment folder into what the app ships: the data files (classic scripts binding the
// global data sets), the pictures and drawings, and the values the bundle takes from settings.
// The work is a list of steps over one context, run in order; a later step (sealing, a compact
// register) slots in by name. Nothing here writes: the build step emits what the context holds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import {
  AccessEntrySchema,
  BridgeSchema,
  type Catalogue,
  CatalogueSchema,
  DrawingGroupsSchema,
  DutyRowSchema,
  EmergencyItemSchema,
  type ExpirySource,
  ExpirySourceSchema,
  HolidayYearSchema,
  LedgerEntrySchema,
  PillarRecordSchema,
  PowerLineSchema,
  RepairItemSchema,
  RepairPersonSchema,
  RosterEntrySchema,
  type Settings,
  SettingsSchema,
  type Site,
  SiteSchema,
  StudyGroupsSchema,
  TaskContactSchema,
  TipCardsSchema,
  WorkshopContactSchema,
} from '../../src/common/schemas.ts';
import { type OpenedSets, type SealedData, sealDataSets } from '../../src/shell/seal.ts';
import { jsonPieces } from '../lib/data-file.ts';
import { settingsWarnings } from '../lib/login-keys.ts';
import { expiryAlerts, readLedgers } from './ledgers.ts';
import { readPictureCode } from './pictures.ts';
import { CATALOGUE_FILE, readCatalogue } from './positioning.ts';
import { Problems } from './problems.ts';
import { leaksIn, SEALED_FILE, SEALED_GLOBAL, SEALED_SET_NAMES, secretsOf } from './seal.ts';
import {
  type ReadContext,
  type ReadRow,
  readTable,
  readWorkbook,
  type Sheet,
  type TableSpec,
} from './sheets.ts';
import {
  ACCESS_TABLE,
  BRIDGE_TABLE,
  DRAWINGS_TABLE,
  DUTY_TABLE,
  EMERGENCY_TABLE,
  EXPIRY_TABLE,
  LEDGER_LIST_TABLE,
  type NumberedTable,
  PEOPLE_TABLE,
  POWER_LINE_TABLE,
  REPAIR_MATERIALS_TABLE,
  REPAIR_PEOPLE_TABLE,
  REPAIR_TOOLS_TABLE,
  registerTable,
  STUDY_GROUPS_TABLE,
  STUDY_TERMS_TABLE,
  TASK_TABLE,
  WORKSHOP_TABLE,
} from './tables.ts';

export interface DataFile {
  file: string;
  globalName: string;
  value: unknown;
}

export interface Asset {
  /** Absolute path of the source file. */
  from: string;
  /** Path inside the build, e.g. images/tikou/….jpg */
  to: string;
}

export interface DeployContext {
  dir: string;
  problems: Problems;
  settings?: Settings;
  site?: Site;
  /** Data set name → value, filled by the steps. */
  sets: Map<string, unknown>;
  /** Picture path → web short link, read from the pictures. */
  navLinks: Record<string, string>;
  assets: Asset[];
  /** Filled by the seal step: the sealed file and the sets it holds. */
  sealed?: { data: SealedData; names: string[]; sets: OpenedSets; secrets: string[] };
}

export interface Step {
  name: string;
  run(ctx: DeployContext): Promise<void>;
}

/** The data files in the page's load order; the mast register comes last. */
export const DATA_FILES: readonly { file: string; globalName: string }[] = [
  { file: 'additional-data.js', globalName: 'ADDITIONAL_DATA' },
  { file: 'contacts-data.js', globalName: 'WORKSHOP_CONTACTS' },
  { file: 'task-contacts-data.js', globalName: 'TASK_CONTACTS' },
  { file: 'study-data.js', globalName: 'CATENARY_STUDY_GROUPS' },
  { file: 'emergency-cards-data.js', globalName: 'EMERGENCY_TIP_CARDS' },
  { file: 'ledger-data.js', globalName: 'WORKSHOP_LEDGER_DATA' },
  { file: 'expiry-data.js', globalName: 'WORKSHOP_EXPIRY_ALERTS' },
  { file: 'drawings-data.js', globalName: 'DEVICE_DRAWINGS' },
  { file: 'access-data.js', globalName: 'ACCESS_PASSWORDS' },
  { file: 'data.js', globalName: 'RAILWAY_DATA' },
];

/** Data sets kept as JSON in the folder's data/ (file → global name and schema). */
export const JSON_SETS: readonly { file: string; globalName: string; schema: v.GenericSchema }[] = [
  { file: 'data/emergency-cards.json', globalName: 'EMERGENCY_TIP_CARDS', schema: TipCardsSchema },
];

function schemaProblems(ctx: DeployContext, file: string, issues: v.BaseIssue<unknown>[]): void {
  for (const issue of issues.slice(0, 20)) {
    const path = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    ctx.problems.error(
      { file, column: path },
      issue.input === undefined ? '' : JSON.stringify(issue.input),
      issue.expected ? `${issue.expected}（${issue.message}）` : issue.message,
    );
  }
}

function readJson(ctx: DeployContext, file: string): unknown {
  const path = join(ctx.dir, file);
  if (!existsSync(path)) {
    ctx.problems.error({ file }, '文件不存在', '部署文件夹中有此文件');
    return undefined;
  }
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    ctx.problems.error({ file }, (e as Error).message, '合法的 JSON');
    return undefined;
  }
}

function parseWith<T>(
  ctx: DeployContext,
  file: string,
  schema: v.GenericSchema<unknown, T>,
  value: unknown,
): T | undefined {
  if (value === undefined) return undefined;
  const result = v.safeParse(schema, value);
  // The value as written, not the parser's copy: that would reorder the fields it does not know.
  if (result.success) return value as T;
  schemaProblems(ctx, file, result.issues);
  return undefined;
}

/**
 * Whether the update host can be trusted with the version check: https, or plain http to this
 * machine only; elsewhere anyone on the way could answer the check with a package of their own.
 */
export function isSafeUpdateHost(host: string): boolean {
  try {
    const url = new URL(host);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])$/.test(url.hostname);
  } catch {
    return false;
  }
}

const settingsStep: Step = {
  name: 'settings',
  async run(ctx) {
    ctx.settings = parseWith(ctx, 'settings.json', SettingsSchema, readJson(ctx, 'settings.json'));
    ctx.site = parseWith(ctx, 'site.json', SiteSchema, readJson(ctx, 'site.json'));
    if (ctx.settings && !isSafeUpdateHost(ctx.settings.updateHost))
      ctx.problems.error(
        { file: 'settings.json', column: 'updateHost' },
        ctx.settings.updateHost,
        'https 地址（明文 http 只允许本机 127.0.0.1）',
      );
    for (const file of ['tools.json', 'resources-overview.json', 'shell-update.json']) readJson(ctx, file);
    const holidays = join(ctx.dir, 'holidays');
    for (const name of existsSync(holidays) ? readdirSync(holidays) : []) {
      const file = `holidays/${name}`;
      if (!/^\d{4}\.json$/.test(name)) {
        ctx.problems.error({ file }, name, '以年份命名的节假日文件，如 2027.json');
        continue;
      }
      parseWith(ctx, file, HolidayYearSchema, readJson(ctx, file));
    }
  },
};

/** The one file a table lives in: .xlsx, or .csv where allowed; both at once is ambiguous. */
function tableFile(ctx: DeployContext, base: string, csv: boolean): string | undefined {
  const found = [`${base}.xlsx`, ...(csv ? [`${base}.csv`] : [])].filter((f) => existsSync(join(ctx.dir, f)));
  if (found.length === 1) return found[0];
  ctx.problems.error(
    { file: found.length ? found.join('、') : `${base}.xlsx` },
    found.length ? '两个文件' : '文件不存在',
    found.length ? '只保留其中一个' : `部署文件夹中有 ${base}.xlsx${csv ? ` 或 ${base}.csv` : ''}`,
  );
  return undefined;
}

async function readTables(
  ctx: DeployContext,
  file: string,
  specs: readonly TableSpec[],
  read: ReadContext,
): Promise<Map<TableSpec, ReadRow[]>> {
  const out = new Map<TableSpec, ReadRow[]>();
  let sheets: Sheet[];
  try {
    sheets = await readWorkbook(join(ctx.dir, file));
  } catch (e) {
    ctx.problems.error({ file }, (e as Error).message, '可以打开的 .xlsx 工作簿');
    return out;
  }
  for (const spec of specs) {
    const sheet = file.endsWith('.csv') ? sheets[0] : sheets.find((s) => s.name.trim() === spec.sheet);
    if (!sheet) {
      ctx.problems.error(
        { file, sheet: spec.sheet },
        '工作表不存在',
        `工作簿中有名为“${spec.sheet}”的工作表`,
      );
      continue;
    }
    out.set(spec, readTable(sheet, spec, file, read));
  }
  return out;
}

function finalList<T>(
  ctx: DeployContext,
  file: string,
  schema: v.GenericSchema<unknown, T>,
  rows: ReadRow[],
): T[] {
  const list = rows.map((r) => r.values) as T[];
  // In small slices: the parser's copies then die young instead of filling the old heap.
  const slice = v.array(schema);
  for (let at = 0; at < list.length; at += 256) {
    const result = v.safeParse(slice, list.slice(at, at + 256));
    if (!result.success) {
      schemaProblems(ctx, file, result.issues);
      return [];
    }
  }
  return list;
}

const tablesStep: Step = {
  name: 'tables',
  async run(ctx) {
    // Without a readable site.json the sections are unknown: its own problem says so, not every row.
    const sections = ctx.site?.mastSections.flat().map((s) => s.key);
    const read: ReadContext = { problems: ctx.problems, kmRange: ctx.site?.kmRange };
    const register = registerTable(sections);
    const registerFile = tableFile(ctx, register.file, true);
    if (registerFile) {
      const rows = (await readTables(ctx, registerFile, [register], read)).get(register) ?? [];
      const seen = new Map<string, number>();
      for (const r of rows) {
        const { 区间站场: section, 行别股道号: track, 支柱号: mast } = r.values;
        if (!mast) continue;
        const key = `${section}\u0000${track}\u0000${mast}`;
        const first = seen.get(key);
        if (first)
          ctx.problems.error(
            { file: registerFile, sheet: register.sheet, row: r.row, column: '支柱号' },
            `${section} ${track ?? ''} ${mast}`,
            `不重复的支柱（与第${first}行相同）`,
          );
        else seen.set(key, r.row);
      }
      ctx.sets.set('RAILWAY_DATA', finalList(ctx, registerFile, PillarRecordSchema, rows));
    }
    const contactsFile = tableFile(ctx, PEOPLE_TABLE.file, false);
    if (contactsFile) {
      const tables = await readTables(ctx, contactsFile, [PEOPLE_TABLE, WORKSHOP_TABLE, TASK_TABLE], read);
      ctx.sets.set('people', finalList(ctx, contactsFile, RosterEntrySchema, tables.get(PEOPLE_TABLE) ?? []));
      ctx.sets.set(
        'WORKSHOP_CONTACTS',
        finalList(ctx, contactsFile, WorkshopContactSchema, tables.get(WORKSHOP_TABLE) ?? []),
      );
      ctx.sets.set(
        'TASK_CONTACTS',
        finalList(ctx, contactsFile, TaskContactSchema, tables.get(TASK_TABLE) ?? []),
      );
    }
  },
};

/** The door codes, built into the logic as ACCESS_PASSWORDS. */
export async function readAccessCodes(ctx: DeployContext): Promise<void> {
  const file = tableFile(ctx, ACCESS_TABLE.file, false);
  if (!file) return;
  const rows =
    (await readTables(ctx, file, [ACCESS_TABLE], { problems: ctx.problems })).get(ACCESS_TABLE) ?? [];
  ctx.sets.set('ACCESS_PASSWORDS', finalList(ctx, file, AccessEntrySchema, rows));
}

const accessStep: Step = { name: 'access', run: readAccessCodes };

/** Rows of a numbered table whose number is not its place within its group. */
function checkNumbering(ctx: DeployContext, file: string, spec: NumberedTable, rows: ReadRow[]): void {
  if (!spec.numbered) return;
  const { key, within } = spec.numbered;
  const counts = new Map<string | null, number>();
  const heading = spec.columns.find((c) => c.key === key)?.heading;
  for (const r of rows) {
    const n = (counts.get(r.values[within] ?? null) ?? 0) + 1;
    counts.set(r.values[within] ?? null, n);
    if (r.values[key] !== String(n))
      ctx.problems.error(
        { file, sheet: spec.sheet, row: r.row, column: heading },
        r.values[key],
        `${n}（每个${spec.columns.find((c) => c.key === within)?.heading}内从 1 起连续编号）`,
      );
  }
}

/** Crossings and the emergency lists: the resource data beside the roster in ADDITIONAL_DATA. */
const resourcesStep: Step = {
  name: 'resources',
  async run(ctx) {
    const read: ReadContext = { problems: ctx.problems };
    const crossings = tableFile(ctx, POWER_LINE_TABLE.file, false);
    const emergency = tableFile(ctx, EMERGENCY_TABLE.file, false);
    const crossingTables = crossings
      ? await readTables(ctx, crossings, [POWER_LINE_TABLE, BRIDGE_TABLE], read)
      : new Map();
    const lists = [
      EMERGENCY_TABLE,
      DUTY_TABLE,
      REPAIR_PEOPLE_TABLE,
      REPAIR_TOOLS_TABLE,
      REPAIR_MATERIALS_TABLE,
    ];
    const tables = emergency ? await readTables(ctx, emergency, lists, read) : new Map();
    const list = <T>(file: string | undefined, spec: TableSpec, schema: v.GenericSchema<unknown, T>) => {
      const rows: ReadRow[] = (file === crossings ? crossingTables : tables).get(spec) ?? [];
      if (file) checkNumbering(ctx, file, spec, rows);
      return file ? finalList(ctx, file, schema, rows) : [];
    };
    const items = list(emergency, EMERGENCY_TABLE, EmergencyItemSchema);
    const groups = new Map<string, typeof items>();
    for (const item of items) groups.set(item.section, [...(groups.get(item.section) ?? []), item]);
    const emergencyGroups = [...groups].map(([title, groupItems]) => ({ title, items: groupItems }));
    ctx.sets.set('RESOURCES', {
      emergency: emergencyGroups.flatMap((g) => g.items),
      powerLines: list(crossings, POWER_LINE_TABLE, PowerLineSchema),
      bridges: list(crossings, BRIDGE_TABLE, BridgeSchema),
      repair: {
        people: list(emergency, REPAIR_PEOPLE_TABLE, RepairPersonSchema),
        tools: list(emergency, REPAIR_TOOLS_TABLE, RepairItemSchema),
        materials: list(emergency, REPAIR_MATERIALS_TABLE, RepairItemSchema),
        matrix: list(emergency, DUTY_TABLE, DutyRowSchema),
      },
      emergencyGroups,
    });
  },
};

/** The ledger workbooks in the order of their list, and the expiry alerts taken from them. */
const ledgersStep: Step = {
  name: 'ledgers',
  async run(ctx) {
    const file = tableFile(ctx, LEDGER_LIST_TABLE.file, false);
    if (!file) return;
    const tables = await readTables(ctx, file, [LEDGER_LIST_TABLE, EXPIRY_TABLE], { problems: ctx.problems });
    const entries = finalList(ctx, file, LedgerEntrySchema, tables.get(LEDGER_LIST_TABLE) ?? []);
    const seen = new Set<string>();
    for (const r of tables.get(LEDGER_LIST_TABLE) ?? []) {
      const name = r.values.file as string;
      if (seen.has(name))
        ctx.problems.error(
          { file, sheet: LEDGER_LIST_TABLE.sheet, row: r.row, column: '文件名' },
          name,
          '不重复的文件名',
        );
      seen.add(name);
    }
    const ledgers = await readLedgers(ctx.dir, entries, ctx.problems);
    const sourceRows = tables.get(EXPIRY_TABLE) ?? [];
    const sources = finalList(ctx, file, ExpirySourceSchema, sourceRows);
    ctx.sets.set('EXPIRY_SOURCES', sources);
    ctx.sets.set('WORKSHOP_LEDGER_DATA', ledgers.ledgers);
    ctx.sets.set(
      'WORKSHOP_EXPIRY_ALERTS',
      expiryAlerts(
        ledgers,
        sources.map((values, i) => ({ row: (sourceRows[i] as ReadRow).row, values: values as ExpirySource })),
        ctx.problems,
        file,
        EXPIRY_TABLE.sheet,
      ),
    );
  },
};

/** The study groups and their terms: a term belongs to the group its row names. */
const studyStep: Step = {
  name: 'study',
  async run(ctx) {
    const file = tableFile(ctx, STUDY_GROUPS_TABLE.file, false);
    if (!file) return;
    const tables = await readTables(ctx, file, [STUDY_GROUPS_TABLE, STUDY_TERMS_TABLE], {
      problems: ctx.problems,
    });
    const groups = new Map<string, Record<string, unknown> & { terms: unknown[] }>();
    for (const { row, values } of tables.get(STUDY_GROUPS_TABLE) ?? []) {
      const { id, title, desc, type } = values as Record<string, string>;
      if (groups.has(id as string))
        ctx.problems.error(
          { file, sheet: STUDY_GROUPS_TABLE.sheet, row, column: '编号' },
          id,
          '不重复的分组编号',
        );
      else groups.set(id as string, { id, title, desc, terms: [], ...(type ? { type } : {}) });
    }
    for (const { row, values } of tables.get(STUDY_TERMS_TABLE) ?? []) {
      const { group, ...term } = values;
      const into = groups.get(group as string);
      if (into) into.terms.push(term);
      else
        ctx.problems.error(
          { file, sheet: STUDY_TERMS_TABLE.sheet, row, column: '分组编号' },
          group,
          `“分组”表中的编号：${[...groups.keys()].join('、')}`,
        );
    }
    ctx.sets.set('CATENARY_STUDY_GROUPS', parseWith(ctx, file, StudyGroupsSchema, [...groups.values()]));
  },
};

const jsonSetsStep: Step = {
  name: 'json-sets',
  async run(ctx) {
    for (const set of JSON_SETS)
      ctx.sets.set(set.globalName, parseWith(ctx, set.file, set.schema, readJson(ctx, set.file)));
  },
};

const PICTURE_PATH = /^(tikou|xiangbian|suoting)\/[0-9a-f]{32}\.jpg$/;

const positioningStep: Step = {
  name: 'positioning',
  async run(ctx) {
    const catalogue = readCatalogue(ctx.dir, ctx.problems, ctx.site?.kmRange);
    ctx.sets.set('CATALOGUE', parseWith(ctx, CATALOGUE_FILE, CatalogueSchema, catalogue));
  },
};

const picturesStep: Step = {
  name: 'pictures',
  async run(ctx) {
    const catalogue = ctx.sets.get('CATALOGUE') as Catalogue | undefined;
    if (!catalogue) return;
    const listed = [
      ...Object.values(catalogue.modules).flatMap((m) =>
        m.items.map((i) => i.img).filter((img): img is string => !!img),
      ),
      ...catalogue.sparePictures.map((s) => s.img),
    ];
    const present = new Set<string>();
    for (const mod of ['tikou', 'xiangbian', 'suoting']) {
      const folder = join(ctx.dir, 'images', mod);
      for (const name of existsSync(folder) ? readdirSync(folder) : []) present.add(`${mod}/${name}`);
    }
    for (const img of listed) {
      const file = `images/${img}`;
      if (!PICTURE_PATH.test(img)) {
        ctx.problems.error(
          { file: CATALOGUE_FILE, column: '图片' },
          img,
          '模块名/32 位小写十六进制.jpg 形式的图片路径',
        );
        continue;
      }
      if (!present.has(img)) {
        ctx.problems.error({ file }, '图片不存在', `images 文件夹中有 ${CATALOGUE_FILE} 列出的图片`);
        continue;
      }
      const code = await readPictureCode(join(ctx.dir, file));
      if ('error' in code) ctx.problems.error({ file }, '二维码', code.error);
      else ctx.navLinks[img] = code.link;
      ctx.assets.push({ from: join(ctx.dir, file), to: file });
    }
    for (const img of present) {
      if (!listed.includes(img))
        ctx.problems.warning(
          { file: `images/${img}` },
          '未列出的图片',
          `${CATALOGUE_FILE} 中列出（未列出的图片不随应用发布）`,
        );
    }
  },
};

/** A plain file name inside drawings/: no folder part, no control character, not hidden. */
const isDrawingName = (name: string) =>
  /\.dwg$/i.test(name) &&
  !name.startsWith('.') &&
  ![...name].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 0x20);

/** The drawing list (its groups in first-appearance order), each drawing's size taken from its file. */
const drawingsStep: Step = {
  name: 'drawings',
  async run(ctx) {
    const listFile = tableFile(ctx, DRAWINGS_TABLE.file, false);
    if (!listFile) return;
    const rows =
      (await readTables(ctx, listFile, [DRAWINGS_TABLE], { problems: ctx.problems })).get(DRAWINGS_TABLE) ??
      [];
    const folder = join(ctx.dir, 'drawings');
    const present = new Set(existsSync(folder) ? readdirSync(folder) : []);
    const listed = new Set<string>();
    const groups = new Map<string, Record<string, unknown>[]>();
    for (const { row, values } of rows) {
      const {
        group,
        title,
        code,
        file: name,
        date,
      } = values as Record<'group' | 'title' | 'code' | 'file' | 'date', string>;
      const at = { file: listFile, sheet: DRAWINGS_TABLE.sheet, row, column: '文件名' };
      if (!isDrawingName(name)) {
        ctx.problems.error(at, name, 'drawings 文件夹中的 .dwg 文件名（不含子文件夹）');
        continue;
      }
      const file = `drawings/${name}`;
      listed.add(name);
      if (!present.has(name) || !statSync(join(folder, name)).isFile()) {
        ctx.problems.error({ file }, '图纸不存在', 'drawings 文件夹中有图纸清单列出的文件');
        continue;
      }
      ctx.assets.push({ from: join(folder, name), to: file });
      const entry = { title, code, file, size: statSync(join(folder, name)).size, date };
      groups.set(group, [...(groups.get(group) ?? []), entry]);
    }
    for (const name of present) {
      if (!listed.has(name))
        ctx.problems.error(
          { file: `drawings/${name}` },
          '未列出的图纸',
          `在 ${listFile} 中列出，或从 drawings 文件夹删除`,
        );
    }
    const list = [...groups].map(([group, files]) => ({ group, files }));
    ctx.sets.set('DEVICE_DRAWINGS', parseWith(ctx, listFile, DrawingGroupsSchema, list));
  },
};

const ICON_SIZES = [180, 192, 512];
const DEFAULT_ICONS = new URL('../../public/icons/', import.meta.url).pathname;

/** Width and height of a PNG file, or null when it is none. */
export function pngSize(data: Buffer): [number, number] | null {
  const signature = '89504e470d0a1a0a';
  if (data.length < 24 || data.subarray(0, 8).toString('hex') !== signature) return null;
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/** The folder's own icons (icons/icon-{size}.png), else the app's. */
const iconsStep: Step = {
  name: 'icons',
  async run(ctx) {
    for (const size of ICON_SIZES) {
      const name = `icon-${size}.png`;
      const own = join(ctx.dir, 'icons', name);
      if (!existsSync(own)) {
        ctx.assets.push({ from: join(DEFAULT_ICONS, name), to: `icons/${name}` });
        continue;
      }
      const found = pngSize(readFileSync(own));
      if (!found || found[0] !== size || found[1] !== size) {
        const shown = found ? `${found[0]}×${found[1]}` : '不是 PNG 图片';
        ctx.problems.error({ file: `icons/${name}` }, shown, `${size}×${size} 像素的 PNG 图标`);
      } else ctx.assets.push({ from: own, to: `icons/${name}` });
    }
  },
};

const sealStep: Step = {
  name: 'seal',
  async run(ctx) {
    const settings = ctx.settings;
    if (!settings) return;
    for (const warning of settingsWarnings(settings))
      ctx.problems.warning({ file: 'settings.json', column: 'passwordKeyboard' }, '只含数字的密码', warning);
    if (!settings.loginKeys) {
      ctx.problems.error(
        { file: 'settings.json', column: 'loginKeys' },
        '没有登录密钥',
        '用 scripts/set-password.ts 设置的共享密码',
      );
      return;
    }
    const files = dataFiles(ctx);
    const sealing = settings.sealDataSets !== false;
    const sets = Object.fromEntries(
      files
        .filter((f) => sealing && SEALED_SET_NAMES.includes(f.globalName))
        .map((f) => [f.globalName, f.value]),
    );
    const secrets = secretsOf(sets);
    for (const f of files) {
      if (f.globalName in sets) continue;
      // In pieces: the register's text whole would be the largest thing the check makes.
      const leaks = new Set<string>();
      for (const piece of jsonPieces(f.value)) for (const leak of leaksIn(piece, secrets)) leaks.add(leak);
      if (leaks.size)
        ctx.problems.error({ file: f.file }, [...leaks].join('、'), '不含加密数据集中的手机号或门禁密码');
    }
    ctx.sealed = {
      data: await sealDataSets(settings.loginKeys, sets),
      names: Object.keys(sets),
      sets,
      secrets,
    };
  },
};

export const STEPS: Step[] = [
  settingsStep,
  tablesStep,
  accessStep,
  resourcesStep,
  ledgersStep,
  studyStep,
  jsonSetsStep,
  positioningStep,
  picturesStep,
  drawingsStep,
  iconsStep,
  sealStep,
];

export interface Checked {
  problems: Problems;
  ctx: DeployContext;
}

export async function checkDeployment(dir: string, steps: readonly Step[] = STEPS): Promise<Checked> {
  const ctx: DeployContext = { dir, problems: new Problems(), sets: new Map(), navLinks: {}, assets: [] };
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    ctx.problems.error({ file: dir }, '文件夹不存在', '部署文件夹');
    return { problems: ctx.problems, ctx };
  }
  for (const step of steps) await step.run(ctx);
  return { problems: ctx.problems, ctx };
}

/** The data files of a checked deployment, in load order. */
export function dataFiles(ctx: DeployContext): DataFile[] {
  const resources = (ctx.sets.get('RESOURCES') ?? {}) as Record<string, unknown>;
  const { emergency, powerLines, bridges, repair, emergencyGroups } = resources;
  const values: Record<string, unknown> = {
    // The keys in the order the file has them.
    ADDITIONAL_DATA: {
      people: ctx.sets.get('people') ?? [],
      emergency,
      powerLines,
      bridges,
      repair,
      emergencyGroups,
    },
  };
  const files = DATA_FILES.map(({ file, globalName }) => ({
    file,
    globalName,
    value: globalName in values ? values[globalName] : (ctx.sets.get(globalName) ?? []),
  }));
  const sealed = ctx.sealed;
  if (!sealed) return files;
  return [
    {
      file: SEALED_FILE,
      globalName: SEALED_GLOBAL,
      value: {
        ...sealed.data,
        files: files.filter((f) => sealed.names.includes(f.globalName)).map((f) => f.file),
      },
    },
    ...files.filter((f) => !sealed.names.includes(f.globalName)),
  ];
}
