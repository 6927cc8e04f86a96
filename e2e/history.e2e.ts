// The platform's history step (the installed web app's back gesture): it closes what lies over the
// screen first, walks every level inside a screen, and a level's address reopens it on reload.
import { expect, type Page, test } from '@playwright/test';
import { activePage, openLoggedIn } from './support.ts';

/** What the active screen shows, as text: the same level shows the same text when walked back to. */
const shown = (page: Page) =>
  page.evaluate(() => {
    // Because innerText skips text hidden by CSS, levels that stay in the DOM but are not
    // displayed do not count. The id comes first so that two screens with equal text still differ.
    // With no active page the string starts with "undefined" instead of throwing, so a poll simply
    // tries again.
    const active = document.querySelector<HTMLElement>('.page.active');
    // biome-ignore lint/performance/useDomNodeTextContent: only the rendered text tells hidden levels apart
    return `${active?.id}\n${active?.innerText ?? ''}`;
  });

test('a history step with the picture viewer open closes it and stays on the list', async ({ page }) => {
  await openLoggedIn(page, '/');
  await page.locator('#page-home .module-entry[data-arg="map"]').click();
  await page.locator('#mapHubList .module-entry[data-arg="tikou"]').click();
  await page.locator('.map-card.has-image').first().click();
  await expect(page.locator('#imageModal')).toBeVisible();
  // The viewer has to take up exactly one history step. If this step also moved the list, the
  // address check below would find #map instead of #map-tikou.
  await page.goBack();
  await expect(page.locator('#imageModal')).toBeHidden();
  expect(await activePage(page)).toBe('page-map');
  await expect(page.locator('#mapDetailView')).toBeVisible();
  await expect(page).toHaveURL(/#map-tikou$/);
  // The next step is the list's own: up to the hub.
  await page.goBack();
  await expect(page.locator('#mapHubList')).toBeVisible();
  await expect(page).toHaveURL(/#map$/);
});

test('a history step with the gate picker open closes it and leaves the form as it was', async ({ page }) => {
  await openLoggedIn(page, '/');
  await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
  const gate = page.locator('#lanxin-row-0-gate');
  // Read before the picker opens, so the comparison after the step back is with the untouched
  // form. The locator itself looks the element up afresh at each use, so it would not remember the
  // old text.
  const before = await gate.textContent();
  await gate.click();
  await expect(page.locator('#lanxin-gate-modal')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#lanxin-gate-modal')).toBeHidden();
  expect(await activePage(page)).toBe('page-lanxin');
  await expect(page).toHaveURL(/#lanxin$/);
  await expect(gate).toHaveText(before ?? '');
  // A second step must leave the screen. If the picker had left an extra entry behind, this step
  // would be used up on the form and the home check would fail.
  await page.goBack();
  expect(await activePage(page)).toBe('page-home');
});

/**
 * One walk per entry. "from" is both the data-arg of the home tile and the ending of the page's
 * id; "taps" are selectors clicked in order, and each tap has to open one more level with
 * different text. "name" goes into the test title, so it must be unique in the list. The first
 * road gives six levels: home, the screen and four taps.
 */
const ROADS: { name: string; from: string; taps: string[] }[] = [
  {
    name: 'resources: module, ledger file, sheet, record',
    from: 'resources',
    taps: [
      '#page-resources .module-entry >> text=工区各类台账',
      '.res-row >> text=松岩工区工器具及备品备件台账',
      '#resourceDetailContent .res-row >> nth=0',
      '#resourceDetailContent .res-row >> nth=0',
    ],
  },
  {
    name: 'resources: a crossing list and one of its records',
    from: 'resources',
    taps: ['#page-resources .module-entry >> text=上跨电力线', '#resourceDetailContent .res-row >> nth=0'],
  },
  {
    name: 'emergency: tip cards and one card',
    from: 'emergency',
    taps: [
      '#page-emergency .module-entry >> text=异物处置提示卡',
      '#emergencyDetailContent .res-row >> nth=0',
    ],
  },
  { name: 'overview: a chapter', from: 'overview', taps: ['.overview-chapter >> nth=1'] },
  { name: 'contacts: a group', from: 'contacts', taps: ['#page-contacts .module-entry >> nth=1'] },
  { name: 'study: a group', from: 'study', taps: ['#page-study .module-entry >> nth=2'] },
  { name: 'positioning: a module', from: 'map', taps: ['#mapHubList .module-entry[data-arg="suoting"]'] },
];

for (const road of ROADS) {
  test(`the back gesture walks every level back home: ${road.name}`, async ({ page }) => {
    await openLoggedIn(page, '/');
    // levels[0] is home, and the list then grows by one text per level in the order walked, so an
    // index is also a depth.
    const levels = [await shown(page)];
    await page.locator(`#page-home .module-entry[data-arg="${road.from}"]`).click();
    // Shown once its code is in, which may be a moment after the tap so soon after the start.
    await expect.poll(() => activePage(page)).toBe(`page-${road.from}`);
    levels.push(await shown(page));
    for (const tap of road.taps) {
      await page.locator(tap).click();
      // Waits for the text to differ from the level just left; reading at once could record the
      // old level twice. A tap that changes nothing visible ends here in a timeout.
      await expect.poll(() => shown(page)).not.toBe(levels[levels.length - 1]);
      levels.push(await shown(page));
    }
    // Starts at the last but one, since the last level is the one on display. With one tap there
    // are three levels, so i runs 1, 0: back to the screen, then home.
    for (let i = levels.length - 2; i >= 0; i--) {
      await page.goBack();
      await expect.poll(() => shown(page)).toBe(levels[i]);
    }
    expect(await activePage(page)).toBe('page-home');
  });
}

test('the overview chapter has its own back button', async ({ page }) => {
  // Opened straight at the screen's address, so no tap on a home tile has come before it.
  await openLoggedIn(page, '/#overview');
  const list = await shown(page);
  await page.locator('.overview-chapter').nth(2).click();
  await page.locator('#overviewContent .list-back').click();
  await expect.poll(() => shown(page)).toBe(list);
});

test('a level of the same depth replaces its entry instead of stacking', async ({ page }) => {
  await openLoggedIn(page, '/#contacts');
  // history.length grows when an entry is pushed and stays the same when one is replaced, which is
  // how the two are told apart here.
  const length = () => page.evaluate(() => history.length);
  await page.locator('#page-contacts .module-entry').nth(0).click();
  // Measured after the group is open, so the group's own entry is already in the count.
  const afterGroup = await length();
  await page.fill('#contactSearch', '调');
  // The first fill goes from the group to search results, this one from one search to another.
  // Both stay at the group's depth, so neither may add an entry.
  await page.fill('#contactSearch', '调度');
  expect(await length()).toBe(afterGroup);
  // One step has to be enough to reach the top list. Had the two searches stacked, this would land
  // on the group or the shorter search.
  await page.goBack();
  await expect(page.locator('#page-contacts .module-entry')).toHaveCount(3);
});

// Pairs of a start address and an element that must be visible once its level is open, with no tap
// made on the way.
for (const [address, sees] of [
  ['/#map-suoting', '#mapDetailTitle'],
  ['/#resources-workshopLedgers', '#resourceDetailTitle'],
] as const) {
  test(`opening ${address} opens that level`, async ({ page }) => {
    await openLoggedIn(page, address);
    await expect(page.locator(sees)).toBeVisible();
  });
}

test('a reload reopens the level it stands on, and back still leads up from there', async ({ page }) => {
  await openLoggedIn(page, '/');
  const levels = [await shown(page)];
  for (const tap of [
    '#page-home .module-entry[data-arg="resources"]',
    '#page-resources .module-entry >> text=工区各类台账',
    '.res-row >> text=松岩工区工器具及备品备件台账',
    '#resourceDetailContent .res-row >> nth=0',
    '#resourceDetailContent .res-row >> nth=0',
  ]) {
    await page.locator(tap).click();
    await expect.poll(() => shown(page)).not.toBe(levels[levels.length - 1]);
    levels.push(await shown(page));
  }
  // Each round starts on levels[i]: reload, back to i - 1, forward to i again, then back once more
  // so that the next round starts one level higher. Six levels give five rounds, i = 5 to 1, and
  // the last step back ends on home, where the next loop needs to start.
  for (let i = levels.length - 1; i > 0; i--) {
    await page.reload();
    await expect.poll(() => shown(page)).toBe(levels[i]);
    await page.goBack();
    await expect.poll(() => shown(page)).toBe(levels[i - 1]);
    // Going forward shows that the step back after a reload has kept the deeper entry and that it
    // can still be drawn.
    await page.goForward();
    await expect.poll(() => shown(page)).toBe(levels[i]);
    await page.goBack();
  }
  for (const screen of ['kilometer', 'contacts']) {
    await page.locator(`#page-home .module-entry[data-arg="${screen}"]`).click();
    await expect.poll(() => activePage(page)).toBe(`page-${screen}`);
    await page.reload();
    // The restored login unlocks a moment after the page has loaded.
    await expect.poll(() => activePage(page)).toBe(`page-${screen}`);
    await page.goBack();
    // Also puts the page back on home for the next screen's tile.
    await expect.poll(() => activePage(page)).toBe('page-home');
  }
});

// Each case is a title, whose first word names the screen, and the taps down to its deepest level.
// In the filtered alert list the chip is a tap of its own, so after the reload one step back must
// show the list still filtered.
for (const [from, taps] of [
  ['overview', ['.overview-chapter >> nth=1']],
  ['emergency', ['#page-emergency .module-entry >> text=异物处置提示卡']],
  [
    'emergency (a tip card)',
    ['#page-emergency .module-entry >> text=异物处置提示卡', '#emergencyDetailContent .res-row >> nth=1'],
  ],
  [
    'emergency (an item of a group)',
    ['#page-emergency .module-entry >> nth=0', '#emergencyDetailContent .res-row >> nth=2'],
  ],
  ['contacts', ['#page-contacts .module-entry >> nth=1']],
  [
    'resources',
    ['#page-resources .module-entry >> text=上跨电力线', '#resourceDetailContent .res-row >> nth=2'],
  ],
  [
    'resources (a record from a filtered alert list)',
    [
      '#page-resources .module-entry >> text=工区各类台账',
      '.expiry-home-head',
      '.filter-chip >> nth=1',
      '.expiry-card >> nth=0',
    ],
  ],
  [
    'resources (a drawing)',
    ['#page-resources .module-entry >> text=设备图纸', '#resourceDetailContent .res-row >> nth=1'],
  ],
] as const) {
  test(`a reload on the deepest level of ${from} reopens it; back leads one level up`, async ({ page }) => {
    await openLoggedIn(page, '/');
    // The screen is the case's first word.
    const screen = from.split(' ')[0];
    await page.locator(`#page-home .module-entry[data-arg="${screen}"]`).click();
    await expect.poll(() => activePage(page)).toBe(`page-${screen}`);
    // "level" is the text on display and "above" the one before it. With screen A and taps to B
    // and C the pairs go A/A, A/B, B/C, so the loop ends with above = B and level = C.
    let above = await shown(page);
    let level = above;
    for (const tap of taps) {
      above = level;
      await page.locator(tap).click();
      await expect.poll(() => shown(page)).not.toBe(above);
      level = await shown(page);
    }
    await page.reload();
    await expect.poll(() => shown(page)).toBe(level);
    // The reload has thrown away the page's memory, so the level above must be rebuilt from what
    // the history entry and address hold.
    await page.goBack();
    await expect.poll(() => shown(page)).toBe(above);
  });
}
