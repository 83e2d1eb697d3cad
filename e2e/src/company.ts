import type { Page } from 'playwright-core';
import { choosePicture, seen } from './phones.js';

export interface CompanyForm {
  name: string;
  details: string;
  userName: string;
  phone: string;
  address: string;
}

/**
 * Fills the company registration of a signed-in account on its phone (logo, introduction, contact,
 * area, address, one picture) and saves it; the company then waits for review. `beforeSave` may
 * take a screenshot of the filled form.
 */
export async function registerCompany(
  page: Page,
  company: CompanyForm,
  beforeSave?: () => Promise<void>,
): Promise<void> {
  await seen(page, '发布需求').tap();
  await page.locator('[data-test="name"]').waitFor();
  await choosePicture(page, page.locator('.vt-add-company__logo'), 'logo.png');
  await page.locator('img.vt-add-company__logo').waitFor();
  await page.locator('[data-test="details"]').fill(company.details);
  await page.locator('[data-test="name"]').fill(company.name);
  await page.locator('[data-test="user-name"]').fill(company.userName);
  await page.locator('[data-test="phone"]').fill(company.phone);
  await page.locator('[data-test="area"]').tap();
  await seen(page, '确定').tap();
  await page.locator('[data-test="address"]').fill(company.address);
  await choosePicture(page, page.locator('[data-test="add-picture"]'), 'shop.png');
  await page.locator('.vt-add-company__picture img').first().waitFor();
  await beforeSave?.();
  await seen(page, '保存').tap();
  await seen(page, '提交成功').waitFor();
  await seen(page, '发布需求').waitFor();
}
