/*
 * Drives the app in a Playwright page and checks where going back leads, by the on-screen "返回"
 * button, the browser history or the native back key, and when the tab bar gives way to typing.
 * Each test gets its own page and signs in through openLoggedIn, so no state passes between them.
 * The two tests that read the exited flag call useFakeBridge before opening the app, then look at
 * window.__fakeBridge to tell a step inside the app from leaving it.
 */
import { expect, test } from '@playwright/test';
import { activePage, openLoggedIn, pressNativeBack, useFakeBridge } from './support.ts';

test('"返回" returns to the home hub at the offset it was left at', async ({ page }) => {
  await openLoggedIn(page);
  const entry = page.locator('#page-home .module-entry >> text=业务学习');
  await entry.scrollIntoViewIfNeeded();
  const left = await page.evaluate(() => window.scrollY);
  // Guards the last check: if home had not scrolled, an offset of 0 would match even when nothing
  // was restored.
  expect(left).toBeGreaterThan(0);
  await entry.click();
  // Shown once its code is in, which may be a moment after the tap so soon after the start.
  await expect(page.locator('#page-study')).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await page.click('#page-study .nav-back');
  expect(await activePage(page)).toBe('page-home');
  // Polls instead of reading once, because the scroll may be put back a moment after home becomes
  // the active page.
  await page.waitForFunction((y) => window.scrollY === y, left);
});

test('two back steps from home leave the app, whatever road led home', async ({ page }) => {
  // openLoggedIn passes through the manifest first: the address before the app's own entries.
  await openLoggedIn(page);
  const outside = /manifest\.webmanifest$/;
  await page.click('#page-home .module-entry >> text=公里标查询');
  await page.click('#page-kilometer .nav-back');
  await page.click('#page-home .module-entry >> text=资料台账');
  await page.locator('#page-resources .module-entry >> text=工区各类台账').click();
  await page.click('.tab-item[data-tab=contacts]');
  await page.click('.tab-item[data-tab=shift]');
  // A tab stands one step above home: back from it is home.
  await page.goBack();
  await expect(page.locator('#page-home')).toBeVisible();
  await page.click('.tab-item[data-tab=profile]');
  await page.click('.tab-item[data-tab=home]');
  await expect(page.locator('#page-home')).toBeVisible();
  await expect(page).toHaveURL(/#home$/);
  // Goes back at most twice and stops as soon as the manifest address shows, since a further step
  // would go past it. If the tabs and screens visited above had piled up in the history, two steps
  // would end inside the app and the next check would fail.
  for (let i = 0; i < 2 && !outside.test(page.url()); i++) await page.goBack();
  await expect(page).toHaveURL(outside);
});

test('native back key walks the stack and leaves the app only from home', async ({ page }) => {
  await useFakeBridge(page);
  await openLoggedIn(page);
  await page.click('#page-home .module-entry >> text=公里标查询');
  await page.click('#page-kilometer .nav-back'); // "首页" leaves the kilometre screen behind
  await page.click('#page-home .module-entry >> text=支柱查询');
  await pressNativeBack(page);
  expect(await activePage(page)).toBe('page-home');
  // One press from the pillar screen must land on home with the app still open; only the second
  // press, made on home, may set the flag.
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
  // Gives a delayed removal of the class time to happen; checked at once, the class could still be
  // there only because the bar had not come back yet.
  await page.waitForTimeout(200);
  await expect(page.locator('body')).toHaveClass(/keyboard-open/);
  await page.click('text=范围查询');
  await expect(page.locator('body')).not.toHaveClass(/keyboard-open/);
  await expect(bar).toBeInViewport();
});
