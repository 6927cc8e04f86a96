// Contacts directory and access codes in the built app.
import { expect, test } from '@playwright/test';
import { activePage, openLoggedIn, pressNativeBack, snap, useFakeBridge } from './support.ts';

test.describe('contacts directory', () => {
  // The group holds four sections and 车站行车室 is not one of them, so finding it from inside the
  // group shows that a search covers more than the group on screen.
  test('group → search → back → hub', async ({ page }) => {
    await useFakeBridge(page);
    await openLoggedIn(page, '/');
    await page.locator('.tab-item[data-tab="contacts"]').click();
    await expect(page.locator('#contactsCount')).toHaveText('共 51 人');
    await snap(page, 'contacts-hub');
    await page.getByRole('button', { name: /车间人员联系方式/ }).click();
    await expect(page.locator('#contactsCount')).toHaveText('共 11 人');
    await expect(page.locator('.ct-section-title')).toHaveText([
      '车间领导',
      '车间技术',
      '车间综合',
      '车间调度',
    ]);
    await snap(page, 'contacts-group');

    await page.fill('#contactSearch', '行车室');
    await expect(page.locator('#contactsTitle')).toContainText('搜索结果');
    await expect(page.locator('.ct-section-title')).toHaveText(['车站行车室']);
    // One back step undoes the search and the group together: the field is emptied and the hub's
    // three entries return under #contacts, not the group's list. The second step then leaves for
    // the home page.
    await pressNativeBack(page);
    await expect(page.locator('#contactSearch')).toHaveValue('');
    await expect(page.locator('#contactsTitle')).toHaveText('人员通讯录');
    await expect(page.locator('#page-contacts .module-entry')).toHaveCount(3);
    await expect(page).toHaveURL(/#contacts$/);
    await pressNativeBack(page);
    expect(await activePage(page)).toBe('page-home');
  });

  test('a call link dials the stored digits', async ({ page }) => {
    await openLoggedIn(page, '/#contacts');
    await page.getByRole('button', { name: /工作任务联系方式/ }).click();
    const card = page.locator('.ct-card', { hasText: '供电调度（电调）' });
    await expect(card.locator('.ct-phone')).toHaveText('0313 555 0101');
    // The card shows the number in spaced blocks, but the link must hold bare digits: 0313 555
    // 0101 becomes tel:03135550101. The two numbers differ in their last digit, so links put on
    // the wrong buttons would fail here.
    await expect(card.getByRole('link', { name: '拨打手机' })).toHaveAttribute('href', 'tel:03135550101');
    await expect(card.getByRole('link', { name: '拨打座机' })).toHaveAttribute('href', 'tel:03135550102');
    await card.getByRole('link', { name: '拨打手机' }).click();
    // The dialler takes the link; the app stays where it was.
    expect(await activePage(page)).toBe('page-contacts');
    await expect(page).toHaveURL(/#contacts-task$/);
  });

  test('a number typed as the cards show it finds what the bare digits find', async ({ page }) => {
    await openLoggedIn(page, '/#contacts');
    const names = page.locator('#contactsContent .ct-name');
    await page.fill('#contactSearch', '03135550101');
    // The names are read once, without waiting or retrying, so the next check makes sure the list
    // really holds the expected card before it serves as the reference.
    const bare = await names.allTextContents();
    expect(bare).toContain('供电调度（电调）');
    await page.fill('#contactSearch', '0313 555 0101');
    // Given an array, toHaveText wants the same number of names in the same order, so the spaced
    // form may neither lose a card nor add one.
    await expect(names).toHaveText(bare);
  });
});

test.describe('access codes', () => {
  test('search by a part of a code, and a miss', async ({ page }) => {
    await openLoggedIn(page, '/');
    await page
      .getByRole('button', { name: /门禁密码/ })
      .first()
      .click();
    await expect(page.locator('.acc-card')).toHaveCount(6);
    // The query is only a piece of a code, so a match inside the stored value has to count.
    await page.fill('#accessSearch', '0394');
    await expect(page.locator('.acc-site')).toHaveText(['青石岭北站']);
    await expect(page.locator('.acc-card').first()).toContainText('账号12');
    await page.fill('#accessSearch', '不存在的站');
    await expect(page.locator('#accessContent')).toHaveText('未找到匹配门禁信息');
    // Emptying the field after a miss must bring all six cards back, with the message gone.
    await page.fill('#accessSearch', '');
    await expect(page.locator('.acc-card')).toHaveCount(6);
    await snap(page, 'contacts-access');
  });
});
