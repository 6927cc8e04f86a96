// What one password guess costs against the sealed data sets, and what a login costs the phone.
// Prints two tables. The first, for the deployment's own Argon2id parameters: a guess with a native
// Argon2id (the `argon2` package's prebuilt binary) and with the app's WebAssembly library, each on
// one core of this machine; the app's derivation in a Chromium worker at 1× and 4× CPU throttling
// and on the page's own thread at 4× (throttling slows a page's thread fully, a worker only in
// part: the page figure is what a phone 4× slower on every thread pays); the unlock (Enter →
// home) at 4×; the time to try every six-digit password and every 8 characters of letters and
// digits on one core. The second: native and WebAssembly costs for other pass counts at the same
// memory, the ground the parameters were chosen on. Targets: ≥ 250 ms a guess native on one core;
// unlock ≤ 1.5 s at 4×.
//   npx tsx bench/seal.ts   (BENCH_PORT, default 51515; DIST_DIR, default dist; --settings=<file>)
import { readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import argon2 from 'argon2';
import { argon2id } from 'hash-wasm';
import { chromiumPath, serveBuild } from './support.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const PORT = Number(process.env.BENCH_PORT ?? 51515);
const DIST = process.env.DIST_DIR ?? 'dist';
const RUNS = 5;
const settingsFile =
  process.argv.find((a) => a.startsWith('--settings='))?.slice(11) ?? `${ROOT}deployments/demo/settings.json`;
const kdf = JSON.parse(readFileSync(settingsFile, 'utf8')).loginKeys.kdf;
const salt = Buffer.from(kdf.salt, 'base64');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function timed(runs: number, once: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  // One untimed run first: the library's start (WebAssembly compile, thread pool) is no guess.
  await once(-1);
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await once(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** One lane, so one thread: what one core of an attacker's machine pays per guess. */
const nativeGuess = (iterations: number, runs = RUNS) =>
  timed(runs, (i) =>
    argon2.hash(`guess-${i}`, {
      type: argon2.argon2id,
      raw: true,
      salt,
      memoryCost: kdf.memorySize,
      timeCost: iterations,
      parallelism: kdf.parallelism,
      hashLength: 32,
    }),
  );

const wasmGuess = (iterations: number, runs = RUNS) =>
  timed(runs, (i) =>
    argon2id({
      password: `guess-${i}`,
      salt,
      memorySize: kdf.memorySize,
      iterations,
      parallelism: kdf.parallelism,
      hashLength: 32,
      outputType: 'binary',
    }),
  );

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const LIBRARY = readFileSync(`${ROOT}node_modules/hash-wasm/dist/argon2.umd.min.js`, 'utf8');

/** The app's library in Chromium, in a worker as the login runs it or on the page's thread. */
async function browserGuess(rate: number, where: 'worker' | 'page'): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  await page.goto('about:blank');
  await throttle(page, rate);
  // A string: tsx would wrap a function's inner closures in helpers the page lacks.
  const times = (await page.evaluate(`(async () => {
    const lib = ${JSON.stringify(LIBRARY)};
    const params = ${JSON.stringify({ salt: [...salt], memorySize: kdf.memorySize, iterations: kdf.iterations, parallelism: kdf.parallelism })};
    const guess = "async (i, p) => { const t0 = performance.now(); await hashwasm.argon2id({ password: 'g' + i, salt: new Uint8Array(p.salt), memorySize: p.memorySize, iterations: p.iterations, parallelism: p.parallelism, hashLength: 32, outputType: 'binary' }); return performance.now() - t0; }";
    let run;
    if (${JSON.stringify(where)} === 'worker') {
      const source = lib + ';const guess = ' + guess + ';onmessage = async (e) => postMessage(await guess(e.data.i, e.data.p));';
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      run = (i) => new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); worker.postMessage({ i, p: params }); });
    } else {
      (0, eval)(lib);
      const once = (0, eval)(guess);
      run = (i) => once(i, params);
    }
    await run(-1);
    const out = [];
    for (let i = 0; i < ${RUNS}; i++) out.push(await run(i));
    return out;
  })()`)) as number[];
  await browser.close();
  return median(times);
}

/**
 * `typed`: the tap comes once the page has settled, as after typing a phone and a password. Else it
 * comes the moment the button is usable, with the app's code and data sets still arriving.
 */
async function unlock(rate: number, typed: boolean): Promise<number> {
  const server = await serveBuild(PORT, DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.fill('#loginPhone', '10012340001');
      await page.fill('#loginPassword', process.env.DEMO_PASSWORD ?? '135790');
      await page.locator('#loginButton:not([disabled])').waitFor();
      if (typed) {
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
      }
      await throttle(page, rate);
      await page.evaluate(`(() => {
        document.getElementById('loginForm').addEventListener('submit', () => (window.__tap = performance.now()), true);
        new MutationObserver(() => {
          if (window.__tap && !window.__home && !document.body.classList.contains('locked')) window.__home = performance.now();
        }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
      })()`);
      await page.press('#loginPassword', 'Enter');
      await page.locator('#page-home').waitFor({ timeout: 60_000 });
      times.push((await page.evaluate('window.__home - window.__tap')) as number);
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }
  return median(times);
}

const native = await nativeGuess(kdf.iterations);
const wasm = await wasmGuess(kdf.iterations);
const worker1 = await browserGuess(1, 'worker');
const worker4 = await browserGuess(4, 'worker');
const page4 = await browserGuess(4, 'page');
const tap4 = await unlock(4, true);
const early4 = await unlock(4, false);

const ms = (x: number) => `${Math.round(x)} ms`;
const hours = (guesses: number) => (guesses * native) / 1000 / 3600;
const YEAR = 24 * 365;
console.log(
  `Argon2id m=${kdf.memorySize} KiB, t=${kdf.iterations}, p=${kdf.parallelism}; median of ${RUNS}; load ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}\n`,
);
console.log('| measure | time | target |');
console.log('|---|---|---|');
console.log(`| one guess, native (argon2 package), 1 core | ${ms(native)} | ≥ 250 ms |`);
console.log(`| one guess, WebAssembly (hash-wasm), Node, 1 core | ${ms(wasm)} | |`);
console.log(`| one guess, Chromium worker 1× | ${ms(worker1)} | |`);
console.log(`| one guess, Chromium worker 4× throttling | ${ms(worker4)} | |`);
console.log(`| one guess, Chromium page thread 4× (every thread 4× slower) | ${ms(page4)} | |`);
console.log(`| unlock (Enter → home), 4× | ${ms(tap4)} | ≤ 1500 ms |`);
console.log(`| unlock, Enter as soon as the button is usable, 4× | ${ms(early4)} | |`);
console.log(
  `| unlock on a phone 4× slower on every thread (estimate: Enter → home − worker 4× + page 4×) | ${ms(tap4 - worker4 + page4)} | |`,
);
console.log(`| every six-digit password (10⁶), 1 core native | ${hours(1e6).toFixed(1)} h | |`);
console.log(
  `| every 8 letters and digits (62⁸), 1 core native | ${(hours(62 ** 8) / YEAR).toExponential(2)} years (${(hours(62 ** 8) / YEAR / 1000).toFixed(0)} years on 1000 cores) | |`,
);

console.log('\nOther pass counts at the same memory (median of 3):\n');
console.log('| t | native, 1 core | WebAssembly, 1 core |');
console.log('|---|---|---|');
for (const t of [2, 3, 4, 5, 6, 8])
  console.log(`| ${t} | ${ms(await nativeGuess(t, 3))} | ${ms(await wasmGuess(t, 3))} |`);
