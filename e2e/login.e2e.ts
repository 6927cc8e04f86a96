import { expect, test } from '@playwright/test';
import { AUTH_KEY, DEMO_PASSWORD, DEMO_PHONE, login } from './support.ts';

test('wrong login is refused, a right one unlocks and is remembered across a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#page-home')).toBeHidden();
  await page.fill('#loginPhone', DEMO_PHONE);
  await page.fill('#loginPassword', '000000');
  await page.click('#loginForm button[type=submit]');
  await expect(page.locator('#loginError')).toHaveText('手机号或密码不正确');
  await expect(page.locator('#loginScreen')).toBeVisible();

  await login(page, '100-1234-0001', DEMO_PASSWORD);
  await expect(page.locator('#page-home')).toBeVisible();
  await expect(page.locator('#loginError')).toHaveText('');
  const stored = await page.evaluate((key) => localStorage.getItem(key), AUTH_KEY);
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ phone: DEMO_PHONE, name: '周立新' });
  expect(stored).not.toContain(DEMO_PASSWORD);

  await page.reload();
  await expect(page.locator('#loginScreen')).toBeHidden();
  await expect(page.locator('#page-home')).toBeVisible();
});

test('logout locks and empties the password; the next login reopens the profile page', async ({ page }) => {
  await page.goto('/');
  await login(page);
  await page.click('.tab-item[data-tab=profile]');
  await expect(page.locator('#profileUserName')).toHaveText('周立新 10012340001');
  await expect(page.locator('#profilePillarCount')).toHaveText(/^\d+ 条$/);
  await expect(page.locator('#profileName')).toHaveText('周立新');
  await page.click('text=退出登录');
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect(page.locator('.tab-bar')).toBeHidden();
  await expect(page.locator('#loginPassword')).toHaveValue('');
  await expect(page.locator('#loginPhone')).toHaveValue(DEMO_PHONE);
  expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_KEY)).toBeNull();

  await login(page, '10012340002');
  await expect(page.locator('#page-profile')).toBeVisible();
  await expect(page.locator('#profileUserName')).toHaveText('韩明远 10012340002');
});

test('a remembered phone that has left the roster starts locked', async ({ page }) => {
  await page.addInitScript((key) => {
    localStorage.setItem(key, JSON.stringify({ phone: '10099998888', name: '调走的人', loginAt: 1 }));
  }, AUTH_KEY);
  await page.goto('/');
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect(page.locator('#page-home')).toBeHidden();
});

test('a store that throws (private browsing) still lets a login through for this run', async ({ page }) => {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    Storage.prototype.getItem = refuse;
    Storage.prototype.setItem = refuse;
    Storage.prototype.removeItem = refuse;
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await login(page);
  await expect(page.locator('#page-home')).toBeVisible();
  await page.click('.tab-item[data-tab=profile]');
  await page.click('text=退出登录');
  await expect(page.locator('#loginScreen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an early Enter while the data files are held back never sends what was typed', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));
  const loads: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads.push(frame.url());
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/(?:additional-)?data\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.fill('#loginPhone', DEMO_PHONE);
  await page.fill('#loginPassword', DEMO_PASSWORD);
  await page.press('#loginPassword', 'Enter');
  await page.click('#loginButton', { force: true });
  await expect(page.locator('#loginButton')).toBeDisabled();
  await expect(page.locator('#loginButton')).toHaveText(/^正在载入/);

  release();
  await expect(page.locator('#loginButton')).toHaveText('进入系统');
  await expect(page.locator('#loginPassword')).toHaveValue(DEMO_PASSWORD);
  await page.press('#loginPassword', 'Enter');
  await expect(page.locator('#loginScreen')).toBeHidden();
  // One page load only: an early submission would have navigated to an address carrying the fields.
  expect(loads).toHaveLength(1);
  expect(page.url()).not.toContain('?');
  expect(sent.filter((line) => line.includes(DEMO_PASSWORD))).toEqual([]);
});
