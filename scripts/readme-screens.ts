// Takes the README's pictures of the main screens from a served build (phone size, light sunlight
// theme):  npx tsx scripts/readme-screens.ts [address]   (default http://127.0.0.1:4173/)
import { chromium } from '@playwright/test';
import { chromiumPath } from './lib/chromium.ts';

/**
 * Later addresses are made by adding `?page=…` straight onto this one, so it must not bring a
 * query of its own.
 */
const base = process.argv[2] ?? 'http://127.0.0.1:4173/';
const out = new URL('../docs/screens/', import.meta.url).pathname;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  const shot = (name: string) => page.screenshot({ path: `${out}${name}.png` });
  await page.goto(base);
  // A screenshot does not wait for controls to become usable, so this wait keeps a disabled button
  // out of the login picture.
  await page.waitForSelector('#loginButton:not([disabled])');
  await shot('login');
  await page.fill('#loginPhone', '10012340001');
  await page.fill('#loginPassword', '135790');
  await page.click('#loginButton');
  // A login that does not go through times out here, before any later picture is written.
  await page.waitForSelector('#loginScreen', { state: 'hidden' });
  await shot('home');
  await page.click('#page-home .module-entry >> text=支柱查询');
  await page.click('.station-btn >> text=松岩');
  await page.fill('#pillarSearch', '28');
  await page.press('#pillarSearch', 'Enter');
  // The locator's click waits for the first result card to appear, so the search needs no wait of
  // its own.
  await page.locator('#pillarResults .result-card').first().click();
  await shot('pillar');
  // This loads the page afresh and nothing logs in again, so the login has to outlast the load.
  await page.goto(`${base}?page=map`);
  await page.waitForSelector('#page-map.active');
  await shot('map');
  await page.goto(`${base}?page=lanxin`);
  await page.waitForSelector('#page-lanxin.active');
  await shot('lanxin');
  await page.goto(`${base}?page=shift`);
  await page.waitForSelector('#page-shift.active');
  await shot('shift');
  await page.goto(`${base}?page=resources`);
  await page.waitForSelector('#page-resources.active');
  await shot('resources');
} finally {
  // Runs after a failed step too; otherwise the browser process would be left open.
  await browser.close();
}
