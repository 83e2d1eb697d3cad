/** The company's steps the hiring journeys share: filling the job form. */
import type { Page } from 'playwright-core';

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
  await page.locator('[data-test="job-name"]').fill(job.jobName);
  await page.locator('[data-test="work-time"]').tap();
  const work = page.locator('[data-test="work-sheet"]');
  for (const option of ['3～4天', '周末节假日', '晚班']) await work.getByText(option, { exact: true }).tap();
  await work.getByText('保存', { exact: true }).tap();
  await page.locator('[data-test="work-place"]').tap();
  await page.locator('[data-test="place-address"]').fill('上海市黄浦区人民路88号');
  await page.locator('[data-test="place-ok"]').tap();
  await page.locator('[data-test="welfare"]').tap();
  const well = page.locator('[data-test="well-sheet"]');
  for (const tag of ['包吃', '交通补助']) await well.getByText(tag, { exact: true }).tap();
  await well.getByText('保存', { exact: true }).tap();
  await page.locator('[data-test="min-money"]').fill('25');
  await page.locator('[data-test="people"]').fill('3');
  await page.locator('[data-test="details"]').fill(job.details);
}
