/*
 * Follows wage withdrawals through the `payouts` command, once per dialect: paying by hand,
 * rejecting, and paying through a merchant transfer run against a simulator. Before each test the
 * worker gets an income of 100元 and applies for 30元 and 20元, so the figures in the tests start
 * from there. Results are read from the `wages` rows, the audit, the worker's notices, the
 * announcements and the balance the app reports. The transfer tests swap the settings behind
 * `config` and put them back afterwards.
 */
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
import { operatorRunner } from '../../test/operator.js';

describe.each(dialects())('operator payouts (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const ids = { pending: 0, other: 0 };

  // Transfers go first because they refer to applications by `wages_id`. The income has to be in
  // place before the applications, which draw on it.
  beforeEach(async () => {
    const db = s.t.db;
    await db.deleteFrom('wages_transfer').execute();
    await db.deleteFrom('wages').execute();
    await db.deleteFrom('company_pay_money').execute();
    await db.deleteFrom('notice').where('customer_id', '=', s.worker.customerId).execute();
    await db.deleteFrom('operator_audit').execute();
    // The table holds fen, so 10000 is the 100 that the balance later reports as income.
    await db
      .insertInto('company_pay_money')
      .values({ company_id: s.owner.companyId, customer_id: s.worker.customerId, money: 10000, is_pay: 1 })
      .execute();
    // Applies through the app as the worker would, in yuan, and hands back the new application's
    // id.
    const apply = async (money: number) =>
      (
        await s.t.post<{ id: number }>(
          '/t-wages/save',
          { customerId: s.worker.customerId, money },
          s.worker.token,
        )
      ).body.data.id;
    ids.pending = await apply(30);
    ids.other = await apply(20);
    // Cleared last, so a test sees just the events its own commands cause.
    announced.length = 0;
  });

  /** The settings the command runs with; the transfer tests point them at a simulator. */
  let config: () => Config = () => s.t.config;
  // The settings are passed as a function that looks up `config` at the time of the call, so a
  // later assignment to that variable reaches the runner.
  const { run, announced } = operatorRunner(s, 'payouts', { config: () => config() });
  // Ordered by id, which puts `ids.pending` before `ids.other`, as they were applied for in that
  // order. `is_pay` is 0 under review, 1 paid and 2 rejected; `remark` holds the reference or the
  // reason.
  const state = async () =>
    (await s.t.db.selectFrom('wages').select(['id', 'is_pay', 'remark']).orderBy('id').execute()).map((r) => [
      r.id,
      r.is_pay,
      r.remark,
    ]);
  const balance = async () =>
    (await s.t.post<WagesBalance>('/t-wages/balance', { customerId: s.worker.customerId }, s.worker.token))
      .body.data;
  const noticesOfWorker = async () =>
    (
      await s.t.db
        .selectFrom('notice')
        .select('describes')
        .where('customer_id', '=', s.worker.customerId)
        .execute()
    ).map((n) => n.describes);

  it('lists the applications under review with who applied and the amount', async () => {
    const { code, out } = await run();
    expect(code).toBe(0);
    expect(out).toContain(`申请 ${ids.pending}  30元`);
    expect(out).toContain(`申请 ${ids.other}  20元`);
    expect(out).toContain(s.worker.phone);
  });

  // Giving `--reference` is what makes this a payout by hand; without it the command tries a
  // transfer.
  it('records a payout by hand: paid, audited, the worker told, and the balance kept', async () => {
    const { code } = await run(
      'pay',
      String(ids.pending),
      '--reference',
      'WX20240501-88',
      '--by',
      '财务小王',
    );
    expect(code).toBe(0);
    expect(await state()).toEqual([
      [ids.pending, 1, 'WX20240501-88'],
      [ids.other, 0, null],
    ]);
    const audit = await s.t.db.selectFrom('operator_audit').selectAll().execute();
    expect(audit.map((a) => [a.actor, a.action, a.subject, a.subject_id, a.details])).toEqual([
      ['财务小王', 'wages.pay', 'wages', ids.pending, '30.00元 WX20240501-88'],
    ]);
    expect(await noticesOfWorker()).toEqual(['您申请的提现30.00元已打款，转账单号：WX20240501-88']);
    expect(announced).toEqual([{ kind: 'customer', customerId: s.worker.customerId }]);
    // The 30 moves from pending to withdrawn, and 100 - 30 - 20 leaves 50 to withdraw.
    expect(await balance()).toEqual({ income: 100, withdrawn: 30, pending: 20, withdrawable: 50 });
    // Paid once: a second payout of the same application is refused and changes nothing.
    const again = await run('pay', String(ids.pending), '--reference', 'WX-2');
    expect([again.code, again.out]).toEqual([1, `提现申请 ${ids.pending} 不存在或不在审核中。`]);
    // Still the one entry of the first payout: the refused attempt is not audited.
    expect(await s.t.db.selectFrom('operator_audit').selectAll().execute()).toHaveLength(1);
  });

  it('rejects with a reason, which gives the amount back to the balance', async () => {
    const { code } = await run('reject', String(ids.other), '--reason', '实名信息不符');
    expect(code).toBe(0);
    expect(await state()).toEqual([
      [ids.pending, 0, null],
      [ids.other, 2, '实名信息不符'],
    ]);
    expect(await noticesOfWorker()).toEqual([
      '您申请的提现20.00元未通过审核：实名信息不符。该金额已退回可提金额',
    ]);
    // The rejected 20 no longer counts against the balance: 100 - 30 = 70.
    expect(await balance()).toMatchObject({ pending: 30, withdrawable: 70 });
    // A rejected application cannot be paid afterwards.
    expect((await run('pay', String(ids.other), '--reference', 'WX-3')).code).toBe(1);
  });

  // The cases are functions because the ids are set by `beforeEach`, long after this table is
  // built.
  it.each([
    ['a payout without a reference', () => ['pay', String(ids.pending)]],
    ['an empty reference', () => ['pay', String(ids.pending), '--reference', '  ']],
    ['a reference with a control character', () => ['pay', String(ids.pending), '--reference', 'WX\u00001']],
    ['a rejection without a reason', () => ['reject', String(ids.pending)]],
    ['an id that is no number', () => ['pay', '1 OR 1=1', '--reference', 'WX-1']],
    ['an application that does not exist', () => ['reject', '999999', '--reason', '重复申请']],
    ['an unknown verb', () => ['approve', String(ids.pending)]],
    ['an unknown flag', () => ['pay', String(ids.pending), '--reference', 'WX-1', '--force']],
  ])('refuses %s and changes nothing', async (_name, args) => {
    // The state is compared with itself before the command. The notices are expected to be empty,
    // which also shows that applying alone sends the worker none.
    const before = await state();
    expect((await run(...args())).code).toBe(1);
    expect(await state()).toEqual(before);
    expect(await noticesOfWorker()).toEqual([]);
    expect(announced).toEqual([]);
  });

  // Without `--reference` a transfer is asked for. The default settings of the test app can't make
  // one, and the message has to name the flag that leads to the manual way.
  it('refuses a transfer while payments are off, and tells to pay by hand', async () => {
    const { code, out } = await run('pay', String(ids.pending));
    expect(code).toBe(1);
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
      // Kept for the tests, which decide through it how a transfer ends.
      sim = m.simulator;
      // The command finds the merchant through the data directory, so the settings must be saved
      // there before the first run.
      saveSimulatedMerchant(s.t.config.dataDir, m.settings);
      // From here on the runner sees settings that name the simulator, until `afterAll` restores
      // the plain ones.
      config = () => ({ ...s.t.config, paySimulator: { notifyUrl: m.settings.notifyUrl } });
    });
    afterAll(async () => {
      config = () => s.t.config;
      // `sim` is still undefined if the set-up failed before assigning it, hence the optional
      // call.
      await sim?.close();
    });
    const setOpenid = (openid: string | null) =>
      s.t.db.updateTable('customer').set({ openid }).where('id', '=', s.worker.customerId).execute();
    // The number under which the transfer was started, needed to finish it in the simulator. It
    // throws if no transfer was recorded, so a missing one fails right here.
    const outBillNo = async () =>
      (
        await s.t.db
          .selectFrom('wages_transfer')
          .select('out_bill_no')
          .where('wages_id', '=', ids.pending)
          .executeTakeFirstOrThrow()
      ).out_bill_no;

    it('transfers, refuses decisions by hand while it is under way, and pays out on sync', async () => {
      // The transfer needs the worker's payment identity, which the test sets itself.
      await setOpenid('o-worker-cli');
      const started = await run('pay', String(ids.pending), '--by', '财务小王');
      expect(started.code).toBe(0);
      expect(started.out).toContain('等待工人在微信中确认收款');
      const no = await outBillNo();
      // At this stage the worker is asked to confirm the receipt; the notice that the money has
      // arrived follows after the sync.
      expect(await noticesOfWorker()).toEqual([
        '您申请的提现30.00元已通过微信转账发出，请在提现记录中点击“确认收款”领取',
      ]);
      expect(announced).toEqual([{ kind: 'customer', customerId: s.worker.customerId }]);
      const audit = await s.t.db.selectFrom('operator_audit').selectAll().execute();
      expect(audit.map((a) => [a.actor, a.action, a.subject_id, a.details])).toEqual([
        ['财务小王', 'wages.transfer', ids.pending, `30.00元 ${no}`],
      ]);
      // Starting a transfer doesn't settle the application. It stays in the list, now with the
      // state and number of its transfer.
      expect((await run()).out).toContain(`申请 ${ids.pending}  30元`);
      expect((await run()).out).toMatch(new RegExp(`申请 ${ids.pending} .*转账 待工人确认收款 ${no}`));

      // Its money may already be moving: no payout by hand, no rejection, no second transfer.
      for (const args of [
        ['pay', String(ids.pending), '--reference', 'WX-1'],
        ['reject', String(ids.pending), '--reason', '重复申请'],
        ['pay', String(ids.pending)],
      ]) {
        expect((await run(...args)).code).toBe(1);
      }
      // `is_pay` is still 0 after the transfer was started and the three attempts were refused.
      expect(await state()).toEqual([
        [ids.pending, 0, null],
        [ids.other, 0, null],
      ]);

      // With `notify: false` the simulator doesn't report the result by itself, so the payment
      // recorded below can only come from `sync`.
      const { bill } = await sim.finishTransfer({ outBillNo: no }, { notify: false });
      // Drops the event of the start, so the one expected below belongs to the sync.
      announced.length = 0;
      const synced = await run('sync');
      expect(synced.code).toBe(0);
      expect(synced.out).toContain(`提现申请 ${ids.pending}（30.00元）已通过微信转账到账`);
      // The remark is the transfer bill's own number, in the place where a payout by hand stores
      // its reference.
      expect(await state()).toEqual([
        [ids.pending, 1, bill.transfer_bill_no],
        [ids.other, 0, null],
      ]);
      expect(await noticesOfWorker()).toContain(
        `您申请的提现30.00元已到账微信零钱，转账单号：${bill.transfer_bill_no}`,
      );
      expect(announced).toEqual([{ kind: 'customer', customerId: s.worker.customerId }]);
      expect(await balance()).toMatchObject({ withdrawn: 30, pending: 20 });
      // The finished transfer is no longer picked up, so a repeated sync finds nothing to do.
      expect((await run('sync')).out).toBe('没有进行中的微信转账。');
    });

    it('refuses a transfer to a worker without a payment identity, telling to pay by hand', async () => {
      await setOpenid(null);
      // The application has an `openid` of its own beside the customer's, so both are cleared to
      // leave no identity to pay to.
      await s.t.db.updateTable('wages').set({ openid: null }).execute();
      const { code, out } = await run('pay', String(ids.pending));
      expect(code).toBe(1);
      expect(out).toContain(`payouts pay ${ids.pending} --reference`);
      // The refusal comes before anything is recorded: there is neither a transfer nor an audit
      // entry.
      expect(await s.t.db.selectFrom('wages_transfer').selectAll().execute()).toEqual([]);
      expect(await s.t.db.selectFrom('operator_audit').selectAll().execute()).toEqual([]);
    });

    // While a transfer is under way a payout by hand is refused; once it has failed and `sync` has
    // recorded that, the same application can be paid by hand.
    it('reports a failed transfer and leaves the application to pay by hand', async () => {
      await setOpenid('o-worker-cli');
      expect((await run('pay', String(ids.pending))).code).toBe(0);
      await sim.finishTransfer({ outBillNo: await outBillNo() }, { outcome: 'fail', notify: false });
      const synced = await run('sync');
      expect(synced.out).toContain('微信转账未成功');
      expect((await run('pay', String(ids.pending), '--reference', 'WX-by-hand')).code).toBe(0);
      // The first row is `ids.pending`, now paid with the reference given by hand and not with a
      // number from the failed transfer.
      expect((await state())[0]).toEqual([ids.pending, 1, 'WX-by-hand']);
    });

    it('tells to start the development server when its simulator is not running', async () => {
      const before = config;
      // Points the data directory at a place where no merchant was saved, which looks to the
      // command as if no development server had run.
      config = () => ({
        ...s.t.config,
        dataDir: `${s.t.config.dataDir}/elsewhere`,
        paySimulator: { notifyUrl: 'http://127.0.0.1:1/x' },
      });
      try {
        const { code, out } = await run('pay', String(ids.pending));
        expect([code, out]).toEqual([1, expect.stringContaining('npm start')]);
      } finally {
        // Restored even when an expectation fails, so the tests of this block don't go on with the
        // wrong directory.
        config = before;
      }
    });
  });
});
