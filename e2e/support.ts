// Shared steps of the browser tests: logging in, a remembered login, the fake native bridge.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { argon2id } from 'hash-wasm';
import { dataFileText } from '../scripts/lib/data-file.ts';
import { SEALED_FILE } from '../src/common/datasets.ts';
import { type FakeBridgeOptions, installFakeBridge } from '../src/native/fake-bridge.ts';
import { type LoginKeys, sealDataSets } from '../src/shell/seal.ts';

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

/** A sealed file holding the given sets, as a build of the demo deployment would ship it. */
export async function sealedDataScriptWith(sets: Record<string, unknown>): Promise<string> {
  return dataFileText(SEALED_FILE.global, await sealDataSets(demoSettings().loginKeys, sets));
}

let demoKeyBytes: Promise<number[]> | null = null;

/** The demo password's key bytes, derived once per test worker as a login on the phone would. */
function demoKey(): Promise<number[]> {
  demoKeyBytes ??= (async () => {
    const kdf = demoSettings().loginKeys.kdf;
    const bytes = await argon2id({
      password: new TextEncoder().encode(DEMO_PASSWORD),
      salt: Buffer.from(kdf.salt, 'base64'),
      memorySize: kdf.memorySize,
      iterations: kdf.iterations,
      parallelism: kdf.parallelism,
      hashLength: 32,
      outputType: 'binary',
    });
    return [...bytes];
  })();
  return demoKeyBytes;
}

/**
 * Opens the app already logged in, as after an earlier session on this phone: the login record
 * and the remembered key are put in place from a page of the same origin that runs no app code.
 */
export async function openLoggedIn(page: Page, path = '/', phone = DEMO_PHONE): Promise<void> {
  const key = await demoKey();
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ([bytes, phone, name, storageKey]) => {
      const loginKey = await crypto.subtle.importKey('raw', new Uint8Array(bytes), 'AES-GCM', false, [
        'unwrapKey',
      ]);
      const open = indexedDB.open('songyan-catenary-auth', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put({ phone, key: loginKey }, 'login');
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = reject;
      });
      db.close();
      localStorage.setItem(storageKey, JSON.stringify({ phone, name, loginAt: 1 }));
    },
    [key, phone, DEMO_NAME, AUTH_KEY] as const,
  );
  await page.goto(path);
  await expect(page.locator('#loginScreen')).toBeHidden();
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
