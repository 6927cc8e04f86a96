// What the deploy steps share: the context they fill, and the reading of a folder's JSON files and
// spreadsheet tables into it, each problem on its line.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import type { DataSet } from '../../src/common/datasets.ts';
import type { Settings, Site } from '../../src/common/schemas.ts';
import type { OpenedSets, SealedBuild } from '../../src/shell/seal.ts';
import { warnExampleWorkbook } from './examples.ts';
import type { Place, Problems } from './problems.ts';
import {
  type ReadContext,
  type ReadRow,
  readTable,
  readWorkbook,
  type Sheet,
  type TableSpec,
  unreadable,
} from './sheets.ts';
import { OLD_XLS } from './xlsx.ts';

export interface DataFile {
  file: string;
  globalName: string;
  /** The set's line of the table of data sets; the sealed file has none. */
  set?: DataSet;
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
  /**
   * Where lists of records came from, one record per table row: by the set's name, and a list inside
   * it by its path ("additional.people"). The leak guard names a cell by it.
   */
  origins?: Map<string, Origin>;
  /** Filled by the seal step: the sealed file and the sets it holds. */
  sealed?: { data: SealedBuild; names: string[]; sets: OpenedSets; secrets: string[] };
}

export interface Origin {
  file: string;
  sheet: string;
  /** The sheet's row of each record. */
  rows: number[];
  /** The heading of each field. */
  headings: Record<string, string>;
}

/** Notes that the list under `key` holds one record per row of the table, in order. */
export function noteOrigin(ctx: DeployContext, key: string, file: string, spec: TableSpec, rows: ReadRow[]) {
  ctx.origins ??= new Map();
  ctx.origins.set(key, {
    file,
    sheet: spec.sheet,
    rows: rows.map((r) => r.row),
    headings: Object.fromEntries(spec.columns.map((c) => [c.key, c.heading])),
  });
}

/**
 * The place of a value inside a set, by its path: the sheet's cell for a list noted with its table,
 * else the data file and the path.
 */
export function placeIn(
  ctx: DeployContext,
  name: string,
  file: string,
  path: readonly (string | number)[],
): Place {
  const at = path.findIndex((p) => typeof p === 'number');
  const origin = at >= 0 ? ctx.origins?.get([name, ...path.slice(0, at)].join('.')) : undefined;
  const index = path[at] as number;
  const field = path[at + 1];
  if (origin && path.length === at + 2 && typeof field === 'string' && origin.rows[index] !== undefined)
    return {
      file: origin.file,
      sheet: origin.sheet,
      row: origin.rows[index],
      column: origin.headings[field] ?? field,
    };
  return { file, column: path.join('.') };
}

export interface Step {
  name: string;
  run(ctx: DeployContext): Promise<void>;
}

/** What a schema wanted, said as the problem lines say it; a check's own message is already that. */
function expectedOf(issue: v.BaseIssue<unknown>): string {
  const requirement = 'requirement' in issue ? String(issue.requirement) : '';
  switch (issue.type) {
    case 'string':
      return '文本（加英文双引号）';
    case 'number':
      return '数字';
    case 'boolean':
      return 'true 或 false';
    case 'object':
    case 'loose_object':
    case 'strict_object':
      return '对象 { … }';
    case 'array':
      return '列表 [ … ]';
    case 'tuple':
      return `${(issue.expected ?? '').split(',').length} 项的列表`;
    case 'literal':
    case 'picklist':
      return `其中之一：${issue.expected}`;
    case 'non_empty':
      return '不为空';
    case 'integer':
      return '整数';
    case 'min_value':
      return `不小于 ${requirement} 的数`;
    case 'length':
      return `${requirement} 项`;
    case 'url':
      return '完整的网址（如 https://…）';
    case 'starts_with':
      return `以 ${requirement} 开头`;
    case 'regex':
      return `符合格式 ${requirement}`;
    default:
      return issue.expected ? `${issue.expected}（${issue.message}）` : issue.message;
  }
}

export function schemaProblems(ctx: DeployContext, file: string, issues: v.BaseIssue<unknown>[]): void {
  for (const issue of issues.slice(0, 20)) {
    const path = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    ctx.problems.error(
      { file, column: path },
      issue.input === undefined ? '' : JSON.stringify(issue.input),
      expectedOf(issue),
    );
  }
}

export function readJson(ctx: DeployContext, file: string): unknown {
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

export function parseWith<T>(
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
 * The one file a table lives in: .xlsx (or .xlsm), or .csv where allowed; two at once is ambiguous.
 * An .xls of that name is named, as a file to save anew, rather than reported missing.
 */
export function tableFile(ctx: DeployContext, base: string, csv: boolean): string | undefined {
  const names = [`${base}.xlsx`, `${base}.xlsm`, ...(csv ? [`${base}.csv`] : [])];
  const found = names.filter((f) => existsSync(join(ctx.dir, f)));
  if (found.length === 1) return found[0];
  if (!found.length && existsSync(join(ctx.dir, `${base}.xls`))) {
    ctx.problems.error({ file: `${base}.xls` }, ...OLD_XLS);
    return undefined;
  }
  ctx.problems.error(
    { file: found.length ? found.join('、') : `${base}.xlsx` },
    found.length ? '两个文件' : '文件不存在',
    found.length ? '只保留其中一个' : `部署文件夹中有 ${base}.xlsx${csv ? ` 或 ${base}.csv` : ''}`,
  );
  return undefined;
}

export async function readTables(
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
    unreadable(ctx.problems, file, e);
    return out;
  }
  warnExampleWorkbook(ctx.problems, file, sheets);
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

export function finalList<T>(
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
