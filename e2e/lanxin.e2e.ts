// The "蓝信上线" report form through the real page: typing, rows, the gate picker, copying.
import { expect, type Page, test } from '@playwright/test';
import { activePage, openLoggedIn, pressNativeBack, snap, useFakeBridge } from './support.ts';

/**
 * Goes in by the home entry, as a user does, and waits until the report text is non-empty. The
 * tests read fields right after this returns, so the form has to be drawn by then.
 */
async function openForm(page: Page): Promise<void> {
  await openLoggedIn(page, '/');
  await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
  await expect(page.locator('#lanxin-output')).not.toHaveValue('');
}

/**
 * Builds the date from local calendar parts, because toISOString would give the UTC day, which
 * differs from the local one for some hours around midnight. getMonth counts from 0, hence the +
 * 1, and padStart keeps two digits, so 5 January 2026 gives 2026-01-05.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('filled by hand, the report is copied to the clipboard exactly', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openForm(page);
  await expect(page.locator('#lanxin-date')).toHaveValue(today());
  await page.locator('#lanxin-date').fill('');
  // Keys are sent one at a time so that the page's input handling sees each unfinished value; fill
  // would set the whole date in one go.
  await page.locator('#lanxin-date').pressSequentially('2026-12');
  // A partly typed date is left as typed while the user is still at it.
  await expect(page.locator('#lanxin-date')).toHaveValue('2026-12');
  await page.locator('#lanxin-date').pressSequentially('-31');
  await expect(page.locator('#lanxin-date')).toHaveValue('2026-12-31');
  // The 12 in the ticket follows the month of the date just typed, 2026-12-31, so this holds in
  // whatever month the test runs.
  await expect(page.locator('#lanxin-ticket')).toHaveValue('第一种工作票12⊥');
  // End puts the caret behind ⊥, so the serial is appended and the ticket becomes 第一种工作票12⊥08.
  await page.locator('#lanxin-ticket').press('End');
  await page.locator('#lanxin-ticket').pressSequentially('08');
  await page.locator('#lanxin-scope').fill('岩川客专线K98+000至K99+500');
  await page.locator('#lanxin-content').fill('接触网检修');
  await page.locator('.lanxin-add').click();
  // Row ids count from 0 while the report counts from 1: row 1 here is the line beginning with 2.
  // in the expected text.
  await page.locator('#lanxin-row-1-groundGroup').fill('地线1组');
  await page.locator('#lanxin-row-1-gate').click();
  await page.locator('.lanxin-gate-item', { hasText: 'K100+250通道门' }).click();
  await expect(page.locator('#lanxin-gate-modal')).toBeHidden();
  await expect(page.locator('#lanxin-row-1-gate')).toContainText('岩川客专线上行 K100+250通道门');
  await snap(page, 'lanxin-form', true);
  await page.locator('#lanxin-h-access').scrollIntoViewIfNeeded();
  await snap(page, 'lanxin-rows');

  // Row 0 was not touched, so its line shows the default groups and gate. Row 1 adds the ground
  // group behind the two defaults. Scope and content share one line with a space between, and a
  // row's line ends in a comma except for the last one.
  const expected = [
    '2026年12月31日',
    '川北高铁供电车间',
    '松岩高铁网电运行工区',
    '执行第一种工作票12⊥08',
    '岩川客专线K98+000至K99+500 接触网检修',
    '上线位置:',
    '1.作业1组、防护1组从岩川客专线下行K98+459通道门上线，',
    '2.作业2组、防护2组、地线1组从岩川客专线上行K100+250通道门上线',
    '人员机具、上线位置照片如下:',
  ].join('\n');
  await expect(page.locator('#lanxin-output')).toHaveValue(expected);
  await page.locator('[data-action="copyLanxinReport"]').click();
  await expect(page.locator('.toast.show')).toHaveText('蓝信上线文字已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
});

test('without the clipboard the select-and-copy fallback copies the text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own code, so this has to be registered before openForm
  // loads the page.
  await page.addInitScript(() => {
    // Keep the real clipboard aside to read the result back; the page sees none.
    (window as unknown as { __nav: Clipboard }).__nav = navigator.clipboard;
    // navigator.clipboard is a getter on the prototype without a setter, so plain assignment would
    // not replace it; an own property on navigator hides it. The real object must be saved first,
    // since afterwards the name yields undefined.
    Object.defineProperty(navigator, 'clipboard', { value: undefined });
  });
  await openForm(page);
  // Text typed over the generated report must be what gets copied, so copying has to read the
  // field and not build the report again.
  await page.locator('#lanxin-output').fill('手工改过的汇报文字');
  await page.locator('[data-action="copyLanxinReport"]').click();
  await expect(page.locator('.toast.show')).toHaveText('蓝信上线文字已复制');
  expect(await page.evaluate(() => (window as unknown as { __nav: Clipboard }).__nav.readText())).toBe(
    '手工改过的汇报文字',
  );
});

test('the gate picker: close button, backdrop, taps inside, and the back key', async ({ page }) => {
  await useFakeBridge(page);
  await openForm(page);
  const modal = page.locator('#lanxin-gate-modal');
  await page.locator('#lanxin-row-0-gate').click();
  await expect(modal).toBeVisible();
  await expect(page.locator('.lanxin-gate-item.selected')).toContainText('K98+459通道门');
  // The close button stays on screen above the list.
  await expect(page.locator('.lanxin-gate-close')).toBeInViewport();
  await snap(page, 'lanxin-picker');
  // A tap on the title lands inside the picker and must not be taken for a tap on the backdrop.
  await page.locator('#lanxin-gate-title').click();
  await expect(modal).toBeVisible();
  await page.locator('.lanxin-gate-close').click();
  await expect(modal).toBeHidden();

  await page.locator('#lanxin-row-0-gate').click();
  // A click at bare coordinates hits whatever is topmost there. This one relies on the picker
  // leaving the strip 20 px below the top edge to the backdrop.
  await page.mouse.click(195, 20);
  await expect(modal).toBeHidden();

  await page.locator('#lanxin-row-0-gate').click();
  await pressNativeBack(page);
  await expect(modal).toBeHidden();
  // Back must close one layer only: the picker goes, the form stays the active page and the row
  // keeps its gate.
  expect(await activePage(page)).toBe('page-lanxin');
  await expect(page.locator('#lanxin-row-0-gate')).toContainText('K98+459通道门');
});

test('leaving the screen, and even the app being closed, keeps every field and row', async ({ page }) => {
  await openForm(page);
  await page.locator('#lanxin-ticket').fill('第一种工作票06⊥15');
  await page.locator('#lanxin-scope').fill('范围');
  await page.locator('.lanxin-add').click();
  // The typed gate goes in first and a list gate is picked after it, yet the report is expected to
  // name the typed one, so the later choice does not simply win.
  await page.locator('#lanxin-row-1-customGate').fill('岩川客专线下行K64+150通道门');
  await page.locator('#lanxin-row-1-gate').click();
  await page.locator('.lanxin-gate-item').first().click();
  const expectKept = async () => {
    await expect(page.locator('#lanxin-ticket')).toHaveValue('第一种工作票06⊥15');
    await expect(page.locator('#lanxin-scope')).toHaveValue('范围');
    await expect(page.locator('.lanxin-row')).toHaveCount(2);
    await expect(page.locator('#lanxin-row-1-customGate')).toHaveValue('岩川客专线下行K64+150通道门');
    await expect(page.locator('#lanxin-output')).toHaveValue(
      /2\.作业2组、防护2组从岩川客专线下行K64\+150通道门上线\n/,
    );
  };
  await page.locator('#page-lanxin .nav-back').click();
  expect(await activePage(page)).toBe('page-home');
  await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
  await expectKept();
  // The phone ends the web view in the background; the typed report is still there next time.
  await page.goto('/');
  await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
  await expectKept();
});

test('a year-less date is that day of the nearest year, and the serial stays', async ({ page }) => {
  // Set before the page loads, so the app starts on 4 January 2027; months count from 0 in this
  // constructor. A day just after New Year makes the nearest-year rule visible.
  await page.clock.setFixedTime(new Date(2027, 0, 4, 9, 0));
  await openForm(page);
  const date = page.locator('#lanxin-date');
  const ticket = page.locator('#lanxin-ticket');
  const firstLine = async () => (await page.locator('#lanxin-output').inputValue()).split('\n')[0];
  await ticket.fill('第一种工作票12⊥0158');
  // From 4 January 2027, 29 December 2026 is 6 days back and 29 December 2027 is 359 days ahead,
  // so 2026 is taken. 1 June 2027 is 148 days ahead against 217 days back for 2026, so 2027 is
  // taken.
  for (const [typed, field, line, prefix] of [
    ['12月29日', '2026-12-29', '2026年12月29日', '12'],
    ['12-29', '2026-12-29', '2026年12月29日', '12'],
    ['1229', '2026-12-29', '2026年12月29日', '12'],
    ['1月3日', '2027-01-03', '2027年1月3日', '01'],
    ['0601', '2027-06-01', '2027年6月1日', '06'],
  ] as const) {
    await date.fill(typed);
    await date.blur();
    await expect(date).toHaveValue(field);
    await expect(date).not.toHaveAttribute('aria-invalid', 'true');
    expect(await firstLine()).toBe(line);
    // The ticket is not refilled between rounds, so its month has to be rewritten from 12 to 01 to
    // 06 while 0158 survives each change.
    await expect(ticket).toHaveValue(`第一种工作票${prefix}⊥0158`);
  }

  await date.fill('十二月');
  await date.blur();
  await expect(date).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator('#lanxin-date-hint')).toHaveText('日期无法识别，报告暂用今天');
  expect(await firstLine()).toBe('2027年1月4日');
  await snap(page, 'lanxin-date-invalid');

  // Reopening moves an untouched ticket to the date's month; the serial after ⊥ goes with it.
  await date.fill('2026-12-29');
  // Filled after the date, so that the ticket's month 01 disagrees with December until the form is
  // reopened.
  await ticket.fill('第一种工作票01⊥22');
  await page.locator('#page-lanxin .nav-back').click();
  await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
  await expect(ticket).toHaveValue('第一种工作票12⊥22');
});
