// Text against its background, measured by axe on every screen, in the light and the dark theme:
// in sunlight a pale grey is as good as no text.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn, searchMasts, snap } from './support.ts';

/** Each screen at a state that shows its less common texts (empty values, tints, chips). */
const SCREENS: { name: string; path: string; prepare?: (page: Page) => Promise<void> }[] = [
  { name: 'login', path: 'login' },
  { name: 'home', path: '/' },
  {
    name: 'mast cards with an empty value',
    path: '/#pillar',
    prepare: async (page) => {
      await searchMasts(page, '松岩', '28');
      await page.locator('#pillarResults .result-card').first().click();
    },
  },
  {
    name: 'kilometre columns',
    path: '/#kilometer',
    prepare: async (page) => {
      await page.fill('#kmSearch', 'K98+462');
      await page.press('#kmSearch', 'Enter');
    },
  },
  { name: 'positioning hub', path: '/#map' },
  { name: 'positioning list', path: '/#map-xiangbian' },
  {
    name: 'gates searched by kilometre',
    path: '/#map-tikou',
    prepare: (page) => page.fill('#mapSearch', 'K98+400'),
  },
  { name: 'report form', path: '/#lanxin' },
  { name: 'contacts', path: '/#contacts' },
  {
    name: 'contacts group',
    path: '/#contacts',
    prepare: (page) => page.locator('#page-contacts .module-entry').first().click(),
  },
  { name: 'access codes', path: '/#access' },
  { name: 'study', path: '/#study' },
  {
    name: 'study group',
    path: '/#study',
    prepare: (page) => page.locator('#page-study .module-entry').first().click(),
  },
  { name: 'shift calendar', path: '/#shift' },
  { name: 'overview', path: '/#overview' },
  { name: 'emergency', path: '/#emergency' },
  {
    name: 'emergency duty table',
    path: '/#emergency',
    prepare: (page) => page.locator('#page-emergency .module-entry').last().click(),
  },
  { name: 'resources', path: '/#resources' },
  {
    name: 'ledgers',
    path: '/#resources',
    prepare: (page) => page.locator('#page-resources .module-entry >> text=工区各类台账').click(),
  },
  { name: 'profile', path: '/#profile' },
];

// Each screen gets a test of its own in each theme, so one failing screen does not hide the
// results of the others.
for (const scheme of ['light', 'dark'] as const) {
  for (const screen of SCREENS) {
    test(`${scheme}: ${screen.name} has every text at 4.5:1 or more`, async ({ page }) => {
      // The theme is set before the page opens, so the screen is drawn in it from the start and no
      // colour change is under way when axe reads it.
      await page.emulateMedia({ colorScheme: scheme });
      // 'login' is a marker, not an address: the login screen is what '/' shows without a login,
      // whereas '/' through openLoggedIn is the home screen.
      if (screen.path === 'login') await page.goto('/');
      else await openLoggedIn(page, screen.path);
      await screen.prepare?.(page);
      // Let transitions (the toast, the tab bar) finish before colours are read.
      await page.waitForTimeout(300);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // Each failing element becomes one string of selector and message, so comparing the list
      // with an empty one prints every fault at once.
      const faults = result.violations.flatMap((v) =>
        v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`),
      );
      // The picture is taken before the assertion, which throws and would end the test. Runs of
      // non-word characters turn into a dash: "contacts group" in light gives
      // contrast-light-contacts-group.
      if (faults.length) await snap(page, `contrast-${scheme}-${screen.name.replace(/\W+/g, '-')}`);
      expect(faults).toEqual([]);
    });
  }
}

/** Contrast of each element's text against the first background behind it that is not clear. */
function contrastOf(page: Page, selector: string): Promise<number[]> {
  // The callback runs inside the page and cannot reach anything in this module, so its helpers are
  // defined within it and the selector is passed as an argument.
  return page.evaluate((sel) => {
    // Takes the numbers out of a computed colour: "rgb(1, 2, 3)" gives three, "rgba(0, 0, 0, 0)"
    // gives four, the last being the alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear, then
    // weighted. Black gives 0 and white gives 1.
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // Climbs from the element itself through its parents. Three numbers mean an opaque colour;
    // with a fourth, an alpha of 0 is passed over. If nothing up to the root paints a background,
    // white is assumed.
    const background = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c[3] ?? 0) > 0) return c;
      }
      return [255, 255, 255];
    };
    return [...document.querySelectorAll(sel)].map((el) => {
      const a = lum(rgb(getComputedStyle(el).color));
      const b = lum(background(el));
      // The lighter luminance goes on top whichever side it comes from, so light text on dark
      // works too. Black on white gives 1.05 / 0.05 = 21. The result keeps two decimals.
      return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
    });
  }, selector);
}

// Texts axe passes over: a dash has no letters, and the duty names sit on tints of their own.
for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: empty values and duty names stand out at 4.5:1`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openLoggedIn(page, '/#pillar');
    await searchMasts(page, '松岩', '28');
    await page.locator('#pillarResults .result-card').first().click();
    const empty = await contrastOf(page, '.card-detail:not([hidden]) .detail-value.empty');
    expect(empty.length).toBeGreaterThan(0);
    expect(Math.min(...empty)).toBeGreaterThanOrEqual(4.5);
    await page.click('.tab-item[data-tab=shift]');
    // The calendar's code may still be coming this soon after the start.
    await expect(page.locator('.shift-person').first()).toBeVisible();
    const names = await contrastOf(page, '.shift-person');
    expect(names.length).toBeGreaterThan(27);
    expect(Math.min(...names)).toBeGreaterThanOrEqual(4.5);
  });
}

test('the dark theme follows the system and the light one is the default', async ({ page }) => {
  await openLoggedIn(page, '/');
  // A function, because the colour is read anew after each change of scheme. The page is not
  // reloaded in between, so the theme has to switch while it is open.
  const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await bg();
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await bg();
  expect(dark).not.toBe(light);
  // A dark page: its background is darker than middle grey.
  const [r = 0, g = 0, b = 0] = (dark.match(/\d+/g) ?? []).map(Number);
  // A plain weighted sum on the 0–255 scale, without the linear step used for contrast: rgb(20,
  // 20, 20) gives 20 and passes, middle grey at 128 does not.
  expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeLessThan(80);
  await page.emulateMedia({ colorScheme: 'no-preference' });
  expect(await bg()).toBe(light);
});
