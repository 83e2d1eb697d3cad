import type { Page } from 'playwright-core';
import { choosePicture, seen } from './phones.js';

export interface CompanyForm {
  name: string;
  details: string;
  userName: string;
  phone: string;
  address: string;
  /** The unified social credit code of its licence; a valid one by default. */
  creditCode?: string;
}

/**
 * Fills the company registration of a signed-in account on its phone (logo, introduction, contact,
 * area, address, one picture, the business licence and its code) and saves it; the company then waits for review. `beforeSave` may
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
  await page.locator('[data-test="details"] textarea').fill(company.details);
  await page.locator('[data-test="name"] input').fill(company.name);
  await page.locator('[data-test="user-name"] input').fill(company.userName);
  await page.locator('[data-test="phone"] input').fill(company.phone);
  await page.locator('[data-test="area"]').tap();
  await seen(page, '确定').tap();
  await page.locator('[data-test="address"] input').fill(company.address);
  await choosePicture(page, page.locator('[data-test="add-picture"]'), 'shop.png');
  await page.locator('.vt-add-company__picture img').first().waitFor();
  await choosePicture(page, page.locator('[data-test="licence"]'), 'licence.png');
  await page.locator('img[data-test="licence"]').waitFor();
  await page.locator('[data-test="credit-code"] input').fill(company.creditCode ?? '9144030071526726XG');
  await beforeSave?.();
  await seen(page, '保存').tap();
  await seen(page, '提交成功').waitFor();
  await seen(page, '发布需求').waitFor();
}

export interface JobFormEntry {
  jobName: string;
  details: string;
}

/**
 * Fills the open job form ("职位关键信息") with a complete job: the given title and description,
 * 3～4天 / 周末节假日 / 晚班, a typed place in 黄浦区, 包吃 and 交通补助, 25 元 for 3 people.
 * Leaves the form unsent.
 */
export async function fillJobForm(page: Page, job: JobFormEntry): Promise<void> {
  await page.locator('[data-test="job-name"] input').fill(job.jobName);
  await page.locator('[data-test="work-time"]').tap();
  const work = page.locator('[data-test="work-sheet"]');
  for (const option of ['3～4天', '周末节假日', '晚班']) await work.getByText(option, { exact: true }).tap();
  await work.getByText('保存', { exact: true }).tap();
  await page.locator('[data-test="work-place"]').tap();
  // the place asks for the phone's position with its purpose; "暂不" leaves the address by hand
  await page.getByText('用于把地图移到你当前的位置，方便选择工作地点', { exact: true }).waitFor();
  await page.getByText('暂不', { exact: true }).filter({ visible: true }).tap();
  await page.locator('[data-test="place-address"]').fill('上海市黄浦区人民路88号');
  await page.locator('[data-test="place-ok"]').tap();
  await page.locator('[data-test="welfare"]').tap();
  const well = page.locator('[data-test="well-sheet"]');
  for (const tag of ['包吃', '交通补助']) await well.getByText(tag, { exact: true }).tap();
  await well.getByText('保存', { exact: true }).tap();
  await page.locator('[data-test="min-money"]').fill('25');
  await page.locator('[data-test="people"] input').fill('3');
  await page.locator('[data-test="details"] textarea').fill(job.details);
}
