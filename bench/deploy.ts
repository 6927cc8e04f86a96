// Check and build of a deployment whose register sheet holds 100,000 and 300,000 masts: time and
// peak memory of each command, each in a process of its own (targets: ≤ 15 s and ≤ 1 GB at
// 100,000; ≤ 45 s and ≤ 1.5 GB at 300,000). The sheet is written streaming, row by row.
//   npm run bench:deploy            (each sheet is written once into bench/.data/deploy-<masts>/)
//   npm run bench:deploy -- 100000  (one size)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { buildDeployment } from '../scripts/deploy/build.ts';
import { checkDeployment } from '../scripts/deploy/pipeline.ts';
import { formatProblem } from '../scripts/deploy/problems.ts';
import { registerTable } from '../scripts/deploy/tables.ts';
import { templateDeployment, templateSets, writeSpreadsheets } from '../scripts/deploy/template.ts';
import { loginSettingsFor } from '../scripts/lib/login-keys.ts';
import { generateRegister } from '../scripts/lib/register.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const SIZES = [100_000, 300_000];
const LIMITS: Record<number, string> = { 100000: '≤ 15 s, ≤ 1024 MB', 300000: '≤ 45 s, ≤ 1536 MB' };
const siteOf = (masts: number) => join(ROOT, `bench/.data/deploy-${masts / 1000}k`);

/**
 * The register sheet written row by row, so a sheet of any size never stands whole in memory:
 * the same columns, text format and frozen heading as the template's.
 */
async function writeRegisterSheet(
  path: string,
  spec: ReturnType<typeof registerTable>,
  rows: Iterable<object>,
) {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: path,
    useStyles: true,
    useSharedStrings: true,
  });
  const notes = workbook.addWorksheet('说明');
  notes.addRow([`【${spec.sheet}】${spec.note}`]).commit();
  notes.commit();
  const sheet = workbook.addWorksheet(spec.sheet, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = spec.columns.map((c) => ({
    header: c.heading,
    key: c.key,
    width: Math.max(8, c.heading.length * 2 + 2),
    style: { numFmt: '@' },
  }));
  for (const row of rows) {
    const values: Record<string, unknown> = {};
    for (const c of spec.columns) values[c.key] = (row as Record<string, unknown>)[c.key] ?? null;
    sheet.addRow(values).commit();
  }
  sheet.commit();
  await workbook.commit();
}

/** Marks the child's answer in whatever else the check and build print. */
const RESULT = '\n@result ';
const report = (result: Measured) => process.stdout.write(`${RESULT}${JSON.stringify(result)}\n`);

async function child(verb: string, masts: number): Promise<void> {
  const SITE = siteOf(masts);
  const OUT = `${SITE}-dist`;
  const start = performance.now();
  const checked = await checkDeployment(SITE);
  const errors = checked.problems.errors;
  if (errors.length) {
    report({ failed: errors.length, first: errors.slice(0, 3).map(formatProblem) });
    process.exitCode = EXIT_STALE;
    return;
  }
  const count = (checked.ctx.sets.get('register') as unknown[]).length;
  if (verb === 'build') await buildDeployment(checked, OUT);
  const ms = performance.now() - start;
  report({ ms, maxRssKb: process.resourceUsage().maxRSS, masts: count });
}

/** The child's exit when the folder does not check: made by an older bench or demo, to be written anew. */
const EXIT_STALE = 3;

/** What the folder is made from: the demo's files and settings, and this script. */
function stampOf(masts: number): string {
  const demo = join(ROOT, 'deployments/demo');
  const hash = createHash('sha256');
  for (const file of ['settings.json', 'site.json']) hash.update(readFileSync(join(demo, file)));
  hash.update(readFileSync(new URL(import.meta.url)));
  return `${masts} ${hash.digest('hex').slice(0, 16)} ${readdirSync(demo).sort().join(' ')}`;
}

async function prepare(MASTS: number, anew = false): Promise<void> {
  const SITE = siteOf(MASTS);
  // Written anew whenever what it is made from changes, so the site stays one that checks.
  const stamp = stampOf(MASTS);
  const stampFile = join(SITE, '.masts');
  if (!anew && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  rmSync(SITE, { recursive: true, force: true });
  const demo = await checkDeployment(join(ROOT, 'deployments/demo'));
  await templateDeployment(demo.ctx, SITE);
  const site = JSON.parse(readFileSync(join(SITE, 'site.json'), 'utf8'));
  const roster = JSON.parse(readFileSync(join(ROOT, 'scripts/lib/demo-roster.json'), 'utf8'));
  const options = { site, maintainers: roster.slice(2, 8).map((p: { name: string }) => p.name) };
  const demoCount = generateRegister(options).length;
  const register = generateRegister({ ...options, density: (MASTS / demoCount) * 1.05 });
  // The denser spacing counts past four digits; such masts get a letter, as lettered masts have.
  const seen = new Set<string>();
  const unique = register
    .map((r) => {
      const n = r.支柱号 && /^\d{5,}$/.test(r.支柱号) ? Number(r.支柱号) : -1;
      const letter = String.fromCharCode(64 + Math.floor(n / 10_000));
      return n < 0 ? r : { ...r, 支柱号: `${letter}${String(n % 10_000).padStart(4, '0')}` };
    })
    .filter((r) => {
      const key = `${r.区间站场}|${r.行别股道号}|${r.支柱号}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .slice(0, MASTS)
    .map((r, i) => ({ ...r, 序号: String(i + 1) }));
  if (unique.length < MASTS) throw new Error(`only ${unique.length} distinct masts`);
  const sets = templateSets(demo.ctx);
  await writeSpreadsheets(SITE, { ...sets, register: [] });
  const spec = registerTable(sets.sections);
  await writeRegisterSheet(join(SITE, `${spec.file}.xlsx`), spec, unique);
  const settingsFile = join(SITE, 'settings.json');
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  // A register this large repeats every short number somewhere; the door codes it shares are chance.
  const codes = sets.access.flatMap((row) => Object.values(row).filter((v) => /^\d{4,}$/.test(String(v))));
  writeFileSync(
    settingsFile,
    JSON.stringify({
      ...settings,
      ...(await loginSettingsFor('bench-2027-deploy')),
      acceptedCollisions: [...new Set([...(settings.acceptedCollisions ?? []), ...codes.map(String)])],
    }),
  );
  writeFileSync(stampFile, stamp);
}

type Measured = { ms: number; maxRssKb: number; masts: number } | { failed: number; first: string[] };

/** One command in a process of its own. */
function measure(verb: string, masts: number): Measured {
  const run = spawnSync('node', ['--import', 'tsx', 'bench/deploy.ts', '--child', verb, String(masts)], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0 && run.status !== EXIT_STALE)
    throw new Error(`${verb} at ${masts} exited ${run.status}`);
  return JSON.parse(run.stdout.slice(run.stdout.lastIndexOf(RESULT) + RESULT.length));
}

if (process.argv[2] === '--child') {
  await child(process.argv[3] ?? 'check', Number(process.argv[4] ?? SIZES[0]));
} else {
  const sizes = process.argv[2] ? [Number(process.argv[2])] : SIZES;
  const rows: string[][] = [];
  for (const masts of sizes) {
    console.error(`writing the ${masts.toLocaleString('en')}-row register sheet (once)…`);
    await prepare(masts);
    let rewritten = false;
    for (const verb of ['check', 'build']) {
      console.error(`measuring ${verb} at ${masts}…`);
      let run = measure(verb, masts);
      if ('failed' in run && !rewritten) {
        // A folder an older bench or demo wrote (no deployment id, no accepted collisions…).
        console.error(
          `${siteOf(masts)} does not check (${run.failed} errors, e.g. ${run.first[0]}): writing it anew…`,
        );
        await prepare(masts, true);
        rewritten = true;
        run = measure(verb, masts);
      }
      if ('failed' in run)
        throw new Error(`check failed: ${run.failed} errors, e.g. ${run.first.join('; ')}`);
      const { ms, maxRssKb, masts: count } = run;
      rows.push([
        verb,
        String(count),
        LIMITS[masts] ?? '',
        (ms / 1000).toFixed(1),
        (maxRssKb / 1024).toFixed(0),
      ]);
    }
  }
  console.log(
    `load ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  console.log('| command | masts | target | time (s) | peak memory (MB) |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}
