// In-app update through a stand-in AppUpdate plug-in inside the fake native shell.
import { expect, type Page, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, openLoggedIn, pressNativeBack, snap, useFakeBridge } from './support.ts';

/**
 * What the plug-in answers, as plain data, since it is serialised into the page. `manifest: null`
 * takes the method itself away, `statuses` are played in order with the last one repeated, and a
 * missing `start` means the download starts.
 */
interface Script {
  manifest?: Record<string, unknown> | null;
  statuses?: Record<string, unknown>[];
  start?: Record<string, unknown>;
}

/** Adds an AppUpdate plug-in whose answers come from `script`; `window.__update` records its calls. */
async function useAppUpdate(page: Page, script: Script): Promise<void> {
  // The script below writes into `Capacitor.Plugins` and would throw if the fake shell had not
  // created it. Call the helper before the first navigation, as init scripts take effect from the
  // next page load.
  await useFakeBridge(page);
  // Runs again on each load of the page, so the recorded calls and the status position start from
  // zero after a reload. The function cannot see this file's variables, which is why `script` is
  // handed over as an argument.
  await page.addInitScript((s: Script) => {
    const w = window as unknown as {
      Capacitor: { Plugins: Record<string, unknown> };
      __update: { calls: string[] };
    };
    const record = { calls: [] as string[] };
    w.__update = record;
    let step = 0;
    const statuses = s.statuses ?? [];
    // Leaving the method out differs from answering nothing: with `null` the app finds no
    // `getRemoteVersion` at all, while an undefined manifest still gives a method that resolves to
    // undefined.
    w.Capacitor.Plugins.AppUpdate = {
      ...(s.manifest === null
        ? {}
        : {
            getRemoteVersion: async (a: { versionUrl: string }) => {
              // The address ends in the current time, which differs on each run. Replacing the
              // trailing digits turns `?t=1700000000000` into `?t=T`, so tests can compare the
              // whole call.
              record.calls.push(`getRemoteVersion ${a.versionUrl.replace(/\d+$/, 'T')}`);
              return s.manifest;
            },
          }),
      // The installed build is 1, so the offer with version code 3 counts as newer. This call is
      // not recorded and does not show up in the lists the tests compare.
      getCurrentVersion: async () => ({ versionCode: 1, versionName: '1.0.1' }),
      startUpdate: async (a: { apkUrl: string; versionCode: number }) => {
        record.calls.push(`startUpdate ${a.apkUrl} ${a.versionCode}`);
        // `??` replaces only a missing answer. An empty object from the script is passed on as it
        // is, which is how a start that reports nothing is played.
        return s.start ?? { started: true };
      },
      getUpdateStatus: async () => {
        record.calls.push('getUpdateStatus');
        // The index stops at the last entry: with two statuses the calls get 0, 1, 1, 1 and so on.
        // With no statuses the index is -1 and the answer is undefined.
        return statuses[Math.min(step++, statuses.length - 1)];
      },
      installDownloadedUpdate: async () => {
        record.calls.push('installDownloadedUpdate');
        return {};
      },
    };
  }, script);
}

const OFFER = {
  versionCode: 3,
  versionName: '1.0.3',
  apkUrl: 'https://updates.example.org/songyan-1.0.3.apk',
  changelog: '1. 支柱查询更快\n2. 修复离线缓存',
};

/**
 * Returns a copy of the list as it is now. To wait for a later call, read it again, as the
 * `expect.poll` checks do.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __update: { calls: string[] } }).__update.calls);

test('the dialog shows over the login screen before anyone has logged in', async ({ page }) => {
  await useAppUpdate(page, { manifest: OFFER });
  // Opened directly and not through `openLoggedIn`, because the login screen has to be what lies
  // under the dialog.
  await page.goto('/');
  const modal = page.locator('#updateModal');
  await expect(modal).toBeVisible();
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect(page.locator('#updateVersion')).toHaveText('当前版本 1.0.1 (1)，最新版本 1.0.3');
  await expect(page.locator('#updateChangelog')).toHaveText(OFFER.changelog);
  // The dialog, not the login form, takes the tap in the middle of the screen.
  const top = await page.evaluate(() => !!document.elementFromPoint(195, 422)?.closest('#updateModal'));
  // 195 and 422 are half of the 390 × 844 viewport. `elementFromPoint` gives the topmost element
  // there, and `closest` accepts it if it lies anywhere inside the dialog.
  expect(top).toBe(true);
  await snap(page, 'update-over-login');
  await page.click('#updateLaterBtn');
  await expect(modal).toBeHidden();
  // The whole list is compared, so this also shows that putting the update off started no
  // download.
  expect(await calls(page)).toEqual(['getRemoteVersion http://127.0.0.1:4173/catenary-app/version.json?t=T']);
  // Logging in checks again 300 ms later and offers the same build.
  await page.fill('#loginPhone', DEMO_PHONE);
  await page.fill('#loginPassword', DEMO_PASSWORD);
  await page.click('#loginForm button[type=submit]');
  // Putting the offer off before the login does not silence it: the check after the login opens
  // the dialog again.
  await expect(modal).toBeVisible();
});

test('download with progress, pause and completion reported twice opens the installer once', async ({
  page,
}) => {
  await useAppUpdate(page, {
    manifest: OFFER,
    statuses: [
      { status: 'pending' },
      { status: 'downloading', percent: 42, downloadedBytes: 7_700_000, totalBytes: 18_000_000 },
      { status: 'paused', percent: 42, downloadedBytes: 7_700_000, totalBytes: 18_000_000 },
      { status: 'completed', percent: 100, downloadedBytes: 18_000_000, totalBytes: 18_000_000 },
      { status: 'completed', percent: 100, downloadedBytes: 18_000_000, totalBytes: 18_000_000 },
    ],
  });
  await openLoggedIn(page, '/');
  await expect(page.locator('#updateModal')).toBeVisible();
  // From here the checks follow the scripted statuses in order. Each waits for a text that a later
  // poll replaces, so their order must stay that of the list.
  await page.click('#updateNowBtn');
  await expect(page.locator('#updateNowBtn')).toHaveText('正在更新...');
  await expect(page.locator('#updateNowBtn')).toBeDisabled();
  await expect(page.locator('#updateStatusText')).toHaveText('正在下载更新包');
  // 7.7 of 18 million bytes is 42.8 %, so the expected 42% agrees with the plug-in's `percent` and
  // not with a rounded quotient of the bytes.
  await expect(page.locator('#updatePercent')).toHaveText('42%');
  await snap(page, 'update-progress');
  await expect(page.locator('#updateStatusText')).toHaveText('下载暂停，等待网络');
  await expect(page.locator('#updateStatusText')).toHaveText('下载完成，正在打开安装');
  await expect(page.locator('.toast')).toHaveText('请按手机提示安装新版');
  // That something does not happen cannot be awaited, so a surplus poll or a second installer call
  // gets 2.5 s to show itself before the calls are counted.
  await page.waitForTimeout(2500);
  const made = await calls(page);
  // Pending, downloading, paused and the first completed use up four polls. The second completed
  // would be served to a fifth poll, which must not come.
  expect(made.filter((c) => c === 'installDownloadedUpdate')).toHaveLength(1);
  expect(made.filter((c) => c.startsWith('startUpdate'))).toEqual([`startUpdate ${OFFER.apkUrl} 3`]);
  // The poll stopped when the download was complete.
  expect(made.filter((c) => c === 'getUpdateStatus')).toHaveLength(4);
});

test('the back key closes an offered update, also one whose force is the text "true"', async ({ page }) => {
  // Only the boolean `true` forces an update. The text "true" leaves it optional, so the button
  // for later and the back key both work.
  await useAppUpdate(page, { manifest: { ...OFFER, force: 'true' } });
  await openLoggedIn(page, '/');
  // The check after the restored login would offer it again over a closed dialog.
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.startsWith('getRemoteVersion')).length)
    .toBe(2);
  await expect(page.locator('#updateModal')).toBeVisible();
  await expect(page.locator('#updateLaterBtn')).toBeVisible();
  await pressNativeBack(page);
  await expect(page.locator('#updateModal')).toBeHidden();
});

test('a forced update stays over the app whatever the back key does', async ({ page }) => {
  await useAppUpdate(page, { manifest: { ...OFFER, force: true } });
  // Starts on a page other than home, so a back key that reached the app would show up as a
  // changed page or as an exit.
  await openLoggedIn(page, '/#pillar');
  await expect(page.locator('#updateModal')).toBeVisible();
  await expect(page.locator('#updateLaterBtn')).toBeHidden();
  for (let i = 0; i < 3; i++) await pressNativeBack(page);
  await expect(page.locator('#updateModal')).toBeVisible();
  // The dialog staying visible is not enough: the page underneath must not have moved and the
  // shell must not have been told to exit.
  const state = await page.evaluate(() => ({
    exited: (window as unknown as { __fakeBridge: { exited: boolean } }).__fakeBridge.exited,
    page: document.querySelector('.page.active')?.id,
  }));
  expect(state).toEqual({ exited: false, page: 'page-pillar' });
  await snap(page, 'update-forced');
});

test('a forced update whose start answers nothing gives the button back as "重试"', async ({ page }) => {
  // An empty answer neither confirms the start nor asks for a permission. The app must treat it as
  // a failure, or a forced dialog would be left with a disabled button.
  await useAppUpdate(page, { manifest: { ...OFFER, force: true }, start: {} });
  await openLoggedIn(page, '/');
  // Both checks (after start and after the restored login) have filled the dialog.
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.startsWith('getRemoteVersion')).length)
    .toBe(2);
  const button = page.locator('#updateNowBtn');
  await button.click();
  await expect(button).toHaveText('重试');
  await expect(button).toBeEnabled();
  await expect(page.locator('#updateStatusText')).toHaveText('更新器没有开始下载，请重试');
  await button.click();
  await expect(button).toHaveText('重试');
  // The label reads the same before and after the second click, so the number of `startUpdate`
  // calls is what shows that the retry reached the plug-in.
  expect((await calls(page)).filter((c) => c.startsWith('startUpdate'))).toHaveLength(2);
});

// The second size is a small phone, where the grown dialog has the least room. The width goes into
// the test name because names must differ within a file.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`a forced update that stalls lets the crew carry on and comes back an hour later (${viewport.width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // Unlike a fixed time, an installed clock also takes over the page's timers, so `runFor` can
    // pass the stall limit and the hour without real waiting. It has to be in place before the
    // page loads.
    await page.clock.install();
    // With a single status each poll gets the same bytes, which is what a stalled download looks
    // like to the app.
    await useAppUpdate(page, {
      manifest: { ...OFFER, force: true },
      statuses: [{ status: 'downloading', percent: 12, downloadedBytes: 2_000_000, totalBytes: 18_000_000 }],
    });
    await openLoggedIn(page, '/');
    // Runs past the second check, which follows the restored login, so that it cannot fill the
    // dialog again once the download has begun.
    await page.clock.runFor(1500);
    const button = page.locator('#updateNowBtn');
    const later = page.locator('#updateLaterBtn');
    await button.click();
    await expect(page.locator('#updatePercent')).toHaveText('12%');
    await expect(button).toBeDisabled();
    await expect(later).toBeHidden();
    // The notice of the start leaves the dialog's title readable.
    await expect(page.locator('.toast.show')).toHaveText('开始下载更新包');
    // Two vertical spans overlap when each begins above the other's end. A toast from 20 to 60 and
    // a title from 50 to 80 overlap, as 20 < 80 and 50 < 60.
    const overTitle = await page.evaluate(() => {
      const toast = document.querySelector('.toast.show')?.getBoundingClientRect();
      const title = document.getElementById('updateTitle')?.getBoundingClientRect();
      return !!toast && !!title && toast.top < title.bottom && title.top < toast.bottom;
    });
    expect(overTitle).toBe(false);
    // One second past the 30 seconds without progress after which the app gives up waiting.
    await page.clock.runFor(31_000);
    await expect(button).toHaveText('重试');
    await expect(button).toBeEnabled();
    await expect(page.locator('#updateStatusText')).toHaveText('下载 30 秒没有进展，请检查网络后重试');
    await expect(page.locator('#updatePercent')).toHaveText('12%');
    await expect(later).toHaveText('稍后更新');
    // Checked on both sizes: a button below the edge of a 568 px high screen would leave the crew
    // stuck behind the dialog.
    await expect(later).toBeInViewport();
    await snap(page, `update-stalled-${viewport.width}`);
    // "稍后更新", or on the smaller phone Escape (a keyboard case's back key), puts it off alike.
    if (viewport.width === 320) await page.keyboard.press('Escape');
    else await later.click();
    await expect(page.locator('#updateModal')).toBeHidden();
    // The crew works on: the tab bar answers again.
    await page.click('.tab-item[data-tab="contacts"]');
    await expect(page.locator('#page-contacts')).toBeVisible();
    // 59 minutes and then one more make 3 540 000 + 60 000 = 3 600 000 ms, so the dialog must stay
    // away until the hour is up and be back right after it.
    await page.clock.runFor(59 * 60_000);
    await expect(page.locator('#updateModal')).toBeHidden();
    await page.clock.runFor(60_000);
    await expect(page.locator('#updateModal')).toBeVisible();
    // The way out was granted for the stall alone. The dialog that returns is a plain forced one
    // again, without the button for later.
    await expect(later).toBeHidden();
  });
}

test('door codes and contacts open beside a forced update, and any other screen brings it back', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await useAppUpdate(page, { manifest: { ...OFFER, force: true } });
  await openLoggedIn(page, '/');
  const modal = page.locator('#updateModal');
  await expect(modal).toBeVisible();
  const codes = page.locator('#updateAside button', { hasText: '门禁密码' });
  await expect(codes).toBeInViewport();
  await snap(page, 'update-forced-aside-320');
  await codes.click();
  await expect(modal).toBeHidden();
  await expect(page.locator('#page-access')).toBeVisible();
  await expect(page.locator('#page-access')).toContainText('小门');
  // The check after the restored login does not cover the codes again.
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.startsWith('getRemoteVersion')).length)
    .toBe(2);
  await expect(modal).toBeHidden();
  await snap(page, 'update-aside-access-320');
  await page.click('.tab-item[data-tab="contacts"]');
  await expect(modal).toBeHidden();
  // Door codes and contacts were opened one after the other from home, so two back steps lead
  // home, a screen on which the forced dialog has to cover the app again.
  await pressNativeBack(page);
  await pressNativeBack(page);
  await expect(page.locator('#page-home')).toBeVisible();
  await expect(modal).toBeVisible();
});

test('without getRemoteVersion the manifest comes by a direct request with the time query', async ({
  page,
}) => {
  let asked = '';
  let checks = 0;
  // Registered before the page is opened, so the first check is already answered here and counted.
  await page.route('http://127.0.0.1:4173/catenary-app/version.json?*', (route) => {
    asked = route.request().url();
    checks += 1;
    // The page comes from another port than the manifest, 4317 by default against 4173, so the
    // browser withholds the answer without the access-control header. The empty `versionName`
    // makes the dialog fall back to the version code, 3.
    return route.fulfill({
      json: { ...OFFER, versionName: '' },
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await useAppUpdate(page, { manifest: null, start: { requiresPermission: true } });
  await openLoggedIn(page, '/');
  await expect(page.locator('#updateVersion')).toHaveText('当前版本 1.0.1 (1)，最新版本 3');
  // Thirteen digits are a present-day time in milliseconds; a time in seconds would have ten.
  expect(asked).toMatch(/\/catenary-app\/version\.json\?t=\d{13}$/);
  // A remembered start checks twice; the second finding fills the dialog again.
  await expect.poll(() => checks).toBe(2);
  await page.click('#updateNowBtn');
  await expect(page.locator('#updateStatusText')).toHaveText('请先允许安装未知应用，再回来点更新');
  // The user leaves for the system settings and comes back, so the button must stay usable for a
  // second try.
  await expect(page.locator('#updateNowBtn')).toBeEnabled();
});
