// Takes the README's pictures of the main screens from a served build (phone size, light sunlight
// theme, a fixed day so the calendar and the report date never change a picture by themselves):
//   npx tsx scripts/readme-screens.ts [address] [--write]   (default http://127.0.0.1:4173/)
// Without --write the pictures go to .build/readme-screens/ and it lists the ones that differ from
// docs/screens/; only --write replaces the tracked pictures.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { chromiumPath } from './lib/chromium.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { write: { type: 'boolean', default: false } },
});
const base = positionals[0] ?? 'http://127.0.0.1:4173/';
const tracked = new URL('../docs/screens/', import.meta.url).pathname;
const out = values.write ? tracked : new URL('../.build/readme-screens/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });
// A day in a month with a festival and a duty change, at the start of a shift.
const DAY = new Date('2026-06-15T08:30:00+08:00');

const names: string[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Timers keep running, so the app's own delays still pass.
  await page.clock.setFixedTime(DAY);
  const shot = async (name: string) => {
    names.push(name);
    // The tab bar comes back 120 ms after a field lets the keyboard go, sliding in.
    await page.waitForFunction(() => !document.body.classList.contains('keyboard-open'));
    await page.screenshot({ path: `${out}${name}.png`, animations: 'disabled' });
  };
  await page.goto(base);
  await page.waitForSelector('#loginButton:not([disabled])');
  await shot('login');
  await page.fill('#loginPhone', '10012340001');
  await page.fill('#loginPassword', '135790');
  await page.click('#loginButton');
  await page.waitForSelector('#loginScreen', { state: 'hidden' });
  await shot('home');
  await page.click('#page-home .module-entry >> text=支柱查询');
  await page.click('.station-btn >> text=松岩');
  await page.fill('#pillarSearch', '28');
  await page.press('#pillarSearch', 'Enter');
  await page.locator('#pillarResults .result-card').first().click();
  await shot('pillar');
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
  await browser.close();
}

if (values.write) console.log(`wrote ${names.length} pictures to docs/screens/`);
else {
  const same = (name: string) =>
    existsSync(`${tracked}${name}.png`) &&
    readFileSync(`${tracked}${name}.png`).equals(readFileSync(`${out}${name}.png`));
  const changed = names.filter((name) => !same(name));
  console.log(
    `pictures in .build/readme-screens/; differ from docs/screens/: ${changed.join(', ') || 'none'}`,
  );
  if (changed.length) console.log('rerun with --write to replace them');
}
