// What one password guess costs against the sealed data sets, and what a login costs the phone.
// Prints one table: the Argon2id derivation per guess in Node on one core and in Chromium at 1× and
// 4× CPU throttling, the unlock (tap on 进入系统 → home shown) at 4× — after the page has settled,
// and tapped the moment the button is usable — and the cost of trying every six-digit password on
// one core. Targets: ≥ 0.25 s per guess on one core; unlock ≤ 1.5 s at 4×.
//   npx vite build && npx tsx bench/seal.ts   (BENCH_PORT, default 51515)
import { readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { argon2id } from 'hash-wasm';
import { chromiumPath, serveBuild } from './support.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const PORT = Number(process.env.BENCH_PORT ?? 51515);
const RUNS = 5;
const settings = JSON.parse(readFileSync(`${ROOT}deployments/demo/settings.json`, 'utf8'));
const kdf = settings.loginKeys.kdf;
const options = {
  salt: Buffer.from(kdf.salt, 'base64'),
  memorySize: kdf.memorySize,
  iterations: kdf.iterations,
  parallelism: kdf.parallelism,
  hashLength: 32,
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function nodeGuess(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await argon2id({ ...options, password: `1${String(i).padStart(5, '0')}`, outputType: 'binary' });
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function browserGuess(rate: number): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  await page.addScriptTag({
    content: readFileSync(`${ROOT}node_modules/hash-wasm/dist/argon2.umd.min.js`, 'utf8'),
  });
  await throttle(page, rate);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await page.evaluate(
        async ([o, i]) => {
          const lib = (window as unknown as { hashwasm: { argon2id(o: object): Promise<unknown> } }).hashwasm;
          const t0 = performance.now();
          await lib.argon2id({ ...o, salt: new Uint8Array(o.salt), password: `2${i}`, outputType: 'binary' });
          return performance.now() - t0;
        },
        [{ ...options, salt: [...options.salt] }, i] as const,
      ),
    );
  }
  await browser.close();
  return median(times);
}

/**
 * `typed`: the tap comes once the page has settled, as after typing a phone and a password. Else it
 * comes the moment the button is usable, with the app's code and data sets still arriving, which
 * the derivation then holds up (both need the page's one thread).
 */
async function unlock(rate: number, typed: boolean): Promise<number> {
  const server = await serveBuild(PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.fill('#loginPhone', '10012340001');
      await page.fill('#loginPassword', '135790');
      await page.locator('#loginButton:not([disabled])').waitFor();
      if (typed) {
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
      }
      await throttle(page, rate);
      await page.evaluate(() => {
        const w = window as unknown as { __tap?: number; __home?: number };
        document
          .getElementById('loginForm')
          ?.addEventListener('submit', () => (w.__tap = performance.now()), true);
        new MutationObserver(() => {
          if (w.__tap && !w.__home && !document.body.classList.contains('locked'))
            w.__home = performance.now();
        }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
      });
      await page.click('#loginButton');
      await page.locator('#page-home').waitFor();
      times.push(
        await page.evaluate(() => {
          const w = window as unknown as { __tap: number; __home: number };
          return w.__home - w.__tap;
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }
  return median(times);
}

const node = await nodeGuess();
const chrome1 = await browserGuess(1);
const chrome4 = await browserGuess(4);
const tap4 = await unlock(4, true);
const early4 = await unlock(4, false);
const allSixDigits = (node * 1e6) / 1000 / 3600;

const ms = (x: number) => `${Math.round(x)} ms`;
console.log(
  `Argon2id m=${kdf.memorySize} KiB, t=${kdf.iterations}, p=${kdf.parallelism}; median of ${RUNS}\n`,
);
console.log('| measure | time | target |');
console.log('|---|---|---|');
console.log(`| one guess, Node, 1 core | ${ms(node)} | ≥ 250 ms |`);
console.log(`| one guess, Chromium 1× | ${ms(chrome1)} | |`);
console.log(`| one guess, Chromium 4× throttling | ${ms(chrome4)} | |`);
console.log(`| unlock (tap → home), 4× throttling | ${ms(tap4)} | ≤ 1500 ms |`);
console.log(`| unlock, tapped as soon as the button is usable, 4× | ${ms(early4)} | |`);
console.log(
  `| every six-digit password, 1 core | ${allSixDigits.toFixed(0)} h (${(allSixDigits / 24).toFixed(1)} days) | |`,
);
