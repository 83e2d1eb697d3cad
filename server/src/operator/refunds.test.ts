/*
 * Runs the two-operator refund flow for shop orders and membership purchases against a simulated
 * WeChat Pay, once for each database dialect. A refund is proposed by one operator and approved by
 * another, through the command line, the service functions or the console; the simulator then
 * finishes it and posts its notification to the app listening on a local port. The tests share the
 * simulator, its merchant settings, the commands' clock and the database, and a hook clears
 * refunds, memberships and notices before each test. Setup order matters: the merchant comes
 * first, then the listening app, then the notify address. The last group sends altered
 * notifications and checks that neither the refund nor the order moves.
 */
import type { AddressInfo } from 'node:net';
import { ORDER_PAID, ORDER_REFUNDED, ORDER_SHIPPED, VIP_REFUNDED } from '@vantiro/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import { NOTIFY_PATH, REFUND_NOTIFY_PATH } from '../http/plugins/payments-service.js';
import type { MerchantSettings } from '../services/payments/gateway.js';
import {
  saveSimulatedMerchant,
  simulatedMerchant,
  type PaySimulator,
} from '../services/payments/simulator.js';
import { dialects } from '../../test/harness.js';
import { operatorRunner, useOperators } from '../../test/operator.js';
import { useTestApp } from '../../test/suite.js';
import { totpCodeAt } from './services/operators.js';
import { approveRefund, proposeRefund } from './services/refunds.js';
import { listPayments } from './services/payments.js';
import { OperatorError } from './services/errors.js';
import type { GatewayRefund } from '../services/payments/gateway.js';
import { envelopeForgeries, type Envelope } from '../../test/forged-notifications.js';
import { consolePost, freshCode, signInConsole } from '../../test/console.js';
import type { ConsoleRefund } from '@vantiro/contract';

const delivery = { name: '张三', phone: '13800000000', area: '北京市', address: '朝阳路1号' };

describe.each(dialects())('refunds by two operators (%s)', (dialect) => {
  // Handed to useTestApp while still empty and filled by the hook below, so payments has to be set
  // on this same object. The hook is registered ahead of useTestApp so that the merchant is there
  // when the app is built.
  const build: { payments?: { merchant: { settings: MerchantSettings } } } = {};
  let sim: PaySimulator;
  let settings: MerchantSettings;
  beforeAll(async () => {
    // The port is not known until the app listens, so this address is a placeholder that the
    // second hook overwrites before any payment is made.
    const m = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1:1/pending' });
    sim = m.simulator;
    settings = m.settings;
    build.payments = { merchant: { settings } };
  });
  const s = useTestApp(dialect, { build: build as never });
  /** The command line reaches the server's simulator through the data folder, as in development. */
  let config: () => Config = () => s.t.config;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The app listens on a real one because the simulator
    // is given a full http address for its notifications.
    await s.t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.t.app.server.address() as AddressInfo).port;
    // Changes the same settings object that build.payments holds, and does so before saving, so
    // that what is written to the data folder carries the real port.
    settings.notifyUrl = `http://127.0.0.1:${port}${NOTIFY_PATH}`;
    saveSimulatedMerchant(s.t.config.dataDir, settings, sim);
    config = () => ({ ...s.t.config, paySimulator: { notifyUrl: settings.notifyUrl } });
  });
  // The question mark covers a setup that failed before the simulator existed; the hook would
  // otherwise throw an error of its own.
  afterAll(() => sim?.close());

  let clock = Date.now();
  const ops = useOperators(s, {
    财务小王: ['财务'],
    财务小张: ['财务'],
    财务小李: ['财务'],
    运营小周: ['运营'],
  });
  // Both values are wrapped in functions because they change later: config is replaced once the
  // port is known, and clock moves with each code. Passing config itself would keep the first
  // version, which has no paySimulator entry.
  const { run } = operatorRunner(s, 'refunds', { config: () => config(), now: () => new Date(clock) });
  // Moves the clock on by 30 seconds, the usual length of a TOTP step, before making a code, so
  // two commands in a row do not present the same step. The commands read this clock too, so code
  // and check agree on the time. A proposal and an approval leave it 60 seconds ahead of where the
  // test began.
  const code = (name: keyof typeof ops) => {
    clock += 30_000;
    return totpCodeAt(ops[name].secret, new Date(clock));
  };
  /** The command as one operator, with a fresh code. */
  const as = (name: keyof typeof ops, ...args: string[]) => run(...args, '--as', name, '--totp', code(name));
  // For calling the service functions directly, with no command line and no code check. The role
  // is fixed at 财务 whatever the name, so this suits the three finance operators and not 运营小周.
  const actor = (name: keyof typeof ops) => ({
    operatorId: ops[name].id,
    name,
    roles: ['财务'],
    via: 'cli' as const,
  });

  beforeEach(async () => {
    clock = Date.now();
    // With refunds held, an approved one stays PROCESSING until a test finishes it, which lets the
    // tests look at the order between approval and payout.
    sim.holdRefunds(true);
    const db = s.t.db;
    // Belongs with resetting the clock above. The previous test ran its clock ahead, so the step
    // recorded then may be later than that of the first code made here.
    await db.updateTable('operator').set({ totp_last_step: null }).execute();
    await db.deleteFrom('refund').execute();
    // Each test buys its own memberships: what the company used is weighed against them alone.
    await db.deleteFrom('payment').where('kind', '=', 'vip_open').execute();
    await db.deleteFrom('vip_open').execute();
    await db.deleteFrom('push').execute();
    await db.deleteFrom('operator_audit').execute();
    await db.deleteFrom('notice').execute();
  });

  // A paid order of `count` pieces of a 39.90 item with 5.00 postage, from a stock of 10.
  async function paidOrder(count = 1): Promise<{ orderId: number; goodsId: number }> {
    const goods = await s.t.db
      .insertInto('goods')
      .values({
        goods_name: '保温杯',
        price: 3990,
        freight: 500,
        img: 'cup.png',
        goods_type: '红色',
        stock: 10,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await s.t.post<{ id: number }>(
      '/t-order/save',
      { customerId: s.worker.customerId, goodsId: goods.id, goodsType: '红色', count, ...delivery },
      s.worker.token,
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const orderId = res.body.data.id;
    // Postage is charged for each piece: 3990 + 500 = 4490 fen, so two pieces come to 8980. The
    // stock is already taken when the order is saved, going from 10 to 8 for two.
    await payFor('shop_order', orderId, 4490 * count);
    // Confirms that the payment notification has marked the order paid, since the refund tests
    // start from that state.
    expect(await orderOf(orderId)).toMatchObject({ order_type: ORDER_PAID });
    return { orderId, goodsId: goods.id };
  }

  // Prepares the payment in the app and has the simulator pay it. The 204 is the app's answer to
  // the notification, so the record has been dealt with by the time this returns. Orders are paid
  // by the worker, memberships by the owner.
  async function payFor(kind: 'shop_order' | 'vip_open', recordId: number, amountFen: number) {
    const params = await s.t.app.payments.preparePayment(s.t.db, {
      kind,
      recordId,
      customerId: kind === 'shop_order' ? s.worker.customerId : s.owner.customerId,
      amountFen,
      description: '测试',
    });
    expect((await sim.pay(params.prepayId)).notifyStatus).toBe(204);
  }

  /** A paid membership purchase of the owner's company: `nums` of kind `vipId` for 30.00. */
  async function paidPurchase(vipId = 1, nums = 10): Promise<number> {
    // Written straight to the table instead of through the purchase endpoint. The money column and
    // the amount paid below must both be 3000 fen, or the record and its payment would disagree.
    const row = await s.t.db
      .insertInto('vip_open')
      .values({
        company_id: s.owner.companyId,
        customer_id: s.owner.customerId,
        vip_id: vipId,
        nums,
        money: 3000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await payFor('vip_open', row.id, 3000);
    return row.id;
  }

  const orderOf = (id: number) =>
    s.t.db
      .selectFrom('shop_order')
      .select(['order_type', 'refund_open'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  const stockOf = async (goodsId: number) =>
    (await s.t.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow())
      .stock;
  const refunds = () => s.t.db.selectFrom('refund').selectAll().orderBy('id').execute();
  /** The refunds WeChat Pay holds of a record's payment. */
  const simRefundsOf = async (kind: 'shop_order' | 'vip_open', recordId: number) => {
    // Asks the simulator and not the refund table, so an empty list shows that no request reached
    // the payment side. The payment's out_trade_no links the two; a record that has no payment
    // makes this throw.
    const payment = await s.t.db
      .selectFrom('payment')
      .select('out_trade_no')
      .where('kind', '=', kind)
      .where('record_id', '=', recordId)
      .executeTakeFirstOrThrow();
    return sim.refunds().filter((r) => r.out_trade_no === payment.out_trade_no);
  };
  // Depends on refunds() sorting by id. With no refund in the table the value is undefined in
  // spite of the exclamation mark, so call it after a proposal.
  const lastRefund = async () => (await refunds()).at(-1)!;
  /** A membership purchase's payment mark: 1 while it counts as paid. */
  const isPayOf = async (purchase: number) =>
    (
      await s.t.db
        .selectFrom('vip_open')
        .select('is_pay')
        .where('id', '=', purchase)
        .executeTakeFirstOrThrow()
    ).is_pay;
  /** Pushes one job of the company's to the worker, as using a membership does; gives the job's number. */
  const pushAJob = async (jobName: string) => {
    const job = await s.t.db
      .insertInto('job')
      .values({ company_id: s.owner.companyId, job_name: jobName })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.t.db
      .insertInto('push')
      .values({ company_id: s.owner.companyId, job_id: job.id, customer_id: s.worker.customerId })
      .execute();
    // The hook before each test empties push but leaves job alone, so the caller deletes the job
    // by this number.
    return job.id;
  };
  const noticesOf = async (customerId: number) =>
    (
      await s.t.db.selectFrom('notice').select('describes').where('customer_id', '=', customerId).execute()
    ).map((n) => n.describes);
  const auditLines = async () =>
    (await s.t.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()).map((a) => [
      a.actor,
      a.action,
      a.subject,
    ]);
  /** The reconciliation's lines that do not add up: a refunded record was still paid. */
  const mismatches = async () =>
    (await listPayments(s.t.db, { page: 1, pageSize: 100, filters: { mismatchOnly: true } })).rows.map(
      (l) => [l.kind, l.recordId, l.mismatch],
    );
  /** Posts a refund notification to the server as WeChat Pay would. */
  const postRefundNotice = (n: Envelope) =>
    s.t.app.inject({ method: 'POST', url: REFUND_NOTIFY_PATH, headers: n.headers, payload: n.body });
  /** Lets WeChat Pay finish the latest refund and post its notification to the server. */
  const land = async (outcome: 'success' | 'close' = 'success') => {
    // Finishes whichever refund was created last, so a test with several must land each one before
    // proposing the next. The 204 means the app accepted the notification, and the tests can read
    // the settled state right away.
    const { notifyStatus } = await sim.finishRefund((await lastRefund()).out_refund_no, { outcome });
    expect(notifyStatus).toBe(204);
  };

  it('refunds an unshipped order only once a second operator approves: refunded, stock back, buyer told, audited', async () => {
    const { orderId, goodsId } = await paidOrder(2);
    // The two pieces left the stock when the order was saved, 10 - 2 = 8. They must stay out until
    // the whole amount is back.
    expect(await stockOf(goodsId)).toBe(8);

    const proposed = await as('财务小王', 'propose', 'order', String(orderId), '--reason', '买家不想要了');
    expect(proposed.out).toMatch(/^已提议退款 \d+：订单 \d+（保温杯）退还 89\.80元（已付 89\.80元）/);
    expect(proposed.code).toBe(0);
    const { id } = await lastRefund();
    // A proposal moves no money, and holds the order.
    expect(await simRefundsOf('shop_order', orderId)).toEqual([]);
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 1 });

    // The proposer has the right role and a fresh code here, so the refusal rests purely on being
    // the same person. The refund stays proposed and another operator can still approve it.
    const own = await as('财务小王', 'approve', String(id));
    expect([own.code, own.out]).toEqual([1, '不能批准自己提出的退款，请由另一位财务人员批准。']);
    const noMoney = await s.t.db.selectFrom('refund').select('state').executeTakeFirstOrThrow();
    expect(noMoney.state).toBe('proposed');

    const approved = await as('财务小张', 'approve', String(id));
    expect(approved.out).toContain('退款中');
    expect(approved.code).toBe(0);
    // The refund field is the amount of this refund and total the amount of the whole payment;
    // they are equal here because no amount was given in the proposal.
    expect(await simRefundsOf('shop_order', orderId)).toMatchObject([
      { status: 'PROCESSING', amount: { refund: 8980, total: 8980 } },
    ]);
    // Until the money is back the order stays as it is.
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 1 });
    expect(await noticesOf(s.worker.customerId)).toEqual([]);

    await land();
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_REFUNDED, refund_open: 0 });
    expect(await stockOf(goodsId)).toBe(10);
    expect(await noticesOf(s.worker.customerId)).toEqual([
      expect.stringMatching(/^您的订单\S+（保温杯）已退款89\.80元，款项已原路退回$/),
    ]);
    expect(await lastRefund()).toMatchObject({ state: 'SUCCESS', refund_id: expect.stringMatching(/^503/) });
    expect(await mismatches()).toEqual([]);
    expect(await auditLines()).toEqual([
      ['财务小王', 'refund.propose', 'shop_order'],
      ['财务小张', 'refund.approve', 'shop_order'],
    ]);
    // The app reads the order's status from the server.
    const detail = await s.t.post<{ orderType: number }>('/t-order/getById', { id: orderId }, s.worker.token);
    expect(detail.body.data.orderType).toBe(ORDER_REFUNDED);

    // A repeat of the notification changes nothing more.
    const note = sim.refundNotification((await simRefundsOf('shop_order', orderId))[0]!);
    const again = await postRefundNotice(note);
    expect(again.statusCode).toBe(204);
    // A second restocking would show 12 here, because the order held two pieces.
    expect(await stockOf(goodsId)).toBe(10);
    expect(await noticesOf(s.worker.customerId)).toHaveLength(1);
  });

  it('refunds part of an order, then the rest, and never more than was paid', async () => {
    const { orderId, goodsId } = await paidOrder(1);
    // One fen above the 44.90 paid, to test the limit at its edge.
    const over = await as('财务小王', 'propose', 'order', String(orderId), '--amount', '44.91');
    expect([over.code, over.out]).toEqual([1, '退款金额 44.91元 超过可退金额 44.90元（已付 44.90元）。']);

    expect((await as('财务小王', 'propose', 'order', String(orderId), '--amount', '10')).code).toBe(0);
    expect((await as('财务小张', 'approve', String((await lastRefund()).id))).code).toBe(0);
    await land();
    // Part of the money back: the order is still to be shipped, its hold let go, its stock kept.
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 0 });
    expect(await stockOf(goodsId)).toBe(9);
    expect(await noticesOf(s.worker.customerId)).toEqual([expect.stringContaining('已部分退款10.00元')]);

    // After 10.00 has gone back, 44.90 - 10.00 = 34.90 can still be refunded, and this asks for
    // one fen more. The limit follows what remains, while the message still quotes the full sum
    // paid.
    const beyond = await as('财务小张', 'propose', 'order', String(orderId), '--amount', '34.91');
    expect(beyond.out).toBe('退款金额 34.91元 超过可退金额 34.90元（已付 44.90元）。');
    // Without an amount: the rest.
    const rest = await as('财务小张', 'propose', 'order', String(orderId));
    expect(rest.out).toContain('退还 34.90元（已付 44.90元）');
    // 财务小张 proposed this one, so a third finance operator has to approve it.
    expect((await as('财务小李', 'approve', String((await lastRefund()).id))).code).toBe(0);
    await land();
    // The order counts as refunded once the parts add up to the payment, 1000 + 3490 = 4490 fen.
    // The single piece goes back to stock at that point, from 9 to 10, and not with the first
    // part.
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_REFUNDED, refund_open: 0 });
    expect(await stockOf(goodsId)).toBe(10);

    // Nothing is left to refund, so even one fen is refused, and the simulator still holds just
    // the two earlier refunds.
    const more = await as('财务小王', 'propose', 'order', String(orderId), '--amount', '0.01');
    expect(more.code).toBe(1);
    expect((await simRefundsOf('shop_order', orderId)).map((r) => r.amount?.refund)).toEqual([1000, 3490]);
  });

  // Amounts are plain yuan with at most two decimals, above zero. A bare numeric conversion would
  // let 1e3 through as 1000, and 1.234 has no whole number of fen. The last case uses full-width
  // digits, which look like 10 but are other characters.
  it.each([
    ['0', '--amount 不正确：0（以元为单位，最多两位小数，大于0）'],
    ['0.00', '--amount 不正确：0.00（以元为单位，最多两位小数，大于0）'],
    ['-1', '--amount 不正确：-1（以元为单位，最多两位小数，大于0）'],
    ['1.234', '--amount 不正确：1.234（以元为单位，最多两位小数，大于0）'],
    ['1e3', '--amount 不正确：1e3（以元为单位，最多两位小数，大于0）'],
    ['１０', '--amount 不正确：１０（以元为单位，最多两位小数，大于0）'],
  ])('refuses the amount %j before anything is written', async (amount, message) => {
    const { orderId } = await paidOrder();
    // Name and value are joined by an equals sign because -1 as an argument of its own could be
    // taken for an option.
    const res = await as('财务小王', 'propose', 'order', String(orderId), `--amount=${amount}`);
    expect([res.code, res.out]).toEqual([1, message]);
    expect(await refunds()).toEqual([]);
  });

  it('refuses a shipped order, an unpaid one, and ships none while its refund is open', async () => {
    const shipped = await paidOrder();
    // Sets the shipped state directly, since this part is about the refund's refusal and not about
    // shipping.
    await s.t.db
      .updateTable('shop_order')
      .set({ order_type: ORDER_SHIPPED })
      .where('id', '=', shipped.orderId)
      .execute();
    const refused = await as('财务小王', 'propose', 'order', String(shipped.orderId));
    expect([refused.code, refused.out]).toEqual([1, `订单 ${shipped.orderId}：订单已发货，不能退款`]);

    // Saved but not paid, so there is no money to give back and the refusal differs from that of a
    // shipped order.
    const unpaid = await s.t.post<{ id: number }>(
      '/t-order/save',
      { customerId: s.worker.customerId, goodsId: shipped.goodsId, goodsType: '红色', count: 1, ...delivery },
      s.worker.token,
    );
    const notPaid = await as('财务小王', 'propose', 'order', String(unpaid.body.data.id));
    expect(notPaid.out).toBe(`订单 ${unpaid.body.data.id} 没有已支付的款项，不能退款。`);

    const held = await paidOrder();
    expect((await as('财务小王', 'propose', 'order', String(held.orderId))).code).toBe(0);
    const ship = operatorRunner(s, 'orders', { as: '运营小周' });
    const attempt = await ship.run(
      'ship',
      String(held.orderId),
      '--carrier',
      '顺丰速运',
      '--tracking',
      'SF123456',
    );
    expect(attempt.code).toBe(1);
    // The refused shipment has left the order paid and held. Shipping it now could send the goods
    // and return the money too.
    expect(await orderOf(held.orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 1 });

    // Turned down: the hold goes and the order can be shipped again.
    const noReason = await run('reject', String((await lastRefund()).id), '--as', '财务小张');
    expect(noReason.code).toBe(1);
    const rejected = await run(
      'reject',
      String((await lastRefund()).id),
      '--reason',
      '买家撤回申请',
      '--as',
      '财务小张',
    );
    expect(rejected.out).toMatch(/已驳回，未向微信支付申请/);
    expect(await orderOf(held.orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 0 });
    const shippedNow = await ship.run(
      'ship',
      String(held.orderId),
      '--carrier',
      '顺丰速运',
      '--tracking',
      'SF123456',
    );
    expect(shippedNow.code, shippedNow.out).toBe(0);
    // A rejected refund cannot be approved afterwards.
    const late = await as('财务小李', 'approve', String((await lastRefund()).id));
    expect(late.code).toBe(1);
    expect(await simRefundsOf('shop_order', held.orderId)).toEqual([]);
  });

  it('makes one refund of two proposals at once, and one of two approvals at once', async () => {
    const { orderId } = await paidOrder();
    const now = new Date();
    // Both calls start before either has finished, so the rule of one open refund per record has
    // to hold in the database work itself. Either proposal may win, which is why the statuses are
    // sorted before comparing. A null amount asks for all that is left.
    const proposals = await Promise.allSettled([
      proposeRefund(s.t.db, {
        target: 'order',
        recordId: orderId,
        amountFen: null,
        reason: null,
        actor: actor('财务小王'),
        now,
      }),
      proposeRefund(s.t.db, {
        target: 'order',
        recordId: orderId,
        amountFen: null,
        reason: null,
        actor: actor('财务小张'),
        now,
      }),
    ]);
    expect(proposals.map((p) => p.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refusal = proposals.find((p) => p.status === 'rejected') as PromiseRejectedResult;
    expect(refusal.reason).toBeInstanceOf(OperatorError);
    expect(refusal.reason.message).toContain('已有待批准或进行中的退款');
    expect(await refunds()).toHaveLength(1);

    const purchase = await paidPurchase();
    const both = await Promise.allSettled([
      proposeRefund(s.t.db, {
        target: 'membership',
        recordId: purchase,
        amountFen: null,
        reason: null,
        actor: actor('财务小王'),
        now,
      }),
      proposeRefund(s.t.db, {
        target: 'membership',
        recordId: purchase,
        amountFen: null,
        reason: null,
        actor: actor('财务小张'),
        now,
      }),
    ]);
    expect(both.map((p) => p.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((both.find((p) => p.status === 'rejected') as PromiseRejectedResult).reason.message).toContain(
      '已有待批准或进行中的退款',
    );

    // The refunds come sorted by id, and the order's proposal was made before the membership's, so
    // the first row is the order's.
    const [orderRefund] = await refunds();
    const service = () => s.t.app.refunds!;
    const approvals = await Promise.allSettled([
      approveRefund(s.t.db, { refundId: orderRefund!.id, actor: actor('财务小张'), now, refunds: service }),
      approveRefund(s.t.db, { refundId: orderRefund!.id, actor: actor('财务小李'), now, refunds: service }),
    ]);
    expect(approvals.map((p) => p.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The count on the simulator's side matters most here: two approvals must not lead to two
    // payouts.
    expect(await simRefundsOf('shop_order', orderId)).toHaveLength(1);
  });

  it('refunds an unused membership in full, ending its benefit when approved, and refuses a used one', async () => {
    const pushes = await paidPurchase(1, 10);
    // 10.00 is within the 30.00 paid, so this is refused for being a part and not for its size.
    const part = await as('财务小王', 'propose', 'membership', String(pushes), '--amount', '10');
    expect([part.code, part.out]).toEqual([1, '会员服务只能全额退款（30.00元）。']);
    expect((await as('财务小王', 'propose', 'membership', String(pushes))).code).toBe(0);
    // Counts the company's paid purchases as the app's own endpoint reports them, so the test sees
    // the benefit as the owner would.
    const quota = async () =>
      (
        await s.t.post<{ isPay: number }[]>(
          '/t-vip-open/find',
          { companyId: s.owner.companyId, isPay: 1 },
          s.owner.token,
        )
      ).body.data.length;
    // Taken after the proposal and before the approval, so the drop by one comes from the approval
    // alone.
    const before = await quota();
    expect((await as('财务小张', 'approve', String((await lastRefund()).id))).code).toBe(0);
    // Approved: it counts nowhere, before the money is even back.
    expect(await quota()).toBe(before - 1);
    await land();
    expect(await isPayOf(pushes)).toBe(VIP_REFUNDED);
    expect(await mismatches()).toEqual([]);
    expect(await noticesOf(s.owner.customerId)).toEqual([
      expect.stringMatching(/已退款30\.00元，款项已原路退回，该会员服务已失效$/),
    ]);

    // Pushes that only this purchase covers use it.
    const used = await paidPurchase(1, 5);
    const jobId = await pushAJob('搬运工');
    const refused = await as('财务小王', 'propose', 'membership', String(used));
    expect([refused.code, refused.out]).toEqual([1, `会员购买 ${used}：该会员服务已被使用，不能退款`]);
    await s.t.db.deleteFrom('job').where('id', '=', jobId).execute();
  });

  it('checks again at the approval: a push made after the proposal keeps the purchase', async () => {
    const purchase = await paidPurchase(1, 2);
    expect((await as('财务小王', 'propose', 'membership', String(purchase))).code).toBe(0);
    const jobId = await pushAJob('理货员');
    const approved = await as('财务小张', 'approve', String((await lastRefund()).id));
    expect([approved.code, approved.out]).toEqual([1, `会员购买 ${purchase}：该会员服务已被使用，不能退款`]);
    // A refused approval leaves nothing half done: no approver is recorded, the purchase still
    // counts as paid and no request has gone out.
    expect(await lastRefund()).toMatchObject({ state: 'proposed', approved_by: null });
    expect(await isPayOf(purchase)).toBe(1);
    expect(await simRefundsOf('vip_open', purchase)).toEqual([]);
    await s.t.db.deleteFrom('job').where('id', '=', jobId).execute();
  });

  it('gives the benefit back and lets go of the order when WeChat Pay closes the refund', async () => {
    const purchase = await paidPurchase(1, 3);
    expect((await as('财务小王', 'propose', 'membership', String(purchase))).code).toBe(0);
    expect((await as('财务小张', 'approve', String((await lastRefund()).id))).code).toBe(0);
    // The approval had already ended the benefit, so closing has to restore the paid mark. It is
    // landed before the order's proposal because land takes the latest refund.
    await land('close');
    expect(await isPayOf(purchase)).toBe(1);

    const { orderId } = await paidOrder();
    expect((await as('财务小王', 'propose', 'order', String(orderId))).code).toBe(0);
    expect((await as('财务小张', 'approve', String((await lastRefund()).id))).code).toBe(0);
    await land('close');
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 0 });
    // Closed is a final state, so a finish time is set, but no money came back and the buyer gets
    // no notice.
    expect(await lastRefund()).toMatchObject({ state: 'CLOSED', finish_time: expect.anything() });
    expect(await noticesOf(s.worker.customerId)).toEqual([]);
  });

  it('keeps an abnormal refund under way and the order held, until the merchant platform ends it', async () => {
    const { orderId } = await paidOrder();
    expect((await as('财务小王', 'propose', 'order', String(orderId))).code).toBe(0);
    expect((await as('财务小张', 'approve', String((await lastRefund()).id))).code).toBe(0);
    // Calls the simulator directly because land accepts just success and close.
    const { notifyStatus } = await sim.finishRefund((await lastRefund()).out_refund_no, {
      outcome: 'abnormal',
    });
    expect(notifyStatus).toBe(204);
    // An abnormal refund is not over, so it has no finish time and the order stays held. The same
    // refund can still succeed, as the later land shows.
    expect(await lastRefund()).toMatchObject({ state: 'ABNORMAL', finish_time: null });
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 1 });
    const listed = await run('--all');
    expect(listed.out).toContain('退款异常，请在商户平台处理');
    // Another proposal waits until this one ends.
    expect((await as('财务小李', 'propose', 'order', String(orderId))).out).toContain(
      '已有待批准或进行中的退款',
    );
    await land();
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_REFUNDED, refund_open: 0 });
  });

  it('settles a refund whose notification never came when the repeating query asks', async () => {
    const { orderId } = await paidOrder();
    expect((await as('财务小王', 'propose', 'order', String(orderId))).code).toBe(0);
    expect((await as('财务小张', 'approve', String((await lastRefund()).id))).code).toBe(0);
    // The simulator finishes the refund but tells no one, so asking is the one way left to learn
    // the result.
    await sim.finishRefund((await lastRefund()).out_refund_no, { notify: false });
    // Asked again only once a minute has passed since it was last asked.
    expect(await s.t.app.refunds!.sync()).toEqual([]);
    // An operator's sync does not wait out that minute: it settles the refund that the app's own
    // round has just passed over.
    const synced = await run('sync', '--as', '财务小李');
    expect(synced.out).toMatch(/已退回付款人/);
    expect(await orderOf(orderId)).toEqual({ order_type: ORDER_REFUNDED, refund_open: 0 });
    expect(await noticesOf(s.worker.customerId)).toHaveLength(1);
  });

  it.each([
    ['made, its answer lost', 'drop' as const],
    ['lost before it arrived', 'lose' as const],
  ])(
    'keeps a refund request %s under its number and settles it by asking again, never refunding twice',
    async (_what, trouble) => {
      const { orderId } = await paidOrder();
      expect((await as('财务小王', 'propose', 'order', String(orderId))).code).toBe(0);
      // The refund number exists from the proposal on, before any request is sent. That makes a
      // repeated request recognisable as the same refund.
      const { out_refund_no: number } = await lastRefund();
      sim.troubleNextRefund(trouble);
      const approved = await as('财务小张', 'approve', String((await lastRefund()).id));
      // An unclear answer is not reported as a failure: the command ends with 0 and the refund
      // stays NEW. Treating it as failed would free the order although the refund may have been
      // made.
      expect([approved.code, approved.out]).toEqual([0, expect.stringContaining('结果未明')]);
      expect(await lastRefund()).toMatchObject({ state: 'NEW', finish_time: null });
      // Still held: the order is not shipped while the refund is unclear.
      expect(await orderOf(orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 1 });

      const asked = await run('sync', '--as', '财务小李');
      expect(asked.out).toMatch(/退款中/);
      // With drop the simulator already holds the refund, and with lose it has none until asked
      // again. Both must end with one refund under the original number.
      expect((await simRefundsOf('shop_order', orderId)).map((r) => r.out_refund_no)).toEqual([number]);
      await land();
      expect(await orderOf(orderId)).toEqual({ order_type: ORDER_REFUNDED, refund_open: 0 });
      expect(await simRefundsOf('shop_order', orderId)).toHaveLength(1);
    },
  );

  it('lets only 财务 operators propose and approve, each with a fresh code', async () => {
    const { orderId } = await paidOrder();
    // Has a fresh code but the wrong role; the next attempt has the right role but no code. Both
    // stop before a refund row is written.
    const ops运营 = await as('运营小周', 'propose', 'order', String(orderId));
    expect(ops运营.code).toBe(1);
    const noCode = await run('propose', 'order', String(orderId), '--as', '财务小王');
    expect(noCode.code).toBe(1);
    expect(await refunds()).toEqual([]);
  });

  it('runs the same two steps in the console, where the approval spends a fresh code', async () => {
    const { orderId } = await paidOrder();
    const wang = await signInConsole(s.t, ops.财务小王);
    const zhang = await signInConsole(s.t, ops.财务小张);
    // The console takes and returns yuan, so 4.5 of the 44.9 paid is a partial refund; the table
    // and the simulator count in fen.
    const proposed = await consolePost<ConsoleRefund>(
      s.t,
      'refunds/propose',
      { kind: 'order', id: orderId, amount: 4.5, reason: '少发一件赠品' },
      wang,
    );
    expect(proposed.status, proposed.body.msg).toBe(200);
    // The mine flag is relative to whoever is signed in: true for the proposer here, false for
    // 财务小张 in the approval's answer below.
    expect(proposed.body.data).toMatchObject({
      kind: 'order',
      recordId: orderId,
      title: '保温杯',
      amount: 4.5,
      total: 44.9,
      state: 'proposed',
      proposedBy: '财务小王',
      mine: true,
    });
    const id = proposed.body.data.id;
    // Being signed in is not enough to approve, as a code goes with the request. This one is fresh
    // and belongs to the proposer, so the 403 is about approving one's own refund; the next is
    // about a wrong code.
    const own = await consolePost(s.t, 'refunds/approve', { id, totp: freshCode(s.t, ops.财务小王) }, wang);
    expect([own.status, own.body.msg]).toEqual([403, '不能批准自己提出的退款，请由另一位财务人员批准。']);
    const wrong = await consolePost(s.t, 'refunds/approve', { id, totp: '000000' }, zhang);
    expect(wrong.status).toBe(403);
    expect(await simRefundsOf('shop_order', orderId)).toEqual([]);

    const approved = await consolePost<ConsoleRefund>(
      s.t,
      'refunds/approve',
      { id, totp: freshCode(s.t, ops.财务小张) },
      zhang,
    );
    expect(approved.status, approved.body.msg).toBe(200);
    // The console has its own state names: refunding while WeChat Pay holds the refund as
    // PROCESSING, and refunded once it has succeeded.
    expect(approved.body.data).toMatchObject({ state: 'refunding', approvedBy: '财务小张', mine: false });
    await land();
    const listed = await consolePost<{ rows: ConsoleRefund[] }>(
      s.t,
      'refunds/list',
      { page: 1, pageSize: 10, filters: { state: 'refunded', recordId: orderId } },
      zhang,
    );
    expect(listed.body.data.rows).toMatchObject([{ id, stateText: '已退款', reason: '少发一件赠品' }]);
    // A 运营 operator sees no refunds at all.
    const zhou = await signInConsole(s.t, ops.运营小周);
    expect(
      (await consolePost(s.t, 'refunds/list', { page: 1, pageSize: 10, filters: {} }, zhou)).status,
    ).toBe(403);
  });

  describe('a forged or wrong refund notification refunds nothing', () => {
    type Forge = (report: GatewayRefund, now: Date) => Envelope;
    // Reads sim when called and not when defined. The case table is built while tests are being
    // collected, before any hook has set the simulator, and this is also why envelopeForgeries
    // receives a function.
    const genuine: Forge = (report, now) => sim.refundNotification(report, now);
    // Changes the report before it is signed, so the envelope itself is in order and the refusal
    // has to come from comparing the content with the stored refund.
    const withReport =
      (change: (r: GatewayRefund) => GatewayRefund): Forge =>
      (r, now) =>
        genuine(change(r), now);
    // Each case is a name, a way to build the notification and the status expected. A mismatch
    // with a known refund gives 400, a refund number the app does not know gives 404.
    const cases: [string, Forge, number][] = [
      ...envelopeForgeries(() => sim, 'REFUND.SUCCESS').map(
        ([name, forge, status]): [string, Forge, number] => [
          name,
          (r, now) => forge((at) => genuine(r, at), now),
          status,
        ],
      ),
      ['another refund amount', withReport((r) => ({ ...r, amount: { ...r.amount, refund: 100 } })), 400],
      ['another order total', withReport((r) => ({ ...r, amount: { ...r.amount, total: 999_999 } })), 400],
      ['no refund amount', withReport((r) => ({ ...r, amount: { total: r.amount!.total! } })), 400],
      ['another merchant', withReport((r) => ({ ...r, mchid: '1900000099' })), 400],
      ['no merchant', withReport(({ mchid: _m, ...r }) => r), 400],
      [
        'another order number',
        withReport((r) => ({ ...r, out_trade_no: 'V20240101000000unknown0001' })),
        400,
      ],
      [
        'a success event whose refund is closed',
        (r, now) => {
          // The event type follows the status, so a CLOSED report yields REFUND.CLOSED, and only
          // that outer field is changed. The replacement needs this exact text without spaces; if
          // it were not found, an ordinary closed notice would be sent.
          const n = genuine({ ...r, status: 'CLOSED' }, now);
          const body = n.body.replace('"event_type":"REFUND.CLOSED"', '"event_type":"REFUND.SUCCESS"');
          // The signature covers the body, so the changed text is signed anew. With the old
          // headers the signature would fail first and the contradiction would not be tested.
          return { headers: sim.signBody(body, now), body };
        },
        400,
      ],
      [
        'an unknown refund number',
        withReport((r) => ({ ...r, out_refund_no: 'R20240101000000unknown0001' })),
        404,
      ],
    ];

    it.each(cases)('%s', async (_name, forge, status) => {
      const { orderId, goodsId } = await paidOrder();
      expect((await as('财务小王', 'propose', 'order', String(orderId))).code).toBe(0);
      expect((await as('财务小张', 'approve', String((await lastRefund()).id))).code).toBe(0);
      const [taken] = await simRefundsOf('shop_order', orderId);
      // Starts from the refund the simulator really holds and adds only what success would bring,
      // so each case differs from a valid notification in its own change alone.
      const report: GatewayRefund = {
        ...taken!,
        status: 'SUCCESS',
        success_time: '2027-01-01T12:00:00+08:00',
      };
      // Dated by the test app's clock, since the app receives this one. The commands' clock has
      // been moved ahead by the two codes above.
      const n = forge(report, s.t.clock.now());
      const res = await postRefundNotice(n);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ code: 'FAIL', message: expect.any(String) });
      // Everything stays as the approval left it: money pending, order held, the one piece still
      // out of stock at 9 and no notice to the buyer.
      expect(await lastRefund()).toMatchObject({ state: 'PROCESSING', finish_time: null });
      expect(await orderOf(orderId)).toEqual({ order_type: ORDER_PAID, refund_open: 1 });
      expect(await stockOf(goodsId)).toBe(9);
      expect(await noticesOf(s.worker.customerId)).toEqual([]);
    });

    it('answers the notification of a refund only proposed as unknown', async () => {
      const { orderId } = await paidOrder();
      expect((await as('财务小王', 'propose', 'order', String(orderId))).code).toBe(0);
      const row = await lastRefund();
      // Built from the table row because the simulator has no such refund yet. Number, amount and
      // total all match, so the 404 comes from the refund's state: until it is approved, no
      // notification can settle it.
      const n = genuine(
        {
          mchid: settings.mchid,
          out_refund_no: row.out_refund_no,
          status: 'SUCCESS',
          amount: { refund: row.amount, total: row.total },
        },
        s.t.clock.now(),
      );
      const res = await postRefundNotice(n);
      expect(res.statusCode).toBe(404);
      expect(await lastRefund()).toMatchObject({ state: 'proposed' });
    });
  });
});
