/*
 * Carries a withdrawal from the worker's request to the payout notice, and checks on the way that
 * one finance operator cannot complete it alone. Four pages stay open side by side: the company's
 * owner, the worker, and two operators signed in separately. The owner pays a wage, the worker
 * asks for part of it, the first operator proposes the payout, is refused the approval, and the
 * second one approves. The tests share these pages and the payout's state, so they only make sense
 * in this order. The worker's name finds the row and the transfer reference links the steps to the
 * final notice.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addOperator,
  confirmWhat,
  shootConsole,
  signInToConsole,
  type ConsoleOperator,
} from '../src/console.js';
import { browserRequirement, signInOnPage } from '../src/harness.js';
import { admitApplicant, fileWithdrawal, payWage, signInAsDemoOwner, signUpByName } from '../src/paying.js';
import { randomPhone, seen, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
/** A recruiting job of the demo company, found by its search word. */
const JOB = '中央厨房帮工';
const WORKER = '许嘉禾';
const REFERENCE = 'WX20270101000321';

describe.skipIf(requirement.missing !== undefined)('a payout needs two 财务 operators', () => {
  const desk = usePhones();
  let boss: Page;
  let worker: Page;
  let first: Page;
  let second: Page;
  // Both operators are kept beyond their sign-in because their nextCode is needed again when a
  // payout is approved.
  let proposer: ConsoleOperator;
  let approver: ConsoleOperator;

  beforeAll(async () => {
    boss = await desk.open();
    worker = await desk.open();
    first = await desk.desktop();
    second = await desk.desktop();
  });

  it('has a worker paid a wage in the app who asks for a withdrawal', async () => {
    // The job belongs to the demo company, so its owner is the one who can admit the worker and
    // pay the wage.
    await signInAsDemoOwner(boss, desk.server);
    await signInOnPage(worker, desk.server, randomPhone('139'));
    await signUpByName(worker, WORKER, '中央厨房', JOB);
    // The applicant is admitted first, and the result of that is handed to payWage. The 50.00 paid
    // here covers the 20.00 withdrawn below.
    await payWage(boss, await admitApplicant(boss, JOB, WORKER), '50.00元');
    // fileWithdrawal returns the confirmation text. The real name 林小雨 appears there as **雨, with
    // one star for each hidden character, while the console rows are found by the other name,
    // WORKER.
    await worker.goto('/pages/my');
    // the worker's name is asked once and shown masked in the confirmation with the amount
    expect(await fileWithdrawal(worker, '20.00元', '林小雨')).toBe(
      '提现 ¥20.00 到微信零钱（实名：**雨），一个工作日内审核完毕',
    );
  });

  it('lets the first 财务 operator propose a payout made by hand, with its reference', async () => {
    await addOperator(desk.server, 'admin', ['管理员']);
    // Both get the same role, so the later refusal cannot be explained by a missing role.
    proposer = await addOperator(desk.server, 'cai', ['财务'], 'admin');
    approver = await addOperator(desk.server, 'qian', ['财务'], 'admin');
    await signInToConsole(first, proposer, 'cai-password-2027');
    await first.locator('.el-menu').getByText('提现打款', { exact: true }).click();
    const row = first.locator('.el-table__row').filter({ hasText: WORKER });
    await row.waitFor();
    await shootConsole(first, 'payouts');
    await row.getByRole('button', { name: '提议打款' }).click();
    const dialog = first.locator('.el-dialog').filter({ visible: true });
    // the worker never paid through WeChat Pay, so no merchant transfer can reach it
    await expect
      .poll(() => dialog.locator('.el-radio').first().getAttribute('class'))
      .toContain('is-disabled');
    // The same reference has to come back in both confirmations, in the approval dialog and in the
    // worker's notice.
    await dialog.getByPlaceholder('银行或微信的转账单号').fill(REFERENCE);
    await dialog.getByRole('button', { name: '提议' }).click();
    await confirmWhat(
      first,
      `将提议向「${WORKER}」记录一笔手工打款（单号 ${REFERENCE}） ¥20.00，需另一位财务人员批准后生效。`,
    );
    await first.getByText('已提议，等待另一位财务批准').waitFor();
  });

  it('refuses the approval to the operator who proposed it', async () => {
    await first.goto('/console/payouts?state=proposed');
    const row = first.locator('.el-table__row').filter({ hasText: WORKER });
    await row.getByText('cai 提议手工打款').waitFor();
    // the console offers the proposer no approval ...
    await expect.poll(() => row.getByRole('button', { name: '批准' }).isDisabled()).toBe(true);
    await shootConsole(first, 'payout-proposed');
    // ... and the server refuses it when asked anyway, with a fresh code
    const code = await proposer.nextCode();
    // The function runs inside the page, so its requests go out with the proposer's own session.
    // It cannot see variables of the test, which is why the code is passed in as an argument.
    const refusal = await first.evaluate(async (totp) => {
      // The token header is left out when no token is given. The first call has none yet, because
      // the token comes from its answer.
      const post = async (route: string, body: unknown, csrf?: string) =>
        (
          await fetch(`/console-api/${route}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(csrf ? { 'x-csrf-token': csrf } : {}) },
            body: JSON.stringify(body),
          })
        ).json() as Promise<{
          code: number;
          msg: string;
          data: { csrfToken: string; rows: { id: number }[] };
        }>;
      const session = await post('session/current', {});
      const list = await post('payouts/list', { filters: { state: 'proposed' } }, session.data.csrfToken);
      // Takes the first proposed payout; an empty list would throw here and fail the test.
      const id = list.data.rows[0]!.id;
      return post('payouts/approve', { id, totp }, session.data.csrfToken);
    }, code);
    // The message matters as much as the 403: it shows that the request was refused for being the
    // proposer's own payout, not for a bad token or code.
    expect([refusal.code, refusal.msg]).toEqual([403, '不能批准自己提出的打款，请由另一位财务人员批准。']);
  });

  it('lets a second 财务 operator approve it after entering a code again', async () => {
    await signInToConsole(second, approver, 'qian-password-2027');
    await second.goto('/console/payouts?state=proposed');
    const row = second.locator('.el-table__row').filter({ hasText: WORKER });
    await row.getByRole('button', { name: '批准' }).click();
    const dialog = second.locator('.el-dialog').filter({ visible: true });
    // The approver is shown who proposed the payout, to whom, the reference and the amount before
    // any code is entered.
    await dialog.getByText(`cai 提议向「${WORKER}」记录手工打款（单号 ${REFERENCE}） ¥20.00。`).waitFor();
    await dialog.locator('input').fill(await approver.nextCode());
    await shootConsole(second, 'payout-approve');
    await dialog.getByRole('button', { name: '批准打款' }).click();
    await confirmWhat(
      second,
      `将批准向「${WORKER}」记录手工打款（单号 ${REFERENCE}） ¥20.00（由 cai 提议）。`,
    );
    await second.getByText('已批准', { exact: true }).waitFor();
    // The approved payout is looked up under another state, which shows that it was moved on and
    // not merely announced as approved.
    await second.goto('/console/payouts?state=paid');
    await second.locator('.el-table__row').filter({ hasText: WORKER }).getByText('已打款').waitFor();
    await shootConsole(second, 'payout-paid');
  });

  it('shows the worker the withdrawal paid, with the reference in the notice', async () => {
    await worker.goto('/pages/my');
    await seen(worker, '去提现').tap();
    await seen(worker, '提现记录').tap();
    // The amount and the status must stand in the same row, so another entry marked 已提现 cannot
    // satisfy this.
    await worker
      .locator('.vt-money-list__row')
      .filter({ hasText: '-20.00' })
      .getByText('已提现', { exact: true })
      .waitFor();
    await worker.goto('/pages/message/message');
    await seen(worker, '系统通知').tap();
    await seen(worker, `您申请的提现20.00元已打款，转账单号：${REFERENCE}`).first().waitFor();
  });

  it('raised no script error', () => expect(desk.pageErrors).toEqual([]));
});
