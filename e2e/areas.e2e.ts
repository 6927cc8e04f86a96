// Two work areas on one web address, /a/ and /b/ of one host: each keeps its own login, report
// draft and offline copy. Both are builds of the demo's folder with only the id changed, so the same
// phone and password open both: nothing but the stored names keeps them apart.
import { execFile } from 'node:child_process';
import {
  cpSync,
  createReadStream,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import { login } from './support.ts';

const run = promisify(execFile);
const ROOT = new URL('..', import.meta.url).pathname;
const DIST = join(ROOT, process.env.DIST_DIR ?? 'dist');
// Its own port beside the suite's, derived as the other deployment test derives its own (44NN →
// 5NN20, else two above), so parallel runs on their own E2E_PORT never share it.
const SUITE_PORT = Number(process.env.E2E_PORT ?? 4317);
const PORT = SUITE_PORT >= 4400 && SUITE_PORT < 4500 ? 50_020 + (SUITE_PORT - 4400) * 100 : SUITE_PORT + 2;
const HOST = `http://127.0.0.1:${PORT}`;
const work = mkdtempSync(join(tmpdir(), 'e2e-areas-'));
let server: Server | undefined;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
};

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const site = join(work, 'b');
  cpSync(join(ROOT, 'deployments/demo'), site, { recursive: true });
  const settings = JSON.parse(readFileSync(join(site, 'settings.json'), 'utf8'));
  writeFileSync(join(site, 'settings.json'), JSON.stringify({ ...settings, deploymentId: 'area-b' }));
  await run('npx', ['tsx', 'scripts/deploy.ts', 'build', site, '--out', join(work, 'out-b')], { cwd: ROOT });
  const folders: Record<string, string> = { a: DIST, b: join(work, 'out-b') };
  server = createServer((req, res) => {
    const [, area = '', rest = ''] = /^\/([ab])\/(.*)$/.exec((req.url ?? '').split('?')[0] ?? '') ?? [];
    const folder = folders[area];
    const file = folder ? normalize(join(folder, decodeURIComponent(rest) || 'index.html')) : '';
    if (!folder || !file.startsWith(folder + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server?.listen(PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

/** Opens an area and waits until its worker controls the page; gives the caches the origin holds. */
async function openControlled(page: Page, area: string): Promise<string[]> {
  await page.goto(`${HOST}/${area}/`);
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    return (await caches.keys()).filter((name) => name.includes('-catenary-pwa-')).sort();
  });
}

const locked = (page: Page) => page.locator('body').evaluate((b) => b.classList.contains('locked'));

test('a login, a logout and a draft on one area leave the other as it was', async ({ page }) => {
  await page.goto(`${HOST}/b/`);
  await login(page);
  await page.goto(`${HOST}/a/`);
  await expect(page.locator('#loginScreen')).toBeVisible();
  expect(await locked(page)).toBe(true);

  await login(page);
  await page.goto(`${HOST}/a/?page=lanxin`);
  await expect(page.locator('#page-lanxin')).toBeVisible();
  await page.fill('#lanxin-scope', '甲区作业范围');
  await page.goto(`${HOST}/b/?page=lanxin`);
  await expect(page.locator('#page-lanxin')).toBeVisible();
  await expect(page.locator('#lanxin-scope')).toHaveValue('');

  // Logging out of /b/ forgets only /b/'s login.
  await page.goto(`${HOST}/b/?page=profile`);
  await page.click('#page-profile >> text=退出登录');
  await expect(page.locator('#loginScreen')).toBeVisible();
  await page.goto(`${HOST}/a/?page=lanxin`);
  await expect(page.locator('#loginScreen')).toBeHidden();
  await expect(page.locator('#lanxin-scope')).toHaveValue('甲区作业范围');
  await page.reload();
  await expect(page.locator('#loginScreen')).toBeHidden();
  await page.goto(`${HOST}/b/`);
  await expect(page.locator('#loginScreen')).toBeVisible();
});

test("opening one area keeps the other's offline copy, which then serves it without network", async ({
  page,
  context,
}) => {
  const first = await openControlled(page, 'a');
  expect(first).toEqual([expect.stringMatching(/^songyan-catenary-pwa-v\d{14}$/)]);
  const both = await openControlled(page, 'b');
  expect(both).toEqual([expect.stringMatching(/^area-b-catenary-pwa-v\d{14}$/), ...first]);

  await context.setOffline(true);
  await page.goto(`${HOST}/a/`);
  await login(page);
  await expect(page.locator('.hub-name')).toBeVisible();
  await context.setOffline(false);
});
