// The steps that read the data sets a work area keeps in workbooks of their own: the crossings and
// emergency lists, the ledgers with their expiry alerts, the study terms and the drawing list.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type * as v from 'valibot';
import {
  BridgeSchema,
  DrawingGroupsSchema,
  DutyRowSchema,
  EmergencyItemSchema,
  type ExpirySource,
  ExpirySourceSchema,
  LedgerEntrySchema,
  PowerLineSchema,
  RepairItemSchema,
  RepairPersonSchema,
  StudyGroupsSchema,
} from '../../src/common/schemas.ts';
import {
  type DeployContext,
  finalList,
  noteOrigin,
  parseWith,
  readTables,
  type Step,
  tableFile,
} from './context.ts';
import { expiryAlerts, readLedgers } from './ledgers.ts';
import { oneOfExpected, type ReadContext, type ReadRow, type TableSpec } from './sheets.ts';
import {
  BRIDGE_TABLE,
  DRAWINGS_TABLE,
  DUTY_TABLE,
  EMERGENCY_TABLE,
  EMERGENCY_WORKBOOK_TABLES,
  EXPIRY_TABLE,
  LEDGER_LIST_TABLE,
  type NumberedTable,
  POWER_LINE_TABLE,
  REPAIR_MATERIALS_TABLE,
  REPAIR_PEOPLE_TABLE,
  REPAIR_TOOLS_TABLE,
  STUDY_GROUPS_TABLE,
  STUDY_TERMS_TABLE,
  withSections,
} from './tables.ts';

/** Rows of a numbered table whose number is not its place in the sheet, or within its group. */
function checkNumbering(ctx: DeployContext, file: string, spec: NumberedTable, rows: ReadRow[]): void {
  if (!spec.numbered) return;
  // A row with a wrong cell is left out of the rows, so every number after it would seem one off.
  if (ctx.problems.errors.some((p) => p.file === file && p.sheet === spec.sheet)) return;
  // `key` is the column with the number; `within`, when given, is the column whose value starts a
  // new count.
  const { key, within } = spec.numbered;
  // One running count per group, with null as the single group of a table that is numbered
  // straight through.
  const counts = new Map<string | null, number>();
  const heading = (k: string) => spec.columns.find((c) => c.key === k)?.heading;
  for (const r of rows) {
    const group = within ? (r.values[within] ?? null) : null;
    const n = (counts.get(group) ?? 0) + 1;
    // The count follows the rows, not the numbers read, so one wrong number gives one problem: 1,
    // 3, 3 is reported only at the second row, which should be 2.
    counts.set(group, n);
    // Compared as text, so 01 is not accepted for 1. With groups A, A, B numbered 1, 2, 3 the
    // third row is reported, because B starts again at 1.
    if (r.values[key] !== String(n))
      ctx.problems.error(
        { file, sheet: spec.sheet, row: r.row, column: heading(key) },
        r.values[key],
        within ? `${n}（每个${heading(within)}内从 1 起连续编号）` : `${n}（从 1 起连续编号）`,
      );
  }
}

/** Crossings and the emergency lists: the resource data beside the roster in the additional data. */
export const resourcesStep: Step = {
  name: 'resources',
  async run(ctx) {
    // Held as the register's cells are: the line's kilometres and the site's sections.
    const sections = ctx.site?.mastSections.flat().map((s) => s.key);
    const read: ReadContext = { problems: ctx.problems, kmRange: ctx.site?.kmRange };
    // Built once and kept in a variable, because the rows are later looked up in a Map by the
    // table object itself: the object given to readTables must be the one given to `list`.
    const powerLineTable = withSections(POWER_LINE_TABLE, sections);
    const bridgeTable = withSections(BRIDGE_TABLE, sections);
    const crossings = tableFile(ctx, POWER_LINE_TABLE.file, false);
    const emergency = tableFile(ctx, EMERGENCY_TABLE.file, false);
    const crossingTables = crossings
      ? await readTables(ctx, crossings, [powerLineTable, bridgeTable], read)
      : new Map();
    const tables = emergency ? await readTables(ctx, emergency, EMERGENCY_WORKBOOK_TABLES, read) : new Map();
    // Turns one table's rows into its final list, and gives an empty list when its workbook is
    // absent. The table must belong to the workbook passed as `file`, since that decides which of
    // the two Maps is searched. The numbering is checked on the raw rows, which still have their
    // row numbers.
    const list = <T>(
      file: string | undefined,
      spec: TableSpec,
      schema: v.GenericSchema<unknown, T>,
      key?: string,
    ) => {
      const rows: ReadRow[] = (file === crossings ? crossingTables : tables).get(spec) ?? [];
      if (!file) return [];
      checkNumbering(ctx, file, spec, rows);
      // Only lists given a key have their origin noted; the key is their path inside the
      // additional data. The emergency items are read without one.
      if (key) noteOrigin(ctx, `additional.${key}`, file, spec, rows);
      return finalList(ctx, file, schema, rows);
    };
    const items = list(emergency, EMERGENCY_TABLE, EmergencyItemSchema);
    const groups = new Map<string, typeof items>();
    // Items of one section are brought together even when they stand apart, and sections keep the
    // order in which they first appear. For sections A, B, A the groups are A with items 1 and 3,
    // then B with item 2.
    for (const item of items) groups.set(item.section, [...(groups.get(item.section) ?? []), item]);
    const emergencyGroups = [...groups].map(([title, groupItems]) => ({ title, items: groupItems }));
    // Set even when both workbooks are absent, with every list empty. `emergency` is flattened
    // from the groups, so it runs 1, 3, 2 in the example above and agrees with `emergencyGroups`.
    ctx.sets.set('RESOURCES', {
      emergency: emergencyGroups.flatMap((g) => g.items),
      powerLines: list(crossings, powerLineTable, PowerLineSchema, 'powerLines'),
      bridges: list(crossings, bridgeTable, BridgeSchema, 'bridges'),
      repair: {
        people: list(emergency, REPAIR_PEOPLE_TABLE, RepairPersonSchema, 'repair.people'),
        tools: list(emergency, REPAIR_TOOLS_TABLE, RepairItemSchema, 'repair.tools'),
        materials: list(emergency, REPAIR_MATERIALS_TABLE, RepairItemSchema, 'repair.materials'),
        matrix: list(emergency, DUTY_TABLE, DutyRowSchema, 'repair.matrix'),
      },
      emergencyGroups,
    });
  },
};

/** The ledger workbooks in the order of their list, and the expiry alerts taken from them. */
export const ledgersStep: Step = {
  name: 'ledgers',
  async run(ctx) {
    const file = tableFile(ctx, LEDGER_LIST_TABLE.file, false);
    if (!file) return;
    const tables = await readTables(ctx, file, [LEDGER_LIST_TABLE, EXPIRY_TABLE], { problems: ctx.problems });
    const entries = finalList(ctx, file, LedgerEntrySchema, tables.get(LEDGER_LIST_TABLE) ?? []);
    // Goes over the raw rows, not `entries`, because the problem has to name the row.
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
    // Must be awaited before the alerts are worked out, as expiryAlerts takes them from the
    // ledgers read here.
    const ledgers = await readLedgers(ctx.dir, entries, ctx.problems);
    const sourceRows = tables.get(EXPIRY_TABLE) ?? [];
    const sources = finalList(ctx, file, ExpirySourceSchema, sourceRows);
    ctx.sets.set('EXPIRY_SOURCES', sources);
    ctx.sets.set('ledgers', ledgers.ledgers);
    // Each source is paired with its sheet row by position, so that an alert problem can point to
    // its row. This holds only while `sources` has one entry per row of `sourceRows`, in the same
    // order.
    ctx.sets.set(
      'expiry',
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
export const studyStep: Step = {
  name: 'study',
  async run(ctx) {
    const file = tableFile(ctx, STUDY_GROUPS_TABLE.file, false);
    if (!file) return;
    const tables = await readTables(ctx, file, [STUDY_GROUPS_TABLE, STUDY_TERMS_TABLE], {
      problems: ctx.problems,
    });
    // The groups are read in full before any term, so a term can name any group of the other
    // sheet. Each starts with an empty `terms`, which a group without terms keeps.
    const groups = new Map<string, Record<string, unknown> & { terms: unknown[] }>();
    for (const { row, values } of tables.get(STUDY_GROUPS_TABLE) ?? []) {
      const { id, title, desc, type } = values as Record<string, string>;
      // The first row with a number keeps it; terms under a repeated number go to that first
      // group.
      if (groups.has(id as string))
        ctx.problems.error(
          { file, sheet: STUDY_GROUPS_TABLE.sheet, row, column: '编号' },
          id,
          '不重复的分组编号',
        );
      else groups.set(id as string, { id, title, desc, terms: [], ...(type ? { type } : {}) });
    }
    for (const { row, values } of tables.get(STUDY_TERMS_TABLE) ?? []) {
      // The group's number only finds the group and is taken off, so the stored term does not
      // carry it.
      const { group, ...term } = values;
      const into = groups.get(group as string);
      if (into) into.terms.push(term);
      else
        ctx.problems.error(
          { file, sheet: STUDY_TERMS_TABLE.sheet, row, column: '分组编号' },
          group,
          oneOfExpected(
            String(group),
            [...groups.keys()],
            `“分组”表中的编号：${[...groups.keys()].join('、')}`,
          ),
        );
    }
    ctx.sets.set('study', parseWith(ctx, file, StudyGroupsSchema, [...groups.values()]));
  },
};

/** A plain file name inside drawings/: no folder part, no control character, not hidden. */
const isDrawingName = (name: string) =>
  /\.dwg$/i.test(name) &&
  !name.startsWith('.') &&
  ![...name].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 0x20);

/** The drawing list (its groups in first-appearance order), each drawing's size taken from its file. */
export const drawingsStep: Step = {
  name: 'drawings',
  async run(ctx) {
    const listFile = tableFile(ctx, DRAWINGS_TABLE.file, true);
    if (!listFile) return;
    const rows =
      (await readTables(ctx, listFile, [DRAWINGS_TABLE], { problems: ctx.problems })).get(DRAWINGS_TABLE) ??
      [];
    const folder = join(ctx.dir, 'drawings');
    // A missing folder counts as an empty one, so each listed drawing is reported as missing
    // instead of the read throwing.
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
      // A refused name is not added to `listed`. If a file such as plan.pdf is both in the list
      // and in the folder, it is reported here and again below as unlisted.
      if (!isDrawingName(name)) {
        ctx.problems.error(at, name, 'drawings 文件夹中的 .dwg 文件名（不含子文件夹）');
        continue;
      }
      const file = `drawings/${name}`;
      // Noted before the file is looked for, so a folder that bears a listed name is reported
      // once, as a missing drawing, and not as unlisted too.
      listed.add(name);
      // The order matters: statSync throws on a path that does not exist, so it is asked only
      // about names found in the folder. It then turns away a folder whose name ends in .dwg.
      if (!present.has(name) || !statSync(join(folder, name)).isFile()) {
        ctx.problems.error(
          { file },
          '图纸不存在',
          oneOfExpected(name, [...present], 'drawings 文件夹中有图纸清单列出的文件'),
        );
        continue;
      }
      // The asset's target and the entry's `file` are the same path, so the drawing is written
      // where the list says it is.
      ctx.assets.push({ from: join(folder, name), to: file });
      const entry = { title, code, file, size: statSync(join(folder, name)).size, date };
      groups.set(group, [...(groups.get(group) ?? []), entry]);
    }
    // Every name in the folder counts, subfolders and hidden files included, so a stray file of
    // any type is reported as an unlisted drawing.
    for (const name of present) {
      if (!listed.has(name))
        ctx.problems.error(
          { file: `drawings/${name}` },
          '未列出的图纸',
          `在 ${listFile} 中列出，或从 drawings 文件夹删除`,
        );
    }
    const list = [...groups].map(([group, files]) => ({ group, files }));
    ctx.sets.set('drawings', parseWith(ctx, listFile, DrawingGroupsSchema, list));
  },
};
