// A remembered login on a real browser profile: what it leaves on disk, what a copy of the profile
// opens, and when it stops opening the app.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumPath } from '../scripts/lib/chromium.ts';
import { AUTH_KEY, DEMO_PASSWORD, DEMO_PHONE, login, rememberLogin, routeSealed } from './support.ts';

const profiles: string[] = [];
test.afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'songyan-profile-'));
  profiles.push(dir);
  return dir;
}

/** A browser on the profile folder, and its one page. */
async function launch(
  dir: string,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 390, height: 844 },
    // The offline worker would answer from the copied profile's cache, past the test's routes.
    serviceWorkers: 'block',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** Every raw key the page imports, as hex: the password's key and the build's content key. */
async function recordRawKeys(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rawKeys: string[] }).__rawKeys = seen;
    const importKey = SubtleCrypto.prototype.importKey;
    SubtleCrypto.prototype.importKey = function (this: SubtleCrypto, ...args: unknown[]) {
      const [format, data] = args;
      if (format === 'raw' && ArrayBuffer.isView(data))
        seen.push(
          [...new Uint8Array(data.buffer, data.byteOffset, data.byteLength)]
            .map((b) => b.toString(16).padStart(2, '0'))
            .join(''),
        );
      return (importKey as (...a: unknown[]) => Promise<CryptoKey>).apply(this, args);
    } as typeof importKey;
  });
}

/** The bytes the key store wrote into the origin-private file, as hex. */
const storedFile = (page: Page) =>
  page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const file = await (await dir.getFileHandle('songyan-login-key')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())].map((b) => b.toString(16).padStart(2, '0')).join('');
  });

/** Which of the byte strings occur in any file of the profile. */
function foundInProfile(dir: string, hexes: string[]): string[] {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  const contents = files.flatMap((e) => {
    try {
      return [readFileSync(join(e.parentPath, e.name))];
    } catch {
      return [];
    }
  });
  return hexes.filter((hex) => contents.some((c) => c.includes(Buffer.from(hex, 'hex'))));
}

test('logout leaves no remembered key on disk; the password and its key are never written', async ({
  baseURL,
}) => {
  const dir = newProfile();
  let { context, page } = await launch(dir, baseURL);
  await recordRawKeys(page);
  await page.goto('/');
  await login(page);
  await expect(page.locator('#page-home')).toBeVisible();
  await expect.poll(() => storedFile(page).catch(() => '')).not.toBe('');
  const rawKeys = await page.evaluate(() => (window as unknown as { __rawKeys: string[] }).__rawKeys);
  const wrapped = await storedFile(page);
  // The password's key and the content key, both 32 bytes.
  expect(rawKeys.filter((k) => k.length === 64).length).toBeGreaterThanOrEqual(2);
  const password = Buffer.from(DEMO_PASSWORD).toString('hex');

  // Still remembered: the search sees the wrapped key where the profile keeps it.
  await context.close();
  expect(foundInProfile(dir, [wrapped])).toEqual([wrapped]);
  expect(foundInProfile(dir, rawKeys)).toEqual([]);

  ({ context, page } = await launch(dir, baseURL));
  await page.goto('/');
  await expect(page.locator('#page-home')).toBeVisible();
  await page.click('.tab-item[data-tab=profile]');
  await page.click('text=退出登录');
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect.poll(() => storedFile(page).catch(() => 'gone')).toBe('gone');
  await context.close();
  expect(foundInProfile(dir, [wrapped, ...rawKeys])).toEqual([]);
  // The password was never anywhere, not even while it was typed (the phone's digits are).
  expect(foundInProfile(dir, [password])).toEqual([]);
});

test('a copied profile opens this build without the password, but not a rebuild with changed data', async ({
  baseURL,
}) => {
  const dir = newProfile();
  const { context: first, page } = await launch(dir, baseURL);
  await page.goto('/');
  await login(page);
  await expect(page.locator('#page-home')).toBeVisible();
  await first.close();

  const copy = newProfile();
  cpSync(dir, copy, { recursive: true });
  const { context: same, page: samePage } = await launch(copy, baseURL);
  await samePage.goto('/#access');
  await expect(samePage.locator('#accessContent .acc-card').first()).toContainText('604218');
  await same.close();

  const again = newProfile();
  cpSync(dir, again, { recursive: true });
  const { context: rebuilt, page: rebuiltPage } = await launch(again, baseURL);
  // The foreman changed a door code and published a new build.
  await routeSealed(rebuiltPage, {
    ACCESS_PASSWORDS: [{ site: '松岩站', account: '1', password: '777111' }],
    ADDITIONAL_DATA: { people: [{ name: '周立新', phone: DEMO_PHONE }] },
  });
  await rebuiltPage.goto('/#access');
  await expect(rebuiltPage.locator('#loginError')).toHaveText('程序已更新，请重新输入密码');
  await rebuiltPage.waitForTimeout(500);
  await expect(rebuiltPage.locator('#loginScreen')).toBeVisible();
  await expect(rebuiltPage.locator('#accessContent')).not.toContainText('777111');
  // The key that failed is forgotten; the password opens the new build.
  await expect.poll(() => storedFile(rebuiltPage).catch(() => 'gone')).toBe('gone');
  await login(rebuiltPage);
  await expect(rebuiltPage.locator('#accessContent .acc-card').first()).toContainText('777111');
  await rebuilt.close();
});

test('a remembered login asks for the password again after 30 days', async ({ page }) => {
  const start = new Date('2027-01-04T08:00:00+08:00');
  await page.clock.install({ time: start });
  await page.goto('/');
  await login(page);
  for (const [days, asked] of [
    [29, false],
    [31, true],
  ] as const) {
    await page.clock.setSystemTime(start.getTime() + days * 86_400_000);
    await page.reload();
    if (asked) await expect(page.locator('#loginError')).toHaveText('登录已过期，请重新输入密码');
    else await expect(page.locator('#loginScreen')).toBeHidden();
  }
  await page.waitForTimeout(300);
  await expect(page.locator('#loginScreen')).toBeVisible();
  // The line stays until the password is typed; the login then clears it.
  await login(page);
  await page.click('.tab-item[data-tab=profile]');
  await page.click('#page-profile [data-action=logoutApp]');
  await expect(page.locator('#loginError')).toHaveText('');
});

test('a phone that has left the roster starts at the login with no line, and its key is forgotten', async ({
  page,
}) => {
  // The build's roster no longer lists the phone its remembered key was kept for.
  const roster = [{ name: '韩明远', phone: '10012340002' }];
  await routeSealed(page, { ADDITIONAL_DATA: { people: roster } }, roster);
  await rememberLogin(page);
  await page.goto('/');
  await expect(page.locator('#loginScreen')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect(page.locator('#loginError')).toHaveText('');
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), AUTH_KEY)).toBeNull();
});

test('without origin-private files the login is still remembered, in IndexedDB alone', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
  });
  await page.goto('/#access');
  await login(page);
  await page.reload();
  await expect(page.locator('#accessContent .acc-card').first()).toContainText('604218');
  await page.click('.tab-item[data-tab=profile]');
  await page.click('#page-profile [data-action=logoutApp]');
  await page.reload();
  await page.waitForTimeout(500);
  await expect(page.locator('#loginScreen')).toBeVisible();
});

test("a phone that kept an earlier version's login opens this one: old key dropped, draft kept, login works", async ({
  page,
}) => {
  const scope = 'K98+459至K99+120 上行';
  await page.goto('/manifest.webmanifest');
  // As the earlier version left it: the password's key itself in store "keys", its record, and a
  // report draft of today.
  await page.evaluate(
    async ([phone, authKey, scope]) => {
      const key = await crypto.subtle.importKey(
        'raw',
        crypto.getRandomValues(new Uint8Array(32)),
        'AES-GCM',
        false,
        ['encrypt', 'decrypt'],
      );
      const open = indexedDB.open('songyan-catenary-auth', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put({ phone, key }, 'login');
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = reject;
      });
      db.close();
      localStorage.setItem(authKey, JSON.stringify({ phone, name: '周立新', loginAt: Date.now() }));
      const d = new Date();
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      localStorage.setItem(
        'songyan-lanxin-draft',
        JSON.stringify({ day, fields: { 'lanxin-scope': scope }, rows: [] }),
      );
    },
    [DEMO_PHONE, AUTH_KEY, scope] as const,
  );

  await page.goto('/#lanxin');
  await expect(page.locator('#loginError')).toHaveText('程序已更新，请重新输入密码');
  const stores = () =>
    page.evaluate(async () => {
      const open = indexedDB.open('songyan-catenary-auth');
      const db = await new Promise<IDBDatabase>((resolve) => {
        open.onsuccess = () => resolve(open.result);
      });
      const found = { version: db.version, stores: [...db.objectStoreNames] };
      db.close();
      return found;
    });
  await expect.poll(stores).toEqual({ version: 2, stores: ['logins'] });

  await login(page);
  await expect(page.locator('#lanxin-scope')).toHaveValue(scope);
  // Remembered the new way: a reload opens without the password.
  await page.reload();
  await expect(page.locator('#loginScreen')).toBeHidden();
  await expect(page.locator('#lanxin-scope')).toHaveValue(scope);
});
