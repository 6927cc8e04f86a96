// Check and build of a deployment whose register sheet holds 100,000 and 300,000 masts: time and
// peak memory of each command, each in a process of its own (targets: ≤ 15 s and ≤ 1 GB at
// 100,000; ≤ 45 s and ≤ 1.5 GB at 300,000). The sheet is written streaming, row by row.
//   npm run bench:deploy            (each sheet is written once into bench/.data/deploy-<masts>/)
//   npm run bench:deploy -- 100000  (one size)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { buildDeployment } from '../scripts/deploy/build.ts';
import { checkDeployment } from '../scripts/deploy/pipeline.ts';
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

async function child(verb: string, masts: number): Promise<void> {
  const SITE = siteOf(masts);
  const OUT = `${SITE}-dist`;
  const start = performance.now();
  const checked = await checkDeployment(SITE);
  if (checked.problems.errors.length)
    throw new Error(`check failed: ${checked.problems.errors.length} problems`);
  const count = (checked.ctx.sets.get('register') as unknown[]).length;
  if (verb === 'build') await buildDeployment(checked, OUT);
  const ms = performance.now() - start;
  process.stdout.write(JSON.stringify({ ms, maxRssKb: process.resourceUsage().maxRSS, masts: count }));
}

async function prepare(MASTS: number): Promise<void> {
  const SITE = siteOf(MASTS);
  // Written anew whenever the demo's folder gains or loses a file, so the site stays one that checks.
  const stamp = `${MASTS} demo-codes ${readdirSync(join(ROOT, 'deployments/demo')).sort().join(' ')}`;
  const stampFile = join(SITE, '.masts');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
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

if (process.argv[2] === '--child') {
  await child(process.argv[3] ?? 'check', Number(process.argv[4] ?? SIZES[0]));
} else {
  const sizes = process.argv[2] ? [Number(process.argv[2])] : SIZES;
  const rows: string[][] = [];
  for (const masts of sizes) {
    console.error(`writing the ${masts.toLocaleString('en')}-row register sheet (once)…`);
    await prepare(masts);
    for (const verb of ['check', 'build']) {
      console.error(`measuring ${verb} at ${masts}…`);
      const out = execFileSync(
        'node',
        ['--import', 'tsx', 'bench/deploy.ts', '--child', verb, String(masts)],
        {
          cwd: ROOT,
          encoding: 'utf8',
          maxBuffer: 1 << 24,
        },
      );
      const { ms, maxRssKb, masts: count } = JSON.parse(out.slice(out.lastIndexOf('{')));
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
