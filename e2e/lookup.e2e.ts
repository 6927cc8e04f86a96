/*
 * Runs the mast search and the kilometre search on the page and checks the cards, notes and
 * notices they give. The page can read the register from two files, a compact column form made by
 * the build and the register file itself. The later tests hold back, damage or replace these files
 * and then ask the same question, so an unchanged answer shows that the fallback works. The
 * recorded requests show which file was read. Expected counts and mast numbers rest on the demo
 * register, with the search for 28 in 松岩 as the common probe.
 */
import { gunzipSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import {
  isColumnFile,
  isRegisterFile,
  login,
  openLoggedIn,
  searchMasts,
  withoutColumnFile,
} from './support.ts';

/**
 * Matches a notice only while it is showing, so a hidden one with old text does not count.
 */
const toast = (page: Page) => page.locator('.toast.show');

test('home hub → mast screen → section → search → cards with one detail open', async ({ page }) => {
  await openLoggedIn(page);
  await page.click('#page-home .module-entry >> text=支柱查询');
  await expect(page.locator('#page-pillar')).toBeVisible();

  // With neither section nor number given, the section is asked for first; the notice about the
  // number comes once a section is chosen.
  await page.click('#page-pillar .search-row .btn');
  await expect(toast(page)).toHaveText('请先选择区间/站场');

  await expect(page.locator('#pillar-welcome')).toBeVisible();
  await page.click('.station-btn >> text=松岩');
  await expect(page.locator('#pillarSearch')).toHaveAttribute(
    'placeholder',
    '已选择：松岩站，请输入支柱号...',
  );
  // The welcome asks for a section; once one is chosen it would contradict the screen.
  await expect(page.locator('#pillar-welcome')).toBeHidden();
  await page.press('#pillarSearch', 'Enter');
  await expect(toast(page)).toHaveText('请输入支柱号');

  // Surrounding spaces are dropped, and leading zeros do not count in the comparison, so 28 finds
  // both 028 and 0028.
  await page.fill('#pillarSearch', '  28 ');
  await page.press('#pillarSearch', 'Enter');
  await expect(page.locator('.result-count')).toHaveText('在 松岩站 中精确匹配 2 条 "28" 的记录');
  await expect(page.locator('#pillar-welcome')).toBeHidden();
  const cards = page.locator('#pillarResults .result-card');
  await expect(cards.locator('.card-title')).toHaveText(['🚂 支柱 028', '🚂 支柱 0028']);

  await cards.nth(0).click();
  await expect(cards.nth(0).locator('.card-detail')).toBeVisible();
  await expect(cards.nth(0).locator('.detail-item', { hasText: '支柱高度' })).toContainText(/\d(\.\d)?m$/);
  // Opening the second card must close the first, and a second tap on an open card closes it.
  // Closed details stay in the document, hence the count of visible ones.
  await cards.nth(1).click();
  await expect(cards.nth(0).locator('.card-detail')).toBeHidden();
  await expect(cards.nth(1).locator('.card-detail')).toBeVisible();
  await cards.nth(1).click();
  await expect(page.locator('.card-detail:visible')).toHaveCount(0);

  await page.fill('#pillarSearch', '9999');
  await page.click('#page-pillar .search-row .btn');
  await expect(page.locator('.not-found')).toContainText('在 松岩站 中未找到与 "9999" 相关的设备信息');
  await expect(page.locator('#pillar-welcome')).toBeHidden();

  // Leaving and coming back keeps section, text and results.
  await page.click('text=返回');
  await page.click('#page-home .module-entry >> text=支柱查询');
  await expect(page.locator('.station-btn.active')).toHaveText('松岩');
  await expect(page.locator('#pillarSearch')).toHaveValue('9999');
  await expect(page.locator('.not-found')).toBeVisible();
});

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`a notice after a search hides no answer at ${size.width} px`, async ({ page }) => {
    // The size is set before the page opens, so the layout is made for it from the start.
    await page.setViewportSize(size);
    await openLoggedIn(page, '/#pillar');
    await searchMasts(page, '松岩', '28');
    const card = page.locator('#pillarResults .result-card').first();
    await expect(card).toBeVisible();
    // Searching with an empty field raises the notice while the earlier cards stay on screen,
    // which gives both boxes to compare.
    await page.fill('#pillarSearch', '');
    await page.press('#pillarSearch', 'Enter');
    await expect(toast(page)).toHaveText('请输入支柱号');
    const a = await toast(page).boundingBox();
    const b = await card.boundingBox();
    // boundingBox gives null for an element that is not visible. Stopping here keeps a vanished
    // notice or card from passing as no overlap.
    if (!a || !b) throw new Error('no box');
    // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching
    // edges are allowed: a notice from 60 to 100 px above a card starting at 100 px gives 100 <
    // 100, which is false.
    const overlaps =
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlaps).toBe(false);
  });
}

test.describe('kilometre screen', () => {
  test.beforeEach(async ({ page }) => {
    await openLoggedIn(page, '/#kilometer');
  });

  test('an exact marker in any written form finds the masts stored at it', async ({ page }) => {
    // All three mean 98.459 km: 98 km plus 459 m, a decimal with a trailing zero, and a form with
    // a unit and no K. The heading must repeat the query as typed, not the number read from it.
    for (const query of ['K98+459', '98.4590', '98+459 公里']) {
      await page.fill('#kmSearch', query);
      await page.press('#kmSearch', 'Enter');
      await expect(page.locator('.result-count')).toHaveText(`距离 "${query}" 最近的杆号`);
      // An array asks for exactly as many elements as it has entries, so each column must show one
      // highlighted marker and no neighbours. Column 0 is the down line and column 1 the up line.
      await expect(page.locator('.km-column').nth(0).locator('.summary-value.highlight')).toHaveText([
        '98.459',
      ]);
      await expect(page.locator('.km-column').nth(1).locator('.summary-value.highlight')).toHaveText([
        '98.459',
      ]);
      // At the marker: no distance in the headings.
      await expect(page.locator('.km-column-title')).toHaveText(['↓ 下行', '↑ 上行']);
    }
  });

  test('between masts each running line answers with its nearest', async ({ page }) => {
    // K98+462 is 98.462 km and the nearest mast on the down line stands at 98.459, which gives the
    // 3 m in the heading. The up line is searched separately and may answer with another mast, so
    // it just has to have one.
    await page.fill('#kmSearch', 'K98+462');
    await page.click('#page-kilometer .search-row .btn');
    const down = page.locator('.km-column').nth(0);
    // The masts stand at 98.459, not at the typed marker, and the heading says how far.
    await expect(down.locator('.summary-value.highlight')).toHaveText(['98.459']);
    await expect(down.locator('.km-column-title')).toHaveText('↓ 下行 相距 3 m');
    await expect(down.locator('.result-card')).toHaveCount(1);
    await expect(page.locator('.km-column').nth(1).locator('.result-card')).not.toHaveCount(0);
  });

  test('a yard-only marker shows both empty-column notes', async ({ page }) => {
    // The nearest record to this marker belongs to neither running line, so both columns are drawn
    // with their notes instead of the not-found block.
    await page.fill('#kmSearch', '96');
    await page.press('#kmSearch', 'Enter');
    await expect(page.locator('.column-empty')).toHaveText(['无下行记录', '无上行记录']);
  });

  test('range search lists the masts in order, and refuses bad ranges', async ({ page }) => {
    // The two ends are written in different forms on purpose. Both are read into kilometres, as
    // the heading 98.4 - 98.5 shows.
    await page.fill('#kmStart', 'K98+400');
    await page.fill('#kmEnd', '98.5');
    await page.press('#kmEnd', 'Enter');
    await expect(page.locator('.result-count')).toHaveText(/^共 \d+ 条记录（98\.4 - 98\.5 公里）$/);
    // allTextContents does not wait for anything, so the heading is checked first to be sure that
    // the answer is there.
    const kms = await page.locator('.km-column').nth(0).locator('.summary-value.highlight').allTextContents();
    expect(kms.map(Number)).toEqual([...kms.map(Number)].sort((a, b) => a - b));
    // Both ends belong to the range: a mast standing exactly at 98.4 or 98.5 is allowed.
    expect(kms.every((k) => Number(k) >= 98.4 && Number(k) <= 98.5)).toBe(true);

    // The end field still holds 98.5, so a start of 99 turns the range round.
    await page.fill('#kmStart', '99');
    await page.click('text=范围查询');
    await expect(toast(page)).toHaveText('起始值应小于结束值');
    await page.fill('#kmStart', 'abc');
    await page.click('text=范围查询');
    await expect(page.locator('.toast')).toHaveText('请输入有效的公里标范围');
    // A refused range leaves the last result in place.
    await expect(page.locator('.result-count')).toHaveText(/98\.4 - 98\.5/);
  });

  test('a whole-line range lists every mast of each running line, in order', async ({ page }) => {
    // The answer, read from the register file itself.
    const expected = await page.evaluate(async () => {
      const source = await (await fetch('data.js')).text();
      // The file is a script that passes a string literal to JSON.parse. Cutting from the first
      // opening to the last closing bracket leaves that literal; the inner parse turns it into
      // text and the outer one turns the text into records.
      const records: { 公里标: string | null; 行别股道号: string | null }[] = JSON.parse(
        JSON.parse(source.slice(source.indexOf('(') + 1, source.lastIndexOf(')'))),
      );
      // Records without a marker cannot fall in a range. Those on neither running line still count
      // in the total, which can therefore exceed the two columns together.
      const inRange = records.filter((r) => r.公里标 !== null && r.公里标 !== '');
      const on = (word: string) =>
        inRange
          .filter((r) => (r.行别股道号 ?? '').includes(word))
          .map((r) => Number(r.公里标))
          .sort((a, b) => a - b);
      return { total: inRange.length, down: on('下行'), up: on('上行') };
    });
    await page.fill('#kmStart', '0');
    await page.fill('#kmEnd', '9999');
    await page.press('#kmEnd', 'Enter');
    await expect(page.locator('.result-count')).toHaveText(`共 ${expected.total} 条记录（0 - 9999 公里）`);
    // The heading can stand there before all the cards do. The lists are read without waiting, so
    // the busy mark has to be gone first.
    await expect(page.locator('#kmResults')).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
    await expect(page.locator('#kmResults [role=status]')).toHaveCount(0);
    const listed = (column: number) =>
      page
        .locator('.km-column')
        .nth(column)
        .locator('.summary-value.highlight')
        .allTextContents()
        .then((kms) => kms.map(Number));
    expect(await listed(0)).toEqual(expected.down);
    expect(await listed(1)).toEqual(expected.up);
  });

  test('the cards on the screen are laid out with the answer, not a frame later', async ({ page }) => {
    await page.fill('#kmStart', '0');
    await page.fill('#kmEnd', '9999');
    // In the key's own task: a card still skipped then would first show as an empty box.
    const onScreen = await page.evaluate(() => {
      const input = document.getElementById('kmEnd') as HTMLInputElement;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return [...document.querySelectorAll<HTMLElement>('#kmResults .result-card')]
        .filter((card) => card.getBoundingClientRect().top < innerHeight)
        .map((card) => card.querySelector('.card-summary')?.checkVisibility({ contentVisibilityAuto: true }));
    });
    // every is true for an empty list, so there must be cards on the screen for the next check to
    // mean anything.
    expect(onScreen.length).toBeGreaterThan(0);
    expect(onScreen.every(Boolean)).toBe(true);
    await expect(page.locator('#kmResults')).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  });

  test('a marker of letters only shows the not-found block', async ({ page }) => {
    await page.fill('#kmSearch', 'abc');
    await page.press('#kmSearch', 'Enter');
    await expect(page.locator('.not-found')).toContainText('未找到与 "abc" 相关的设备信息');
    // Letters hold no marker to search by, so the welcome text stays up beside the not-found
    // block.
    await expect(page.locator('#km-welcome')).toBeVisible();
  });
});

/** Holds the register's files back until the returned function is called. */
async function holdRegister(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests made before the release wait on the same promise; later ones pass straight through
  // because it is already resolved.
  await page.context().route(isRegisterFile, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the login works before the register is ready, and a search typed meanwhile answers when it is', async ({
  page,
}) => {
  const release = await holdRegister(page);
  await page.goto('/#pillar');
  await login(page);
  await expect(page.locator('#page-pillar')).toBeVisible();
  await expect(page.locator('#page-pillar [data-register-status]')).toHaveText('台账加载中…');
  await searchMasts(page, '松岩', '28');
  // While the register is loading, the search must show nothing yet. A not-found message here
  // would be a wrong answer, not a late one.
  await expect(page.locator('#pillarResults')).toHaveText('');
  await expect(page.locator('#page-pillar [data-register-status]')).toBeVisible();

  release();
  // The answer has to appear without another key press, so the page must remember the search and
  // run it once the register is there.
  await expect(page.locator('.result-count')).toHaveText('在 松岩站 中精确匹配 2 条 "28" 的记录');
  await expect(page.locator('#page-pillar [data-register-status]')).toBeHidden();
  await page.click('#pillarResults .result-card >> nth=0');
  await expect(page.locator('#pillarResults .card-detail').first()).toContainText('基本信息');
});

test('a register file that fails to load shows the failure text', async ({ page }) => {
  // Covers the column form as well as the register file, so there is nothing left to fall back on.
  await page.context().route(isRegisterFile, (route) => route.fulfill({ status: 404, body: 'not found' }));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openLoggedIn(page, '/#kilometer');
  await page.fill('#kmSearch', '98.459');
  await page.press('#kmSearch', 'Enter');
  // A search after a failed load must end in an answer and not wait for data that will not come.
  await expect(page.locator('.not-found')).toBeVisible();
  await page.click('.tab-item[data-tab=home]');
  await page.click('#page-home .module-entry >> text=支柱查询');
  await expect(page.locator('#pillar-welcome .warning-card')).toHaveText(
    /数据加载失败\s*请确认 data\.js 文件与 index\.html 在同一目录下。/,
  );
  expect(errors).toEqual([]);
});

test('an empty register shows the warning card and searches find nothing', async ({ page }) => {
  // With the column form out of the way, the page has to take the register file, which the next
  // route replaces with an empty list.
  await withoutColumnFile(page);
  await page.route('**/data.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'var RAILWAY_DATA = [];' }),
  );
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openLoggedIn(page, '/#pillar');
  await expect(page.locator('#pillar-welcome .warning-card')).toHaveText(
    /数据加载失败\s*请确认 data\.js 文件与 index\.html 在同一目录下。/,
  );
  await page.click('.station-btn >> text=青松区间');
  // Choosing a section normally hides the welcome, but the warning inside it has to stay, as it
  // explains why searches find nothing.
  await expect(page.locator('#pillar-welcome .warning-card')).toBeVisible();
  await page.fill('#pillarSearch', '0287');
  await page.press('#pillarSearch', 'Enter');
  await expect(page.locator('.not-found')).toBeVisible();
  await page.click('.tab-item[data-tab=profile]');
  await expect(page.locator('#profilePillarCount')).toHaveText('加载中...');
  expect(errors).toEqual([]);
});

/** Register files read whole: the look at the register file's end (a range) is no read of it. */
function wholeReads(page: Page): string[] {
  const requested: string[] = [];
  page.context().on('request', (r) => {
    if (isRegisterFile(new URL(r.url())) && !r.headers().range) requested.push(new URL(r.url()).pathname);
  });
  // The list is handed back empty and fills as requests come in, so this has to be called before
  // the page opens and read at the end.
  return requested;
}

/** The build's column form with one character of the mark of the register file it was made from changed. */
function otherRevision(file: Buffer): Buffer {
  // Points at the first character behind the opening quote. If the mark is not found, indexOf
  // gives -1 and the sum is 11, which the check for more than 20 turns into a failure instead of
  // changing some unrelated byte.
  const at = file.indexOf('"revision":"') + '"revision":"'.length;
  expect(at).toBeGreaterThan(20);
  const copy = Buffer.from(file);
  // A 0 becomes a 1 and any other character becomes a 0, so the mark differs from the original
  // whatever it was, and the file keeps its length.
  copy[at] = copy[at] === 0x30 ? 0x31 : 0x30;
  return copy;
}

// A null entry leaves the column form as built. Otherwise the function receives the unpacked file
// and returns what to serve, with null meaning a 404. The last column says whether the register
// file must then be read whole.
for (const [name, columnFile, readsRegisterFile] of [
  ['the build’s column form', null, false],
  ['the register file when the column form is missing', () => null, true],
  ['the register file when the column form is of another register file', otherRevision, true],
  ['the register file when the column form is cut short', (f: Buffer) => f.subarray(0, f.length >> 1), true],
] as const) {
  test(`a search answers from ${name}`, async ({ page }) => {
    const requested = wholeReads(page);
    if (columnFile) {
      await page.context().route(isColumnFile, async (route) => {
        // The real file is fetched and unpacked first, because the mark cannot be found or changed
        // in the compressed bytes.
        const body = columnFile(gunzipSync(await (await route.fetch()).body()));
        await (body ? route.fulfill({ body }) : route.fulfill({ status: 404, body: 'not found' }));
      });
    }
    await openLoggedIn(page, '/#pillar');
    await searchMasts(page, '松岩', '28');
    await expect(page.locator('.result-count')).toHaveText('在 松岩站 中精确匹配 2 条 "28" 的记录');
    await page.click('#pillarResults .result-card >> nth=1');
    await expect(page.locator('#pillarResults .card-detail').nth(1)).toContainText('0028');
    expect(requested.includes('/data.js')).toBe(readsRegisterFile);
    // The column form is asked for in all four cases, so the register file is a fallback and not a
    // first choice.
    expect(requested).toContain('/data-columns.bin');
  });
}

test('a register file replaced after the build is read, not the column form made from the old one', async ({
  page,
}) => {
  const requested = wholeReads(page);
  // Empty headers drop the range from the page's look at the file's end, so the whole file comes
  // back and can be parsed. The page then gets the complete new file for that look too.
  await page.context().route('**/data.js', async (route) => {
    const text = await (await route.fetch({ headers: {} })).text();
    const records = JSON.parse(JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))));
    // The new sheet keeps one of the two masts numbered 28 in that section, remarked.
    const kept = records
      .filter((r: Record<string, string>) => r.区间站场 !== '松岩站' || r.支柱号 !== '0028')
      .map((r: Record<string, string>) =>
        r.区间站场 === '松岩站' && r.支柱号 === '028' ? { ...r, 备注: '新台账' } : r,
      );
    // Stringified twice to keep the register file's shape: the inner call makes the JSON text and
    // the outer one wraps it as a string literal for JSON.parse.
    await route.fulfill({
      contentType: 'text/javascript',
      body: `var RAILWAY_DATA = JSON.parse(${JSON.stringify(JSON.stringify(kept))});\n`,
    });
  });
  await openLoggedIn(page, '/#pillar');
  await searchMasts(page, '松岩', '28');
  // The column form still holds both masts and would answer with 2, so a count of 1 can only come
  // from the replaced file.
  await expect(page.locator('.result-count')).toHaveText('在 松岩站 中精确匹配 1 条 "28" 的记录');
  await page.click('#pillarResults .result-card >> nth=0');
  await expect(page.locator('#pillarResults .card-detail')).toContainText('新台账');
  expect(requested).toContain('/data.js');
});

test('where the register worker cannot run, the page reads the column form itself', async ({ page }) => {
  const refused: string[] = [];
  const requested = wholeReads(page);
  await page.context().route(/\/register-worker-[^/]*\.js$/, (route) => {
    refused.push(route.request().url());
    return route.fulfill({ status: 404, body: 'not found' });
  });
  await openLoggedIn(page, '/#pillar');
  await searchMasts(page, '松岩', '28');
  await expect(page.locator('.result-count')).toHaveText('在 松岩站 中精确匹配 2 条 "28" 的记录');
  // Shows that the page did try the worker; otherwise the test would pass without meeting the
  // situation it is about.
  expect(refused.length).toBeGreaterThan(0);
  // Compared as sets because the file may be asked for more than once. What matters is that the
  // register file was not read whole.
  expect(new Set(requested)).toEqual(new Set(['/data-columns.bin']));
});
