// Resources page: hub, crossing lists, ledgers, expiry alerts and drawings, with the back step
// over every level and the offsets each level had when it was left.
import { expect, type Page, test } from '@playwright/test';
import { installFakeDrawingOpener } from './fixtures/resources/drawing-opener.ts';
import { activePage, openLoggedIn, pressNativeBack, snap, useFakeBridge } from './support.ts';

/** The anchor the demo alerts were generated around; grading depends on "today". */
const DEMO_TODAY = new Date('2026-12-01T09:00:00');

/**
 * Whole pixels, so that an offset noted before leaving a level can be compared exactly with the
 * restored one.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/**
 * The browser limits the request to the end of the page, so later comparisons use the returned
 * value and not y.
 */
async function scrollTo(page: Page, y: number): Promise<number> {
  await page.evaluate((top) => window.scrollTo(0, top), y);
  await expect.poll(() => scrollY(page)).toBeGreaterThan(0);
  return scrollY(page);
}

/**
 * Scrolls the n-th match just below the sticky bars and taps it, so the tap itself does not
 * scroll. Returns the offset the level had and the title of what was tapped.
 */
async function openAt(page: Page, selector: string, n: number): Promise<{ y: number; text: string }> {
  // For an element 1000 pixels down the page with bars of 50 and 40 pixels, the offset is 1000 -
  // 90 - 8 = 902, which leaves the element 8 pixels clear of the bars. A plain click could scroll
  // again to free a covered target and so falsify the noted offset.
  const y = await page.evaluate(
    ([sel, i]) => {
      const el = document.querySelectorAll(sel)[i as number];
      // Counts just the bars of the active page and of a detail panel that is open; those of other
      // pages do not cover the target.
      const bars = document.querySelectorAll(
        '.page.active .nav-bar, .page.active .detail-panel:not([hidden]) .detail-bar',
      );
      const covered = [...bars].reduce((h, b) => h + b.getBoundingClientRect().height, 0);
      if (el) window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - covered - 8);
      return Math.round(window.scrollY);
    },
    [selector, n] as const,
  );
  // Fails when the element was not found and the page stayed at the top, or when it lies too high
  // to need scrolling. An offset of 0 would prove nothing about restoring.
  expect(y).toBeGreaterThan(0);
  const target = page.locator(selector).nth(n);
  // Read before the click, because the click replaces the list and the row is then gone.
  const text = (await target.locator('.res-row-title, .expiry-card-title').first().textContent()) ?? '';
  await target.click();
  return { y, text };
}

/**
 * A locator is looked up anew on each use, so the same expression serves for every level although
 * the panel's content changes.
 */
const title = (page: Page) => page.locator('#resourceDetailTitle');
const back = (page: Page) => page.locator('#resourceDetailPanel .detail-back');

// The clock is fixed before the page opens, as the alerts are graded against it. Timers go on
// running, so notices and delayed steps still work.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(DEMO_TODAY);
  await useFakeBridge(page);
});

test('hub to a power line and back twice, each level at its offset', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 420 });
  await openLoggedIn(page, '/#resources');
  await expect(page.locator('#resourceHub .module-entry')).toHaveCount(4);
  await expect(page.locator('#resourceHub')).toContainText('16 条台账，按公里标升序查看');
  await expect(page.locator('#resourceHub')).toContainText('8 个台账文件，600 条明细');
  await expect(page.locator('#resourceHub')).toContainText('9 份 DWG 图纸');
  // Small enough that the first entry stays in view, so the tap does not scroll the hub.
  const hubY = await scrollTo(page, 40);
  // Demands the full 40 pixels: a smaller value would mean that the hub hardly scrolls at this
  // height and the restored offset would say little.
  expect(hubY).toBe(40);
  await page.locator('#page-resources .module-entry', { hasText: '上跨电力线' }).click();
  await expect(title(page)).toHaveText('上跨电力线');

  const rows = page.locator('#resourceDetailContent .res-row');
  await expect(rows).toHaveCount(16);
  // Ascending by kilometre; the K-form text sorts as 101.220; the unmeasured one comes last.
  await expect(rows.first()).toContainText('K66.105');
  await expect(rows.nth(9)).toContainText('K101+220');
  await expect(rows.last().locator('.res-row-title')).toHaveText(/^- /);

  const { y: listY } = await openAt(page, '#resourceDetailContent .res-row', 8);
  await expect(page.locator('.res-card')).toBeVisible();
  await expect(page.locator('.res-chip')).toHaveText(/^A-\d\d$/);
  expect(await scrollY(page)).toBe(0);
  // Moves the detail to an offset of its own, so that finding listY after the back step cannot be
  // a mere leftover of the same position.
  await scrollTo(page, 900);

  await back(page).click();
  await expect(title(page)).toHaveText('上跨电力线');
  await expect.poll(() => scrollY(page)).toBe(listY);

  // The system key takes the last step within the page: it closes the list and shows the hub, and
  // the resources page stays active.
  await pressNativeBack(page);
  await expect(page.locator('#resourceHub')).toBeVisible();
  await expect(page.locator('#resourceDetailPanel')).toBeHidden();
  await expect.poll(() => scrollY(page)).toBe(hubY);
  expect(await activePage(page)).toBe('page-resources');
});

test('ledger home, file, sheet and record, then back three times at each offset', async ({ page }) => {
  // Short enough that even the two-sheet file screen scrolls.
  await page.setViewportSize({ width: 390, height: 330 });
  await openLoggedIn(page, '/#resources');
  await page.locator('#page-resources .module-entry', { hasText: '工区各类台账' }).click();
  await expect(title(page)).toHaveText('工区各类台账');
  // The empty full-width bracket pair is gone from the listed title.
  const file = page.locator('.res-row', { hasText: '松岩工区工器具及备品备件台账' });
  await expect(file).toContainText('275 条');
  await expect(page.locator('#resourceDetailContent')).not.toContainText('对讲机台账');
  await expect(page.locator('#resourceDetailContent')).not.toContainText('高压电工证台账');

  await file.scrollIntoViewIfNeeded();
  // Taken after the file row was scrolled into view, so that the click itself does not shift the
  // list any more.
  const homeY = await scrollY(page);
  expect(homeY).toBeGreaterThan(0);
  await file.click();
  await expect(title(page)).toHaveText('松岩工区工器具及备品备件台账');
  await expect(page.locator('#resourceDetailContent .res-row')).toHaveCount(2);
  const { y: fileY } = await openAt(page, '#resourceDetailContent .res-row', 1);
  // Accepts either sheet, so the test does not depend on their order. It also waits for the new
  // title; textContent on the next line would otherwise still read the file's title.
  await expect(title(page)).toHaveText(/工器具台账|备品备件台账/);
  const sheetTitle = await title(page).textContent();

  const { y: sheetY } = await openAt(page, '#resourceDetailContent .res-row', 40);
  await expect(page.locator('.res-card .res-chip')).toHaveText(
    /^松岩工区工器具及备品备件台账 \/ (工具|备品)$/,
  );

  // The offsets come back in reverse order: sheetY, fileY, homeY. The title is checked before
  // each, since an offset means something only on the right level.
  await back(page).click();
  await expect(title(page)).toHaveText(sheetTitle ?? '');
  await expect.poll(() => scrollY(page)).toBe(sheetY);
  await back(page).click();
  await expect(title(page)).toHaveText('松岩工区工器具及备品备件台账');
  await expect.poll(() => scrollY(page)).toBe(fileY);
  await pressNativeBack(page);
  await expect(title(page)).toHaveText('工区各类台账');
  await expect.poll(() => scrollY(page)).toBe(homeY);
});

test('a one-sheet file lists its records; back goes record, file, ledger home', async ({ page }) => {
  await openLoggedIn(page, '/#resources');
  await page.locator('#page-resources .module-entry', { hasText: '工区各类台账' }).click();
  await page.locator('.res-row', { hasText: '防汛物资台账' }).click();
  // ASCII empty brackets are gone; three sheets are listed.
  await expect(title(page)).toHaveText('防汛物资台账');
  // hasText matches any part of the text, so several rows may contain the word; the first one is
  // taken.
  await page.locator('.res-row', { hasText: '物资' }).first().click();
  // The blank row of the sheet is listed by its position, without pills.
  const blank = page.locator('.res-row', { hasText: '第 10 条' });
  await expect(blank.locator('.pill')).toHaveCount(0);
  // Two steps, from the sheet to its file and from there to the ledger home, because this file has
  // several sheets.
  await back(page).click();
  await back(page).click();
  await page.locator('.res-row', { hasText: '灭火器检查台账' }).click();
  // With a single sheet the file shows its 62 records directly. The record's chip below still
  // names file and sheet, although no sheet level was passed.
  await expect(page.locator('#resourceDetailContent .res-row')).toHaveCount(62);
  await page.locator('#resourceDetailContent .res-row').first().click();
  await expect(page.locator('.res-card .res-chip')).toHaveText('灭火器检查台账 / 灭火器');
  await expect(page.locator('.res-field-label').first()).toHaveText('序号');
  await snap(page, 'resources-ledger-record');
  // Just two steps lead home, record to file and file to ledger home; a third for the skipped
  // sheet list would break the title checks.
  await back(page).click();
  await expect(title(page)).toHaveText('灭火器检查台账');
  await back(page).click();
  await expect(title(page)).toHaveText('工区各类台账');
});

test('expiry tile, category chip, source record, and back keeps the filters', async ({ page }) => {
  await openLoggedIn(page, '/#resources');
  await page.locator('#page-resources .module-entry', { hasText: '工区各类台账' }).click();
  const home = page.locator('.expiry-home');
  await expect(home.locator('.level-badge')).toHaveText(/^\d+ 项需关注$/);
  await home.locator('.expiry-tile', { hasText: '已过期' }).click();

  await expect(title(page)).toHaveText('临期预警提醒');
  const heading = page.locator('.res-section-head');
  await expect(heading).toHaveText(/★已过期：\d+ 项/);
  // The chip narrows the list within the level chosen by the tile. Both must hold together, so the
  // heading, the active chip and the active tile are checked.
  await page.locator('.filter-chip', { hasText: '灭火器检查' }).click();
  await expect(heading).toHaveText(/★已过期：\d+ 项/);
  await expect(page.locator('.filter-chip.active')).toHaveText('灭火器检查');
  await expect(page.locator('.expiry-tile.active')).toContainText('已过期');
  const cards = page.locator('.expiry-card');
  const shown = await cards.count();
  expect(shown).toBeGreaterThan(1);
  // Ties the number in the heading to the cards really listed, so a total that ignored the chip
  // would fail.
  await expect(heading).toHaveText(`★已过期：${shown} 项`);
  // Looks at every badge, because one card of another level among the expired ones would show that
  // the tile's filter was lost.
  for (const badge of await cards.locator('.level-badge').allTextContents())
    expect(badge).toMatch(/^已过期 \d+ 天$/);
  await snap(page, 'resources-expiry-list');

  // Index 2 is the third card, low enough in the list to give the positive offset that openAt
  // demands.
  const { y: listY, text: cardTitle } = await openAt(page, '.expiry-card', 2);
  // The record is the extinguisher's row of its ledger: its location names the record.
  await expect(page.locator('.res-card .res-chip')).toHaveText('灭火器检查台账 / 灭火器');
  // The card's title holds more than the location; the part before the first space is the record's
  // own title. Of "A B", "A" is compared.
  await expect(title(page)).toHaveText(cardTitle.split(' ')[0] ?? '');

  await back(page).click();
  // The same count as before shows that the list was rebuilt with both filters and not with the
  // tile's alone.
  await expect(heading).toHaveText(`★已过期：${shown} 项`);
  await expect(page.locator('.filter-chip.active')).toHaveText('灭火器检查');
  await expect.poll(() => scrollY(page)).toBe(listY);
  await back(page).click();
  await expect(title(page)).toHaveText('工区各类台账');
});

for (const mode of ['opens', 'fails'] as const) {
  test(`a drawing through the native opener that ${mode}`, async ({ page }) => {
    // The function is carried into the page as text together with its argument and runs there
    // before the page's scripts, so it cannot use anything from the test's scope.
    await page.addInitScript(installFakeDrawingOpener, mode);
    await openLoggedIn(page, '/#resources');
    await page.locator('#page-resources .module-entry', { hasText: '设备图纸' }).click();
    await expect(page.locator('.res-section-head')).toHaveText([
      'A青石岭北站-松岩站区间',
      'B松岩站',
      'C所亭',
    ]);
    await page.locator('.res-row', { hasText: '2#AT所一次接线图' }).click();
    await expect(page.locator('.res-card')).toContainText('907 B');
    const link = page.locator('a.drawing-download');
    // The name has to be percent-encoded: an unencoded "#" would begin a fragment and cut the
    // address off after "drawings/2".
    await expect(link).toHaveAttribute(
      'href',
      'drawings/2%23AT%E6%89%80%20%E4%B8%80%E6%AC%A1%E6%8E%A5%E7%BA%BF%E5%9B%BE.dwg',
    );

    // The wait is set up before the click, and just for the failing opener. When the drawing opens
    // natively no download follows, and the wait would end in a timeout.
    const download = mode === 'fails' ? page.waitForEvent('download') : null;
    await page.getByRole('button', { name: '用CAD打开图纸' }).click();
    const calls = await page.evaluate(
      () => (window as unknown as { __drawingCalls: unknown[] }).__drawingCalls,
    );
    // The native opener gets the plain path with "#" and the space, not the encoded link. The
    // title lacks that space, so the two are separate values and neither can be derived by cutting
    // off the extension.
    expect(calls).toEqual([{ path: 'drawings/2#AT所 一次接线图.dwg', title: '2#AT所一次接线图' }]);
    if (mode === 'opens') {
      await expect(page.locator('.toast')).toHaveText('已调起打开方式，请选择CAD软件');
    } else {
      const file = await download;
      // The saved file is named after the title plus extension, not after the path, which contains
      // a space.
      expect(file?.suggestedFilename()).toBe('2#AT所一次接线图.dwg');
      const stream = await file?.createReadStream();
      let size = 0;
      // Adds up the bytes that really arrived. 907 is also the size stated on the card, so display
      // and file have to agree.
      for await (const chunk of stream ?? []) size += (chunk as Buffer).length;
      expect(size).toBe(907);
      await expect(page.locator('.toast')).toHaveText('已下载图纸，请在文件中选择CAD软件打开');
    }
  });
}

test('without the native opener the drawing is downloaded at once', async ({ page }) => {
  // The fake bridge is present from the set-up above, but no drawing opener is installed, so the
  // download starts without a failed attempt before it.
  await openLoggedIn(page, '/?page=resources&resource=deviceDrawings');
  await expect(title(page)).toHaveText('设备图纸');
  await page.locator('.res-row', { hasText: '青石岭北站站场接触网平面图' }).click();
  await expect(page.locator('.res-card .res-chip')).toHaveText('青石岭北站-松岩站区间');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '用CAD打开图纸' }).click();
  // The address begins with the percent-encoded file name, which confirms that the drawing that
  // was tapped is the one being fetched.
  expect((await download).url()).toContain('drawings/%E9%9D%92');
  await expect(page.locator('.toast')).toHaveText('已下载图纸，请在文件中选择CAD软件打开');
});

test('start route opens the formula module; its back step leads to the hub', async ({ page }) => {
  await openLoggedIn(page, '/?page=resources&resource=formulas');
  await expect(title(page)).toHaveText('计算公式指导');
  await expect(page.locator('.res-section-head').first()).toHaveText('A里程与跨距');
  // The hub was never showing in this session, so the step back has to build it from the level
  // order and cannot rely on an earlier visit.
  await back(page).click();
  await expect(page.locator('#resourceHub')).toBeVisible();
  await snap(page, 'resources-hub');
});

test('leaving on a detail card and coming back shows the hub', async ({ page }) => {
  await openLoggedIn(page, '/#resources');
  await page.locator('#page-resources .module-entry', { hasText: '上跨桥防抛屏' }).click();
  await page.locator('.res-row').first().click();
  await expect(page.locator('.res-card .res-chip')).toHaveText('B-01');
  // Leaves the page straight from the second level below the hub. The return must start at the hub
  // with the panel hidden, not at the card that was open.
  await page.locator('#page-resources .nav-back').click();
  await page.locator('#page-home .module-entry', { hasText: '资料台账' }).click();
  await expect(page.locator('#resourceHub')).toBeVisible();
  await expect(page.locator('#resourceDetailPanel')).toBeHidden();
});
