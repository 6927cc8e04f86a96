// Accessibility audit (axe-core, WCAG 2.1 A/AA) of every screen of the built app, the login screen
// and the update dialog. Prints one row per screen; target: no serious or critical violation.
//   npx vite build --outDir .build/bench --emptyOutDir && DIST_DIR=.build/bench npx tsx bench/a11y.ts
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath, rememberLogin, serveBuild } from './support.ts';

const PORT = Number(process.env.BENCH_PORT ?? 4726);
const DIST = process.env.DIST_DIR ?? 'dist';
/**
 * The trailing slash is needed: the loop below appends `?page=…` straight to it.
 */
const BASE = `http://127.0.0.1:${PORT}/`;

interface Row {
  screen: string;
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
  rules: string;
}

/**
 * Audits the page as it stands at the moment of the call, so the caller must first bring the
 * screen into the wanted state and wait for it.
 */
async function audit(page: Page, screen: string): Promise<Row> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Counts failed rules, not elements: one rule broken by ten nodes adds 1.
  const count = (impact: string) => result.violations.filter((v) => v.impact === impact).length;
  // Just these two impacts decide the target, so the row names their rules; moderate and minor
  // ones show up as numbers alone.
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length > 0 && process.env.VERBOSE) {
    for (const v of bad)
      console.log(screen, v.id, v.help, v.nodes.map((n) => n.target.join(' ')).slice(0, 5));
  }
  return {
    screen,
    critical: count('critical'),
    serious: count('serious'),
    moderate: count('moderate'),
    minor: count('minor'),
    rules: bad.map((v) => v.id).join(', ') || '—',
  };
}

async function freshPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  return page;
}

const server = await serveBuild(PORT, DIST);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const rows: Row[] = [];
// From here on a wait that times out still reaches the `finally`, so neither the browser nor the
// server process outlives a failed audit.
try {
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  };

  // This context gets no remembered login, which is why the login screen is what shows. With
  // service workers blocked, a worker's cache cannot answer for the server.
  const locked = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const loginPage = await freshPage(locked);
  await loginPage.goto(BASE);
  await loginPage.waitForSelector('#loginScreen:not([hidden])');
  rows.push(await audit(loginPage, 'login'));
  await locked.close();

  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  // Must come before the first `goto` in this context, since the screens below are reached without
  // filling in the login form.
  await rememberLogin(context, BASE);
  const page = await freshPage(context);
  // Every screen the built page holds, as the registry put them there.
  await page.goto(BASE);
  // The ids double as `?page=` values once the prefix is cut: `page-home` gives `home`.
  const names = await page.$$eval('#app > .page', (pages) => pages.map((p) => p.id.replace(/^page-/, '')));
  for (const name of names) {
    // A full navigation for each screen, so nothing held in the previous page's memory carries
    // over.
    await page.goto(`${BASE}?page=${name}`);
    await page.waitForSelector(`#page-${name}.active`);
    await page.waitForTimeout(300);
    rows.push(await audit(page, name));
  }
  await context.close();

  // An init script runs before the page's own scripts, so the app finds the native bridge on its
  // first look. The doubled backslash in the changelog survives the outer template as `\n`, a line
  // break in the inner string.
  const native = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  // A text script: the bench runs through tsx, whose helpers a passed function could not reach.
  await native.addInitScript(`
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        AppUpdate: {
          getRemoteVersion: async () => ({
            versionCode: 9, versionName: '1.0.9', apkUrl: 'https://example.org/a.apk', changelog: '1. 演示\\n2. 更新',
          }),
          startUpdate: async () => ({ started: true }),
          getUpdateStatus: async () => ({ status: 'downloading', percent: 30, totalBytes: 100 }),
        },
      },
    };
  `);
  const dialog = await freshPage(native);
  await dialog.goto(BASE);
  await dialog.waitForSelector('#updateModal:not([hidden])');
  rows.push(await audit(dialog, 'update dialog (offer)'));
  // The stub keeps answering `downloading` at 30 percent, so the progress view holds still while
  // it is audited.
  await dialog.click('#updateNowBtn');
  await dialog.waitForSelector('#updateProgress:not([hidden])');
  await dialog.waitForTimeout(1200);
  rows.push(await audit(dialog, 'update dialog (download)'));
  await native.close();
} finally {
  await browser.close();
  server.kill();
}
console.log('axe-core WCAG 2.1 A/AA violations (rule count by impact); target: no serious or critical');
console.table(rows);
/**
 * A screen counts once however many rules it breaks: 1 critical and 2 serious make one failing
 * screen. A miss changes the printed line, not the exit status.
 */
const failing = rows.filter((r) => r.critical + r.serious > 0).length;
console.log(failing === 0 ? 'target met on every screen' : `target missed on ${failing} screen(s)`);
