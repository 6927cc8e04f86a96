// Lighthouse mobile audit of the built app (simulated slow 4G, 4× CPU), plus installability as
// Chromium itself judges it. Targets: performance ≥ 95, installable.
//   npx vite build --outDir .build/bench --emptyOutDir && DIST_DIR=.build/bench npx tsx bench/lighthouse.ts
// Run it alone: CPU throttling is weaker while other tests share the machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, serveBuild } from './support.ts';

const PORT = Number(process.env.BENCH_PORT ?? 4725);
const DIST = process.env.DIST_DIR ?? 'dist';
const URL_ = `http://127.0.0.1:${PORT}/index.html`;
const RUNS = Number(process.env.RUNS ?? 3);
/**
 * Chromium refuses to start its sandbox as root, hence the extra flag below. `getuid` does not
 * exist on Windows, so its type is tested first.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Sorts a copy, as `sort` works in place. For an even number of runs it takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/**
 * Each call launches a Chrome of its own, so no run profits from what an earlier one cached.
 */
async function audit(): Promise<{ score: number; lcp: number; tbt: number; fcp: number; cls: number }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    // Lighthouse drives the Chrome launched above through its debugging port; with no config
    // passed, its default mobile settings apply.
    const result = await lighthouse(URL_, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { categories, audits } = result.lhr;
    // The score comes as a fraction, so 0.95 becomes 95, and a missing one counts as 0. A missing
    // timing becomes NaN, which fails every `<=` comparison, so a NaN median shows as not met.
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

/** Chromium's own installability verdict, and whether the worker controls the page after a reload. */
async function installability(): Promise<{
  /**
   * Ids of Chromium's objections; an empty list means installable.
   */
  errors: string[];
  offlineWorker: boolean;
  manifestIcons: number;
}> {
  // A persistent profile: Chromium never offers installation in an incognito-like context.
  const profile = mkdtempSync(join(tmpdir(), 'songyan-install-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
  try {
    // A persistent context normally opens with a page already there, so that one is used first.
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(URL_);
    // The order of the next three steps matters. A worker that became active after the page loaded
    // does not control that page unless it claims it, so the check waits for an active worker,
    // reloads, and only then looks at the controller.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    const offlineWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    // Both answers come from raw DevTools protocol calls, which need a session bound to this page.
    const cdp = await browser.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    const manifest = (await cdp.send('Page.getAppManifest')) as { data?: string };
    // Without manifest text the empty object stands in, giving 0 icons and a missed target rather
    // than a parse error.
    const icons = (JSON.parse(manifest.data ?? '{}') as { icons?: unknown[] }).icons?.length ?? 0;
    return { errors: installabilityErrors.map((e) => e.errorId), offlineWorker, manifestIcons: icons };
  } finally {
    // The browser goes first, as it keeps files in the profile open while it runs.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const server = await serveBuild(PORT, DIST);
try {
  const runs = [];
  // One run after another: parallel runs would compete for the CPU and spoil each other's timings.
  for (let i = 0; i < RUNS; i++) runs.push(await audit());
  const install = await installability();
  // Shapes one table line; the caller decides `ok`. First contentful paint has no target, so it
  // passes `true`.
  const row = (name: string, value: string, target: string, ok: boolean) => ({
    measure: name,
    value,
    target,
    met: ok ? 'yes' : 'NO',
  });
  // Each measure gets its own median, so the figures in the table may stem from different runs.
  const score = median(runs.map((r) => r.score));
  const lcp = median(runs.map((r) => r.lcp));
  const tbt = median(runs.map((r) => r.tbt));
  console.log(`Lighthouse 12 mobile, ${URL_}, median of ${RUNS} runs`);
  console.table([
    row('performance score', String(score), '≥ 95', score >= 95),
    row('largest contentful paint', `${Math.round(lcp)} ms`, '≤ 2500 ms', lcp <= 2500),
    row('total blocking time', `${Math.round(tbt)} ms`, '≤ 200 ms', tbt <= 200),
    row('first contentful paint', `${Math.round(median(runs.map((r) => r.fcp)))} ms`, '—', true),
    row(
      'cumulative layout shift',
      median(runs.map((r) => r.cls)).toFixed(3),
      '≤ 0.1',
      median(runs.map((r) => r.cls)) <= 0.1,
    ),
    row(
      'installable',
      install.errors.length === 0 ? 'yes' : install.errors.join(', '),
      'no installability error',
      install.errors.length === 0,
    ),
    row('manifest icons', String(install.manifestIcons), '3', install.manifestIcons === 3),
    row(
      'offline worker controls the page',
      install.offlineWorker ? 'yes' : 'no',
      'yes',
      install.offlineWorker,
    ),
  ]);
} finally {
  server.kill();
}
