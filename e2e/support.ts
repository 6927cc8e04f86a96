// Shared steps of the browser tests: logging in, a remembered login, the fake native bridge.
import { expect, type Page } from '@playwright/test';
import { type FakeBridgeOptions, installFakeBridge } from '../src/native/fake-bridge.ts';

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

/** Opens the app already logged in, as after an earlier session on this phone. */
export async function openLoggedIn(page: Page, path = '/', phone = DEMO_PHONE): Promise<void> {
  await page.addInitScript(
    ([key, record]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, record);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [AUTH_KEY, JSON.stringify({ phone, name: DEMO_NAME, loginAt: 1 })] as const,
  );
  await page.goto(path);
  await expect(page.locator('#loginScreen')).toBeHidden();
}

/** Makes the page believe it runs in the native shell; `window.__fakeBridge` records the calls. */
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
