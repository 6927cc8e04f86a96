// Turns a deployment folder into what the app ships: the data files (classic scripts binding the
// global data sets), the pictures and drawings, and the values the bundle takes from settings.
// The work is a list of steps over one context, run in order; a later step (sealing, a compact
// register) slots in by name. Nothing here writes: the build step emits what the context holds.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type * as v from 'valibot';
import { REGISTER_FILE } from '../../src/common/data-files.ts';
import { DATA_SETS, type DataSetName, LOGIN_FILE, SEALED_FILE } from '../../src/common/datasets.ts';
import {
  AccessEntrySchema,
  type Catalogue,
  CatalogueSchema,
  HolidayYearSchema,
  OverviewSchema,
  type PillarRecordData,
  PillarRecordSchema,
  RosterEntrySchema,
  SettingsSchema,
  SiteSchema,
  TaskContactSchema,
  ToolsSchema,
  VersionManifestSchema,
  WorkshopContactSchema,
} from '../../src/common/schemas.ts';
import { sealDataSets } from '../../src/shell/seal.ts';
import { kdfWarning, passwordVerdict, STRONG_PASSWORD, settingsWarnings } from '../lib/login-keys.ts';
import {
  type DataFile,
  type DeployContext,
  finalList,
  noteOrigin,
  parseWith,
  placeIn,
  readJson,
  readTables,
  type Step,
  tableFile,
} from './context.ts';
import { EXAMPLE_JSON, warnExampleJson } from './examples.ts';
import { linkProblems } from './folders.ts';
import { checkGateMasts } from './gate-masts.ts';
import { eachText, LeakGuard, sealedNumbers } from './leaks.ts';
import { readPictureCode } from './pictures.ts';
import { CATALOGUE_FILE, readCatalogue } from './positioning.ts';
import { Problems } from './problems.ts';
import type { ReadContext } from './sheets.ts';
import {
  ACCESS_TABLE,
  lostZeroWarnings,
  PEOPLE_TABLE,
  registerTable,
  TASK_TABLE,
  WORKSHOP_TABLE,
} from './tables.ts';
import { tipCardsStep } from './tip-cards.ts';
import { drawingsStep, ledgersStep, resourcesStep, studyStep } from './workbook-steps.ts';

export type { Asset, DataFile, DeployContext, Step } from './context.ts';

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
    const files: [string, v.GenericSchema][] = [
      ['tools.json', ToolsSchema],
      ['resources-overview.json', OverviewSchema],
      ['shell-update.json', VersionManifestSchema],
    ];
    for (const [file, schema] of files) parseWith(ctx, file, schema, readJson(ctx, file));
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

// The days off are announced year by year; a year without its file shows festival names only.
const holidaysStep: Step = {
  name: 'holidays',
  async run(ctx) {
    const year = new Date().getFullYear();
    for (const y of [year, year + 1]) {
      if (existsSync(join(ctx.dir, 'holidays', `${y}.json`))) continue;
      ctx.problems.warning(
        { file: `holidays/${y}.json` },
        '（缺少）',
        `${y} 年公布的放假与调休安排（格式同 holidays/ 里已有的年份文件）；缺少时倒班日历不标“休”，只显示节日名称`,
      );
    }
  },
};

/** A JSON file of the folder as written, or nothing when it is missing or unreadable (said elsewhere). */
function jsonOf(ctx: DeployContext, file: string): unknown {
  try {
    return JSON.parse(readFileSync(join(ctx.dir, file), 'utf8'));
  } catch {
    return undefined;
  }
}

const MARK = /K(\d+)\+(\d{3})/g;

/**
 * The texts that name the area, held to the deployment: still the template's examples, its
 * kilometres within the line, the duty pair on the roster.
 */
const areaTextsStep: Step = {
  name: 'area-texts',
  async run(ctx) {
    for (const file of EXAMPLE_JSON) warnExampleJson(ctx.problems, file, jsonOf(ctx, file));
    const site = ctx.site;
    if (!site) return;
    const [from, to] = site.kmRange;
    const within = `管辖范围内的公里标（${from} 至 ${to}）`;
    const outside = (km: number) => !(km >= from && km <= to);
    for (const key of ['kmExample', 'defaultGateKm'] as const)
      if (outside(site[key])) ctx.problems.error({ file: 'site.json', column: key }, site[key], within);
    const overview = jsonOf(ctx, 'resources-overview.json');
    eachText(overview, (text, path) => {
      for (const [mark, km, m] of text.matchAll(MARK))
        if (outside(Number(km) + Number(m) / 1000))
          ctx.problems.error({ file: 'resources-overview.json', column: path.join('.') }, mark, within);
    });
    const people = ctx.sets.get('people') as { name: string }[] | undefined;
    const pair = (jsonOf(ctx, 'tools.json') as { dutyPair?: { name?: unknown }[] } | undefined)?.dutyPair;
    if (!people || !Array.isArray(pair)) return;
    const names = new Set(people.map((p) => p.name));
    pair.forEach((person, i) => {
      if (typeof person?.name === 'string' && !names.has(person.name))
        ctx.problems.error(
          { file: 'tools.json', column: `dutyPair.${i}.name` },
          person.name,
          `工区人员名册（${PEOPLE_TABLE.file}.xlsx / ${PEOPLE_TABLE.sheet}）中的姓名`,
        );
    });
  },
};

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
      if (registerFile.endsWith('.csv')) lostZeroWarnings(ctx.problems, registerFile, rows);
      ctx.sets.set('register', finalList(ctx, registerFile, PillarRecordSchema, rows));
      noteOrigin(ctx, 'register', registerFile, register, rows);
    }
    const contactsFile = tableFile(ctx, PEOPLE_TABLE.file, false);
    if (contactsFile) {
      const tables = await readTables(ctx, contactsFile, [PEOPLE_TABLE, WORKSHOP_TABLE, TASK_TABLE], read);
      for (const [key, spec] of [
        ['additional.people', PEOPLE_TABLE],
        ['workshopContacts', WORKSHOP_TABLE],
        ['taskContacts', TASK_TABLE],
      ] as const)
        noteOrigin(ctx, key, contactsFile, spec, tables.get(spec) ?? []);
      ctx.sets.set('people', finalList(ctx, contactsFile, RosterEntrySchema, tables.get(PEOPLE_TABLE) ?? []));
      ctx.sets.set(
        'workshopContacts',
        finalList(ctx, contactsFile, WorkshopContactSchema, tables.get(WORKSHOP_TABLE) ?? []),
      );
      ctx.sets.set(
        'taskContacts',
        finalList(ctx, contactsFile, TaskContactSchema, tables.get(TASK_TABLE) ?? []),
      );
    }
  },
};

/** The door codes, built into the logic. */
export async function readAccessCodes(ctx: DeployContext): Promise<void> {
  const file = tableFile(ctx, ACCESS_TABLE.file, true);
  if (!file) return;
  const rows =
    (await readTables(ctx, file, [ACCESS_TABLE], { problems: ctx.problems })).get(ACCESS_TABLE) ?? [];
  ctx.sets.set('access', finalList(ctx, file, AccessEntrySchema, rows));
  noteOrigin(ctx, 'access', file, ACCESS_TABLE, rows);
}

const accessStep: Step = { name: 'access', run: readAccessCodes };

const PICTURE_PATH = /^(tikou|xiangbian|suoting)\/[0-9a-f]{32}\.jpg$/;

const positioningStep: Step = {
  name: 'positioning',
  async run(ctx) {
    const catalogue = readCatalogue(ctx.dir, ctx.problems, ctx.site?.kmRange);
    ctx.sets.set('CATALOGUE', parseWith(ctx, CATALOGUE_FILE, CatalogueSchema, catalogue));
  },
};

const gateMastsStep: Step = {
  name: 'gateMasts',
  async run(ctx) {
    checkGateMasts(
      ctx.sets.get('CATALOGUE') as Catalogue | undefined,
      ctx.sets.get('register') as PillarRecordData[] | undefined,
      ctx.problems,
    );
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

/** The JSON files whose texts the logic carries in clear, and what of each. */
const CARRIED_JSON: [file: string, part?: string][] = [
  ['settings.json', 'texts'],
  ['site.json'],
  ['tools.json'],
  ['resources-overview.json'],
  ['shell-update.json'],
];

/** Every open value the build ships: the open data files, the catalogue and the carried JSON texts. */
function guardOpenValues(ctx: DeployContext, files: DataFile[], guard: LeakGuard): void {
  if (guard.empty) return;
  for (const f of files)
    if (f.set && !f.set.sealed)
      guard.checkValue(f.value, (path) => placeIn(ctx, f.set?.name ?? '', f.file, path));
  const at = (file: string) => (path: readonly (string | number)[]) => ({ file, column: path.join('.') });
  guard.checkValue(ctx.sets.get('CATALOGUE'), at(CATALOGUE_FILE));
  for (const [file, part] of CARRIED_JSON) {
    if (!existsSync(join(ctx.dir, file))) continue;
    const json = readJson(ctx, file) as Record<string, unknown> | undefined;
    guard.checkValue(part ? json?.[part] : json, (path) => at(file)(part ? [part, ...path] : path));
  }
}

const sealStep: Step = {
  name: 'seal',
  async run(ctx) {
    const settings = ctx.settings;
    if (!settings) return;
    for (const warning of settingsWarnings(settings))
      ctx.problems.warning({ file: 'settings.json', column: 'passwordKeyboard' }, 'numeric', warning);
    const cheap = kdfWarning(settings);
    if (cheap)
      ctx.problems.warning({ file: 'settings.json', column: 'loginKeys.kdf' }, cheap.shown, cheap.expected);
    const verdict = passwordVerdict(settings);
    if (verdict?.level === 'error')
      ctx.problems.error(
        { file: 'settings.json', column: 'weakPassword' },
        verdict.shown,
        `${STRONG_PASSWORD}（用 scripts/set-password.ts 重新设置；一定要用它时在 settings.json 写 "acceptWeakPassword": true）`,
      );
    else if (verdict)
      ctx.problems.warning(
        { file: 'settings.json', column: 'acceptWeakPassword' },
        `${verdict.shown}（已接受）`,
        `${STRONG_PASSWORD}：网页版的密码可以离线逐个试出`,
      );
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
      files.filter((f) => sealing && f.set?.sealed).map((f) => [f.globalName, f.value]),
    );
    const sealed = sealedNumbers(sets, (global, path) => {
      const set = DATA_SETS.find((s) => s.global === global);
      return set ? placeIn(ctx, set.name, set.file, path) : { file: global, column: path.join('.') };
    });
    guardOpenValues(ctx, files, new LeakGuard(sealed, new Set(settings.acceptedCollisions), ctx.problems));
    const secrets = sealed.map((s) => s.value);
    const roster = ((ctx.sets.get('people') ?? []) as { name: string; phone?: string }[])
      .filter((p) => p.phone)
      .map((p) => ({ name: p.name, phone: String(p.phone) }));
    ctx.sealed = {
      data: await sealDataSets(settings.loginKeys, sets, roster),
      names: Object.keys(sets),
      sets,
      secrets,
    };
  },
};

export const STEPS: Step[] = [
  settingsStep,
  holidaysStep,
  tablesStep,
  areaTextsStep,
  accessStep,
  resourcesStep,
  ledgersStep,
  studyStep,
  tipCardsStep,
  positioningStep,
  gateMastsStep,
  picturesStep,
  drawingsStep,
  iconsStep,
  sealStep,
];

/** The steps of these names, in pipeline order. A name that is no step's is an error: a filter by
 * names would otherwise run less than it says, without a word. */
export function stepsNamed(...names: string[]): Step[] {
  const unknown = names.filter((name) => !STEPS.some((s) => s.name === name));
  if (unknown.length) throw new Error(`no deploy step named ${unknown.join(', ')}`);
  return STEPS.filter((s) => names.includes(s.name));
}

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
  linkProblems(dir, ctx.problems);
  for (const step of steps) await step.run(ctx);
  return { problems: ctx.problems, ctx };
}

/** The data files of a checked deployment, in load order: the sealed file first, when there is one. */
export function dataFiles(ctx: DeployContext): DataFile[] {
  const resources = (ctx.sets.get('RESOURCES') ?? {}) as Record<string, unknown>;
  const { emergency, powerLines, bridges, repair, emergencyGroups } = resources;
  const values: Partial<Record<DataSetName, unknown>> = {
    // The keys in the order the file has them.
    additional: {
      people: ctx.sets.get('people') ?? [],
      emergency,
      powerLines,
      bridges,
      repair,
      emergencyGroups,
    },
  };
  const files = DATA_SETS.map((set) => ({
    file: set.file,
    globalName: set.global,
    set,
    value: set.name in values ? values[set.name] : (ctx.sets.get(set.name) ?? []),
  }));
  const sealed = ctx.sealed;
  if (!sealed) return files;
  return [
    { file: LOGIN_FILE.file, globalName: LOGIN_FILE.global, value: sealed.data.login },
    ...(sealed.names.length
      ? [{ file: SEALED_FILE.file, globalName: SEALED_FILE.global, value: sealed.data.data }]
      : []),
    ...files.filter((f) => !sealed.names.includes(f.globalName)),
  ];
}

/** The open data files of a checked deployment the page loads itself (not the register's). */
export function openDataFileNames(ctx: DeployContext): string[] {
  const sealedFiles: string[] = [LOGIN_FILE.file, SEALED_FILE.file, REGISTER_FILE];
  return dataFiles(ctx)
    .map((f) => f.file)
    .filter((file) => !sealedFiles.includes(file));
}
