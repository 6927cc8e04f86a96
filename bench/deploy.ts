// Check and build of a deployment whose register sheet holds 100,000 masts: time and peak memory
// of each command, each in a process of its own (targets: ≤ 15 s, ≤ 1 GB).
//   npm run bench:deploy            (the sheet is written once into bench/.data/deploy-100k/)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildDeployment } from '../scripts/deploy/build.ts';
import { checkDeployment } from '../scripts/deploy/pipeline.ts';
import { templateDeployment, templateSets, writeSpreadsheets } from '../scripts/deploy/template.ts';
import { loginSettingsFor } from '../scripts/lib/login-keys.ts';
import { generateRegister } from '../scripts/lib/register.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const SITE = join(ROOT, 'bench/.data/deploy-100k');
const OUT = join(ROOT, 'bench/.data/deploy-100k-dist');
const MASTS = 100_000;

async function child(verb: string): Promise<void> {
  const start = performance.now();
  const checked = await checkDeployment(SITE);
  if (checked.problems.errors.length)
    throw new Error(`check failed: ${checked.problems.errors.length} problems`);
  const masts = (checked.ctx.sets.get('register') as unknown[]).length;
  if (verb === 'build') await buildDeployment(checked, OUT);
  const ms = performance.now() - start;
  process.stdout.write(JSON.stringify({ ms, maxRssKb: process.resourceUsage().maxRSS, masts }));
}

async function prepare(): Promise<void> {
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
  await writeSpreadsheets(SITE, { ...sets, register: unique });
  const settingsFile = join(SITE, 'settings.json');
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  writeFileSync(
    settingsFile,
    JSON.stringify({ ...settings, ...(await loginSettingsFor('bench-2027-deploy')) }),
  );
  writeFileSync(stampFile, stamp);
}

if (process.argv[2] === '--child') {
  await child(process.argv[3] ?? 'check');
} else {
  console.error('writing the 100,000-row register sheet (once)…');
  await prepare();
  const rows: string[][] = [];
  for (const verb of ['check', 'build']) {
    console.error(`measuring ${verb}…`);
    const out = execFileSync('node', ['--import', 'tsx', 'bench/deploy.ts', '--child', verb], {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    });
    const { ms, maxRssKb, masts } = JSON.parse(out.slice(out.lastIndexOf('{')));
    rows.push([verb, String(masts), (ms / 1000).toFixed(1), (maxRssKb / 1024).toFixed(0)]);
  }
  console.log('| command | masts | time (s) | peak memory (MB) |');
  console.log('| --- | --- | --- | --- |');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}
