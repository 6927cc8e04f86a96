// Shared pieces of the benchmarks: the browser to drive and a server for a build folder.
export { chromiumPath } from '../scripts/lib/chromium.ts';

import { type ChildProcess, spawn } from 'node:child_process';
import type { BrowserContext } from '@playwright/test';

const ROOT = new URL('..', import.meta.url).pathname;

/**
 * Serves a build folder in a child process this process owns, so stopping it really stops the
 * server (npx would leave its node child running on the port).
 */
export async function serveBuild(
  port: number,
  distDir = 'dist',
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  try {
    await fetch(`http://127.0.0.1:${port}/`);
    throw new Error(`port ${port} is already served; stop that server or set BENCH_PORT`);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('port ')) throw error;
  }
  const server = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), DIST_DIR: distDir },
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('server did not start');
}

/**
 * Logs in once through the form, so every later page of the context opens as a remembered login
 * (the key lives in the context's IndexedDB; a login record alone opens nothing).
 */
export async function rememberLogin(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.fill('#loginPhone', '10012340001');
  await page.fill('#loginPassword', process.env.DEMO_PASSWORD ?? '135790');
  await page.click('#loginButton');
  await page.waitForFunction(() => !document.body.classList.contains('locked'), null, { timeout: 60_000 });
  // The key is written after the unlock; closing the page sooner could lose it. Opening the
  // database before it exists would create it empty, before the app's upgrade could add its store.
  // A string, not a function: tsx would wrap a function's inner closures in helpers the page lacks.
  await page.waitForFunction(`indexedDB.databases().then((list) =>
    !list.some((d) => d.name === 'songyan-catenary-auth') ? false : new Promise((resolve) => {
      const open = indexedDB.open('songyan-catenary-auth');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keys')) { db.close(); resolve(false); return; }
        const get = db.transaction('keys').objectStore('keys').get('login');
        get.onsuccess = () => { db.close(); resolve(!!get.result); };
        get.onerror = () => { db.close(); resolve(false); };
      };
    }))`);
  await page.close();
}
