// Shared steps of the browser tests: logging in, a remembered login, the fake native bridge.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { dataFileText } from '../scripts/lib/data-file.ts';
import { LOGIN_FILE, SEALED_FILE } from '../src/common/datasets.ts';
import { type FakeBridgeOptions, installFakeBridge } from '../src/native/fake-bridge.ts';
import { argon2Bytes } from '../src/shell/argon2.ts';
import { type LoginKeys, openContentKey, sealDataSets } from '../src/shell/seal.ts';

/** The demo deployment's published login (see README); a deployment sets its own. */
export const DEMO_PHONE = '10012340001';
export const DEMO_NAME = '周立新';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? '135790';
export const AUTH_KEY = 'songyan-catenary-auth-user';

export async function login(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPassword', password);
  await page.click('#loginForm button[type=submit]');
  await expect(page.locator('#loginScreen')).toBeHidden();
}

const demoSettings = () =>
  JSON.parse(readFileSync(new URL('../deployments/demo/settings.json', import.meta.url), 'utf8')) as {
    loginKeys: LoginKeys;
  };

/** The demo roster's lines, as the build seals them with the login. */
const DEMO_ROSTER = [
  { name: DEMO_NAME, phone: DEMO_PHONE },
  { name: '韩明远', phone: '10012340002' },
];

/**
 * A build's two sealed files holding the given sets, as a build of the demo deployment would ship
 * them; serve both (`routeSealed`), since the sets open only with their own login file's key.
 */
export async function sealedScriptsWith(
  sets: Record<string, unknown>,
  roster = DEMO_ROSTER,
): Promise<{ login: string; data: string }> {
  const sealed = await sealDataSets(demoSettings().loginKeys, sets, roster);
  return {
    login: dataFileText(LOGIN_FILE.global, sealed.login),
    data: dataFileText(SEALED_FILE.global, sealed.data),
  };
}

export async function routeSealed(
  page: Page,
  sets: Record<string, unknown>,
  roster?: typeof DEMO_ROSTER,
): Promise<void> {
  const { login, data } = await sealedScriptsWith(sets, roster);
  const js = (body: string) => ({ contentType: 'text/javascript', body });
  await page.route('**/sealed-login.js', (route) => route.fulfill(js(login)));
  await page.route('**/sealed-data.js', (route) => route.fulfill(js(data)));
}

let demoKeyBytes: Promise<Uint8Array<ArrayBuffer>> | null = null;

/** The demo password's key bytes, derived once per test worker as a login on the phone would. */
function demoKey(): Promise<Uint8Array<ArrayBuffer>> {
  demoKeyBytes ??= argon2Bytes(new TextEncoder().encode(DEMO_PASSWORD), demoSettings().loginKeys.kdf);
  return demoKeyBytes;
}

/** The content key of the build the page is served (routes included), as the demo password opens it. */
async function servedContentKey(page: Page): Promise<number[]> {
  const text = await page.evaluate(() => fetch('./sealed-login.js').then((r) => r.text()));
  const login = JSON.parse(JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))));
  const loginKey = await crypto.subtle.importKey('raw', (await demoKey()).slice(), 'AES-GCM', false, [
    'unwrapKey',
  ]);
  const raw = await openContentKey(login, loginKey);
  if (!raw) throw new Error('the demo password does not open the served build');
  return [...raw];
}

/**
 * Opens the app already logged in, as after an earlier session on this phone (`rememberLogin`).
 */
export async function openLoggedIn(page: Page, path = '/', phone = DEMO_PHONE): Promise<void> {
  await rememberLogin(page, phone);
  await page.goto(path);
  await expect(page.locator('#loginScreen')).toBeHidden();
}

/**
 * Puts the login record and the remembered key of the served build in place, as the key store
 * keeps them, from a page of the same origin that runs no app code.
 */
export async function rememberLogin(page: Page, phone = DEMO_PHONE): Promise<void> {
  await page.goto('/manifest.webmanifest');
  const raw = await servedContentKey(page);
  await page.evaluate(
    async ([raw, phone, name, storageKey]) => {
      const wrap = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'unwrapKey',
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const wrapped = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, wrap, new Uint8Array(raw));
      const open = indexedDB.open('songyan-catenary-auth', 2);
      open.onupgradeneeded = () => open.result.createObjectStore('logins');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('logins', 'readwrite');
      // Far from expiry, so a test that sets the page's clock ahead still finds it remembered.
      tx.objectStore('logins').put(
        { phone, until: Date.now() + 3650 * 86_400_000, wrap, iv, wrapped },
        'login',
      );
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = reject;
      });
      db.close();
      localStorage.setItem(storageKey, JSON.stringify({ phone, name, loginAt: 1 }));
    },
    [raw, phone, DEMO_NAME, AUTH_KEY] as const,
  );
}

/** The register's files: the register file, and the column form the build makes of it. */
export const isRegisterFile = (url: URL): boolean => /\/(?:data\.js|data-columns\.bin)$/.test(url.pathname);
export const isColumnFile = (url: URL): boolean => url.pathname.endsWith('/data-columns.bin');

/** Leaves the build's column form out, so the app reads the register file (one a test may serve). */
export async function withoutColumnFile(page: Page): Promise<void> {
  await page.route(isColumnFile, (route) => route.fulfill({ status: 404, body: 'not found' }));
}

/** Makes the page believe it runs in the native shell; `window.__fakeBridge` records the calls. */
/** On the mast screen: picks the section by its button's text and searches for a mast number. */
export async function searchMasts(page: Page, section: string, query: string): Promise<void> {
  await page.click(`.station-btn >> text=${section}`);
  await page.fill('#pillarSearch', query);
  await page.press('#pillarSearch', 'Enter');
}

export async function searchKm(page: Page, query: string): Promise<void> {
  await page.fill('#kmSearch', query);
  await page.press('#kmSearch', 'Enter');
}

export async function useFakeBridge(page: Page, options: FakeBridgeOptions = {}): Promise<void> {
  await page.addInitScript(installFakeBridge, options);
}

export async function pressNativeBack(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __fakeBridge: { pressBack(): void } }).__fakeBridge.pressBack(),
  );
}

export async function activePage(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.page.active')?.id ?? '');
}

/** Keeps a phone-size picture of the screen for people to look at (test-results/screens/). */
export async function snap(page: Page, name: string, fullPage = false): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage });
}
