/*
 * Checks how the app moves between screens: its own return buttons, the browser's history, the
 * native back key and the tab bar during typing. Where the native shell matters, a fake bridge is
 * installed before the app opens and records whether the app was asked to exit.
 */
import { expect, test } from '@playwright/test';
import { activePage, openLoggedIn, pressNativeBack, useFakeBridge } from './support.ts';

test('"返回" returns to the home hub at the offset it was left at', async ({ page }) => {
  await openLoggedIn(page);
  const entry = page.locator('#page-home .module-entry >> text=业务学习');
  await entry.scrollIntoViewIfNeeded();
  const left = await page.evaluate(() => window.scrollY);
  // An offset of 0 would let the return check pass without anything being restored.
  expect(left).toBeGreaterThan(0);
  await entry.click();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.click('#page-study .nav-back');
  expect(await activePage(page)).toBe('page-home');
  // Waits for the exact offset, as the scroll may be restored after the home screen is already
  // active.
  await page.waitForFunction((y) => window.scrollY === y, left);
});

test('the platform history step goes back through the screens', async ({ page }) => {
  await openLoggedIn(page);
  await page.click('#page-home .module-entry >> text=公里标查询');
  await expect(page).toHaveURL(/#kilometer$/);
  await page.click('.tab-item[data-tab=contacts]');
  await expect(page).toHaveURL(/#contacts$/);
  await page.goBack();
  await expect(page.locator('#page-kilometer')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#page-home')).toBeVisible();
});

test('native back key walks the stack and leaves the app only from home', async ({ page }) => {
  await useFakeBridge(page);
  await openLoggedIn(page);
  await page.click('#page-home .module-entry >> text=公里标查询');
  await page.click('#page-kilometer .nav-back'); // "首页" records a step
  await page.click('#page-home .module-entry >> text=支柱查询');
  const seen: string[] = [];
  // The steps were home, kilometre, home, mast. Going back three times from the mast screen gives
  // home, kilometre, home, with the app still open; the fourth press, below, is the one that
  // leaves.
  for (let i = 0; i < 3; i++) {
    await pressNativeBack(page);
    seen.push(await activePage(page));
  }
  expect(seen).toEqual(['page-home', 'page-kilometer', 'page-home']);
  expect(
    await page.evaluate(
      () => (window as unknown as { __fakeBridge: { exited: boolean } }).__fakeBridge.exited,
    ),
  ).toBe(false);
  await pressNativeBack(page);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __fakeBridge: { exited: boolean } }).__fakeBridge.exited),
    )
    .toBe(true);
  // The shell that forwards the key into the page gets the same decision.
  expect(
    await page.evaluate(() =>
      (window as unknown as { handleNativeBackButton: () => boolean }).handleNativeBackButton(),
    ),
  ).toBe(false);
});

test('"返回" on a screen opened directly goes home and never leaves the app', async ({ page }) => {
  await useFakeBridge(page);
  // Opens the mast screen with no home step before it, so the return button has no earlier screen
  // to go back to and must choose home itself.
  await openLoggedIn(page, '/?page=center-query');
  await expect(page.locator('#page-pillar')).toBeVisible();
  await page.click('#page-pillar .nav-back');
  await expect(page.locator('#page-home')).toBeVisible();
  await page.click('#page-home .module-entry >> nth=0');
  await page.click('#page-pillar .nav-back');
  expect(
    await page.evaluate(
      () => (window as unknown as { __fakeBridge: { exited: boolean } }).__fakeBridge.exited,
    ),
  ).toBe(false);
});

test('the tab bar hides while typing and comes back after leaving the field', async ({ page }) => {
  await openLoggedIn(page, '/#kilometer');
  const bar = page.locator('#tabBar');
  await page.click('#kmSearch');
  await expect(page.locator('body')).toHaveClass(/keyboard-open/);
  await page.click('#kmStart'); // field to field keeps it hidden
  // Gives a delayed reaction to leaving the first field time to show; checking at once could miss
  // the bar coming back.
  await page.waitForTimeout(200);
  await expect(page.locator('body')).toHaveClass(/keyboard-open/);
  // Clicking the button takes the focus out of the fields, which ends the typing state.
  await page.click('text=范围查询');
  await expect(page.locator('body')).not.toHaveClass(/keyboard-open/);
  await expect(bar).toBeInViewport();
});
