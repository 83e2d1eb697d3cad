/*
 * Runs the payouts command against a test app on each database dialect and compares its output
 * with the rows, notices, audit lines and announcements it leaves. Every test starts with two
 * applications under review from one worker, for 30 and 20 yuan, and with a clock set back to the
 * present. Tests act through `as`, which adds an operator's name and a fresh one-time code, or
 * through `run`, which passes the arguments as they are. The nested suite swaps the settings for a
 * simulated merchant to cover transfers; the tests before it run with the app's own settings,
 * where payments are off.
 */
import fs from 'node:fs';
import type { WagesBalance } from '@vantiro/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import {
  saveSimulatedMerchant,
  simulatedMerchant,
  type PaySimulator,
} from '../services/payments/simulator.js';
import { dialects } from '../../test/harness.js';
import { useTestApp } from '../../test/suite.js';
import { operatorRunner, useOperators } from '../../test/operator.js';
import { totpCodeAt } from './services/operators.js';

describe.each(dialects())('operator payouts (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const ids = { pending: 0, other: 0 };

  // Rebuilds the worker's money from nothing: 10000 fen paid by the company make 100 yuan of
  // income, and the applications for 30 and 20 hold back 50 of it.
  beforeEach(async () => {
    const db = s.t.db;
    await db.deleteFrom('payout_proposal').execute();
    await db.deleteFrom('wages_transfer').execute();
    await db.deleteFrom('wages').execute();
    await db.deleteFrom('company_pay_money').execute();
    await db.deleteFrom('notice').where('customer_id', '=', s.worker.customerId).execute();
    await db.deleteFrom('operator_audit').execute();
    await db
      .insertInto('company_pay_money')
      .values({ company_id: s.owner.companyId, customer_id: s.worker.customerId, money: 10000, is_pay: 1 })
      .execute();
    // Applies through the app's own route with the worker's token, so the rows are those a real
    // application leaves.
    const apply = async (money: number) =>
      (
        await s.t.post<{ id: number }>(
          '/t-wages/save',
          { customerId: s.worker.customerId, money, realName: '林小雨' },
          s.worker.token,
        )
      ).body.data.id;
    ids.pending = await apply(30);
    ids.other = await apply(20);
    // Emptied in place, because the runner's array is the one the tests read, and emptied last, so
    // nothing announced during the setup counts. The array is declared further down, which works
    // because this callback runs after the suite's body has finished.
    announced.length = 0;
  });

  /** The settings the command runs with; the transfer tests point them at a simulator. */
  let config: () => Config = () => s.t.config;
  /** The command's clock: each code taken moves it one TOTP step on, so codes are fresh. */
  let clock = Date.now();
  // Three finance operators, so that a third can still try after one has proposed and another
  // approved; 审核小赵 has a role that may not propose payouts.
  const ops = useOperators(s, {
    财务小王: ['财务'],
    财务小张: ['财务'],
    财务小李: ['财务'],
    审核小赵: ['审核'],
  });
  // Both settings are arrows, so each call sees the current `config` and `clock`, which the tests
  // change as they go.
  const { run, announced } = operatorRunner(s, 'payouts', {
    config: () => config(),
    now: () => new Date(clock),
  });
  // The previous test's codes moved the clock ahead, and here it goes back to the present. The
  // last step stored for each operator must be cleared with it, or the new codes would fall before
  // it and count as used.
  beforeEach(async () => {
    clock = Date.now();
    await s.t.db.updateTable('operator').set({ totp_last_step: null }).execute();
  });
  // Moves the clock first, so each code belongs to a later 30-second step than the one before it.
  // The command reads the same clock and therefore finds the code current.
  const code = (name: keyof typeof ops) => {
    clock += 30_000;
    return totpCodeAt(ops[name].secret, new Date(clock));
  };
  /** The command as one operator, with a fresh code. */
  const as = (name: keyof typeof ops, ...args: string[]) => run(...args, '--as', name, '--totp', code(name));
  // Rows as [id, is_pay, remark], where is_pay is 0 under review, 1 paid and 2 rejected, and
  // remark holds the transfer number or the reason. Ordered by id, the application for 30 yuan
  // comes first and the one for 20 second.
  const state = async () =>
    (await s.t.db.selectFrom('wages').select(['id', 'is_pay', 'remark']).orderBy('id').execute()).map((r) => [
      r.id,
      r.is_pay,
      r.remark,
    ]);
  // Lines as [actor, action, application, details], in the order they were written.
  const auditLines = async () =>
    (await s.t.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()).map((a) => [
      a.actor,
      a.action,
      a.subject_id,
      a.details,
    ]);
  const balance = async () =>
    (await s.t.post<WagesBalance>('/t-wages/balance', { customerId: s.worker.customerId }, s.worker.token))
      .body.data;
  // The query asks for no order, so tests compare the whole list only when it has at most one
  // notice, and otherwise look for one with toContain.
  const noticesOfWorker = async () =>
    (
      await s.t.db
        .selectFrom('notice')
        .select('describes')
        .where('customer_id', '=', s.worker.customerId)
        .execute()
    ).map((n) => n.describes);

  it('lists the applications under review with who applied, the amount and the proposal', async () => {
    expect(await as('财务小王', 'propose', String(ids.other), '--reference', 'WX-7')).toMatchObject({
      code: 0,
    });
    // Listing takes neither an operator's name nor a code.
    const { code: exit, out } = await run();
    expect(exit).toBe(0);
    expect(out).toContain(`申请 ${ids.pending}  30元`);
    expect(out).toMatch(new RegExp(`申请 ${ids.other}  20元.*待批准：财务小王提议手工打款 WX-7`));
    expect(out).toContain(s.worker.phone);
  });

  it('records a payout by hand only once a second operator approves it: paid, audited as both, the worker told', async () => {
    const proposed = await as('财务小王', 'propose', String(ids.pending), '--reference', 'WX20240501-88');
    expect(proposed.code, proposed.out).toBe(0);
    // A proposal moves no money.
    expect(await state()).toEqual([
      [ids.pending, 0, null],
      [ids.other, 0, null],
    ]);
    expect(await noticesOfWorker()).toEqual([]);
    // Nobody approves their own proposal.
    const own = await as('财务小王', 'approve', String(ids.pending));
    // The code was fresh and the role is right, so the refusal comes from the proposer and the
    // approver being the same person.
    expect([own.code, own.out]).toEqual([1, '不能批准自己提出的打款，请由另一位财务人员批准。']);
    expect((await state())[0]).toEqual([ids.pending, 0, null]);

    const approved = await as('财务小张', 'approve', String(ids.pending));
    expect([approved.code, approved.out]).toEqual([
      0,
      `提现申请 ${ids.pending}（30.00元）已记录打款，已通知工人。`,
    ]);
    expect(await state()).toEqual([
      [ids.pending, 1, 'WX20240501-88'],
      [ids.other, 0, null],
    ]);
    // Approval and payment are separate entries, both in the approver's name; the proposer is
    // named on the proposal.
    expect(await auditLines()).toEqual([
      ['财务小王', 'wages.propose', ids.pending, '30.00元 手工 WX20240501-88'],
      ['财务小张', 'wages.approve', ids.pending, '手工 WX20240501-88'],
      ['财务小张', 'wages.pay', ids.pending, '30.00元 WX20240501-88'],
    ]);
    expect(await noticesOfWorker()).toEqual(['您申请的提现30.00元已打款，转账单号：WX20240501-88']);
    expect(announced).toEqual([{ kind: 'customer', customerId: s.worker.customerId }]);
    // 100 earned, less 30 paid and 20 still under review, leaves 50 to withdraw.
    expect(await balance()).toMatchObject({ income: 100, withdrawn: 30, pending: 20, withdrawable: 50 });
    // Paid once: a second approval or proposal finds nothing to do.
    expect((await as('财务小李', 'approve', String(ids.pending))).code).toBe(1);
    expect((await as('财务小李', 'propose', String(ids.pending), '--reference', 'WX-2')).code).toBe(1);
    // Still the three lines from above: the refused attempts add nothing to the audit.
    expect(await auditLines()).toHaveLength(3);
  });

  it('makes one payout when two operators approve the same proposal at once', async () => {
    expect((await as('财务小王', 'propose', String(ids.pending), '--reference', 'WX-once')).code).toBe(0);
    // Neither approver made the proposal, so neither is refused for that. Sorting the exit codes
    // leaves open which of the two wins.
    const codes = await Promise.all([
      as('财务小张', 'approve', String(ids.pending)),
      as('财务小李', 'approve', String(ids.pending)),
    ]);
    expect(codes.map((c) => c.code).sort()).toEqual([0, 1]);
    expect((await state())[0]).toEqual([ids.pending, 1, 'WX-once']);
    // The exit codes alone would not reveal a second payment, so the pay entries and the worker's
    // notices are counted as well.
    const paid = (await auditLines()).filter((a) => a[1] === 'wages.pay');
    expect(paid).toHaveLength(1);
    expect(await noticesOfWorker()).toHaveLength(1);
  });

  it('refuses a code used once, also by the operator it belongs to', async () => {
    // Made outside `as`, which would take a new code for every command, so that the same digits
    // can be sent twice.
    const once = code('财务小王');
    const first = await run(
      'propose',
      String(ids.pending),
      '--reference',
      'WX-1',
      '--as',
      '财务小王',
      '--totp',
      once,
    );
    expect(first.code).toBe(0);
    // With the proposal withdrawn, an open one cannot be what the second attempt fails on.
    // Cancelling takes no code, so the clock stands still and the code has not expired either:
    // only its earlier use is left as the reason.
    expect((await run('cancel', String(ids.pending), '--as', '财务小王')).code).toBe(0);
    const again = await run(
      'propose',
      String(ids.pending),
      '--reference',
      'WX-1',
      '--as',
      '财务小王',
      '--totp',
      once,
    );
    expect([again.code, again.out]).toEqual([1, '动态验证码不正确或已使用，请等待下一个验证码']);
  });

  it('rejects with a reason, which gives the amount back and ends an open proposal', async () => {
    expect((await as('财务小王', 'propose', String(ids.other), '--reference', 'WX-9')).code).toBe(0);
    // Rejecting pays nothing out, so one operator does it alone and without a code.
    const { code: exit } = await run(
      'reject',
      String(ids.other),
      '--reason',
      '实名信息不符',
      '--as',
      '财务小张',
    );
    expect(exit).toBe(0);
    expect(await state()).toEqual([
      [ids.pending, 0, null],
      [ids.other, 2, '实名信息不符'],
    ]);
    expect(await noticesOfWorker()).toEqual([
      '您申请的提现20.00元未通过审核：实名信息不符。该金额已退回可提金额',
    ]);
    // The rejected 20 no longer counts as pending: 100 less the 30 still under review leaves 70.
    expect(await balance()).toMatchObject({ pending: 30, withdrawable: 70 });
    // Its proposal ended with it: nothing is left to approve.
    expect((await as('财务小李', 'approve', String(ids.other))).code).toBe(1);
    expect((await state())[1]).toEqual([ids.other, 2, '实名信息不符']);
  });

  // Each case is a function because the table is built before beforeEach runs, when ids.pending is
  // still 0; calling it inside the test picks up the real id and a fresh code.
  it.each([
    [
      'a proposal without a code',
      () => run('propose', String(ids.pending), '--reference', 'WX-1', '--as', '财务小王'),
    ],
    [
      'a proposal with a wrong code',
      () =>
        run('propose', String(ids.pending), '--reference', 'WX-1', '--as', '财务小王', '--totp', '000000'),
    ],
    ['a proposal without --as', () => run('propose', String(ids.pending), '--reference', 'WX-1')],
    [
      'a proposal by an operator without the finance role',
      () => as('审核小赵', 'propose', String(ids.pending), '--reference', 'WX-1'),
    ],
    ['an approval with nothing proposed', () => as('财务小张', 'approve', String(ids.pending))],
    ['an empty reference', () => as('财务小王', 'propose', String(ids.pending), '--reference', '  ')],
    [
      'a reference with a control character',
      () => as('财务小王', 'propose', String(ids.pending), '--reference', 'WX\u00001'),
    ],
    ['a rejection without a reason', () => run('reject', String(ids.pending), '--as', '财务小王')],
    ['an id that is no number', () => as('财务小王', 'propose', '1 OR 1=1', '--reference', 'WX-1')],
    [
      'an application that does not exist',
      () => run('reject', '999999', '--reason', '重复申请', '--as', '财务小王'),
    ],
    ['the old one-person payout', () => as('财务小王', 'pay', String(ids.pending), '--reference', 'WX-1')],
    [
      'an unknown flag',
      () => as('财务小王', 'propose', String(ids.pending), '--reference', 'WX-1', '--force'),
    ],
  ])('refuses %s and changes nothing', async (_name, act) => {
    const before = await state();
    expect((await act()).code).toBe(1);
    expect(await state()).toEqual(before);
    // An exit code of 1 does not prove that nothing was written first, so proposals, notices and
    // announcements are checked too.
    expect(await s.t.db.selectFrom('payout_proposal').selectAll().execute()).toEqual([]);
    expect(await noticesOfWorker()).toEqual([]);
    expect(announced).toEqual([]);
  });

  it('refuses to propose a transfer while payments are off, and tells to pay by hand', async () => {
    // Leaving out --reference asks for a transfer. It is refused already at the proposal, before a
    // second operator is needed.
    const { code: exit, out } = await as('财务小王', 'propose', String(ids.pending));
    expect(exit).toBe(1);
    expect(out).toContain('--reference');
    expect(await state()).toEqual([
      [ids.pending, 0, null],
      [ids.other, 0, null],
    ]);
  });

  describe('through the merchant transfer', () => {
    let sim: PaySimulator;
    beforeAll(async () => {
      // What a development server leaves for the command line: its simulator's made-up merchant.
      const m = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1:1/work/pay/notify' });
      sim = m.simulator;
      // The file is written by the test process itself, which keeps running, so the command takes
      // it for a live server's simulator.
      saveSimulatedMerchant(s.t.config.dataDir, m.settings);
      config = () => ({ ...s.t.config, paySimulator: { notifyUrl: m.settings.notifyUrl } });
    });
    afterAll(async () => {
      // `config` is shared with the tests outside this block, so the simulated merchant must not
      // outlive it.
      config = () => s.t.config;
      // `sim` is still undefined if beforeAll failed before setting it.
      await sim?.close();
    });
    // The openid is where a transfer is sent; null leaves the worker's customer row without one.
    const setOpenid = (openid: string | null) =>
      s.t.db.updateTable('customer').set({ openid }).where('id', '=', s.worker.customerId).execute();
    const outBillNo = async () =>
      (
        await s.t.db
          .selectFrom('wages_transfer')
          .select('out_bill_no')
          .where('wages_id', '=', ids.pending)
          .executeTakeFirstOrThrow()
      ).out_bill_no;

    it('transfers, refuses decisions by hand while it is under way, and pays out on sync', async () => {
      await setOpenid('o-worker-cli');
      expect((await as('财务小王', 'propose', String(ids.pending))).code).toBe(0);
      // Proposed, nothing sent yet.
      expect(await s.t.db.selectFrom('wages_transfer').selectAll().execute()).toEqual([]);
      const started = await as('财务小张', 'approve', String(ids.pending));
      expect(started.code, started.out).toBe(0);
      expect(started.out).toContain('等待工人在微信中确认收款');
      // This number exists only from the approval on, since proposing creates no transfer row.
      const no = await outBillNo();
      expect(await noticesOfWorker()).toEqual([
        '您申请的提现30.00元已通过微信转账发出，请在提现记录中点击“确认收款”领取',
      ]);
      expect(announced).toEqual([{ kind: 'customer', customerId: s.worker.customerId }]);
      expect(await auditLines()).toEqual([
        ['财务小王', 'wages.propose', ids.pending, '30.00元 微信转账'],
        ['财务小张', 'wages.approve', ids.pending, '微信转账'],
        ['财务小张', 'wages.transfer', ids.pending, `30.00元 ${no}`],
      ]);
      expect((await run()).out).toContain(`申请 ${ids.pending}  30元`);
      // The application stays in the list while its transfer runs, with the transfer's state and
      // number beside it.
      expect((await run()).out).toMatch(new RegExp(`申请 ${ids.pending} .*转账 待工人确认收款 ${no}`));

      // Its money may already be moving: no payout by hand, no rejection, no second transfer.
      for (const attempt of [
        () => as('财务小王', 'propose', String(ids.pending), '--reference', 'WX-1'),
        () => run('reject', String(ids.pending), '--reason', '重复申请', '--as', '财务小王'),
        () => as('财务小王', 'propose', String(ids.pending)),
      ]) {
        // The first and third attempts carry fresh codes and the second needs none, so it is the
        // running transfer that stops them.
        expect((await attempt()).code).toBe(1);
      }
      expect(await state()).toEqual([
        [ids.pending, 0, null],
        [ids.other, 0, null],
      ]);

      // Finishes the transfer without notifying anyone, so the application stays unpaid until sync
      // asks about it.
      const { bill } = await sim.finishTransfer({ outBillNo: no }, { notify: false });
      // Clears what the approval announced, so the single entry expected below is the one from
      // sync.
      announced.length = 0;
      const synced = await run('sync', '--as', '财务小王');
      expect(synced.code).toBe(0);
      expect(synced.out).toContain(`提现申请 ${ids.pending}（30.00元）已通过微信转账到账`);
      // The remark takes WeChat Pay's own number for the transfer, not the merchant's order number
      // `no` used until now.
      expect(await state()).toEqual([
        [ids.pending, 1, bill.transfer_bill_no],
        [ids.other, 0, null],
      ]);
      expect(await noticesOfWorker()).toContain(
        `您申请的提现30.00元已到账微信零钱，转账单号：${bill.transfer_bill_no}`,
      );
      expect(announced).toEqual([{ kind: 'customer', customerId: s.worker.customerId }]);
      expect(await balance()).toMatchObject({ withdrawn: 30, pending: 20 });
      // A finished transfer is no longer asked about, so a second sync finds nothing to do.
      expect((await run('sync', '--as', '财务小王')).out).toBe('没有进行中的微信转账。');
    });

    it('refuses a transfer to a worker without a payment identity, telling to pay by hand', async () => {
      await setOpenid(null);
      // An application carries an openid of its own beside the customer's, so both have to be
      // cleared for the worker to have none.
      await s.t.db.updateTable('wages').set({ openid: null }).execute();
      const { code: exit, out } = await as('财务小王', 'propose', String(ids.pending));
      expect(exit).toBe(1);
      expect(out).toContain('--reference');
      expect(await s.t.db.selectFrom('wages_transfer').selectAll().execute()).toEqual([]);
      expect(await s.t.db.selectFrom('operator_audit').selectAll().execute()).toEqual([]);
    });

    it('reports a failed transfer and leaves the application to pay by hand', async () => {
      await setOpenid('o-worker-cli');
      expect((await as('财务小王', 'propose', String(ids.pending))).code).toBe(0);
      expect((await as('财务小张', 'approve', String(ids.pending))).code).toBe(0);
      // The outcome is failure this time, and again only sync will learn of it.
      await sim.finishTransfer({ outBillNo: await outBillNo() }, { outcome: 'fail', notify: false });
      const synced = await run('sync', '--as', '财务小王');
      expect(synced.out).toContain('微信转账未成功');
      // Once sync has recorded the failure, the application can be proposed again, now by hand;
      // before that the running transfer would block it.
      expect((await as('财务小王', 'propose', String(ids.pending), '--reference', 'WX-by-hand')).code).toBe(
        0,
      );
      expect((await as('财务小张', 'approve', String(ids.pending))).code).toBe(0);
      expect((await state())[0]).toEqual([ids.pending, 1, 'WX-by-hand']);
    });

    it('tells to start the development server when its simulator is not running', async () => {
      // Kept so that the simulated merchant's settings come back afterwards, not the plain ones
      // from outside this block.
      const before = config;
      config = () => ({
        ...s.t.config,
        dataDir: `${s.t.config.dataDir}/elsewhere`,
        // the operators' key stays where it is: only the simulator's file is missing
        console: {
          ...s.t.config.console,
          operatorKey: fs.readFileSync(`${s.t.config.dataDir}/operator.key`, 'utf8'),
        },
        paySimulator: { notifyUrl: 'http://127.0.0.1:1/x' },
      });
      try {
        // The proposal passes without the simulator; only the approval has to reach it. This
        // relies on the openid the previous test gave the worker, since a worker without one is
        // refused at the proposal.
        expect((await as('财务小王', 'propose', String(ids.pending))).code).toBe(0);
        const { code: exit, out } = await as('财务小张', 'approve', String(ids.pending));
        expect([exit, out]).toEqual([1, expect.stringContaining('npm start')]);
        // the approval did not stand without its transfer
        expect(
          (await s.t.db.selectFrom('payout_proposal').select('state').executeTakeFirstOrThrow()).state,
        ).toBe('open');
      } finally {
        // Restored even when an expectation fails, so the missing folder does not carry over to
        // other tests.
        config = before;
      }
    });
  });
});
