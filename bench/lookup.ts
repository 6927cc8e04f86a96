// Start-up and lookup latency in Chromium with 4× CPU throttling, on the demo register and on a
// 100,000-mast register. Prints one table; targets: login screen usable ≤ 1.0 s cold, searches
// ≤ 16 ms on the demo register and ≤ 50 ms on 100,000 masts.
//   npx vite build && npx tsx bench/lookup.ts
import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath, serveBuild } from './support.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const BIG = `${ROOT}bench/.data/data-100000.js`;
const BIG_DIST = `${ROOT}bench/.data/dist-100k`;
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function throttled(browser: Browser, seedLogin: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A string, not a function: tsx would wrap a function's inner closures in helpers the page lacks.
  await page.addInitScript(`
    ${seedLogin ? `localStorage.setItem('songyan-catenary-auth-user', '{"phone":"10012340001","name":"","loginAt":1}');` : ''}
    // The back-key function is published once every action is wired: the login form works from then.
    let fn;
    Object.defineProperty(window, 'handleNativeBackButton', {
      configurable: true,
      get() { return fn; },
      set(v) { fn = v; window.__wired = performance.now(); },
    });
    new MutationObserver(() => {
      if (!document.body.classList.contains('locked') && !window.__unlocked) window.__unlocked = performance.now();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

async function startup(browser: Browser, url: string) {
  const wired: number[] = [];
  const home: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const cold = await throttled(browser, false);
    await cold.goto(url);
    await cold.waitForFunction(() => (window as unknown as { __wired?: number }).__wired);
    wired.push(await cold.evaluate(() => (window as unknown as { __wired: number }).__wired));
    await cold.context().close();
    const warm = await throttled(browser, true);
    await warm.goto(url);
    await warm.waitForFunction(() => (window as unknown as { __unlocked?: number }).__unlocked);
    home.push(await warm.evaluate(() => (window as unknown as { __unlocked: number }).__unlocked));
    await warm.context().close();
  }
  return { wired: median(wired), home: median(home) };
}

/** JSON.parse of the data file's one string literal: the bulk of what loading the file costs. */
async function parseTime(browser: Browser, url: string): Promise<number> {
  const page = await throttled(browser, false);
  await page.goto(url);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await page.evaluate(async () => {
        const source = await (await fetch('data.js')).text();
        const json: string = JSON.parse(source.slice(source.indexOf('(') + 1, source.lastIndexOf(')')));
        const t0 = performance.now();
        JSON.parse(json);
        return performance.now() - t0;
      }),
    );
  }
  await page.context().close();
  return median(times);
}

/** Time of the synchronous search and render that one Enter key press causes, as the user meets it. */
async function searchTimes(browser: Browser, url: string) {
  const page = await throttled(browser, true);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __unlocked?: number }).__unlocked);
  const press = (field: string, value: string, setup?: string) =>
    page.evaluate(
      ([f, v, s]) => {
        if (s) (document.querySelector(s) as HTMLElement).click();
        const input = document.getElementById(f) as HTMLInputElement;
        input.value = v;
        const t0 = performance.now();
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        return performance.now() - t0;
      },
      [field, value, setup ?? ''] as const,
    );
  const measure = async (fn: () => Promise<number>) => {
    const xs: number[] = [];
    for (let i = 0; i < RUNS; i++) xs.push(await fn());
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
  await page.context().close();
  return { mast, exact, nearest, range };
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
  // The large register is served as the real data file of a copy of the build, as a deployment would.
  rmSync(BIG_DIST, { recursive: true, force: true });
  cpSync(`${ROOT}dist`, BIG_DIST, { recursive: true });
  copyFileSync(BIG, `${BIG_DIST}/data.js`);
  const servers = [await serveBuild(4390), await serveBuild(4391, 'bench/.data/dist-100k')];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const rows: string[][] = [];
    const fmt = (n: number) => n.toFixed(1);
    const cases = [
      ['demo register', `${ROOT}dist/data.js`, 'http://127.0.0.1:4390/'],
      ['100,000 masts', BIG, 'http://127.0.0.1:4391/'],
    ] as const;
    for (const [label, file, url] of cases) {
      const source = readFileSync(file, 'utf8');
      const count = (source.match(/序号/g) ?? []).length;
      console.error(`measuring ${label}…`);
      const start = await startup(browser, url);
      const parse = await parseTime(browser, url);
      const s = await searchTimes(browser, url);
      const limit = file === BIG ? 50 : 16;
      rows.push([
        label,
        String(count),
        fmt(start.wired),
        fmt(start.home),
        fmt(parse),
        fmt(s.mast),
        fmt(s.exact),
        fmt(s.nearest),
        fmt(s.range),
        `≤ ${limit}`,
      ]);
    }
    const head = [
      'register',
      'masts',
      'login usable ms (≤1000)',
      'remembered → home ms',
      'JSON parse ms',
      'mast ms',
      'km exact ms',
      'km nearest ms',
      'km range ms',
      'search target ms',
    ];
    console.log(`\nChromium, 4× CPU throttling, median of ${RUNS} runs\n`);
    console.log(`| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }
}

await main();
