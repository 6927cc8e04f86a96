// Start-up and lookup on the built app as a hand meets it, at the demo register, 100,000 and
// 300,000 masts, in Chromium with 4× CPU throttling (as CDP applies it: the page's main thread),
// cold contexts, medians of RUNS runs interleaved with baseline pages: one holding only the login
// form and what it opens, one holding only the same register and a search by section and number.
// Both register paths: the build's column file, and data.js alone (the column file withheld).
// Prints one table, with the machine's load.
// The hand's input goes in over CDP, as the browser gives a finger's, and the page tells its moments
// through a binding, so between opening a page and its last timed moment nothing of the bench runs in
// the page but its probes (a few lines each frame that changes the page). Long tasks are the
// main thread's tasks over 50 ms as the page saw them: the long-task list (tasks that ran script)
// and, for each long animation frame, its rendering (style, layout, paint) as one task.
//   npx tsx bench/lookup.ts                       (BENCH_PORT=… for the first of its ports)
//   SIZES=demo,100000 RUNS=3 npx tsx bench/lookup.ts
//   BENCH_TREES=before:/path/to/other/checkout,after:. npx tsx bench/lookup.ts
// Each tree is a checkout with its build in dist/ (BENCH_DIST names another folder for the first);
// the runs of all trees interleave, so a busy machine slows them alike.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { REGISTER_COLUMNS_FILE, REGISTER_FILE } from '../src/common/data-files.ts';
import { dataSet, LOGIN_FILE } from '../src/common/datasets.ts';
import { chromiumPath, ensureBuild, serveBuild } from './support.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.RUNS ?? 3);
/** A whole-line range at 100,000 masts lists for many seconds at 4×: fewer contexts run it. */
const WHOLE_RUNS = Math.min(RUNS, 3);
const PORT = Number(process.env.BENCH_PORT ?? 4390);
const PHONE = '10012340001';
const PASSWORD = process.env.DEMO_PASSWORD ?? '135790';
const SIZES = (process.env.SIZES ?? 'demo,100000,300000').split(',');
/** The mast the hand looks up in the first section. */
const MAST = '0287';
const REGISTER_GLOBAL = dataSet('register').global;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The baseline: the same login markup and what the login opens, a handler and nothing else. */
const BASELINE_PAGE = (
  login: string,
  file: string,
) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="./baseline.css"><script defer src="./${file}"></script>
<script defer src="./baseline.js"></script></head><body class="locked">${login}</body></html>`;
const BASELINE_SCRIPT = (global: string) => `const f = document.getElementById('loginForm');
f.addEventListener('submit', (e) => e.preventDefault());
document.getElementById('loginButton').disabled = false;
window.__people = typeof ${global} === 'undefined' ? 0 : 1;`;

/** Adds the baseline page to a build folder; the app's own files are left as built. */
function addBaseline(dist: string): void {
  const page = readFileSync(`${dist}/index.html`, 'utf8');
  const login = /<section id="loginScreen"[\s\S]*?<\/section>/.exec(page)?.[0] ?? '';
  const css = /href="\.\/(assets\/index-[^"]+\.css)"/.exec(page)?.[1];
  // What the login opens: this build's login file, or the one file an older build sealed.
  const file = existsSync(`${dist}/${LOGIN_FILE.file}`)
    ? LOGIN_FILE.file
    : (/<script\s+defer src="\.\/([^"]+)"/.exec(page)?.[1] ?? LOGIN_FILE.file);
  const global = /^var (\w+)/.exec(readFileSync(`${dist}/${file}`, 'utf8'))?.[1] ?? LOGIN_FILE.global;
  writeFileSync(`${dist}/baseline.html`, BASELINE_PAGE(login, file));
  writeFileSync(`${dist}/baseline.js`, BASELINE_SCRIPT(global));
  if (css) copyFileSync(`${dist}/${css}`, `${dist}/baseline.css`);
}

/** The page's way to tell the bench something: a CDP binding, heard outside the page. */
const BINDING = '__benchHeard';

// A string, not a function: tsx would wrap a function's inner closures in helpers the page lacks.
// Each moment is told once per document; where a hand acts next, with where its targets lie, read
// in the frame after the one that painted them (the layout is then clean, so the read costs nothing
// the frame would not have spent).
const PROBES = `
  const tell = (name, extra) => {
    if (window[name]) return;
    window[name] = performance.now();
    window.${BINDING}?.(JSON.stringify({ name, t: window[name], origin: performance.timeOrigin, ...extra }));
  };
  const centre = (selector) => {
    const r = document.querySelector(selector)?.getBoundingClientRect();
    return r ? [r.x + r.width / 2, r.y + r.height / 2] : null;
  };
  const seen = new Set();
  const whenPainted = (name, targets) => {
    if (seen.has(name)) return;
    seen.add(name);
    requestAnimationFrame(() => requestAnimationFrame(() => {
      tell(name, Object.fromEntries(Object.entries(targets).map(([k, sel]) => [k, centre(sel)])));
    }));
  };
  new MutationObserver(() => {
    const button = document.getElementById('loginButton');
    if (button && !button.disabled) tell('__loginUsable');
    if (document.getElementById('loginPassword') && document.body)
      whenPainted('__loginShown', { phone: '#loginPhone', password: '#loginPassword' });
    const unlocked = document.body && !document.body.classList.contains('locked');
    if (unlocked) tell('__unlocked');
    const status = document.querySelector('[data-register-status]');
    if (status && status.hidden) tell('__registerReady');
    // Shown: the frame after the change, when it is painted.
    if (!window.__pillarShown && document.querySelector('#page-pillar.active') && unlocked)
      requestAnimationFrame(() => tell('__pillarShown'));
    if (!window.__cardShown && document.querySelector('#pillarResults .result-card'))
      requestAnimationFrame(() => tell('__cardShown'));
    if (unlocked && document.querySelector('#page-home.active'))
      whenPainted('__homeSeen', { entry: '#page-home .module-entry[data-arg="pillar"]' });
    const station = document.querySelector('#page-pillar.active .station-btn');
    if (unlocked && station && !station.disabled)
      whenPainted('__pillarSeen', { station: '#page-pillar .station-btn', field: '#pillarSearch' });
  }).observe(document, { attributes: true, childList: true, subtree: true });
  // Long tasks as the main thread ran them. The long-task list leaves out a task in which no
  // script of the page ran, as a frame's rendering (style, layout, paint) mostly is: those come
  // from the long animation frames, from where the frame's rendering began to its end.
  window.__long = [];
  window.__rendering = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.renderStart > 0) window.__rendering.push([e.renderStart, e.startTime + e.duration - e.renderStart]);
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint') window.__firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !window.__enter) window.__enter = [e.timeStamp, performance.now()];
  }, true);
  document.addEventListener('click', (e) => { window.__lastTap = e.timeStamp; }, true);
`;

/** What the page told: the moment (page time) and where the hand's next targets lie. */
interface Heard {
  name: string;
  t: number;
  origin: number;
  [target: string]: unknown;
}
type Point = [number, number];

/**
 * A finger: input given over CDP as the browser gives a finger's, and the page's moments heard
 * through the binding. Nothing of the bench's own runs in the page while it acts, so the page's
 * long tasks are the app's (a Playwright click or fill would first evaluate its injected script
 * there, about 50 ms at 4×, and a wait for a page value polls the page every frame).
 */
class Finger {
  private heardHere = new Map<string, Heard>();
  private waiting = new Map<string, (h: Heard) => void>();
  /** Told by documents that began after this (epoch ms): each open starts a new count. */
  private since = 0;

  constructor(private cdp: CDPSession) {
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== BINDING) return;
      const heard = JSON.parse(e.payload) as Heard;
      if (heard.origin < this.since) return;
      this.heardHere.set(heard.name, heard);
      this.waiting.get(heard.name)?.(heard);
    });
  }

  /** Opens a page address; what is heard from then on comes from that document. */
  async open(page: Page, url: string, options: Parameters<Page['goto']>[1] = {}): Promise<void> {
    this.since = Date.now();
    this.heardHere.clear();
    await page.goto(url, options);
  }

  heard(name: string, timeout = 180_000): Promise<Heard> {
    const now = this.heardHere.get(name);
    if (now) return Promise.resolve(now);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the page never told ${name}`)), timeout);
      this.waiting.set(name, (h) => {
        clearTimeout(timer);
        this.waiting.delete(name);
        resolve(h);
      });
    });
  }

  async tap(at: unknown): Promise<void> {
    if (!Array.isArray(at)) throw new Error('nothing to tap where the page said');
    const [x, y] = at as Point;
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await this.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }

  async type(text: string): Promise<void> {
    await this.cdp.send('Input.insertText', { text });
  }

  async enter(): Promise<void> {
    const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...key });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }
}

const fingers = new WeakMap<Page, Finger>();
function fingerOf(page: Page): Finger {
  const hand = fingers.get(page);
  if (!hand) throw new Error('a page the bench did not open');
  return hand;
}

/** Pages that fetched the register file whole. */
const readRegisterFile = new WeakSet<Page>();

/** A slow 3G line as DevTools has it: 2 s round trips, 50 KB/s each way. */
const SLOW_LINE = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

async function throttled(browser: Browser, line?: typeof SLOW_LINE): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // A look at the register file's end (a range) is no read of it.
  context.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/${REGISTER_FILE}`) && !r.headers().range)
      readRegisterFile.add(page);
  });
  await page.addInitScript(PROBES);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  fingers.set(page, new Finger(cdp));
  await cdp.send('Runtime.addBinding', { name: BINDING });
  // The binding's calls reach a session with Runtime on (Playwright's own session has it on anyway).
  await cdp.send('Runtime.enable');
  if (line) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', line);
  }
  return page;
}

/**
 * A phone that logged in before: one real login, then a start with an empty HTTP cache (or the
 * cache kept); `blank` leaves the page blank for the caller to open.
 */
async function remembered(
  browser: Browser,
  url: string,
  { clearCache = true, blank = false } = {},
): Promise<Page> {
  const page = await throttled(browser);
  const hand = fingerOf(page);
  await hand.open(page, url);
  await page.fill('#loginPhone', PHONE);
  await page.fill('#loginPassword', PASSWORD);
  await page.click('#loginButton');
  await hand.heard('__unlocked');
  // The login keeps its key in the background and writes its record once the key is kept; an
  // older build kept it in IndexedDB after writing its record.
  await page.waitForFunction(() => localStorage.getItem('songyan-catenary-auth-user') !== null, null, {
    timeout: 30_000,
    polling: 100,
  });
  await page.waitForFunction(
    async () => {
      // Opened only once the app has made it, so this look never creates it without its store.
      const made = (await indexedDB.databases()).some((d) => d.name === 'songyan-catenary-auth');
      if (!made) return true;
      return new Promise((resolve) => {
        const open = indexedDB.open('songyan-catenary-auth');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keys')) return resolve(false);
          const get = db.transaction('keys').objectStore('keys').get('login');
          get.onsuccess = () => resolve(!!get.result);
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      });
    },
    null,
    { timeout: 30_000, polling: 100 },
  );
  await hand.open(page, 'about:blank');
  readRegisterFile.delete(page);
  if (clearCache) await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
  if (!blank) await hand.open(page, url);
  return page;
}

/** The page time of a moment the open document tells. */
async function timeOf(page: Page, name: string): Promise<number> {
  return (await fingerOf(page).heard(name)).t;
}

/** The bare page: the register file and a search by section and number that shows the cards, nothing else. */
const BARE_PAGE = (station: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script defer src="./${REGISTER_FILE}"></script><script defer src="./bare.js"></script></head><body>
<div id="page-pillar" class="active"><button type="button" class="station-btn" data-arg="${station}" disabled>${station}</button>
<input id="pillarSearch" type="search" disabled><div id="pillarResults"></div></div></body></html>`;
// Usable once the register has run, as the app's screen is once its handlers are in.
const BARE_SCRIPT = `let station = '';
for (const el of document.querySelectorAll('#page-pillar [disabled]')) el.disabled = false;
const norm = (v) => String(v ?? '').replace(/^0+/, '') || '0';
document.querySelector('.station-btn').addEventListener('click', (e) => { station = e.target.dataset.arg; });
document.getElementById('pillarSearch').addEventListener('keydown', (e) => {
  if (e.key !== 'Enter') return;
  const q = e.target.value.trim();
  const data = window.${REGISTER_GLOBAL} || [];
  let found = data.filter((r) => r.区间站场 === station && r.支柱号 === q);
  if (!found.length) found = data.filter((r) => r.区间站场 === station && norm(r.支柱号) === norm(q));
  const out = document.getElementById('pillarResults');
  out.textContent = '';
  for (const r of found) {
    const card = document.createElement('div');
    card.className = 'result-card';
    card.textContent = Object.entries(r).map(([k, v]) => k + ': ' + (v ?? '--')).join('  ');
    out.append(card);
  }
});`;

function addBare(dist: string): void {
  const page = readFileSync(`${dist}/index.html`, 'utf8');
  const station = /class="station-btn"[^>]*data-arg="([^"]+)"/.exec(page)?.[1] ?? '';
  writeFileSync(`${dist}/bare.html`, BARE_PAGE(station));
  writeFileSync(`${dist}/bare.js`, BARE_SCRIPT);
}

/**
 * Long tasks between two page times: the longest and the sum of those over 50 ms. A frame's
 * rendering that overlaps a listed task is that task (one thread runs one task at a time).
 */
async function longTasks(page: Page, from: number, to: number) {
  type Span = [number, number];
  const [listed, rendering] = await page.evaluate(() => {
    const w = window as unknown as { __long: Span[]; __rendering: Span[] };
    return [w.__long, w.__rendering] as const;
  });
  const overlaps = ([s, d]: Span) => listed.some(([ls, ld]) => s < ls + ld && ls < s + d);
  const tasks = [...listed, ...rendering.filter((r) => !overlaps(r))];
  const inside = tasks.filter(([start, took]) => start + took > from && start < to).map(([, took]) => took);
  return { longest: Math.max(0, ...inside), sum: inside.filter((t) => t > 50).reduce((a, b) => a + b, 0) };
}

/** The page's JS heap and the array buffers it holds, MB, after a collection. */
async function heapOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return (usage.usedSize + (usage.backingStorageSize ?? 0)) / 2 ** 20;
}

/** gzip KB of what the login waits for: the page and every script and style sheet it names. */
function loginBytes(dist: string): number {
  const page = readFileSync(`${dist}/index.html`);
  const files = [...page.toString().matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] as string,
  );
  const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
  return (gz(page) + files.reduce((sum, f) => sum + gz(readFileSync(`${dist}/${f}`)), 0)) / 1024;
}

/** What arrived before the login was usable, as sent (compressed where the server compressed), KB. */
async function bytesBefore(page: Page, until: number): Promise<number> {
  return page.evaluate((t) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries.filter((e) => e.responseEnd <= t).reduce((sum, e) => sum + e.encodedBodySize, 0) / 1024;
  }, until);
}

/** A cold start that logs in: the fields filled as soon as they show, Enter as soon as the login is usable. */
async function coldLogin(browser: Browser, url: string) {
  const page = await throttled(browser);
  const finger = fingerOf(page);
  await finger.open(page, url, { waitUntil: 'commit' });
  const fields = await finger.heard('__loginShown');
  await finger.tap(fields.phone);
  await finger.type(PHONE);
  await finger.tap(fields.password);
  await finger.type(PASSWORD);
  const usable = await timeOf(page, '__loginUsable');
  await finger.enter();
  const home = await timeOf(page, '__unlocked');
  const [typed, handled] = await page.evaluate(
    () => (window as unknown as { __enter: [number, number] }).__enter,
  );
  const bytes = await bytesBefore(page, usable);
  await page.context().close();
  return { usable, handled, enterToHome: home - typed, bytes };
}

/** A remembered phone: home shows, and the hand taps 支柱查询 as soon as it sees it. */
async function tapToScreen(browser: Browser, url: string) {
  const page = await remembered(browser, url);
  const finger = fingerOf(page);
  const usable = await timeOf(page, '__loginUsable');
  await finger.tap((await finger.heard('__homeSeen')).entry);
  const shown = await finger.heard('__pillarShown');
  // The rest of the 5 s by the bench's clock (the moment was told at about its page time).
  await new Promise((r) => setTimeout(r, Math.max(0, usable + 5000 - shown.t) + 200));
  const tap = await page.evaluate(() => (window as unknown as { __lastTap: number }).__lastTap);
  const tasks = await longTasks(page, usable, usable + 5000);
  await page.context().close();
  return { tap: shown.t - tap, ...tasks };
}

/**
 * A remembered phone opened on the mast screen: section, number and Enter as soon as the screen
 * takes them, until the card shows. `cold`: the HTTP cache emptied first. `page`: the bare page instead.
 */
async function sectionNumberEnter(
  browser: Browser,
  url: string,
  options: { cold: boolean; columns: boolean; bare?: boolean },
) {
  const page = options.bare
    ? await throttled(browser)
    : await remembered(browser, url, { clearCache: options.cold, blank: true });
  if (!options.columns)
    await page.context().route(`**/${REGISTER_COLUMNS_FILE}`, (r) => r.fulfill({ status: 404, body: 'no' }));
  const finger = fingerOf(page);
  await finger.open(page, options.bare ? `${url}bare.html` : `${url}#pillar`, { waitUntil: 'commit' });
  const screen = await finger.heard('__pillarSeen', 120_000);
  await finger.tap(screen.station);
  await finger.tap(screen.field);
  await finger.type(MAST);
  await finger.enter();
  const card = await timeOf(page, '__cardShown');
  if (!options.bare && options.columns === readRegisterFile.has(page))
    throw new Error(`${url}: the register came ${options.columns ? 'from data.js' : 'from its column form'}`);
  const paint = await page.evaluate(() => (window as unknown as { __firstPaint?: number }).__firstPaint ?? 0);
  const tasks = await longTasks(page, paint, card);
  const ready = options.bare ? 0 : await timeOf(page, '__registerReady');
  const heap = options.bare ? 0 : await heapOf(page);
  await page.context().close();
  return { card, longest: tasks.longest, ready, heap };
}

interface Hand {
  baseline: number;
  usable: number;
  handled: number;
  enterToHome: number;
  bytes: number;
  tap: number;
  afterLoginLongest: number;
  afterLoginSum: number;
  bare: number;
  cold: number;
  warm: number;
  coldLongest: number;
  ready: number;
  heap: number;
  dataCold: number;
  dataReady: number;
  dataLongest: number;
}

async function handRun(browser: Browser, url: string): Promise<Hand> {
  const base = await throttled(browser);
  await fingerOf(base).open(base, `${url}baseline.html`);
  const baseline = await timeOf(base, '__loginUsable');
  await base.waitForFunction(() => (window as unknown as { __people?: number }).__people);
  await base.context().close();
  const login = await coldLogin(browser, url);
  const tap = await tapToScreen(browser, url);
  const bare = await sectionNumberEnter(browser, url, { cold: true, columns: true, bare: true });
  const cold = await sectionNumberEnter(browser, url, { cold: true, columns: true });
  const warm = await sectionNumberEnter(browser, url, { cold: false, columns: true });
  const data = await sectionNumberEnter(browser, url, { cold: true, columns: false });
  return {
    baseline,
    usable: login.usable,
    handled: login.handled,
    enterToHome: login.enterToHome,
    bytes: login.bytes,
    tap: tap.tap,
    afterLoginLongest: tap.longest,
    afterLoginSum: tap.sum,
    bare: bare.card,
    cold: cold.card,
    warm: warm.card,
    coldLongest: Math.max(cold.longest, warm.longest),
    ready: cold.ready,
    heap: cold.heap,
    dataCold: data.card,
    dataReady: data.ready,
    dataLongest: data.longest,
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
      await fingerOf(tab).open(tab, page, { waitUntil: 'commit', timeout: 60_000 });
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
  const installed = await Promise.race([
    install.then(() => true),
    new Promise<false>((done) => {
      timer = setTimeout(() => done(false), 120_000);
    }),
  ]).finally(() => clearTimeout(timer));
  if (!installed) {
    // The figure is left empty rather than the whole table lost; what was still asked of the
    // closing page fails quietly.
    console.error(`${url}: the offline worker did not install within 120 s`);
    install.catch(() => undefined);
    for (const size of sizes) size.catch(() => undefined);
    await context.close();
    return { wire: Number.NaN, files: Number.NaN };
  }
  const all = await Promise.all(sizes);
  await context.close();
  const wire = all.reduce((sum, [, size]) => sum + size, 0);
  const own = new Map<string, number>();
  for (const [path, size] of all)
    own.set(path === '/' ? '/index.html' : path, Math.max(own.get(path) ?? 0, size));
  const files = [...own.values()].reduce((a, b) => a + b, 0);
  return { wire: wire / 1024, files: files / 1024 };
}

/** The load of the machine as the kernel counts it (1, 5, 15 minutes). */
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/**
 * A copy of a tree's build holding the register of `masts` (null: the demo's) and its column form,
 * made by that tree's own build step; the offline worker's list gets each changed file's revision.
 */
async function distFor(tree: Tree, masts: string): Promise<string> {
  const out = `${ROOT}bench/.data/dist-${tree.name}-${masts}`;
  rmSync(out, { recursive: true, force: true });
  cpSync(tree.dist, out, { recursive: true });
  addBaseline(out);
  addBare(out);
  if (masts === 'demo') return out;
  const big = `${ROOT}bench/.data/data-${masts}.js`;
  if (!existsSync(big)) {
    await new Promise((ok, fail) =>
      spawn('npx', ['tsx', 'scripts/generate-demo-data.ts', '--masts', masts], {
        cwd: ROOT,
        stdio: 'inherit',
      }).on('exit', (code) => (code === 0 ? ok(null) : fail(new Error(`generator exited ${code}`)))),
    );
  }
  const { columnsFileOf } = (await import(resolve(tree.root, 'scripts/deploy/register-columns.ts'))) as {
    columnsFileOf(register: unknown, text: string): { file: string; source: Uint8Array; revision: string };
  };
  const recordsOf = (text: string) =>
    JSON.parse(JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))));
  const demoText = readFileSync(`${tree.dist}/${REGISTER_FILE}`, 'utf8');
  const demoRevision = columnsFileOf(recordsOf(demoText), demoText).revision;
  const demoColumns = sha(`${tree.dist}/${REGISTER_COLUMNS_FILE}`);
  const bigText = readFileSync(big, 'utf8');
  const columns = columnsFileOf(recordsOf(bigText), bigText);
  copyFileSync(big, `${out}/${REGISTER_FILE}`);
  writeFileSync(`${out}/${columns.file}`, columns.source);
  // The logic may carry the revision of the register its column form was made from.
  const revisions: [string, string][] = [[demoColumns, sha(`${out}/${columns.file}`)]];
  for (const f of readdirSync(`${out}/assets`)) {
    const file = `${out}/assets/${f}`;
    const text = readFileSync(file, 'utf8');
    if (!f.endsWith('.js') || !text.includes(demoRevision)) continue;
    const before = sha(file);
    writeFileSync(file, text.replaceAll(demoRevision, columns.revision));
    revisions.push([before, sha(file)]);
  }
  let worker = readFileSync(`${out}/sw.js`, 'utf8');
  for (const [from, to] of revisions) worker = worker.replaceAll(from, to);
  writeFileSync(`${out}/sw.js`, worker);
  return out;
}

interface Tree {
  name: string;
  root: string;
  dist: string;
}

function trees(): Tree[] {
  const given = process.env.BENCH_TREES;
  if (!given) {
    const dist = process.env.BENCH_DIST ?? 'dist';
    ensureBuild(dist);
    return [{ name: 'this', root: ROOT, dist: resolve(ROOT, dist) }];
  }
  return given.split(',').map((entry, i) => {
    const [name, path] = entry.split(':') as [string, string];
    const root = resolve(ROOT, path);
    const dist = i === 0 && process.env.BENCH_DIST ? resolve(ROOT, process.env.BENCH_DIST) : `${root}/dist`;
    if (!existsSync(`${dist}/index.html`)) throw new Error(`${name}: no build in ${dist}`);
    return { name, root, dist };
  });
}

async function main() {
  const list = trees();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const fmt = (n: number) => n.toFixed(1);
  const rows: string[][] = [];
  const loads: string[] = [`start ${load()}`];
  let port = PORT;
  const servers: ChildProcess[] = [];
  try {
    for (const masts of SIZES) {
      const label = masts === 'demo' ? 'demo' : `${Number(masts).toLocaleString('en')} masts`;
      const served: {
        tree: Tree;
        url: string;
        runs: Hand[];
        searches?: Awaited<ReturnType<typeof searchTimes>>;
      }[] = [];
      for (const tree of list) {
        const dist = await distFor(tree, masts);
        const p = port++;
        servers.push(await serveBuild(p, dist.slice(ROOT.length)));
        served.push({ tree, url: `http://127.0.0.1:${p}/`, runs: [] });
      }
      console.error(`measuring ${label}… (load ${load()})`);
      // Trees take turns going first, so neither always meets what the other left behind.
      for (let i = 0; i < RUNS; i++)
        for (const s of i % 2 ? [...served].reverse() : served) s.runs.push(await handRun(browser, s.url));
      // The searches themselves, beside the hand: the old figures, still meaning what they say.
      if (masts !== '300000') for (const s of served) s.searches = await searchTimes(browser, s.url);
      loads.push(`${label} ${load()}`);
      const pick = (s: (typeof served)[number], k: keyof Hand) => median(s.runs.map((r) => r[k]));
      const row = (figure: string, value: (s: (typeof served)[number]) => string, beside = '') =>
        rows.push([label, figure, ...served.map(value), beside]);
      const base = served.map((s) => fmt(pick(s, 'baseline'))).join(' / ');
      row('login usable ms (≤ 500, ≤ 2× baseline)', (s) => fmt(pick(s, 'usable')), `baseline ${base}`);
      row('first Enter handled ms (typed when usable)', (s) => fmt(pick(s, 'handled')));
      row('Enter → home ms (≤ 1500 demo, ≤ 2000 100k)', (s) => fmt(pick(s, 'enterToHome')));
      row('what the login waits for KB gzip: the page, its scripts and styles (≤ 30)', (s) =>
        fmt(loginBytes(s.tree.dist)),
      );
      row('arrived before the login was usable KB as sent', (s) => fmt(pick(s, 'bytes')));
      row('remembered: tap 支柱查询 → screen ms (≤ 300)', (s) => fmt(pick(s, 'tap')));
      row('5 s after login usable: longest task ms', (s) => fmt(pick(s, 'afterLoginLongest')));
      row('5 s after login usable: sum of tasks > 50 ms', (s) => fmt(pick(s, 'afterLoginSum')));
      const bare = served.map((s) => fmt(pick(s, 'bare'))).join(' / ');
      row(
        `section + number + Enter → card, cold ms (≤ 1.5× bare demo, ≤ 1000 100k)`,
        (s) => fmt(pick(s, 'cold')),
        `bare page ${bare}`,
      );
      row('section + number + Enter → card, cache kept ms', (s) => fmt(pick(s, 'warm')));
      row('first paint → card: longest task ms (≤ 50)', (s) => fmt(pick(s, 'coldLongest')));
      row('register ready ms (column file)', (s) => fmt(pick(s, 'ready')));
      row('register ready ms (data.js only; ≤ 2× column file)', (s) => fmt(pick(s, 'dataReady')));
      row('section + number + Enter → card, data.js only ms', (s) => fmt(pick(s, 'dataCold')));
      row('data.js only: first paint → card longest task ms', (s) => fmt(pick(s, 'dataLongest')));
      row('page heap + array buffers after a first search MB', (s) => fmt(pick(s, 'heap')));
      if (masts === 'demo') {
        const slow = [];
        for (const s of served) slow.push(await slowLogin(browser, s.url));
        rows.push([
          label,
          'login usable on slow 3G ms (≤ 2× baseline)',
          ...slow.map((x) => fmt(x.login)),
          `baseline ${slow.map((x) => fmt(x.baseline)).join(' / ')}`,
        ]);
      }
      const wire = [];
      for (const s of served) wire.push(await firstVisit(browser, s.url));
      rows.push([
        label,
        'first visit on the wire KB (≤ 1.1× files)',
        ...wire.map((w) => fmt(w.wire)),
        `files ${wire.map((w) => fmt(w.files)).join(' / ')}`,
      ]);
      if (served[0]?.searches) {
        const sx =
          (k: 'mast' | 'exact' | 'nearest' | 'range' | 'all' | 'wholeAll' | 'wholePause') =>
          (s: (typeof served)[number]) =>
            fmt(s.searches?.[k] ?? Number.NaN);
        row('mast search ms', sx('mast'));
        row('km exact ms', sx('exact'));
        row('km nearest ms', sx('nearest'));
        row('km range, first screenful ms', sx('range'), `${served[0].searches.cards} cards`);
        row('km range, all listed ms (≤ 1000)', sx('all'));
        row(
          `whole-line range, all listed ms (median of ${WHOLE_RUNS})`,
          sx('wholeAll'),
          `${served[0].searches.wholeCards} cards`,
        );
        row('whole-line range, longest pause ms', sx('wholePause'));
      }
    }
    const head = ['register', 'figure (target)', ...list.map((t) => t.name), 'beside it'];
    console.log(
      `\nChromium, 4× CPU throttling, cold contexts, median of ${RUNS} runs; load ${loads.join('; ')}\n`,
    );
    console.log(`| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
  }
}

// A page closed once its figures were taken may still answer a late question with a rejection no
// one waits for; that costs no figure, so it is told and the bench goes on. Anything else stops it.
process.on('unhandledRejection', (e) => {
  if (!String(e).includes('has been closed')) throw e;
  console.error(`a closed page's late answer, ignored: ${(e as Error).stack ?? e}`);
});
await main();
