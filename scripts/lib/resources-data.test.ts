// The shipped resource data sets: counts, the invariants the screens rely on, and that the
// demo's spreadsheets and files are what the generator writes.
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import type { DataSetName } from '../../src/common/datasets.ts';
import { checkDeployment, stepsNamed } from '../deploy/pipeline.ts';
import { formatProblem } from '../deploy/problems.ts';
import type { DemoContext } from './demo-context.ts';
import { resourcesDemoData } from './resources-data.ts';
import { addDays, type ExpiryAlert, LEDGER_ANCHOR_DATE, type LedgerFile } from './resources-ledgers.ts';
import { studyGroups } from './tools-data.ts';

// Tests run from the project folder.
const root = `${process.cwd()}/`;

/**
 * The trailing slash matters: paths such as drawings/… are appended to this string directly,
 * without a join.
 */
const demo = `${root}deployments/demo/`;

// The sets as the demo build reads them from its spreadsheets and files.
const checked = await checkDeployment(
  demo,
  stepsNamed('tables', 'resources', 'ledgers', 'study', 'tip-cards', 'drawings'),
);

/** A data set the demo build carries, from the demo deployment's sources. */
function shipped(name: DataSetName): unknown {
  // The screens' additional data is no set of its own: it is put together from the people set and
  // the fields of RESOURCES. People is spread in first, so it stays the first key, which the
  // counts test checks.
  if (name === 'additional')
    return { people: checked.ctx.sets.get('people'), ...(checked.ctx.sets.get('RESOURCES') as object) };
  return checked.ctx.sets.get(name);
}

it('reads the demo without a problem', () => {
  // Comparing formatted text with an empty list makes a failure print the problems themselves.
  expect(checked.problems.list.map(formatProblem)).toEqual([]);
});

type Rec = Record<string, unknown>;
const additional = shipped('additional') as Rec;
const ledgers = shipped('ledgers') as LedgerFile[];
const alerts = shipped('expiry') as ExpiryAlert[];
const drawings = shipped('drawings') as { group: string; files: Rec[] }[];
const cards = shipped('tipCards') as { sections: Rec[] }[];

describe('additional data', () => {
  const repair = additional.repair as Record<string, Rec[]>;
  const groups = additional.emergencyGroups as { title: string; items: Rec[] }[];

  it('holds the shipped counts', () => {
    expect(Object.keys(additional).slice(0, 1)).toEqual(['people']);
    expect(groups.map((g) => g.items.length)).toEqual([6, 6, 11]);
    // The flat list must repeat the groups' items in group order, 6 + 6 + 11 = 23 in all.
    expect(additional.emergency).toEqual(groups.flatMap((g) => g.items));
    expect((additional.powerLines as Rec[]).length).toBe(16);
    expect((additional.bridges as Rec[]).length).toBe(4);
    expect(Object.keys(repair)).toEqual(['people', 'tools', 'materials', 'matrix']);
    // A missing list gives undefined here, so it fails as a wrong count and does not throw.
    expect([repair.people, repair.tools, repair.materials, repair.matrix].map((l) => l?.length)).toEqual([
      24, 55, 88, 14,
    ]);
    expect(new Set(repair.tools?.map((t) => t.category)).size).toBe(8);
    expect(new Set(repair.materials?.map((t) => t.category)).size).toBe(5);
  });

  it('numbers tools and materials from 1 within each category', () => {
    for (const list of [repair.tools, repair.materials]) {
      const seen = new Map<unknown, number>();
      for (const item of list ?? []) {
        // Each category has its own counter, so items of different categories may be mixed in the
        // list. The first of a category gets (0) + 1 and must carry the text "1", not the number.
        const n = (seen.get(item.category) ?? 0) + 1;
        seen.set(item.category, n);
        expect(item.no).toBe(String(n));
      }
    }
  });

  it('has power lines out of order with one unreadable kilometre, and a bridge without end', () => {
    // A text like K12+345 becomes 12.345 and compares as a number; one with no leading digits
    // after the K becomes NaN.
    const kms = (additional.powerLines as Rec[]).map((p) =>
      Number.parseFloat(String(p.km).replace(/^K/, '').replace('+', '.')),
    );
    expect(kms.filter(Number.isNaN)).toHaveLength(1);
    const readable = kms.filter((k) => !Number.isNaN(k));
    // The copy is needed because sort works in place: sorting readable itself would compare the
    // array with itself.
    expect(readable).not.toEqual([...readable].sort((a, b) => a - b));
    expect(
      (additional.powerLines as Rec[]).every((p) => Object.values(p).every((v) => typeof v === 'string')),
    ).toBe(true);
    // An absent endKm and an empty one both count as no end.
    expect((additional.bridges as Rec[]).filter((b) => !b.endKm)).toHaveLength(1);
  });

  it('has a duty over several rows and cells carrying the work area in brackets', () => {
    const roles = repair.matrix?.map((r) => r.role) ?? [];
    // Only neighbouring rows count, since a duty spanning several rows repeats its role on each of
    // them.
    expect(roles.some((r, i) => r === roles[i + 1])).toBe(true);
    expect(
      repair.matrix?.some((r) => /（松岩高铁网电运行工区）/.test(String(r.left) + String(r.right))),
    ).toBe(true);
  });
});

describe('ledgers', () => {
  const sheets = ledgers.flatMap((f) => f.sheets);

  it('hold 16 files, 24 sheets and 818 records, each count the sum of its sheets', () => {
    expect([ledgers.length, sheets.length, sheets.reduce((n, s) => n + s.rows.length, 0)]).toEqual([
      16, 24, 818,
    ]);
    for (const file of ledgers) expect(file.count).toBe(file.sheets.reduce((n, s) => n + s.rows.length, 0));
    expect(Math.max(...sheets.map((s) => s.rows.length))).toBe(215);
  });

  it('cover every category, empty bracket pairs, a headerless column and an empty record', () => {
    // The undefined entry stands for files without a category; at least one has to exist.
    expect(new Set(ledgers.map((f) => f.category))).toEqual(
      new Set(['通信设备', '作业门钥匙', '人员管理', '证件资质', '工器具备品', undefined]),
    );
    expect(ledgers.some((f) => /（\s*）/.test(f.title))).toBe(true);
    expect(ledgers.some((f) => /\(\s*\)/.test(f.title))).toBe(true);
    expect(sheets.some((s) => s.headers.some((h) => /^\?\?\d+$/.test(h)))).toBe(true);
    // An empty record stays in the list as {}. Dropping it would shift the later rows, and expiry
    // alerts find their record by position.
    expect(sheets.some((s) => s.rows.some((r) => Object.keys(r).length === 0))).toBe(true);
  });

  it('keep only filled cells, in column order', () => {
    for (const s of sheets) {
      for (const row of s.rows) {
        const keys = Object.keys(row);
        // Filtering the headers gives the expected order and also catches a key that is no header.
        // A header that is a bare whole number would break this, as JavaScript lists such keys
        // before the others.
        expect(keys).toEqual(s.headers.filter((h) => keys.includes(h)));
        expect(Object.values(row).every((v) => v.trim() !== '')).toBe(true);
      }
    }
  });
});

describe('expiry alerts', () => {
  it('are 241 of five kinds, stored by due date', () => {
    expect(alerts).toHaveLength(241);
    expect(new Set(alerts.map((a) => a.category)).size).toBe(5);
    const dates = alerts.map((a) => a.expireDate);
    // The default sort compares text, which equals date order only while the dates are written
    // year first with padded months and days.
    expect(dates).toEqual([...dates].sort());
    expect(alerts.some((a) => a.inferred)).toBe(true);
    expect(alerts.some((a) => a.startDate === '')).toBe(true);
  });

  it('each point at the ledger record they came from', () => {
    for (const a of alerts) {
      // The file and sheet indexes count from 0 but rowNumber from 1, hence the minus one below.
      // Reordering ledgers, sheets or rows without regenerating the alerts breaks these links.
      const file = ledgers[a.fileIndex];
      const sheet = file?.sheets[a.sheetIndex];
      const record = sheet?.rows[a.rowNumber - 1];
      expect(record, `${a.title} → ${a.fileIndex}/${a.sheetIndex}/${a.rowNumber}`).toBeDefined();
      expect([a.source, a.sheet]).toEqual([file?.title, sheet?.title]);
      // The alert's dateText must equal a whole cell value of the record; part of a cell is not
      // enough.
      expect(Object.values(record ?? {})).toContain(a.dateText);
    }
  });

  it('reach every level around the anchor date', () => {
    // Date-only texts parse as UTC midnight, so the difference is a whole number of days with no
    // daylight-saving shift.
    const days = (a: ExpiryAlert) => (Date.parse(a.expireDate) - Date.parse(LEDGER_ANCHOR_DATE)) / 86_400_000;
    const at = (lo: number, hi: number) => alerts.filter((a) => days(a) >= lo && days(a) <= hi).length;
    // The bands are inclusive and leave no gap: -1 is overdue, 0 to 30 the nearest level, 31
    // starts the next and 91 the last. The 1e4 limits merely serve as open ends.
    expect([at(-1e4, -1), at(0, 30), at(31, 90), at(91, 1e4)].every((n) => n > 0)).toBe(true);
    expect(addDays(LEDGER_ANCHOR_DATE, 31)).toBe('2027-01-01');
  });
});

describe('drawings and tip cards', () => {
  it('ship 5, 1 and 3 drawings whose files exist at their stored size', () => {
    expect(drawings.map((g) => g.files.length)).toEqual([5, 1, 3]);
    for (const d of drawings.flatMap((g) => g.files)) {
      expect(String(d.file)).toMatch(/^drawings\/.+\.dwg$/);
      // The size is stored in the data, so replacing a drawing means updating its entry too.
      expect(statSync(`${demo}${d.file}`).size).toBe(d.size);
    }
    const names = drawings.flatMap((g) => g.files.map((d) => String(d.file)));
    // A single name must combine a Chinese character, a space and an ASCII bracket.
    expect(names.some((n) => /[\u4e00-\u9fff]/.test(n) && n.includes(' ') && n.includes('('))).toBe(true);
  });

  it('ship two tip cards of four sections with notes, steps and contacts', () => {
    expect(cards.map((c) => c.sections.length)).toEqual([4, 4]);
    const sections = cards.flatMap((c) => c.sections);
    // Each kind needs to appear in some section of either card, not in every one.
    expect(['note', 'items', 'contacts'].every((k) => sections.some((s) => k in s))).toBe(true);
  });
});

describe('made-up phone numbers', () => {
  it('are the fictional mobile form or the demo landline forms', () => {
    // Serialising everything finds numbers at any depth. Every run of ten or more digits is taken
    // as a phone number, so another long number in the data would have to match the forms below as
    // well.
    const phones = JSON.stringify([additional, ledgers, cards]).match(/\d{10,}/g) ?? [];
    expect(phones.length).toBeGreaterThan(0);
    for (const phone of phones) expect(phone).toMatch(/^(100\d{8}|0313\d{7}|010\d{8})$/);
  });
});

describe('generator', () => {
  it('writes the study groups the demo keeps in its sheets', () => {
    expect(checked.ctx.sets.get('study')).toEqual(studyGroups());
  });

  it('writes exactly the committed files', () => {
    // The root is a fresh temporary folder, so generated files land there and not over the
    // committed ones, while site and roster are read from the project.
    const ctx: DemoContext = {
      root: `${mkdtempSync(`${tmpdir()}/resources-`)}/`,
      site: JSON.parse(readFileSync(`${root}deployments/demo/site.json`, 'utf8')),
      roster: JSON.parse(readFileSync(`${root}scripts/lib/demo-roster.json`, 'utf8')),
    };
    const data = resourcesDemoData(ctx);
    for (const [name, value] of Object.entries(data.sets ?? {}))
      expect(value).toEqual(shipped(name as DataSetName));
    // Only keys the generator returns are compared; people comes from its own set and is not among
    // them.
    for (const [key, value] of Object.entries(data.additional ?? {})) expect(value).toEqual(additional[key]);
    const first = drawings[0]?.files[0]?.file;
    expect(readFileSync(`${ctx.root}deployments/demo/${first}`)).toEqual(readFileSync(`${demo}${first}`));
  });
});
