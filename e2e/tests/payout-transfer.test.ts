/*
 * Follows a worker's money from a wage payment to a confirmed withdrawal, with one phone for the
 * worker, one for the company's owner, and operator commands run against the same server. The
 * preparation goes through direct calls, while the withdrawal and its confirmation are tapped in
 * the app. The tests run in order and share state: the first sets workerToken and customerId and
 * leaves 50 yuan withdrawable, the second applies for 20 of it and keeps the application's id in
 * wagesId, and the third confirms that application. A later test therefore cannot run alone.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  browserRequirement,
  ensureOperator,
  postJson,
  runOperator,
  runOperatorAs,
  signInOnPage,
} from '../src/harness.js';
import { applyForWithdrawal } from '../src/paying.js';
import { randomPhone, seen, shoot as shootAs, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
/** The seeded company whose owner may sign in outside production (README "Signing in locally"). */
const DEMO_OWNER_PHONE = '13900000001';

describe.skipIf(requirement.missing !== undefined)('a worker is paid out by merchant transfer', () => {
  const phones = usePhones();
  let worker: Page;
  let boss: Page;
  let workerToken = '';
  let customerId = 0;
  // Id of the withdrawal application, read from the operator's listing in the second test and
  // looked up again in the third.
  let wagesId = 0;

  const shoot = (name: string) => shootAs(worker, `payout-transfer-${name}`);
  /** Calls a path and expects it to be taken. */
  async function call<T>(path: string, body: object, token: string): Promise<T> {
    const reply = await postJson<T>(phones.server.baseURL, path, body, token);
    // The reply carries a code of its own beside the data. Path and server message go into the
    // expectation, so a refusal in this long chain names the call that met it.
    expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
    return reply.data;
  }
  /** Pays a prepared payment in the development sandbox, as its payment screen would. */
  async function payInSandbox(prepayId: string, token: string): Promise<void> {
    await call('/work/pay/sandbox', { prepayId }, token);
  }

  beforeAll(async () => {
    worker = await phones.open();
    boss = await phones.open();
  });

  it('gets a payment identity by paying for goods, and income from a wage payment', async () => {
    workerToken = await signInOnPage(worker, phones.server, randomPhone('137'));
    const stored = await worker.evaluate(() => window.localStorage.getItem('user-msg'));
    // A missing entry or a missing id ends as 0, which the next expectation refuses before any
    // call is made for customer 0.
    customerId = (JSON.parse(stored ?? '{}') as { id?: number }).id ?? 0;
    expect(customerId).toBeGreaterThan(0);

    // WeChat Pay tells the server who paid: that is the only way an account gets its openid.
    const goods = await call<{ records: { id: number; goodsType: string | null }[] }>(
      '/t-goods/list',
      { current: 1, size: 10 },
      workerToken,
    );
    // Items without a goodsType are passed over because the order has to name a variant: "A====B"
    // is split below and gives "A".
    const item = goods.records.find((g) => g.goodsType)!;
    const order = await call<{ id: number }>(
      '/t-order/save',
      {
        goodsId: item.id,
        // the first of its variants, as the shop stores them
        goodsType: item.goodsType!.split('====')[0],
        count: 1,
        customerId,
        name: '林小雨',
        phone: '13812345678',
        area: '上海市-上海市-浦东新区',
        address: '人民路88号',
      },
      workerToken,
    );
    // app-pay has to come first: it returns the prepayId by which the sandbox is told what to
    // settle.
    const shopPay = await call<{ prepayId: string }>('/t-wechat/app-pay', { id: order.id }, workerToken);
    await payInSandbox(shopPay.prepayId, workerToken);

    // The demo company admits the worker to one of its jobs and pays 50 yuan of wages.
    const bossToken = await signInOnPage(boss, phones.server, DEMO_OWNER_PHONE);
    const bossUser = await boss.evaluate(() => window.localStorage.getItem('user-msg'));
    const companyId = (JSON.parse(bossUser ?? '{}') as { companyId?: number }).companyId;
    const jobs = await call<{ records: { id: number; companyId: number }[] }>(
      '/t-job/list',
      { current: 1, size: 10, releaseStatus: 1, companyId },
      bossToken,
    );
    // The wage below takes its companyId from this job, so job and company in that call belong
    // together.
    const job = jobs.records[0]!;
    const signUp = await call<{ id: number }>(
      '/t-sign-up/save',
      { jobId: job.id, customerId, resumeConsent: true },
      workerToken,
    );
    await call('/t-sign-up/save', { id: signUp.id, status: 3 }, bossToken);
    const wage = await call<{ id: number }>(
      '/t-company-pay-money/save',
      { customerId, jobId: job.id, companyId: job.companyId, money: 50 },
      bossToken,
    );
    const wagePay = await call<{ prepayId: string }>(
      '/t-company-pay-money/app-pay',
      { id: wage.id },
      bossToken,
    );
    await payInSandbox(wagePay.prepayId, bossToken);
    const balance = await call<{ withdrawable: number }>('/t-wages/balance', { customerId }, workerToken);
    // The whole wage is withdrawable; the goods order the worker paid for above takes nothing from
    // it.
    expect(balance.withdrawable).toBe(50);
  });

  it('applies for a withdrawal, which the operator pays out by transfer', async () => {
    await worker.goto('/pages/work/my/money');
    await seen(worker, '50.00').waitFor();
    await applyForWithdrawal(worker, '20.00元');

    const listed = await runOperator(phones.server, ['payouts']);
    // The space after the id matters: without it, worker 12 would also match the line of worker
    // 123.
    const line = listed.split('\n').find((l) => l.includes(`工人 ${customerId} `))!;
    // This is the result of the goods payment in the first test; the wage alone was paid by the
    // owner, not by the worker.
    expect(line).toContain('openid 有');
    // A line with "申请 17 " gives 17. Proposal, approval and the last test all go by this number.
    wagesId = Number(/申请 (\d+)/.exec(line)![1]);
    // Both operators hold the same role, so the refusal below depends on who made the proposal and
    // not on a missing permission.
    await ensureOperator(phones.server, '财务甲', ['财务']);
    await ensureOperator(phones.server, '财务乙', ['财务']);
    await runOperatorAs(phones.server, '财务甲', ['payouts', 'propose', String(wagesId)], { money: true });
    // nobody approves their own proposal
    await expect(
      runOperatorAs(phones.server, '财务甲', ['payouts', 'approve', String(wagesId)], { money: true }),
    ).rejects.toThrow('不能批准自己提出的打款');
    const paid = await runOperatorAs(phones.server, '财务乙', ['payouts', 'approve', String(wagesId)], {
      money: true,
    });
    // Approval does not finish the payout: it now waits for the worker, who confirms it in the
    // next test.
    expect(paid).toContain('等待工人在微信中确认收款');
  });

  it('is confirmed by the worker on the records page, who then sees "已提现"', async () => {
    await worker.goto('/pages/work/my/money-wages');
    // The row is found by its amount and not by its status, so the same locator still finds it
    // when 待确认收款 has become 已提现.
    const row = worker.locator('.vt-money-list__row').filter({ hasText: '-20.00' }).filter({ visible: true });
    await row.getByText('待确认收款', { exact: true }).waitFor();
    await shoot('waiting');
    // Without exact, 确认收款 would also match the status 待确认收款, which contains it.
    await row.getByText('确认收款', { exact: true }).tap();
    // the sandbox's receipt screen of development builds
    await seen(worker, '模拟收款').waitFor();
    await worker.locator('.van-dialog__confirm').filter({ visible: true }).tap();
    await row.getByText('已提现', { exact: true }).waitFor();
    await shoot('paid');
    // The page has shown the new status; the server's own record is checked as well, by the id
    // from the operator's listing.
    const records = await call<{ records: { id: number; isPay: number; remark: string | null }[] }>(
      '/t-wages/list',
      { customerId, current: 1, size: 10 },
      workerToken,
    );
    expect(records.records.find((r) => r.id === wagesId)).toMatchObject({
      isPay: 1,
      remark: expect.any(String),
    });
    // Once confirmed, the application is gone from the operator's listing. The closing space keeps
    // application 5 from matching 51.
    expect(await runOperator(phones.server, ['payouts'])).not.toContain(`申请 ${wagesId} `);
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
