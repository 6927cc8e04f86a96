// Start-up and lookup on the built app, demo register and 100,000 masts, in Chromium with 4× CPU
// throttling (as CDP applies it: the page's main thread), cold contexts, medians of RUNS runs
// interleaved with a baseline page that holds only a login form and the roster. Prints one table.
//   npx vite build && npx tsx bench/lookup.ts        (BENCH_PORT=… for the first of two ports)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { columnsFileOf } from '../scripts/deploy/register-columns.ts';
import { REGISTER_COLUMNS_FILE } from '../src/common/data-files.ts';
import { LOGIN_FILE } from '../src/common/datasets.ts';
import { chromiumPath, serveBuild } from './support.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const BIG = `${ROOT}bench/.data/data-100000.js`;
const BIG_DIST = `${ROOT}bench/.data/dist-100k`;
const RUNS = Number(process.env.RUNS ?? 5);
/** A whole-line range at 100,000 masts lists for many seconds at 4×: fewer contexts run it. */
const WHOLE_RUNS = Math.min(RUNS, 3);
const PORT = Number(process.env.BENCH_PORT ?? 4390);
const PHONE = '10012340001';
const PASSWORD = process.env.DEMO_PASSWORD ?? '135790';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The baseline: the same login markup and what the login opens, a handler and nothing else. */
const BASELINE_PAGE = (login: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="./baseline.css"><script defer src="./${LOGIN_FILE.file}"></script>
<script defer src="./baseline.js"></script></head><body class="locked">${login}</body></html>`;
const BASELINE_SCRIPT = `const f = document.getElementById('loginForm');
f.addEventListener('submit', (e) => e.preventDefault());
document.getElementById('loginButton').disabled = false;
window.__people = typeof ${LOGIN_FILE.global} === 'undefined' ? 0 : 1;`;

/** Adds the baseline page to a build folder; the app's own files are left as built. */
function addBaseline(dist: string): void {
  const page = readFileSync(`${dist}/index.html`, 'utf8');
  const login = /<section id="loginScreen"[\s\S]*?<\/section>/.exec(page)?.[0] ?? '';
  const css = /href="\.\/(assets\/index-[^"]+\.css)"/.exec(page)?.[1];
  writeFileSync(`${dist}/baseline.html`, BASELINE_PAGE(login));
  writeFileSync(`${dist}/baseline.js`, BASELINE_SCRIPT);
  if (css) copyFileSync(`${dist}/${css}`, `${dist}/baseline.css`);
}

// A string, not a function: tsx would wrap a function's inner closures in helpers the page lacks.
const PROBES = `
  const at = (name) => { if (!window[name]) window[name] = performance.now(); };
  new MutationObserver(() => {
    const button = document.getElementById('loginButton');
    if (button && !button.disabled) at('__loginUsable');
    if (document.body && !document.body.classList.contains('locked')) at('__unlocked');
    const status = document.querySelector('[data-register-status]');
    if (status && status.hidden) at('__registerReady');
  }).observe(document, { attributes: true, childList: true, subtree: true });
`;

/** Pages that fetched the register file itself. */
const readRegisterFile = new WeakSet<Page>();

/** A slow 3G line as DevTools has it: 2 s round trips, 50 KB/s each way. */
const SLOW_LINE = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

async function throttled(browser: Browser, line?: typeof SLOW_LINE): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  context.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/data.js')) readRegisterFile.add(page);
  });
  await page.addInitScript(PROBES);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (line) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', line);
  }
  return page;
}

/** A phone that logged in before: one real login, then a start with an empty HTTP cache. */
async function remembered(browser: Browser, url: string): Promise<Page> {
  const page = await throttled(browser);
  await page.goto(url);
  await page.fill('#loginPhone', PHONE);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#loginButton');
  await timeOf(page, '__unlocked');
  // The login keeps its key in the background and writes its record only once the key is kept.
  await page.waitForFunction(() => localStorage.getItem('songyan-catenary-auth-user') !== null, null, {
    timeout: 30_000,
    polling: 100,
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.reload();
  return page;
}

async function timeOf(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as Record<string, number>)[n], name, {
    timeout: 60_000,
  });
  return page.evaluate((n) => (window as unknown as Record<string, number>)[n] as number, name);
}

interface Startup {
  login: number;
  baseline: number;
  register: number;
  home: number;
  heap: number;
  baselineHeap: number;
}

async function heapOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function startup(browser: Browser, url: string): Promise<Startup> {
  const runs: Startup[] = [];
  for (let i = 0; i < RUNS; i++) {
    const base = await throttled(browser);
    await base.goto(`${url}baseline.html`);
    await base.waitForFunction(() => (window as unknown as { __people?: number }).__people);
    const baseline = await timeOf(base, '__loginUsable');
    const baselineHeap = await heapOf(base);
    await base.context().close();
    const cold = await throttled(browser);
    await cold.goto(url);
    const login = await timeOf(cold, '__loginUsable');
    await cold.context().close();
    const warm = await remembered(browser, url);
    const home = await timeOf(warm, '__unlocked');
    const register = await timeOf(warm, '__registerReady');
    // A figure of the fallback would pass for the column form's.
    if (readRegisterFile.has(warm))
      throw new Error(`${url}: the register came from data.js, not its column form`);
    const heap = await heapOf(warm);
    await warm.context().close();
    runs.push({ login, baseline, register, home, heap, baselineHeap });
  }
  const pick = (k: keyof Startup) => median(runs.map((r) => r[k]));
  return {
    login: pick('login'),
    baseline: pick('baseline'),
    register: pick('register'),
    home: pick('home'),
    heap: pick('heap'),
    baselineHeap: pick('baselineHeap'),
  };
}

/**
 * Login usable on a slow line, beside the baseline page on the same line: what loads before the
 * login must not share the line with what does not.
 */
async function slowLogin(browser: Browser, url: string) {
  const login: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [page, times] of [
      [`${url}baseline.html`, baseline],
      [url, login],
    ] as const) {
      const tab = await throttled(browser, SLOW_LINE);
      await tab.goto(page, { waitUntil: 'commit', timeout: 60_000 });
      times.push(await timeOf(tab, '__loginUsable'));
      await tab.context().close();
    }
  }
  return { login: median(login), baseline: median(baseline) };
}

/**
 * Key to laid-out results in one context: the Enter key's handler plus a forced style and layout of
 * the page, median of RUNS presses; the whole line once where asked.
 */
async function searchesOnce(browser: Browser, url: string, wholeLine: boolean) {
  const page = await remembered(browser, url);
  await timeOf(page, '__unlocked');
  await timeOf(page, '__registerReady');
  const press = (field: string, value: string, setup?: string) =>
    page.evaluate(
      ([f, v, s]) => {
        if (s) (document.querySelector(s) as HTMLElement).click();
        const input = document.getElementById(f) as HTMLInputElement;
        input.value = v;
        const t0 = performance.now();
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        void document.body.offsetHeight;
        const took = performance.now() - t0;
        // A card skipped by that layout (laid out only at the next frame) would leave its cost out.
        const skipped = [...document.querySelectorAll('.result-card')].some(
          (card) =>
            card.getClientRects().length > 0 &&
            card.getBoundingClientRect().top < innerHeight &&
            !card.querySelector('.card-summary')?.checkVisibility({ contentVisibilityAuto: true }),
        );
        return skipped ? -1 : took;
      },
      [field, value, setup ?? ''] as const,
    );
  const measure = async (fn: () => Promise<number>) => {
    const xs: number[] = [];
    for (let i = 0; i < RUNS; i++) xs.push(await fn());
    if (xs.includes(-1)) throw new Error(`${url}: results on the screen were not laid out by the key's task`);
    return median(xs);
  };
  await page.evaluate(() => (document.querySelector('[data-arg="pillar"]') as HTMLElement).click());
  const mast = await measure(() => press('pillarSearch', '0287', '.station-btn'));
  await page.evaluate(() => (document.querySelector('.tab-item[data-tab=home]') as HTMLElement).click());
  await page.evaluate(() => (document.querySelector('[data-arg="kilometer"]') as HTMLElement).click());
  const exact = await measure(() => press('kmSearch', 'K98+459'));
  const nearest = await measure(() => press('kmSearch', 'K98+461.5'));
  await page.fill('#kmStart', '98.2');
  const range = await measure(() => press('kmEnd', '98.6'));
  // Until every card of a range is listed (the slices after the first screenful), and the longest
  // the page went without a turn meanwhile.
  const listed = (start: string, end: string) =>
    page.evaluate(
      async ([s, e]) => {
        (document.getElementById('kmStart') as HTMLInputElement).value = s;
        const input = document.getElementById('kmEnd') as HTMLInputElement;
        input.value = e;
        const results = document.getElementById('kmResults') as HTMLElement;
        const t0 = performance.now();
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        let pause = performance.now() - t0;
        for (let last = performance.now(); results.getAttribute('aria-busy') === 'true'; ) {
          await new Promise((r) => setTimeout(r, 0));
          pause = Math.max(pause, performance.now() - last);
          last = performance.now();
        }
        void document.body.offsetHeight;
        return { all: performance.now() - t0, pause, cards: results.querySelectorAll('.result-card').length };
      },
      [start, end] as const,
    );
  const all = await measure(async () => (await listed('98.2', '98.6')).all);
  const cards = await page.locator('#kmResults .result-card').count();
  const whole = wholeLine ? await listed('0', '9999') : null;
  await page.context().close();
  return { mast, exact, nearest, range, all, cards, whole };
}

/**
 * Each search figure is the median over RUNS cold contexts of each context's own median: how fast
 * a throttled page runs differs from one context to the next (up to 3× on a shared machine).
 */
async function searchTimes(browser: Browser, url: string) {
  const runs: Awaited<ReturnType<typeof searchesOnce>>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await searchesOnce(browser, url, i < WHOLE_RUNS));
  const pick = (k: 'mast' | 'exact' | 'nearest' | 'range' | 'all') => median(runs.map((r) => r[k]));
  const whole = runs.flatMap((r) => (r.whole ? [r.whole] : []));
  return {
    mast: pick('mast'),
    exact: pick('exact'),
    nearest: pick('nearest'),
    range: pick('range'),
    all: pick('all'),
    cards: runs[0]?.cards ?? 0,
    wholeAll: median(whole.map((w) => w.all)),
    wholePause: median(whole.map((w) => w.pause)),
    wholeCards: whole[0]?.cards ?? 0,
  };
}

/** What a first visit brings over the wire (the offline worker's install included) against the files' own sizes. */
async function firstVisit(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const sizes: Promise<[string, number]>[] = [];
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    sizes.push(
      response
        .request()
        .sizes()
        .then((s) => [path, s.responseBodySize] as [string, number]),
    );
  });
  await page.goto(url);
  // A failed install never makes the worker ready: give up rather than wait for ever.
  const install = page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    install,
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${url}: the offline worker did not install`)), 120_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const all = await Promise.all(sizes);
  await context.close();
  const wire = all.reduce((sum, [, size]) => sum + size, 0);
  const own = new Map<string, number>();
  for (const [path, size] of all)
    own.set(path === '/' ? '/index.html' : path, Math.max(own.get(path) ?? 0, size));
  const files = [...own.values()].reduce((a, b) => a + b, 0);
  return { wire: wire / 1024, files: files / 1024 };
}

/** gzip size of what runs before the login is usable: the page's own script and stylesheet. */
function firstScreen(dist: string): { code: number; roster: number } {
  const page = readFileSync(`${dist}/index.html`, 'utf8');
  const files = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] as string,
  );
  const gz = (file: string) => gzipSync(readFileSync(`${dist}/${file}`), { level: 9 }).length / 1024;
  return { code: files.reduce((sum, f) => sum + gz(f), 0), roster: gz(LOGIN_FILE.file) };
}

async function main() {
  if (!existsSync(`${ROOT}dist/index.html`)) throw new Error('Build the app first: npx vite build');
  if (!existsSync(BIG)) {
    await new Promise((ok, fail) =>
      spawn('npx', ['tsx', 'scripts/generate-demo-data.ts', '--masts', '100000'], {
        cwd: ROOT,
        stdio: 'inherit',
      }).on('exit', (code) => (code === 0 ? ok(null) : fail(new Error(`generator exited ${code}`)))),
    );
  }
  // The large register as the data file of a copy of the build, with its column form beside it;
  // the logic asks for that form's revision and the offline worker checks that file's, as a build
  // of that deployment would have them.
  rmSync(BIG_DIST, { recursive: true, force: true });
  cpSync(`${ROOT}dist`, BIG_DIST, { recursive: true });
  const demoRevision = sha(`${ROOT}dist/data.js`);
  const demoColumns = sha(`${ROOT}dist/${REGISTER_COLUMNS_FILE}`);
  const bigText = readFileSync(BIG, 'utf8');
  const columns = columnsFileOf(
    JSON.parse(JSON.parse(bigText.slice(bigText.indexOf('(') + 1, bigText.lastIndexOf(')')))),
    bigText,
  );
  copyFileSync(BIG, `${BIG_DIST}/data.js`);
  writeFileSync(`${BIG_DIST}/${columns.file}`, columns.source);
  // Each file changed here gets its new revision in the offline worker's list too, or its install fails.
  const revisions: [string, string][] = [[demoColumns, sha(`${BIG_DIST}/${columns.file}`)]];
  for (const f of readdirSync(`${BIG_DIST}/assets`)) {
    const file = `${BIG_DIST}/assets/${f}`;
    const text = readFileSync(file, 'utf8');
    if (!f.endsWith('.js') || !text.includes(demoRevision)) continue;
    const before = sha(file);
    writeFileSync(file, text.replaceAll(demoRevision, columns.revision));
    revisions.push([before, sha(file)]);
  }
  let worker = readFileSync(`${BIG_DIST}/sw.js`, 'utf8');
  for (const [from, to] of revisions) worker = worker.replaceAll(from, to);
  writeFileSync(`${BIG_DIST}/sw.js`, worker);
  const DEMO_DIST = `${ROOT}bench/.data/dist-demo`;
  rmSync(DEMO_DIST, { recursive: true, force: true });
  cpSync(`${ROOT}dist`, DEMO_DIST, { recursive: true });
  for (const dist of [DEMO_DIST, BIG_DIST]) addBaseline(dist);
  const servers = [
    await serveBuild(PORT, 'bench/.data/dist-demo'),
    await serveBuild(PORT + 1, 'bench/.data/dist-100k'),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const fmt = (n: number) => n.toFixed(1);
  try {
    const cases = [
      ['demo', `${ROOT}dist/data.js`, `http://127.0.0.1:${PORT}/`, 16, 400],
      ['100,000 masts', BIG, `http://127.0.0.1:${PORT + 1}/`, 50, 1500],
    ] as const;
    const rows: string[][] = [];
    const screen = firstScreen(`${ROOT}dist`);
    for (const [label, file, url, searchLimit, readyLimit] of cases) {
      const count = (readFileSync(file, 'utf8').match(/序号/g) ?? []).length;
      console.error(`measuring ${label}…`);
      const start = await startup(browser, url);
      // What loads before the login is the same whatever the register's size.
      const slow = label === 'demo' ? await slowLogin(browser, url) : null;
      const s = await searchTimes(browser, url);
      const wire = await firstVisit(browser, url);
      rows.push(
        [
          label,
          String(count),
          'login usable ms (≤ 500, ≤ 2× baseline)',
          fmt(start.login),
          `baseline ${fmt(start.baseline)}`,
        ],
        ...(slow
          ? [
              [
                label,
                '',
                'login usable on slow 3G ms (≤ 2× baseline)',
                fmt(slow.login),
                `baseline ${fmt(slow.baseline)}`,
              ],
            ]
          : []),
        [label, '', `register ready ms (≤ ${readyLimit})`, fmt(start.register), ''],
        [label, '', 'remembered login → home ms (≤ 500)', fmt(start.home), ''],
        [label, '', `mast search ms (≤ ${searchLimit})`, fmt(s.mast), ''],
        [label, '', `km exact ms (≤ ${searchLimit})`, fmt(s.exact), ''],
        [label, '', `km nearest ms (≤ ${searchLimit})`, fmt(s.nearest), ''],
        [label, '', `km range, first screenful ms (≤ ${searchLimit})`, fmt(s.range), `${s.cards} cards`],
        [label, '', 'km range, all listed ms (≤ 1000)', fmt(s.all), ''],
        [
          label,
          '',
          `whole-line range, all listed ms (median of ${WHOLE_RUNS})`,
          fmt(s.wholeAll),
          `${s.wholeCards} cards`,
        ],
        [label, '', 'whole-line range, longest pause ms', fmt(s.wholePause), ''],
        [label, '', 'first visit on the wire KB (≤ 1.1× files)', fmt(wire.wire), `files ${fmt(wire.files)}`],
        [label, '', 'page JS heap after start-up MB', fmt(start.heap), `baseline ${fmt(start.baselineHeap)}`],
      );
    }
    rows.push([
      'both',
      '',
      'first-screen JS + CSS KB gzip (≤ 30)',
      fmt(screen.code),
      `login data file ${fmt(screen.roster)}`,
    ]);
    const head = ['register', 'masts', 'figure (target)', 'measured', 'beside it'];
    console.log(`\nChromium, 4× CPU throttling, cold contexts, median of ${RUNS} runs\n`);
    console.log(`| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }
}

await main();
