// Emergency-repair page and device overview: their own back steps and remembered offsets.
import { expect, type Page, test } from '@playwright/test';
import { activePage, openLoggedIn, pressNativeBack, routeSealed, snap, useFakeBridge } from './support.ts';

/**
 * Offsets are rounded because a browser may report fractions of a pixel, and the tests compare a
 * restored offset with the remembered one exactly.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/**
 * Returns the offset the page really reached, since the browser stops at the end of the content:
 * asking for 500 on a page that can only move 320 gives 320. Callers must compare with the
 * returned value, not with `y`. The poll needs an offset above zero, so a page too short to scroll
 * fails here.
 */
async function scrollTo(page: Page, y: number): Promise<number> {
  await page.evaluate((top) => window.scrollTo(0, top), y);
  await expect.poll(() => scrollY(page)).toBeGreaterThan(0);
  return scrollY(page);
}

// The bridge goes in as an init script, which runs only on later page loads, so it has to be
// registered before a test opens the app. `pressNativeBack` depends on it.
test.beforeEach(async ({ page }) => {
  await useFakeBridge(page);
});

test('emergency module, tip card, and back to each list at its offset', async ({ page }) => {
  // The low viewport makes both the module list and the card list overflow; without that
  // `scrollTo` would never get past zero.
  await page.setViewportSize({ width: 390, height: 360 });
  await openLoggedIn(page, '/#emergency');
  const modules = page.locator('#emergencyModules .module-entry');
  await expect(modules).toHaveCount(5);
  await expect(modules.nth(2)).toContainText('11 项，点击查看');
  const hubY = await scrollTo(page, 500);
  await page.locator('#page-emergency .module-entry', { hasText: '异物处置提示卡' }).click();
  await expect(page.locator('#emergencyDetailTitle')).toHaveText('异物处置提示卡');
  // Two offsets are now pending at once, the module list's and this list's. Each back step must
  // restore its own.
  const listY = await scrollTo(page, 200);
  await page.locator('#emergencyDetailContent .res-row').last().click();
  await expect(page.locator('.tip-section')).toHaveCount(4);
  await expect(page.locator('.tip-section .res-chip')).toHaveText(['01', '02', '03', '04']);
  await expect(page.locator('.tip-note').first()).toBeVisible();
  // The numbers on the card dial, like the contacts' numbers.
  const calls = page.locator('.tip-section a.tel-link');
  await expect(calls.first()).toHaveAttribute('href', /^tel:\d{11}$/);
  expect(await calls.count()).toBeGreaterThan(0);

  // The first step back uses the button on the screen and the second the native key, so both ways
  // are covered.
  await page.locator('#emergencyDetailPanel .detail-back').click();
  await expect(page.locator('#emergencyDetailTitle')).toHaveText('异物处置提示卡');
  await expect.poll(() => scrollY(page)).toBe(listY);
  await pressNativeBack(page);
  await expect(page.locator('#emergencyModules')).toBeVisible();
  await expect.poll(() => scrollY(page)).toBe(hubY);
  // With the module list showing, the back key is the shell's: it leaves the page.
  await pressNativeBack(page);
  expect(await activePage(page)).toBe('page-home');
});

test('duty table shows the crews without the work-area name', async ({ page }) => {
  await openLoggedIn(page, '/#emergency');
  await page.locator('#page-emergency .module-entry', { hasText: '抢修分工' }).click();
  const table = page.locator('.duty-table');
  await expect(table.locator('thead th')).toHaveText(['分工', '一班', '二班']);
  await expect(table.locator('tbody tr')).toHaveCount(14);
  // The whole table is searched, headings included: neither the work-area word nor a full-width
  // bracket may be left over.
  await expect(table).not.toContainText('工区');
  await expect(table).not.toContainText('（');
  await snap(page, 'resources-duty-table');
});

test('overview chapter, then the system back key returns to the overview at its offset', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 600 });
  await openLoggedIn(page, '/#overview');
  const chapters = page.locator('.overview-chapter');
  await expect(chapters).toHaveCount(8);
  await chapters.nth(4).scrollIntoViewIfNeeded();
  const overviewY = await scrollY(page);
  // An offset of zero would make the return check below pass even if nothing had been remembered.
  expect(overviewY).toBeGreaterThan(0);
  await chapters.nth(4).click();
  // The index counts from zero, so `nth(4)` is the chapter numbered 05.
  await expect(page.locator('.res-section-head')).toHaveText('05高风险点');
  await expect(page.locator('.res-field')).toHaveCount(3);
  expect(await scrollY(page)).toBe(0);

  await pressNativeBack(page);
  await expect(chapters).toHaveCount(8);
  await expect.poll(() => scrollY(page)).toBe(overviewY);
  expect(await activePage(page)).toBe('page-overview');
  await snap(page, 'resources-overview');
});

// The roster alone keeps the login possible; everything else of the resource sets is missing or broken.
const ROSTER = [{ name: '周立新', phone: '10012340001' }];
/**
 * Each set has a wrong shape of its own. A string has a length too, so `'16'` would count as 2
 * entries if only its length were read, and `bridges` is a real list whose two entries are no
 * records. Both must still show as 0.
 */
const BROKEN_SEALED = {
  ADDITIONAL_DATA: {
    people: ROSTER,
    powerLines: '16',
    bridges: [7, null],
    emergencyGroups: [
      { title: '<img src=x onerror=window.__pwned=1>', items: [{ no: '1', item: '<b>粗</b>' }] },
    ],
    repair: 'x',
  },
  WORKSHOP_LEDGER_DATA: '台账',
  EMERGENCY_TIP_CARDS: '卡',
};

// The third value is both the script body to serve and the switch between the cases: when it is
// empty, the two open data files answer 404.
for (const [name, sealed, broken] of [
  ['missing', { ADDITIONAL_DATA: { people: ROSTER } }, ''],
  [
    'malformed',
    BROKEN_SEALED,
    'var WORKSHOP_EXPIRY_ALERTS = [1, "x", { fileIndex: 9 }]; var DEVICE_DRAWINGS = { group: "x" };',
  ],
] as const) {
  test(`with the resource data sets ${name} the screens show what they can and their empty texts`, async ({
    page,
  }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions from the first page load on; the list is checked only after
    // every screen has been visited.
    page.on('pageerror', (e) => errors.push(e.message));
    // `openLoggedIn` takes the content key from the `sealed-login.js` the page is served, so these
    // routes must be in place before it runs.
    await routeSealed(page, sealed);
    for (const file of ['expiry-data', 'drawings-data']) {
      await page.route(`**/${file}.js`, (route) =>
        // The broken open sets both arrive with the first file; the other is then an empty script.
        broken && file === 'expiry-data'
          ? route.fulfill({ contentType: 'text/javascript', body: broken })
          : broken
            ? route.fulfill({ contentType: 'text/javascript', body: '' })
            : route.fulfill({ status: 404, body: '' }),
      );
    }
    await openLoggedIn(page, '/#resources');
    await expect(page.locator('#resourceHub .module-desc')).toHaveText([
      '0 条台账，按公里标升序查看',
      '0 条台账，先看区间公里再进详情',
      '0 个台账文件，0 条明细',
      '0 份 DWG 图纸，按区间站场和所亭归类',
    ]);
    const content = page.locator('#resourceDetailContent');
    const back = page.locator('#resourceDetailPanel .detail-back');
    // The third text is not read, as the loop handles index 2 separately.
    const expected = ['暂无上跨电力线台账', '暂无上跨桥台账', '', '暂无设备图纸'];
    for (const [i, text] of expected.entries()) {
      await page.locator('#resourceHub .module-entry').nth(i).click();
      // Of the three alerts `1`, `"x"` and `{ fileIndex: 9 }` only the last is an object, hence
      // the count of 1.
      if (i === 2) {
        // Alerts that are not records are skipped; one that is a record is still listed.
        if (broken) await expect(page.locator('.expiry-home .expiry-tile').first()).toHaveText('1全部');
        else await expect(content).toHaveText('暂无台账数据');
      } else {
        await expect(content).toHaveText(text);
      }
      await back.click();
    }

    await page.locator('#page-resources .nav-back').click();
    await page.locator('#page-home .module-entry', { hasText: '应急抢修' }).click();
    const modules = page.locator('#emergencyModules');
    if (broken) {
      // The hostile group title shows as text, and nothing of it runs.
      await expect(modules.locator('.module-title')).toHaveText('<img src=x onerror=window.__pwned=1>');
      await modules.locator('.module-entry').click();
      // The row joins number and item, `1` and `<b>粗</b>`. Parsed as markup, the text would read
      // `1. 粗` instead.
      await expect(page.locator('#emergencyDetailContent .res-row-title')).toHaveText('1. <b>粗</b>');
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    } else {
      await expect(modules).toHaveText('暂无数据');
    }
    expect(errors).toEqual([]);
  });
}
