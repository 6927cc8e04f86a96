/*
 * Feeds the page a register record filled with markup, types the same markup into the mast search
 * and the kilometre search, and expects to read it back as literal text. The data.js replacement
 * must be in place before the page opens, because both searches draw on that one record. The
 * closing checks look for what executed markup would leave behind: the window flag, an element
 * inside #app, or a dialog.
 */
import { expect, test } from '@playwright/test';
import { PILLAR_KEYS } from '../scripts/lib/register.ts';
import { openLoggedIn, searchMasts, withoutColumnFile } from './support.ts';

/**
 * The image sets the flag to 1 and the script sets it to 2. The loose quotes would end an
 * attribute value in either quote style, and a decoded &amp; would no longer match the literal
 * text.
 */
const EVIL = `<img src=x onerror="window.__pwned=1">"'><script>window.__pwned=2</script>&amp;`;

test('hostile text in register fields and typed queries shows as text and runs nothing', async ({ page }) => {
  await withoutColumnFile(page);
  await page.route('**/data.js', async (route) => {
    // Every field of the record is hostile; only what the search needs to find it is real.
    const record: Record<string, string | null> = Object.fromEntries(PILLAR_KEYS.map((key) => [key, EVIL]));
    // Overwrites the blanket fill; the kilometre mark must stay 98.459 for the second search to
    // find the record.
    Object.assign(record, {
      区间站场: '松岩站',
      行别股道号: '下行',
      支柱号: EVIL,
      公里标: '98.459',
      支柱类型: EVIL,
      备注: EVIL,
    });
    await route.fulfill({
      contentType: 'text/javascript',
      body: `var RAILWAY_DATA = ${JSON.stringify([record])};`,
    });
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openLoggedIn(page, '/#pillar');
  await searchMasts(page, '松岩', EVIL);
  await expect(page.locator('.result-count')).toContainText(EVIL);
  const card = page.locator('.result-card');
  await card.click();
  await expect(card.locator('.card-title')).toHaveText(`🚂 支柱 ${EVIL}`);
  await expect(card.locator('.badge')).toHaveText(EVIL);
  await expect(card.locator('.detail-item', { hasText: '备注' }).locator('.detail-value')).toHaveText(EVIL);

  await page.click('.tab-item[data-tab=home]');
  await page.click('#page-home .module-entry >> text=公里标查询');
  await page.fill('#kmSearch', '98.459');
  await page.press('#kmSearch', 'Enter');
  await expect(page.locator('.km-column').first().locator('.card-title')).toHaveText(`🚂 支柱 ${EVIL}`);
  await page.fill('#kmSearch', EVIL);
  await page.press('#kmSearch', 'Enter');
  await expect(page.locator('.not-found')).toContainText(EVIL);

  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator('#app img, #app script').count()).toBe(0);
  expect(dialogs).toEqual([]);
});
