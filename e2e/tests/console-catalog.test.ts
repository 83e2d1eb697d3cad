/*
 * Follows one article of goods from the console's forms to the app's shop and off it again. An
 * operator works on a desktop page while a shopper's phone, which is not signed in, looks at the
 * result. The label made in the first test is chosen in the goods form and later tapped in the
 * shop, and the goods are found by name on both sides, so the tests build on each other in order.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addOperator, confirmWhat, onScreen, shootConsole, signInToConsole } from '../src/console.js';
import { browserRequirement } from '../src/harness.js';
import { PICTURE, seen, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
const LABEL = '新春限定';
const GOODS = '红色帆布包';

describe.skipIf(requirement.missing !== undefined)('goods added in the console appear in the shop', () => {
  const desk = usePhones();
  let page: Page;
  let shopper: Page;

  beforeAll(async () => {
    page = await desk.desktop();
    shopper = await desk.open();
  });

  /** The open form's item with this label. */
  const item = (label: string) =>
    page
      .locator('.el-dialog .el-form-item')
      .filter({ has: page.locator('.el-form-item__label', { hasText: label }) });

  it('lets a 运营 operator add a goods label', async () => {
    // The administrator comes first because the next call refers to it by name.
    await addOperator(desk.server, 'admin', ['管理员']);
    const operator = await addOperator(desk.server, 'yun', ['运营'], 'admin');
    await signInToConsole(page, operator, 'yun-password-2027');
    await page.locator('.el-menu').getByText('商品标签', { exact: true }).click();
    await onScreen(page, '新增商品标签').click();
    await item('标签名称').locator('input').fill(LABEL);
    await page.locator('.el-dialog').getByRole('button', { name: '保存' }).click();
    await page.locator('.el-table__body').getByText(LABEL, { exact: true }).waitFor();
  });

  it('adds goods with a picture, checked by the form’s rules first', async () => {
    // Without an exact match, 商品 would also hit the 商品标签 entry used in the previous test.
    await page.locator('.el-menu').getByText('商品', { exact: true }).click();
    await onScreen(page, '新增商品').click();
    // Saving the empty form must leave it open with the message under its own field; the same form
    // is then filled in.
    await page.locator('.el-dialog').getByRole('button', { name: '保存' }).click();
    await item('商品名称').getByText('请填写商品名称').waitFor();

    await item('商品名称').locator('input').fill(GOODS);
    await item('价格').locator('input').fill('59.90');
    // The picture goes from memory straight into the file input, so no system file chooser opens.
    // Waiting for the preview keeps the save from running ahead of it.
    await item('主图')
      .locator('input[type="file"]')
      .setInputFiles({ name: 'bag.png', mimeType: 'image/png', buffer: PICTURE });
    await item('主图').locator('.el-image img').waitFor();
    await item('规格').locator('.el-select').click();
    // The keyboard types into whatever has focus, so the click that opens the select has to come
    // first.
    await page.keyboard.type('红色');
    await page.keyboard.press('Enter');
    // the variants' list closes when the form is clicked elsewhere
    await page.locator('.el-dialog__title').click();
    await page.locator('.el-select-dropdown').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    await item('商品标签').locator('.el-select').click();
    // Options are searched on the whole page, as the list is not drawn inside the dialog's form
    // item. The visibility filter leaves out the closed list of the other select.
    await page
      .locator('.el-select-dropdown__item')
      .filter({ hasText: LABEL })
      .filter({ visible: true })
      .click();
    await shootConsole(page, 'goods-form');
    await page.locator('.el-dialog').getByRole('button', { name: '保存' }).click();
    const row = page.locator('.el-table__body .el-table__row').filter({ hasText: GOODS });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain('¥59.90');
    // The stored address ends in 32 hexadecimal digits and .png, so an address ending in the
    // uploaded name, bag.png, would not match.
    await expect
      .poll(() => row.locator('img').getAttribute('src'))
      .toMatch(/\/files\/goods\/[0-9a-f]{32}\.png$/);
    await shootConsole(page, 'goods');
  });

  it('shows the goods in the app’s shop under its label, with its picture', async () => {
    await shopper.goto('/pages/work/shop/home');
    await seen(shopper, LABEL).tap();
    const card = shopper.locator('.vt-shop__card').filter({ hasText: GOODS });
    await card.waitFor();
    await expect
      .poll(() => card.locator('img').getAttribute('src'))
      .toMatch(/\/files\/goods\/[0-9a-f]{32}\.png$/);
    // A correct src does not show that the file can be loaded. naturalWidth stays 0 until the
    // image has been decoded.
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await shopper.screenshot({ path: 'screenshots/console-goods-in-shop.png' });
  });

  it('takes the goods off the shop after saying so', async () => {
    const row = page.locator('.el-table__body .el-table__row').filter({ hasText: GOODS });
    await row.locator('.el-switch').click();
    await confirmWhat(page, `将下架商品「${GOODS}」，App 中不再显示。`);
    await page.getByText('已下架', { exact: true }).waitFor();
    // The reload makes the shop read its goods anew, and the label has to be chosen again
    // afterwards.
    await shopper.reload();
    await seen(shopper, LABEL).tap();
    // No card is visible while the list is still loading either, so the count below could reach 0
    // too early. This waits for the end marker or the empty state first; if neither appears in
    // time, the test goes on and the count decides.
    await shopper
      .locator('.vt-list-page__end, .vt-empty')
      .first()
      .waitFor()
      .catch(() => undefined);
    await expect.poll(() => shopper.locator('.vt-shop__card').filter({ hasText: GOODS }).count()).toBe(0);
  });

  it('raised no script error', () => expect(desk.pageErrors).toEqual([]));
});
