import type { Page } from 'playwright-core';
import { seen } from './phones.js';

/**
 * From the worker's my page: "我要投诉", a complaint about one of its jobs with the question and
 * the text, submitted; ends on the complaint list. `beforeSubmit` may take a screenshot.
 */
export async function fileComplaint(
  page: Page,
  complaint: { jobName: string; question: string; text: string },
  beforeSubmit?: () => Promise<void>,
): Promise<void> {
  await seen(page, '我要投诉').first().tap();
  await seen(page, '立即投诉').first().waitFor();
  await seen(page, '立即投诉').first().tap();
  await seen(page, '投诉类型').first().waitFor();
  await page.locator('.vt-complain__select').nth(1).selectOption({ label: complaint.jobName });
  await page.getByPlaceholder('如：希望工资结算、雇主/岗位得到处罚等').fill(complaint.question);
  await page.getByPlaceholder('请填写10个字以上的问题描述，以便我们提供更好的服务').fill(complaint.text);
  await beforeSubmit?.();
  await seen(page, '提交').first().tap();
  await seen(page, '提交成功').first().waitFor();
  await seen(page, '立即投诉').first().waitFor();
}
