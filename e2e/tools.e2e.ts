// Field tools in the built app: the formula calculator, the shift calendar and the study screen.
import { expect, type Page, test } from '@playwright/test';
import { activePage, openLoggedIn, snap } from './support.ts';

/** A fixed local "today"; timers keep running. */
async function fixToday(page: Page, isoLocal: string): Promise<void> {
  // The string carries no offset, so Node reads it in the test runner's own time zone. Call this
  // before the page is opened: the month shown first and the "today" mark come from the date the
  // page sees while it loads.
  await page.clock.setFixedTime(new Date(isoLocal));
}

/**
 * Finds a cell by its ISO date and not by its position, so blank cells before the 1st cannot shift
 * the result.
 */
const dayCell = (page: Page, date: string) => page.locator(`.shift-day[data-date="${date}"]`);

test.describe('formula calculator', () => {
  test('type change → compute → clear', async ({ page }) => {
    await openLoggedIn(page, '/#study');
    await page.getByRole('button', { name: /公式计算与数值核算/ }).click();
    await expect(page.locator('#studyCount')).toHaveText('共 36 项');
    await expect(page.locator('#formulaResult')).toHaveText('输入数值后点击计算。');

    // Changing the type swaps the input fields, so the wait for three inputs has to come before
    // they are filled. Worked values: 5520 - 5500 = 20 mm over 50 m, which is 50 000 mm, and 20 /
    // 50 000 = 0.0004 = 0.4‰.
    await page.selectOption('#formulaType', 'slope');
    await expect(page.locator('#formulaInputs input')).toHaveCount(3);
    await page.getByLabel('第一点高度 H1(mm)').fill('5500');
    await page.getByLabel('第二点高度 H2(mm)').fill('5520');
    await page.getByLabel('距离 L(m)').fill('50');
    await page.getByRole('button', { name: '计算', exact: true }).click();
    await expect(page.locator('#formulaResult')).toHaveText('高差 ΔH = 20 mm；坡度 = ΔH/L = 0.4‰');

    // An emptied distance must be refused and not read as 0, which would be the divisor of the
    // slope. Enter in the field has to compute just as the button does.
    await page.getByLabel('距离 L(m)').fill('');
    await page.getByLabel('距离 L(m)').press('Enter');
    await expect(page.locator('#formulaResult')).toHaveText('请输入有效数值后再计算。');

    await page.getByRole('button', { name: '清空' }).click();
    await expect(page.locator('#formulaResult')).toHaveText('已清空，重新输入数值后点击计算。');
    // Clearing empties the numbers but keeps the chosen formula, so the user can go straight on
    // with the next measurement.
    await expect(page.locator('#formulaType')).toHaveValue('slope');
    // `all()` does not wait for elements to appear. It can be used here because the three inputs
    // of this type were awaited above.
    for (const input of await page.locator('#formulaInputs input').all()) await expect(input).toHaveValue('');

    await page.selectOption('#formulaType', 'kmDistance');
    // The two notations are mixed on purpose: K12+345 is 12 345 m and 12.678 is read as
    // kilometres, 12 678 m, so the distance is 333 m.
    await page.getByLabel('起点公里标').fill('K12+345');
    await page.getByLabel('终点公里标').fill('12.678');
    await page.getByRole('button', { name: '计算', exact: true }).click();
    await expect(page.locator('#formulaResult')).toHaveText('距离/跨距 L = |K2 - K1| = 333 m');
    await expect(page.locator('.fx-guide')).toHaveCount(36);
    await snap(page, 'tools-calculator');
  });
});

test.describe('shift calendar', () => {
  test('June 2026 with today and the duty card', async ({ page }) => {
    await fixToday(page, '2026-06-16T09:00:00');
    await openLoggedIn(page, '/');
    await page.locator('.tab-item[data-tab="shift"]').click();
    await expect(page.locator('#shiftTitle')).toHaveText('2026年6月');
    await expect(dayCell(page, '2026-06-16')).toHaveClass(/is-today/);
    // The cells carry one character of the name, while the duty card below gives the full name for
    // today.
    await expect(dayCell(page, '2026-06-10').locator('.shift-person')).toHaveText('周');
    await expect(dayCell(page, '2026-06-16').locator('.shift-person')).toHaveText('韩');
    await expect(dayCell(page, '2026-06-19')).toContainText('端午');
    await expect(page.locator('.shift-duty-name')).toHaveText('韩明远 今日值班');
    // The fixed day is a Tuesday; the next change is expected on the Monday after it, 22 June.
    await expect(page.locator('.shift-duty-next')).toHaveText('下次换班：6月22日');
    await snap(page, 'tools-shift-june', true);
  });

  test('back from January 2026 shows December 2025', async ({ page }) => {
    await fixToday(page, '2026-01-10T08:00:00');
    await openLoggedIn(page, '/#shift');
    await expect(page.locator('#shiftTitle')).toHaveText('2026年1月');
    // Stepping back from month 1 has to carry into the year: January 2026 becomes December 2025,
    // not a month 0 of 2026.
    await page.getByRole('button', { name: '上个月' }).click();
    await expect(page.locator('#shiftTitle')).toHaveText('2025年12月');
    // A count of zero would also hold before the new month is drawn, so the title is awaited
    // first.
    await expect(page.locator('.shift-rest')).toHaveCount(0);
  });

  test('forward from December 2026: January 2027 with its festival and the note', async ({ page }) => {
    await fixToday(page, '2026-12-20T08:00:00');
    await openLoggedIn(page, '/#shift');
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(page.locator('#shiftTitle')).toHaveText('2027年1月');
    // No holiday file for 2027: the festival from the calendar, no rest days, and the note.
    await expect(page.locator('.shift-festival')).toHaveText(['元旦']);
    // The list above proves there is a single festival mark in the month; this pins it to the 1st.
    await expect(dayCell(page, '2027-01-01').locator('.shift-festival')).toHaveText('元旦');
    await expect(page.locator('.shift-rest')).toHaveCount(0);
    await expect(page.locator('.shift-note')).toHaveText('2027年法定节假日安排未配置');
  });

  test('February 2027 and 2030: the published lunar festival days', async ({ page }) => {
    await fixToday(page, '2027-02-01T08:00:00');
    await openLoggedIn(page, '/#shift');
    // An array makes Playwright compare both the number of marks and their order, so a fourth
    // festival in the month would fail here as well.
    await expect(page.locator('.shift-festival')).toHaveText(['除夕', '春节', '元宵']);
    await expect(dayCell(page, '2027-02-06').locator('.shift-festival')).toHaveText('春节');
    await expect(dayCell(page, '2027-02-05').locator('.shift-festival')).toHaveText('除夕');
    // 36 steps are three whole years, from February 2027 to February 2030, so the year carry is
    // passed three times on the way.
    for (let i = 0; i < 36; i++) await page.getByRole('button', { name: '下个月' }).click();
    await expect(page.locator('#shiftTitle')).toHaveText('2030年2月');
    await expect(dayCell(page, '2030-02-03').locator('.shift-festival')).toHaveText('春节');
    await expect(dayCell(page, '2030-02-02').locator('.shift-festival')).toHaveText('除夕');
  });

  test('February 2026: spring holiday cells and no leading blanks', async ({ page }) => {
    await fixToday(page, '2026-02-03T08:00:00');
    await openLoggedIn(page, '/#shift');
    await expect(page.locator('#shiftTitle')).toHaveText('2026年2月');
    // 1 February 2026 is a Sunday. Weeks start on Sunday in this grid, so the month needs no blank
    // cells in front, and its 28 days fill exactly four rows.
    await expect(page.locator('.shift-day.is-blank')).toHaveCount(0);
    await expect(page.locator('.shift-day[data-date]')).toHaveCount(28);
    // These two days are a Saturday and a Sunday. The holiday class has to replace the weekend
    // class, not stand beside it.
    for (const d of ['2026-02-14', '2026-02-15']) {
      await expect(dayCell(page, d)).toHaveClass(/is-holiday/);
      await expect(dayCell(page, d)).not.toHaveClass(/is-weekend/);
      await expect(dayCell(page, d).locator('.shift-rest')).toHaveText('休');
    }
    await expect(dayCell(page, '2026-02-17').locator('.shift-festival')).toHaveText('春节');
    // 21 February is a Saturday too, and here the weekend class is expected.
    await expect(dayCell(page, '2026-02-21')).toHaveClass(/is-weekend/);
  });

  test('a history step keeps the month shown; the tab resets it', async ({ page }) => {
    await fixToday(page, '2026-06-16T09:00:00');
    await openLoggedIn(page, '/');
    await page.locator('.tab-item[data-tab="shift"]').click();
    // Four steps back from June lead to February, a month far enough from the fixed today to tell
    // a kept month from a reset one.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '上个月' }).click();
    await expect(page.locator('#shiftTitle')).toHaveText('2026年2月');
    await page.locator('.tab-item[data-tab="home"]').click();
    // A history step finishes asynchronously, so the address has to settle before the next step is
    // made.
    await expect(page).toHaveURL(/#home$/);
    // This works because the home tab goes back in history here. Had it pushed a new entry, there
    // would be nothing to go forward to.
    await page.goForward();
    await expect(page.locator('#page-shift')).toBeVisible();
    await expect(page.locator('#shiftTitle')).toHaveText('2026年2月');
    // Going through another tab makes the next tap on the shift tab a fresh opening, which starts
    // from the fixed today again.
    await page.locator('.tab-item[data-tab="contacts"]').click();
    await page.locator('.tab-item[data-tab="shift"]').click();
    await expect(page.locator('#shiftTitle')).toHaveText('2026年6月');
  });
});

test.describe('study terms', () => {
  test('a search from a group view, then "返回分类" leads to the hub', async ({ page }) => {
    await openLoggedIn(page, '/#study');
    await expect(page.locator('#studyCount')).toHaveText('共 131 项');
    await expect(page.locator('#page-study .module-entry')).toHaveCount(9);
    await snap(page, 'tools-study-hub');
    await page.getByRole('button', { name: /接触悬挂与支持装置/ }).click();
    await expect(page.locator('#studyTitle')).toContainText('接触悬挂与支持装置');
    await expect(page.locator('#studyCount')).toHaveText('共 14 项');
    await snap(page, 'tools-study-group');

    // The search starts inside one group but covers the whole study material, and the title
    // changes from the group's name to the search results.
    await page.fill('#studySearch', '锚段');
    await expect(page.locator('#studyTitle')).toContainText('搜索结果');
    // Found in other groups and among the formula guides too.
    await expect(page.getByRole('heading', { name: '锚段关节', exact: true })).toBeVisible();
    // The element's text is the term followed by its group. The anchored pattern needs both and
    // nothing else, with any spacing between them.
    await expect(
      page.locator('.study-term-name').filter({ hasText: /^锚段长度\s*锚段与补偿$/ }),
    ).toBeVisible();
    // This leads to the hub and not to the group where the search began, and it must empty the
    // search field too, or the results would still apply.
    await page.getByRole('button', { name: '返回分类' }).click();
    await expect(page.locator('#studySearch')).toHaveValue('');
    await expect(page.locator('#studyTitle')).toHaveText('业务学习');
    await expect(page.locator('#page-study .module-entry')).toHaveCount(9);
  });

  test('the back button closes a group view first, then leaves the page', async ({ page }) => {
    await openLoggedIn(page, '/');
    // Several buttons may carry this text, and a click on a locator that matches more than one
    // element throws, hence `first()`.
    await page
      .getByRole('button', { name: /业务学习/ })
      .first()
      .click();
    await page.getByRole('button', { name: /安全与防护/ }).click();
    await page.locator('#page-study .nav-back').click();
    await expect(page.locator('#page-study .module-entry')).toHaveCount(9);
    // `activePage` is read once, without retries, so it comes after the waiting check on the nine
    // entries. The first back step must stay on the study page and keep its address.
    expect(await activePage(page)).toBe('page-study');
    await expect(page).toHaveURL(/#study$/);
    await page.locator('#page-study .nav-back').click();
    expect(await activePage(page)).toBe('page-home');
  });
});
