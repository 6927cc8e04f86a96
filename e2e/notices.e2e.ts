// A notice never hides what the crew reads first: the titles and the first result.
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn, snap } from './support.ts';

/** The titles and the first result on screen that the shown notice covers. */
const coveredByNotice = (page: Page) =>
  page.evaluate(() => {
    const toast = document.querySelector('.toast.show')?.getBoundingClientRect();
    // A missing notice gives a non-empty list, so the caller's comparison with [] fails instead of
    // passing because there was nothing to overlap.
    if (!toast) return ['no notice'];
    const layer = document.querySelector('.page.active') as HTMLElement;
    // Rectangles are relative to the viewport, so anything scrolled out above or below, or with no
    // height, is left out.
    const onScreen = (r: DOMRect) => r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    const keep = [
      ...layer.querySelectorAll('h1, h2, h3, .nav-title, .result-count'),
      ...[...layer.querySelectorAll('.result-card')].slice(0, 1),
    ].filter((el) => onScreen(el.getBoundingClientRect()));
    return keep
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Strict comparisons: edges that only touch don't count. A title ending at 100 under a
        // notice starting at 100 is not covered, as 100 < 100 is false.
        return r.left < toast.right && toast.left < r.right && r.top < toast.bottom && toast.top < r.bottom;
      })
      .map((el) => el.textContent?.trim().slice(0, 20) ?? '');
  });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`a notice over kilometre results covers no title and not the first result (${viewport.width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openLoggedIn(page, '/#kilometer');
    await page.fill('#kmSearch', 'K98+459');
    await page.press('#kmSearch', 'Enter');
    await expect(page.locator('#kmResults .result-card').first()).toBeVisible();
    await page.fill('#kmSearch', '');
    await page.press('#kmSearch', 'Enter');
    await expect(page.locator('.toast.show')).toHaveText('请输入公里标');
    expect(await coveredByNotice(page)).toEqual([]);
    // Runs after the overlap check, so it affects only the snapshot, not the result.
    await page.waitForTimeout(250);
    await snap(page, `notice-km-${viewport.width}`);
  });
}
