/*
 * Pays a wage from the company's candidate list and compares the page with the server's records at
 * each stage. One long test first tries an amount that is too low, then cancels a confirmation,
 * then pays 50 yuan, and finally reopens the payment page to find the record. The ids for the
 * server queries come from the address of the payment page, so it must be open before they are
 * read.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, postJson } from '../src/harness.js';
import { confirmWage, payInSandbox, signInAsDemoOwner } from '../src/paying.js';
import { seen, shoot as shootAs, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
/** A seeded applicant admitted to the demo company's first job. */
const ADMITTED = '陈思琪';

/** The fields of a wage payment this journey reads. */
interface WagePayment {
  /**
   * In yuan: the "50.00元" tile is stored as 50.
   */
  money: number;
  isPay: number;
  jobId: number | null;
}

describe.skipIf(requirement.missing !== undefined)('a company pays an admitted worker in the sandbox', () => {
  const phones = usePhones();
  let boss: Page;
  let token = '';

  const shoot = (name: string) => shootAs(boss, `wage-${name}`);

  beforeAll(async () => {
    boss = await phones.open();
  });

  it('pays 50 yuan from the pipeline, and the paid record is on the server and in the list', async () => {
    token = await signInAsDemoOwner(boss, phones.server);
    await boss.getByRole('tab', { name: '已录取' }).tap();
    // Used again after the payment, when the locator finds the card afresh in the reloaded list.
    const card = boss.locator('.vt-pipe__card').filter({ hasText: ADMITTED }).filter({ visible: true });
    await card.getByText('支付工资', { exact: true }).tap();

    await seen(boss, '快捷支付').waitFor();
    // No payment is listed yet for this worker, so a record found later comes from this test.
    await seen(boss, '暂无数据').waitFor();
    const opened = new URL(boss.url());
    // A missing parameter would turn into 0 here, since `Number(null)` is 0.
    const customerId = Number(opened.searchParams.get('customerId'));
    const companyId = Number(opened.searchParams.get('companyId'));
    const jobId = Number(opened.searchParams.get('jobId'));
    // an amount below the least is refused in the dialog
    await seen(boss, '自定义金额').tap();
    // 5 is under the least amount of 10, so "确定" must answer with the refusal and not accept it.
    await boss.getByPlaceholder('不少于10元').fill('5');
    await seen(boss, '确定').tap();
    await seen(boss, '最低请输入10元～').waitFor();
    // The dialog stays open after the refusal and is closed before a fixed amount is picked.
    await boss.locator('.vt-amount-tiles__close').filter({ visible: true }).tap();
    await seen(boss, '50.00元').tap();
    await shoot('amount');
    // the confirmation names the worker and the amount; "取消" saves nothing and stays
    const records = () =>
      postJson<WagePayment[]>(
        phones.server.baseURL,
        '/t-company-pay-money/find',
        { customerId, companyId, jobId },
        token,
      );
    // The query leaves out `isPay`, so a record saved but not yet paid would show up in the
    // comparison after "取消" too.
    const before = (await records()).data;
    await seen(boss, '立即支付').tap();
    const sheet = boss.locator('.vt-confirm-sheet').filter({ visible: true });
    await sheet.getByText(`向「${ADMITTED}」支付 ¥50.00？`, { exact: true }).waitFor();
    await shoot('confirm');
    await sheet.getByText('取消', { exact: true }).tap();
    await sheet.waitFor({ state: 'hidden' });
    await seen(boss, '快捷支付').waitFor();
    expect((await records()).data).toEqual(before);

    await confirmWage(boss, `向「${ADMITTED}」支付 ¥50.00？`);
    await payInSandbox(boss);
    // Paying leads back to the candidates, where the worker's card is tapped again below.
    await seen(boss, '候选人').first().waitFor();

    const paid = await postJson<WagePayment[]>(
      phones.server.baseURL,
      '/t-company-pay-money/find',
      { customerId, companyId, jobId, isPay: 1 },
      token,
    );
    expect(paid.code, paid.msg).toBe(200);
    // Exact equality: one paid record of 50 for this job, so a double payment would fail as well.
    expect(paid.data.map((p) => [p.money, p.isPay, p.jobId])).toEqual([[50, 1, jobId]]);

    await card.getByText('支付工资', { exact: true }).tap();
    await seen(boss, '快捷支付').waitFor();
    // Matches by part of the text, so the record may carry more than the amount.
    await boss
      .locator('.vt-pay-money__record')
      .filter({ hasText: '50.00' })
      .filter({ visible: true })
      .waitFor();
    await shoot('paid');
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
