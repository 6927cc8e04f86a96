// Shared pieces of the benchmarks: the browser to drive and a server for a build folder.
export { chromiumPath } from '../scripts/lib/chromium.ts';

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';

const ROOT = new URL('..', import.meta.url).pathname;

/**
 * Serves a build folder in a child process this process owns, so stopping it really stops the
 * server (npx would leave its node child running on the port).
 */
const servers = new Set<ChildProcess>();
let stopsWired = false;

/** A bench that ends, or is stopped, takes its servers with it instead of leaving their ports taken. */
function stopWithBench(server: ChildProcess): void {
  if (!stopsWired) {
    stopsWired = true;
    process.once('exit', () => {
      for (const s of servers) s.kill();
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => {
        for (const s of servers) s.kill();
        process.exit(130);
      });
  }
  servers.add(server);
  server.once('exit', () => servers.delete(server));
}

/** Builds the demo into a folder of its own (relative to the project). */
export function buildDemo(outDir: string): void {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('app build failed');
}

/** A folder without a build gets the demo's, so a bench runs from a fresh clone; one there is used as it is. */
export function ensureBuild(distDir: string): void {
  if (existsSync(resolve(ROOT, distDir, 'index.html'))) return;
  console.log(`No build in ${distDir}: building the demo there (npx vite build --outDir ${distDir}).`);
  buildDemo(distDir);
}

/**
 * Runs `use` with a loader of the app's own modules as the unit tests see them: through Vite with
 * the deployment, since `@deployment/…` modules exist only inside a Vite build.
 */
export async function withAppModules<T>(
  use: (load: (file: string) => Promise<unknown>) => Promise<T>,
): Promise<T> {
  const { createServer, createServerModuleRunner } = await import('vite');
  const { appConfig, DEMO_DEPLOYMENT } = await import('../scripts/app-config.ts');
  const server = await createServer({
    ...appConfig({ deploymentDir: process.env.DEPLOYMENT_DIR ?? DEMO_DEPLOYMENT }),
    configFile: false,
    appType: 'custom',
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  try {
    return await use((file) => runner.import(resolve(ROOT, file)));
  } finally {
    await runner.close();
    await server.close();
  }
}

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
  ensureBuild(distDir);
  const server = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), DIST_DIR: distDir },
    stdio: 'ignore',
  });
  stopWithBench(server);
  // A minute: on a busy machine tsx alone may take longer than the server's own start.
  for (let i = 0; i < 600; i++) {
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
  // The record is written once the key is kept: a later page finds both.
  await page.waitForFunction(() => localStorage.getItem('songyan-catenary-auth-user') !== null, null, {
    timeout: 60_000,
  });
  await page.close();
}
