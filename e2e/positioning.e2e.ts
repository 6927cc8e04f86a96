// Jurisdiction positioning through the real page: hub, detail lists, the viewer, hand-off and sharing.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { activePage, openLoggedIn, pressNativeBack, snap, useFakeBridge } from './support.ts';

/**
 * Only these three fields are read here. Entries are found by plugin or by op, and args is then
 * compared with what the page passed.
 */
type Calls = { plugin: string; op: string; args: Record<string, unknown> }[];
/**
 * Evaluate hands back a serialized snapshot, so a test that waits for a call has to run this again
 * on each poll. It needs useFakeBridge to have run before the page loaded, since without
 * window.__fakeBridge the property access throws.
 */
const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fakeBridge: { calls: Calls } }).__fakeBridge.calls);

/**
 * Anchored at both ends, so a link with an extra path, query or fragment fails. The popup address
 * and the clipboard text are both held to it.
 */
const SHORT_LINK = /^https:\/\/surl\.amap\.com\/[A-Za-z0-9]{10,12}$/;

/** The short-link host is outside the test machine: answer it here and record what arrives. */
async function fakeShortLinkHost(context: BrowserContext): Promise<{ url: string; referer?: string }[]> {
  // The caller receives this same array while it is still empty, and the route handler fills it
  // later. Read it only after the popup has loaded.
  const seen: { url: string; referer?: string }[] = [];
  // The route sits on the context because the short link opens in a new page, which a route on the
  // first page would not cover. It has to be in place before the click that opens the link.
  await context.route('https://surl.amap.com/**', async (route) => {
    const headers = route.request().headers();
    // The referer stays undefined when the request carries no such header, which is what the
    // hand-off test looks for.
    seen.push({ url: route.request().url(), referer: headers.referer });
    await route.fulfill({ contentType: 'text/html', body: '<title>amap</title><p>short link</p>' });
  });
  return seen;
}

/**
 * Expects the home page to be showing, so openLoggedIn comes first. It ends on the detail list
 * with its title checked, and callers can query the cards straight away.
 */
async function openGateDetail(page: Page): Promise<void> {
  await page.locator('#page-home .module-entry[data-arg="map"]').click();
  await expect(page.locator('#mapHubList .module-entry')).toHaveCount(3);
  await page.locator('#mapHubList .module-entry[data-arg="tikou"]').click();
  await expect(page.locator('#mapDetailTitle')).toHaveText('梯口位置');
}

async function openFirstGateViewer(page: Page): Promise<void> {
  await openGateDetail(page);
  // Cards without a picture open no viewer, hence the has-image filter. Later tests rely on the
  // first such card being K64+520作业门, whose title and file names they compare literally.
  await page.locator('.map-card.has-image').first().click();
  await expect(page.locator('#imageModal')).toBeVisible();
}

test.describe('hub and detail', () => {
  test('hub rows, sorted detail cards, placeholders and the start route', async ({ page }) => {
    await openLoggedIn(page, '/');
    await page.locator('#page-home .module-entry[data-arg="map"]').click();
    await expect(page.locator('#mapHubList .module-title')).toHaveText(['梯口位置', '箱变位置', '所亭位置']);
    await expect(page.locator('#mapHubList .module-desc')).toHaveText(['24 个梯口', '18 个箱变', '9 个所亭']);
    // The box transformers have no pictograph: their cell is a plain light tile, not a dark square.
    const icons = page.locator('#mapHubList .module-icon');
    // The page colour is read from the browser instead of written as a literal, so a change of
    // theme colour does not break the comparison of the tiles.
    const pageBg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect(icons.nth(1)).toHaveCSS('background-color', pageBg);
    await expect(icons.nth(0)).not.toHaveCSS('background-color', pageBg);
    await snap(page, 'positioning-hub');

    await page.locator('#mapHubList .module-entry[data-arg="xiangbian"]').click();
    await expect(page).toHaveURL(/#map-xiangbian$/);
    // allTextContents reads once and does not retry, so the URL check before it serves as the wait
    // for the switch to this list.
    const titles = await page.locator('.map-card-title').allTextContents();
    // QS10-TX between QS-09 and QS-11 shows ordering by number. A plain string sort would put it
    // after every "QS-" title, because "-" sorts before "1".
    expect(titles.slice(0, 11)).toEqual([
      'QS-01箱变',
      'QS-02箱变',
      'QS-03箱变',
      'QS-04箱变',
      'QS-05箱变',
      'QS-06箱变',
      'QS-07箱变',
      'QS-08箱变',
      'QS-09箱变',
      'QS10-TX箱变',
      'QS-11箱变',
    ]);
    // Indexes 11 and 12 are not compared here. With 18 box transformers, 11 checked titles plus
    // those 2 leave exactly these 5, so the SY group must follow the whole QS group.
    expect(titles.slice(13)).toEqual(['SY-01箱变', 'SY-02箱变', 'SY-03箱变', 'SY-04箱变', 'SY-05箱变']);
    // Without picture: placeholder, kilometre text as position, remark in the warning colour, no viewer.
    const bare = page.locator('.map-card', { hasText: 'QS-12箱变' });
    await expect(bare.locator('.map-thumb-empty')).toHaveText('暂无图片');
    await expect(bare.locator('.map-row', { hasText: '位置' }).locator('dd')).toHaveText('K92+488');
    await expect(bare.locator('dd.warn')).toHaveCSS('color', 'rgb(180, 83, 9)');
    await bare.scrollIntoViewIfNeeded();
    await snap(page, 'positioning-xiangbian');
    await bare.click();
    await expect(page.locator('#imageModal')).toBeHidden();
  });

  // The size is part of the test title and of the snapshot name, which keeps the two runs apart.
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${size.width} px a typed kilometre brings the nearest place to the top, a name filters`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openLoggedIn(page, '/');
      await openGateDetail(page);
      const search = page.locator('#mapSearch');
      const titles = page.locator('.map-card-title');
      // Text that reads as a kilometre sorts the list and removes nothing, so the count stays 24.
      // K98+400 is 98400 m and the gate at K98+459 is 98459 m, which gives the 59 m shown on the
      // first card.
      await search.fill('K98+400');
      await expect(titles.first()).toHaveText('K98+459作业门');
      await expect(titles).toHaveCount(24);
      await expect(page.locator('.map-card').first().locator('.map-distance dd')).toHaveText('59 m');
      await expect(page.locator('#mapSearchNote')).toHaveText('离 K98+400 最近的在前');
      await snap(page, `positioning-search-km-${size.width}`);
      // Text that is no kilometre filters instead. There is no point to measure from, so the
      // distance row must disappear again after the previous search.
      await search.fill('绕行');
      await expect(page.locator('.map-card').first().locator('.map-distance')).toBeHidden();
      const remarks = await page.locator('.map-card dd.warn').allTextContents();
      // Without this check an empty result would pass the next line, since every() is true for an
      // empty array.
      expect(remarks.length).toBeGreaterThan(0);
      expect(remarks.every((r) => r.includes('绕行'))).toBe(true);
      // One matching remark per card: a card that stayed in the list without the word in its
      // remark would make the two counts differ.
      await expect(page.locator('.map-card')).toHaveCount(remarks.length);
      await search.fill('没有这个');
      await expect(page.locator('.map-card')).toHaveCount(0);
      await expect(page.locator('#mapSearchNote')).toHaveText(/^没有找到“没有这个”/);
      // Another list starts whole.
      await page.locator('.map-back').click();
      await page.locator('#mapHubList .module-entry[data-arg="xiangbian"]').click();
      // The same search field serves each list, so text left over from the gates would otherwise
      // filter the box transformers.
      await expect(search).toHaveValue('');
      await expect(page.locator('.map-card')).toHaveCount(18);
      // Every box transformer shows its kilometre, as its place or in a row of its own.
      const kms = await page
        .locator('.map-card')
        .evaluateAll((cards) =>
          cards.map((c) =>
            [...c.querySelectorAll('.map-row:not([hidden]) dd')].some((d) =>
              /^K\d+\+\d{3}$/.test(d.textContent ?? ''),
            ),
          ),
        );
      // Comparing the whole array checks the number of cards and each card's result together, and
      // a failure shows the index of the card without a visible kilometre.
      expect(kms).toEqual(Array(18).fill(true));
      // QS-12 stands at K92+488, 12 m from the typed point.
      await search.fill('K92+500');
      await expect(titles.first()).toHaveText('QS-12箱变');
    });
  }

  test('thumbnails load only as they scroll into view, without moving the cards', async ({ page }) => {
    // A set of addresses counts a picture once even if it is requested again, so 24 means 24
    // different pictures.
    const fetched = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/images/tikou/')) fetched.add(r.url());
    });
    await openLoggedIn(page, '/');
    await openGateDetail(page);
    const cards = page.locator('.map-card');
    await expect(cards).toHaveCount(24);
    // Measured before the remaining pictures arrive. If a thumbnail took its height only on
    // loading, the cards below it would shift and the last comparison would fail.
    const before = await cards.nth(3).boundingBox();
    // Gives the first requests time to go out, so that the upper bound of 24 is tested against a
    // list that has had the chance to load too much.
    await page.waitForTimeout(300);
    expect(fetched.size).toBeGreaterThan(0);
    expect(fetched.size).toBeLessThan(24);
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => fetched.size).toBe(24);
    // boundingBox is relative to the viewport, so the page has to be back at the top before the
    // two boxes can be compared.
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await cards.nth(3).boundingBox()).toEqual(before);
  });

  test('the detail start route opens a module after the page switch', async ({ page }) => {
    // The detail parameter names the module by the same key as the hub rows' data-arg.
    await openLoggedIn(page, '/?page=map&detail=suoting');
    await expect(page.locator('#mapDetailTitle')).toHaveText('所亭位置');
    await expect(page.locator('.map-card')).toHaveCount(9);
    await expect(page.locator('.map-card').first()).toContainText('类型');
    await snap(page, 'positioning-detail');
  });

  test('a history step reopens a detail; back goes up to the hub, then home', async ({ page }) => {
    await openLoggedIn(page, '/');
    await openGateDetail(page);
    await page.locator('.map-back').click();
    await expect(page.locator('#mapHubList')).toBeVisible();
    await page.locator('#mapHubList .module-entry[data-arg="suoting"]').click();
    await expect(page).toHaveURL(/#map-suoting$/);
    // Going up with the page's own back button added no history entry, so the step before
    // #map-suoting is #map-tikou. Returning to it must show the detail list again, not the hub
    // that was last seen there.
    await page.goBack();
    await expect(page).toHaveURL(/#map-tikou$/);
    await expect(page.locator('#mapDetailTitle')).toHaveText('梯口位置');
    await expect(page.locator('#mapDetailView')).toBeVisible();
    await expect(page.locator('.map-card')).toHaveCount(24);
  });
});

test.describe('viewer and hand-off in the native shell', () => {
  test('"返回列表" leaves history alone; the next back key is a page-level step', async ({ page }) => {
    await useFakeBridge(page);
    await openLoggedIn(page, '/');
    await openGateDetail(page);
    await page.locator('.map-back').click();
    await expect(page.locator('#mapHubList')).toBeVisible();
    // The hub is showing while the address still names the detail. The back key must therefore go
    // by what is on screen: from the hub it leads home and does not reopen the gates.
    await expect(page).toHaveURL(/#map-tikou$/);
    await pressNativeBack(page);
    expect(await activePage(page)).toBe('page-home');
    await expect(page).toHaveURL(/#home$/);
  });

  test('viewer content; back closes only the viewer; taps on the picture keep it open', async ({ page }) => {
    await useFakeBridge(page);
    await openLoggedIn(page, '/');
    await openFirstGateViewer(page);
    await expect(page.locator('#imageModalTitle')).toHaveText('K64+520作业门 - K64+520');
    await expect(page.locator('#imageModalDesc')).toHaveText('点左侧直接打开高德，点右侧分享二维码图片');
    await expect(page.locator('#imageModalNav')).toBeEnabled();
    // naturalWidth is 0 until the picture has been loaded, so reaching 600 proves that the real
    // image arrived and not just that the element exists.
    await expect
      .poll(() => page.locator('#imageModalImg').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(600);
    await snap(page, 'positioning-viewer');

    await page.locator('#imageModalImg').click();
    await page.locator('#imageModalTitle').click();
    await expect(page.locator('#imageModal')).toBeVisible();
    // Each press undoes one layer: the first closes the viewer and leaves the list, the second
    // goes from the list to the hub, still within page-map.
    await pressNativeBack(page);
    await expect(page.locator('#imageModal')).toBeHidden();
    await expect(page.locator('#mapDetailView')).toBeVisible();
    await pressNativeBack(page);
    await expect(page.locator('#mapHubList')).toBeVisible();
    expect(await activePage(page)).toBe('page-map');

    await page.locator('#mapHubList .module-entry[data-arg="tikou"]').click();
    await page.locator('.map-card.has-image').first().click();
    await page.locator('#imageModalClose').click();
    await expect(page.locator('#imageModal')).toBeHidden();
    await page.locator('.map-card.has-image').first().click();
    // A raw coordinate instead of an element, so this step depends on the viewport and on the
    // viewer's contents leaving that point free.
    await page.mouse.click(20, 820);
    await expect(page.locator('#imageModal')).toBeHidden();
  });

  test('the viewer holds focus over an inert page; Escape closes it and focus goes back to its card', async ({
    page,
  }) => {
    await openLoggedIn(page, '/');
    await openGateDetail(page);
    const card = page.locator('.map-card.has-image').first();
    // Focus is put on the card first because closing the viewer has to return it to the element
    // that opened it. Enter also shows that a card works without a pointer.
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#imageModal')).toBeVisible();
    await expect(page.locator('#imageModalClose')).toBeFocused();
    await expect(page.locator('#app')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(page.locator('#imageModal')).toBeHidden();
    await expect(card).toBeFocused();
    await expect(page.locator('#app')).not.toHaveAttribute('inert');
    await expect(page.locator('#mapDetailView')).toBeVisible();
  });

  test('launcher opens the app link with the share id', async ({ page }) => {
    await useFakeBridge(page, { launcher: true });
    await openLoggedIn(page, '/');
    await openFirstGateViewer(page);
    await page.locator('#imageModalNav').click();
    // The click returns before the page has necessarily reached the bridge, hence the poll. Asking
    // for exactly 1 also fails if the link is handed over twice.
    await expect
      .poll(async () => (await bridgeCalls(page)).filter((c) => c.plugin === 'AppLauncher').length)
      .toBe(1);
    const call = (await bridgeCalls(page)).find((c) => c.plugin === 'AppLauncher');
    expect(String(call?.args.url)).toMatch(
      /^amapuri:\/\/workInAmap\/backflow\?source=1&isMuilLayer=undefined&resourceType=1&shareId=[A-Za-z0-9]{19,20}&from=share&clearStack=1$/,
    );
    await expect(page.locator('#imageModal')).toBeVisible();
  });

  // For the launcher option, false stands for one that is present but fails and null for none at
  // all. Only the failing one costs the user a notice.
  const fallbacks = [
    { name: 'a failing launcher shows the notice, then the web link', launcher: false, toast: true },
    { name: 'without a launcher the web link opens at once', launcher: null, toast: false },
  ];
  for (const c of fallbacks) {
    test(c.name, async ({ page, context }) => {
      const seen = await fakeShortLinkHost(context);
      await useFakeBridge(page, { launcher: c.launcher });
      await openLoggedIn(page, '/');
      await openFirstGateViewer(page);
      // The wait is registered before the click, otherwise a popup that opens quickly would be
      // missed. It is awaited only after the notice has been checked.
      const popupPromise = context.waitForEvent('page');
      await page.locator('#imageModalNav').click();
      if (c.toast) await expect(page.locator('.toast.show')).toHaveText('未能直接打开高德，正在打开网页');
      const popup = await popupPromise;
      await popup.waitForLoadState();
      expect(popup.url()).toMatch(SHORT_LINK);
      // The opened page must learn nothing about the app: it has no opener to reach back through
      // and no referrer, and the next line checks the same on the request the host received.
      expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
      expect(seen[0]?.referer).toBeUndefined();
      if (!c.toast) await expect(page.locator('.toast.show')).toHaveCount(0);
      await expect(page.locator('#imageModal')).toBeVisible();
    });
  }
});

test.describe('sharing', () => {
  test('the native share sheet receives the cached picture under its file name', async ({ page }) => {
    await useFakeBridge(page);
    await openLoggedIn(page, '/');
    await openFirstGateViewer(page);
    const img = await page.locator('.map-card.has-image').first().getAttribute('data-json');
    // Keeps only the last path segment, so "images/tikou/x.jpg" becomes "x.jpg". The expected file
    // name and the fetch below are both built from it.
    const picture = String(JSON.parse(img ?? '{}').img)
      .split('/')
      .pop();
    await page.locator('#imageModalShare').click();
    // Polling for the Share call is enough for both steps, since the file has to be written before
    // its address can be shared.
    await expect.poll(async () => (await bridgeCalls(page)).some((c) => c.plugin === 'Share')).toBe(true);
    const calls = await bridgeCalls(page);
    const written = calls.find((c) => c.op === 'writeFile');
    const fileName = `K64+520作业门 - K64+520-${picture}`;
    expect(written?.args.path).toBe(fileName);
    // The whole picture travelled as Base64.
    const size = await page.evaluate(
      async (p) => (await (await fetch(`images/tikou/${p}`)).arrayBuffer()).byteLength,
      picture,
    );
    // Base64 turns each started group of 3 bytes into 4 characters: 10 bytes make 4 groups and 16
    // characters. The recorded number is thus the encoded length, and a cut-off picture would give
    // a smaller one.
    expect(written?.args.bytes).toBe(Math.ceil(size / 3) * 4);
    // The shared address must end in the very name that was written, or the sheet would be given a
    // file that does not exist.
    expect(calls.find((c) => c.plugin === 'Share')?.args).toEqual({
      title: 'K64+520作业门 - K64+520',
      files: [`file:///cache/${fileName}`],
      dialogTitle: '分享二维码',
    });
  });

  test('a missing file system ends in the failure notice', async ({ page }) => {
    await useFakeBridge(page, { filesystem: false });
    await openLoggedIn(page, '/');
    await openFirstGateViewer(page);
    await page.locator('#imageModalShare').click();
    await expect(page.locator('.toast.show')).toHaveText('分享图片失败');
    // No poll is needed, because the notice already marks the end of the attempt. Sharing must not
    // be tried when there is no written file to point to.
    expect((await bridgeCalls(page)).some((c) => c.plugin === 'Share')).toBe(false);
  });

  test('the web share facility receives the picture as a file', async ({ page }) => {
    // An init script runs before the page's own scripts, so the page meets these replacements from
    // its first look at navigator.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      // Says yes only when files are offered, so a page that asks about text or a title alone is
      // told that it cannot share.
      Object.defineProperty(navigator, 'canShare', { value: (d: { files?: File[] }) => !!d.files?.length });
      Object.defineProperty(navigator, 'share', {
        value: async (d: { title: string; text: string; files: File[] }) => {
          const f = d.files[0] as File;
          // Plain fields are stored because a File object would not survive the trip from the page
          // back to the test.
          w.__shared.push({ title: d.title, text: d.text, name: f.name, type: f.type, size: f.size });
        },
      });
    });
    await openLoggedIn(page, '/');
    await openFirstGateViewer(page);
    await page.locator('#imageModalShare').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: Record<string, unknown>[] }).__shared[0],
    );
    // This path uses one fixed file name, unlike the native sheet, where the name is made from the
    // place and the picture.
    expect(shared).toMatchObject({
      title: 'K64+520作业门 - K64+520',
      text: '导航二维码图片',
      name: 'navigation-qrcode.jpg',
      type: 'image/jpeg',
    });
    // Guards against an empty or nearly empty file that would still carry the right name and type.
    expect(Number(shared?.size)).toBeGreaterThan(5000);
  });

  test('with neither share facility the link is copied and the picture offered for download', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back in the test needs the permission as much as the page's own
    // writing does.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // An own property with the value undefined hides the browser's share function. With no fake
      // bridge installed either, copying and downloading are what remains.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await openLoggedIn(page, '/');
    await openFirstGateViewer(page);
    await page.locator('#imageModalShare').click();
    await expect(page.locator('#imageModalNoticeText')).toHaveText(/^已复制导航链接/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(SHORT_LINK);
    // The same notice serves the offline case, where this button continues the navigation. Here
    // there is nothing to continue, so it must not show.
    await expect(page.locator('#imageModalGoOn')).toBeHidden();
    const download = page.waitForEvent('download');
    await page.locator('#imageModalSave').click();
    expect((await download).suggestedFilename()).toMatch(/^K64\+520作业门 - K64\+520-[0-9a-f]{32}\.jpg$/);
  });
});

test.describe('hand-off in a plain browser', () => {
  /** The links the page follows, kept instead of followed (the phone would hand them to an app). */
  async function keepFollowedLinks(page: Page): Promise<void> {
    // The script runs again on every load, so each page load starts with an empty list.
    await page.addInitScript(() => {
      const kept: string[] = [];
      (window as unknown as { __links: string[] }).__links = kept;
      // Listening in the capture phase at the document sees the click before any handler on the
      // link itself, so the link is kept even if such a handler stops the event.
      document.addEventListener(
        'click',
        (event) => {
          const link = event.target;
          // Only the two app schemes are held back. Web links pass through and open their popup as
          // usual, which the iPhone test relies on.
          if (link instanceof HTMLAnchorElement && /^(?:intent|amapuri):/.test(link.href)) {
            event.preventDefault();
            kept.push(link.href);
          }
        },
        true,
      );
    });
  }
  const followed = (page: Page) => page.evaluate(() => (window as unknown as { __links: string[] }).__links);

  test('on Android the navigation app is asked first, with the web link as its fallback', async ({
    page,
  }) => {
    await keepFollowedLinks(page);
    await openLoggedIn(page, '/');
    await openFirstGateViewer(page);
    await page.locator('#imageModalNav').click();
    await expect.poll(() => followed(page)).toHaveLength(1);
    const [intent] = await followed(page);
    // The web link sits percent-encoded inside the intent, because a raw one would bring its own
    // ":" and "/" into a list whose parts are separated by semicolons.
    expect(intent).toMatch(
      /^intent:\/\/workInAmap\/backflow\?source=1&isMuilLayer=undefined&resourceType=1&shareId=[A-Za-z0-9]{19,20}&from=share&clearStack=1#Intent;scheme=amapuri;package=com\.autonavi\.minimap;S\.browser_fallback_url=https%3A%2F%2Fsurl\.amap\.com%2F[A-Za-z0-9]{10,12};end$/,
    );
    await expect(page.locator('#imageModal')).toBeVisible();
  });

  test.describe('on an iPhone', () => {
    // The page picks its kind of link by browser, so this user agent leads to the bare amapuri
    // link where the Android test gets an intent.
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      viewport: { width: 320, height: 568 },
    });

    test('the app link first; when nothing takes it, the web link and a button for it', async ({
      page,
      context,
    }) => {
      await fakeShortLinkHost(context);
      await keepFollowedLinks(page);
      await openLoggedIn(page, '/');
      await openFirstGateViewer(page);
      const popups: Page[] = [];
      // Attached before the first tap, so that the window opened without a tap on the web button
      // is counted too.
      context.on('page', (p) => popups.push(p));
      await page.locator('#imageModalNav').click();
      await expect.poll(() => followed(page)).toHaveLength(1);
      expect((await followed(page))[0]).toMatch(/^amapuri:\/\/workInAmap\/backflow\?/);
      await expect(page.locator('#imageModalNoticeText')).toHaveText(/^未能直接打开高德/);
      // On a 568 px high screen the button has to be reachable without scrolling, which
      // toBeVisible alone would not prove.
      await expect(page.locator('#imageModalWeb')).toBeInViewport();
      await snap(page, 'viewer-ios-no-app-320');
      const popup = context.waitForEvent('page');
      await page.locator('#imageModalWeb').click();
      expect((await popup).url()).toMatch(SHORT_LINK);
      // The one the timer opened, and the one the tap opened.
      await expect.poll(() => popups.length).toBe(2);
    });
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`offline, the notice comes before leaving and keeps the picture (${viewport.width} px)`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(viewport);
      await keepFollowedLinks(page);
      await openLoggedIn(page, '/');
      await openFirstGateViewer(page);
      // Cut off only now, after the login and the viewer have loaded with a connection. What
      // follows has to work from what the phone already holds.
      await context.setOffline(true);
      await page.locator('#imageModalNav').click();
      const notice = page.locator('#imageModalNotice');
      await expect(notice).toBeVisible();
      await expect(page.locator('#imageModalNoticeText')).toHaveText(/^导航需要网络/);
      // The notice is up, so the page has made its decision. An app link followed at this point
      // would have taken the user away before they could save the picture.
      expect(await followed(page)).toEqual([]);
      await expect(page.locator('#imageModalGoOn')).toBeInViewport();
      await snap(page, `viewer-offline-notice-${viewport.width}`);
      // The picture comes from the phone's own store, with no signal.
      const download = page.waitForEvent('download');
      await page.locator('#imageModalSave').click();
      expect((await download).suggestedFilename()).toMatch(/-[0-9a-f]{32}\.jpg$/);
      // Still offline: going on is the user's choice, so the page now follows the link without
      // asking a second time.
      await page.locator('#imageModalGoOn').click();
      await expect(notice).toBeHidden();
      await expect.poll(() => followed(page)).toHaveLength(1);
    });
  }
});
