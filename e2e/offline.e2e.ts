// The offline cache of the web setting, on the built app: first visit online, then without network.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, type Response, test } from '@playwright/test';
import { OCR_CACHE } from '../src/native/ocr-names.ts';
import { login, openLoggedIn, snap, useFakeBridge } from './support.ts';

const DIST = join(new URL('..', import.meta.url).pathname, process.env.DIST_DIR ?? 'dist');
const PICTURE = (() => {
  const folder = readdirSync(join(DIST, 'images'), { recursive: true, encoding: 'utf8' }).find((f) =>
    /\.(?:jpe?g|png)$/i.test(f),
  );
  return folder ? `images/${folder.split('\\').join('/')}` : null;
})();

// One test changes the served worker script; the others must not meet it half-way.
test.describe.configure({ mode: 'default' });

/** Waits until the worker controls the page and has stored its core files; gives its cache's name. */
async function firstVisit(page: Page): Promise<string> {
  await openLoggedIn(page, '/');
  return page.evaluate(async (models) => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
    // The recognition models keep a cache of their own beside it.
    const names = (await caches.keys()).filter((name) => name !== models);
    return names[0] ?? '';
  }, OCR_CACHE);
}

function loadPicture(page: Page, src: string): Promise<boolean> {
  return page.evaluate(async (address) => {
    const img = new Image();
    img.src = address;
    return img.decode().then(
      () => img.naturalWidth > 0,
      () => false,
    );
  }, src);
}

test('a first visit downloads every file once: the worker takes what the page has loaded', async ({
  page,
  context,
}) => {
  // Bodies that came over the wire, by address (an answer from the HTTP cache has none).
  const sizes: Promise<[string, number]>[] = [];
  const byWorker: string[] = [];
  const onResponse = (response: Response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().serviceWorker()) byWorker.push(path);
    sizes.push(
      response
        .request()
        .sizes()
        .then((s) => [path, s.responseBodySize] as [string, number]),
    );
  };
  context.on('response', onResponse);
  await firstVisit(page);
  // Later answers (the page keeps working) would be asked for their sizes while the context closes.
  context.off('response', onResponse);
  const downloads = (await Promise.all(sizes)).filter(([, size]) => size > 0).map(([path]) => path);
  // The worker's install did ask for the files the page loaded (but the column file, which the
  // page left it)…
  expect(byWorker).toContain('/sealed-data.js');
  expect(byWorker).not.toContain('/data-columns.bin');
  // …and none of them came down a second time.
  expect(downloads.filter((path, i) => downloads.indexOf(path) !== i)).toEqual([]);
  // The page file under its own name is the folder's address once more.
  expect(downloads).not.toContain('/index.html');
});

test('a column file the HTTP cache does not keep comes down once all the same: the page leaves it for the install', async ({
  page,
  context,
}) => {
  await context.route('**/data-columns.bin', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'cache-control': 'no-store' } });
  });
  const asked: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === '/data-columns.bin')
      asked.push(request.serviceWorker() ? 'worker' : 'page');
  });
  const cacheName = await firstVisit(page);
  expect(asked).toEqual(['page']);
  const stored = await page.evaluate(async (name) => {
    const copy = await (await caches.open(name)).match('data-columns.bin');
    return { bytes: copy ? (await copy.arrayBuffer()).byteLength : 0, caches: await caches.keys() };
  }, cacheName);
  expect(stored.bytes).toBe(readFileSync(join(DIST, 'data-columns.bin')).length);
  expect(stored.caches.filter((name) => name.endsWith('-columns-handover'))).toEqual([]);
});

test('after one online visit the app reloads and works offline', async ({ page, context }) => {
  const cacheName = await firstVisit(page);
  expect(cacheName).toMatch(/^songyan-catenary-pwa-v\d{14}$/);
  if (PICTURE) expect(await loadPicture(page, PICTURE)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#loginScreen')).toBeHidden();
  await expect(page.locator('#page-home')).toBeVisible();
  // Core data sets and the logic came from the cache; the stylesheet too (the tab bar is laid out).
  const loaded = await page.evaluate(() => ({
    people: typeof ADDITIONAL_DATA !== 'undefined' && ADDITIONAL_DATA.people.length > 0,
    // Every data set is stored at install, so the phone book works offline after one visit too.
    contacts: Array.isArray((window as unknown as { TASK_CONTACTS?: unknown }).TASK_CONTACTS),
    study: Array.isArray((window as unknown as { CATENARY_STUDY_GROUPS?: unknown }).CATENARY_STUDY_GROUPS),
    tabBar: getComputedStyle(document.querySelector('.tab-bar') as Element).position,
  }));
  expect(loaded).toEqual({ people: true, contacts: true, study: true, tabBar: 'fixed' });
  // The register (its column form) and its worker came from the cache as well.
  await page.click('.tab-item[data-tab=profile]');
  await expect(page.locator('#profilePillarCount')).toHaveText(/^\d+ 条$/);
  await page.click('.tab-item[data-tab=home]');
  if (PICTURE) expect(await loadPicture(page, PICTURE)).toBe(true);
  // The network is really gone: a file never fetched online fails instead of answering 404.
  expect(await loadPicture(page, 'images/never-seen.jpg')).toBe(false);
  const unseen = await page.evaluate(() =>
    fetch('never-seen.json').then(
      (r) => `HTTP ${r.status}`,
      () => 'failed',
    ),
  );
  expect(unseen).toBe('failed');

  await page.click('[data-action="switchTab"][data-arg="pillar"] >> nth=0');
  await expect(page.locator('#page-pillar')).toBeVisible();
  await snap(page, 'offline-pillar');
});

test('after one visit every positioning picture shows offline; one not stored says so', async ({
  page,
  context,
}) => {
  // The worker's background storing reports when it is done; the page asks once a worker is active.
  await page.addInitScript(() => {
    navigator.serviceWorker?.addEventListener('message', (event) => {
      if (event.data?.type === 'pictures-stored')
        (window as unknown as { __stored: unknown }).__stored = event.data;
    });
  });
  const cacheName = await firstVisit(page);
  const stored = await page.waitForFunction(() => (window as unknown as { __stored?: unknown }).__stored);
  const { held, of } = (await stored.jsonValue()) as { held: number; of: number };
  expect(of).toBeGreaterThan(40);
  expect(held).toBe(of);
  // One picture lost from the cache stands for one the worker could not store.
  const lost = await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const keys = (await cache.keys()).map((r) => r.url).filter((u) => u.includes('/images/tikou/'));
    const last = keys.sort().at(-1) ?? '';
    await cache.delete(last);
    return new URL(last).pathname.slice(1);
  }, cacheName);

  await context.setOffline(true);
  await page.reload();
  await page.locator('#page-home .module-entry[data-arg="map"]').click();
  await page.locator('#mapHubList .module-entry[data-arg="tikou"]').click();
  const cards = page.locator('.map-card.has-image');
  await expect(cards).toHaveCount(24);
  const missing = page.locator('.map-card', { has: page.locator(`img[src="${lost}"]`) });
  for (const card of await cards.all()) await card.scrollIntoViewIfNeeded();
  // Every stored picture decodes; the lost one says why it is blank.
  const pictures = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.map-thumb img')].map(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
  expect(pictures.length).toBe(23);
  expect(pictures.every(Boolean)).toBe(true);
  await expect(page.locator('.map-thumb-empty', { hasText: '离线时无法显示图片' })).toHaveCount(1);
  expect(await missing.count()).toBe(0);
  const blank = page.locator('.map-card.has-image', { has: page.locator('.map-thumb-empty') });
  await blank.click();
  await expect(page.locator('#imageModalDesc')).toHaveText('离线时无法显示图片');
  await expect(page.locator('#imageModalNav')).toBeHidden();
  await expect(page.locator('#imageModalShare')).toBeHidden();
  await snap(page, 'offline-picture-missing');
  // A stored picture in the viewer offers the hand-off as before.
  await page.locator('#imageModalClose').click();
  await cards.first().click();
  await expect(page.locator('#imageModalImg')).toBeVisible();
  await expect(page.locator('#imageModalNav')).toBeVisible();
});

test('after one visit a login typed offline opens the sealed sets', async ({ page, context }) => {
  await firstVisit(page);
  await context.setOffline(true);
  await page.reload();
  await page.click('.tab-item[data-tab=profile]');
  await page.click('text=退出登录');
  await page.reload();
  await expect(page.locator('#loginScreen')).toBeVisible();
  // The key derivation's code was never loaded online: it must come from the core files.
  await login(page);
  await page.click('.tab-item[data-tab=home]');
  await page.locator('#page-home .module-entry', { hasText: '门禁密码' }).click();
  await expect(page.locator('#accessContent .acc-card')).toHaveCount(6);
});

test('a data set answered with a server error reaches the page and leaves the cached copy alone', async ({
  page,
  context,
}) => {
  const cacheName = await firstVisit(page);
  await context.route('**/study-data.js', (route) =>
    route.fulfill({ status: 500, contentType: 'text/javascript', body: 'var BROKEN = 1;' }),
  );
  const answer = await page.evaluate(async () => {
    const r = await fetch('study-data.js');
    return { status: r.status, body: await r.text() };
  });
  expect(answer).toEqual({ status: 500, body: 'var BROKEN = 1;' });

  await page.reload();
  // The error answer reached the page (the script does not run), not the cached copy.
  expect(await page.evaluate(() => typeof CATENARY_STUDY_GROUPS)).toBe('undefined');
  const cached = await page.evaluate(async (name) => {
    const hit = await (await caches.open(name)).match('study-data.js');
    return hit ? (await hit.text()).slice(0, 40) : null;
  }, cacheName);
  expect(cached).toContain('var CATENARY_STUDY_GROUPS');
});

test("a new build's worker takes over and deletes the old cache", async ({ page }) => {
  const oldName = await firstVisit(page);
  const script = join(DIST, 'sw.js');
  const original = readFileSync(script, 'utf8');
  // A name of its own each run, so a run cut short can never leave the next one without a change.
  const newName = `songyan-catenary-pwa-v2999${String(Date.now()).slice(-10)}`;
  try {
    writeFileSync(script, original.replaceAll(oldName, newName));
    const names = await page.evaluate(
      async ([expected, models]) => {
        const reg = await navigator.serviceWorker.getRegistration();
        const changed = new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve),
        );
        await reg?.update();
        await changed;
        const ours = async () => (await caches.keys()).filter((name) => name !== models);
        // Activation deletes the old cache before it claims the page.
        for (let i = 0; i < 50 && (await ours()).join() !== expected; i++) {
          await new Promise((r) => setTimeout(r, 100));
        }
        return ours();
      },
      [newName, OCR_CACHE] as const,
    );
    expect(names).toEqual([newName]);
    expect(names).not.toContain(oldName);
  } finally {
    writeFileSync(script, original);
  }
});

test('inside the native shell a worker registered earlier is removed with its caches', async ({ page }) => {
  await firstVisit(page);
  await useFakeBridge(page);
  const state = () =>
    page.evaluate(async () => ({
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      caches: (await caches.keys()).length,
    }));
  await page.reload();
  await expect(page.locator('#loginScreen')).toBeHidden();
  await expect.poll(async () => (await state()).workers).toBe(0);
  // The removed worker still serves the page it controls and may store one more answer; from the
  // next start on nothing controls the page, and the clearing leaves no cache behind.
  await page.reload();
  await expect(page.locator('#loginScreen')).toBeHidden();
  await expect.poll(state).toEqual({ workers: 0, caches: 0 });
});

declare const ADDITIONAL_DATA: { people: unknown[] };
declare const CATENARY_STUDY_GROUPS: unknown;
