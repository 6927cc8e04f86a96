// The smallest phone the crew carries: nothing scrolls sideways and no number breaks over two lines.
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn } from './support.ts';

/** Elements whose text is split over more than one line box. */
const splitNumbers = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const split: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      if (!(el as HTMLElement).offsetParent) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      // Boxes that overlap vertically share a line; a smaller unit beside a figure sits a bit lower.
      const boxes = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
      let lines = 0;
      let bottom = Number.NEGATIVE_INFINITY;
      for (const box of boxes) {
        if (box.top >= bottom - 1) lines += 1;
        bottom = Math.max(bottom, box.bottom);
      }
      if (lines > 1) split.push(el.textContent ?? '');
    }
    return split;
  }, selector);

const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

const SCREENS: { path: string; numbers: string; prepare?: (page: Page) => Promise<void> }[] = [
  { path: '/', numbers: '.hub-figures dd' },
  {
    path: '/#kilometer',
    numbers: '.summary-value.highlight, .km-distance',
    prepare: async (page) => {
      await page.fill('#kmSearch', 'K98+462');
      await page.press('#kmSearch', 'Enter');
    },
  },
  {
    path: '/#contacts',
    numbers: '.ct-phone, .ct-office',
    prepare: (page) => page.locator('#page-contacts .module-entry').nth(2).click(),
  },
  { path: '/#shift', numbers: '.shift-num' },
];

for (const screen of SCREENS) {
  test(`320 px: ${screen.path} keeps its numbers whole and does not scroll sideways`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openLoggedIn(page, screen.path);
    await screen.prepare?.(page);
    await expect(page.locator(screen.numbers).first()).toBeVisible();
    expect(await splitNumbers(page, screen.numbers)).toEqual([]);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
  });
}
