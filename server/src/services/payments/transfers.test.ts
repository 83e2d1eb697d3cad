/*
 * Drives merchant transfers end to end, once per database dialect, against an app that listens on
 * a local port and a simulated WeChat Pay that answers its requests. A test inserts an
 * application, starts a transfer for it, then lets the simulator finish it or posts a notification
 * of its own, and reads the outcome from the tables. App, simulator and clock are shared within a
 * dialect, so tests make their own workers and applications, and attempts left open by one test
 * are still there for the next. Setup order matters: the merchant settings come first, then the
 * app, then the port.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WITHDRAWAL_PAID } from '@vantiro/contract';
import { decideApplication, TRANSFER_UNDER_WAY, transferCandidate } from '../../features/wages/index.js';
import { NOTIFY_PATH, TRANSFER_NOTIFY_PATH } from '../../http/plugins/payments-service.js';
import { dialects, LOG_ERROR, phone } from '../../../test/harness.js';
import { bindWechat } from '../../../test/fixtures.js';
import { useTestApp } from '../../../test/suite.js';
import { v3Gateway, type GatewayTransferBill, type MerchantSettings } from './gateway.js';
import { replyMessage, signMessage, unixSeconds } from './protocol.js';
import { simulatedMerchant, type PaySimulator } from './simulator.js';
import type { TransferOutcome } from './transfers.js';

describe.each(dialects())('payouts by merchant transfer (%s)', (dialect) => {
  // The simulator is built before the test app has a clock, so it gets a closure over this
  // variable. Reassigning it later puts both on the same time.
  let clock: () => Date = () => new Date();
  // Handed to `useTestApp` while still empty and filled by the hook below, so the object has to be
  // changed, not replaced.
  const build: { payments?: { merchant: { settings: MerchantSettings } } } = {};
  let sim: PaySimulator;
  let settings: MerchantSettings;
  beforeAll(async () => {
    // The port is unknown until the app listens, so a placeholder URL stands here until the second
    // hook sets it.
    const m = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1:1/pending', now: () => clock() });
    build.payments = { merchant: { settings: m.settings } };
    ({ simulator: sim, settings } = m);
  });
  const s = useTestApp(dialect, { build: build as never });
  beforeAll(async () => {
    clock = s.t.clock.now;
    await s.t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.t.app.server.address() as AddressInfo).port;
    // Changes the settings in place because the app was given this same object. Assigning a new
    // object to `settings` would leave the app with the placeholder URL.
    settings.notifyUrl = `http://127.0.0.1:${port}${NOTIFY_PATH}`;
  });
  // `sim` is still unset if the first hook failed; the optional call keeps that error from being
  // followed by a second one.
  afterAll(() => sim?.close());

  // The default openid is worked out before the body raises the counter, so the first worker gets
  // `o-worker-700` together with phone number 700. Distinct numbers keep workers apart within the
  // shared database.
  let nextPhone = 700;
  /** A worker with a payment identity, 50 yuan of income and an application of `fen` under review. */
  async function application(fen = 3000, openid: string | null = `o-worker-${nextPhone}`) {
    const { customer, token } = await s.t.signInUser(phone(nextPhone++));
    await s.t.db.updateTable('customer').set({ openid }).where('id', '=', customer.id).execute();
    await s.t.db
      .insertInto('company_pay_money')
      .values({ company_id: s.owner.companyId, customer_id: customer.id, money: 5000, is_pay: 1 })
      .execute();
    // Inserted straight into the table, so `fen` may exceed the 5000 of income, as the real-name
    // cases from 199999 up do.
    const row = await s.t.db
      .insertInto('wages')
      .values({ customer_id: customer.id, money: fen, is_pay: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { wagesId: row.id, customerId: customer.id, token };
  }
  // Returns a string when the transfer is refused, otherwise an outcome. Tests of refusals call
  // this directly.
  const start = (wagesId: number) =>
    s.t.app.transfers!.start({ candidate: (trx) => transferCandidate(trx, wagesId) });
  // For tests that need an attempt: a refusal is thrown with its own text, so the failure shows
  // why nothing started.
  const started = async (wagesId: number) => {
    const outcome = await start(wagesId);
    if (typeof outcome === 'string') throw new Error(outcome);
    return outcome;
  };
  // Ordered by id, oldest attempt first, because the tests compare the list by position.
  const attempts = (wagesId: number) =>
    s.t.db
      .selectFrom('wages_transfer')
      .select(['out_bill_no', 'state', 'finish_time', 'transfer_bill_no', 'fail_reason'])
      .where('wages_id', '=', wagesId)
      .orderBy('id')
      .execute();
  const application$ = (wagesId: number) =>
    s.t.db
      .selectFrom('wages')
      .select(['is_pay', 'remark'])
      .where('id', '=', wagesId)
      .executeTakeFirstOrThrow();
  /** The worker's notices about withdrawals (a new account also has its welcome). */
  const notices = async (customerId: number) =>
    (
      await s.t.db
        .selectFrom('notice')
        .select('describes')
        .where('customer_id', '=', customerId)
        .where('describes', 'like', '%提现%')
        .execute()
    ).map((n) => n.describes);
  // Injects the request without the network, which lets a test choose headers and body freely.
  // Notifications from `sim.finishTransfer` go to the listening port instead.
  const notify = (headers: Record<string, string>, body: string) =>
    s.t.app.inject({ method: 'POST', url: TRANSFER_NOTIFY_PATH, headers, payload: body });
  /** The bill as WeChat Pay reports it once the worker took the money. */
  const succeeded = (o: TransferOutcome): GatewayTransferBill => ({
    mch_id: settings.mchid,
    out_bill_no: o.transfer.out_bill_no,
    transfer_bill_no: o.transfer.transfer_bill_no!,
    state: 'SUCCESS',
    transfer_amount: o.transfer.amount,
    openid: o.transfer.openid,
  });

  it('waits for the worker, then pays the application out once on the finished notification', async () => {
    const a = await application(3000);
    const outcome = await started(a.wagesId);
    expect(outcome.kind).toBe('under way');
    expect(outcome.transfer).toMatchObject({ state: 'WAIT_USER_CONFIRM', amount: 3000 });
    expect(outcome.transfer.package_info).toEqual(expect.any(String));
    expect((await application$(a.wagesId)).is_pay).toBe(0);

    // The worker confirms in WeChat: the simulator posts the signed notification to the real route.
    const { notifyStatus, bill } = await sim.finishTransfer({ packageInfo: outcome.transfer.package_info! });
    expect(notifyStatus).toBe(204);
    // The settlement stores WeChat Pay's bill number as the remark, in the same transaction that
    // ends the attempt.
    expect(await application$(a.wagesId)).toEqual({ is_pay: 1, remark: bill.transfer_bill_no });
    expect(await attempts(a.wagesId)).toEqual([
      expect.objectContaining({ state: 'SUCCESS', transfer_bill_no: bill.transfer_bill_no }),
    ]);
    expect((await attempts(a.wagesId))[0]!.finish_time).not.toBeNull();
    // The amount is kept in fen and shown in yuan: 3000 becomes 30.00. Comparing the whole list
    // also proves that there was a single notice.
    expect(await notices(a.customerId)).toEqual([
      `您申请的提现30.00元已到账微信零钱，转账单号：${bill.transfer_bill_no}`,
    ]);
    // Paid out: it is no longer a candidate for another transfer.
    expect(await start(a.wagesId)).toBe(`提现申请 ${a.wagesId} 不存在或不在审核中。`);
  });

  it.each([
    ['no payment identity', null, '工人还没有微信身份'],
    ['an empty payment identity', '', '工人还没有微信身份'],
  ])('refuses to transfer to a worker with %s, and writes nothing', async (_name, openid, refusal) => {
    // A null passed explicitly stays null; the default openid applies only to undefined.
    const a = await application(3000, openid);
    expect(await start(a.wagesId)).toContain(refusal);
    expect(await attempts(a.wagesId)).toEqual([]);
  });

  // Here the openid belongs to the Official Account, so the attempt stores that AppID. `matches`
  // compares a reported AppID with the stored one and falls back to the app's own only when the
  // attempt has null.
  it("transfers to a worker who only bound WeChat, under the Official Account's AppID", async () => {
    const a = await application(2000, null);
    await bindWechat(s.t, a.customerId, 'oBoundInWeChat', settings.mpAppid!);
    const outcome = await started(a.wagesId);
    expect(outcome.transfer).toMatchObject({ openid: 'oBoundInWeChat', appid: settings.mpAppid });
    // The worker's WeChat has to open the package under the AppID the attempt was made with, so
    // the route must answer the Official Account's here.
    const confirmation = await s.t.post(
      '/t-wages/transfer-confirmation',
      { customerId: a.customerId, id: a.wagesId },
      a.token,
    );
    expect(confirmation.body.data).toMatchObject({
      appId: settings.mpAppid,
      package: outcome.transfer.package_info,
    });
    const { notifyStatus, bill } = await sim.finishTransfer({ packageInfo: outcome.transfer.package_info! });
    expect(notifyStatus).toBe(204);
    expect(bill.appid).toBe(settings.mpAppid);
    expect(await application$(a.wagesId)).toEqual({ is_pay: 1, remark: bill.transfer_bill_no });

    // bound under an AppID that is not this merchant's Official Account: nothing is sent
    const b = await application(2000, null);
    await bindWechat(s.t, b.customerId, 'oElsewhere', 'wxnotours');
    // `start` compares the candidate's AppID with `mpAppid` before it inserts, so no attempt row
    // remains.
    expect(await start(b.wagesId)).toContain('不属于本商户的公众号');
    expect(await attempts(b.wagesId)).toEqual([]);
  });

  describe('a forged or wrong finished notification pays nothing', () => {
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // Everything but the key is right, including the serial of the real public key, so the
    // signature is the one thing left to refuse.
    const signWith = (key: KeyObject, body: string, at: Date) => {
      const timestamp = unixSeconds(at);
      return {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': 'n0nce',
        'wechatpay-signature': signMessage(key, replyMessage(timestamp, 'n0nce', body)),
        'wechatpay-serial': sim.publicKeyId,
      };
    };
    type Forge = (bill: GatewayTransferBill, now: Date) => { headers: Record<string, string>; body: string };
    // Changes the bill before the simulator signs it. The signature is therefore valid, and the
    // refusal has to come from the checks on the content.
    const withBill =
      (change: (b: GatewayTransferBill) => GatewayTransferBill): Forge =>
      (b, now) =>
        sim.transferNotification(change(b), now);
    // A 401 stands for a refused signature or timestamp, a 400 or 404 for properly signed content
    // that was turned down. The case without a merchant matters because `matches` lets a missing
    // `mch_id` pass; the notification handler demands it separately.
    const cases: [string, Forge, number][] = [
      [
        'a signature over another body',
        (b, now) => {
          // Adds one letter inside a string, so the body is still valid JSON but no longer the
          // text that was signed.
          const n = sim.transferNotification(b, now);
          return { headers: n.headers, body: n.body.replace('"summary":"', '"summary":"x') };
        },
        401,
      ],
      [
        'a probe signature',
        (b, now) => {
          // WeChat Pay itself sends signatures with this prefix to test whether a merchant really
          // verifies; they must fail like a wrong one.
          const n = sim.transferNotification(b, now);
          return {
            headers: { ...n.headers, 'Wechatpay-Signature': `WECHATPAY/SIGNTEST/${'A'.repeat(64)}` },
            body: n.body,
          };
        },
        401,
      ],
      [
        'a signature by another key',
        (b, now) => {
          const n = sim.transferNotification(b, now);
          return { headers: signWith(stranger.privateKey, n.body, now), body: n.body };
        },
        401,
      ],
      [
        'a timestamp six minutes old',
        (b, now) => sim.transferNotification(b, new Date(now.getTime() - 6 * 60_000)),
        401,
      ],
      ['another merchant', withBill((b) => ({ ...b, mch_id: '1900000099' })), 400],
      ['no merchant', withBill(({ mch_id: _m, ...b }) => b), 400],
      ['another amount', withBill((b) => ({ ...b, transfer_amount: b.transfer_amount! + 100 })), 400],
      ['another payee', withBill((b) => ({ ...b, openid: 'o-someone-else' })), 400],
      ['an unknown bill', withBill((b) => ({ ...b, out_bill_no: 'T20240101000000unknown00001' })), 404],
      [
        'a body that is not JSON',
        (_b, now) => ({ headers: sim.signBody('{"id":', now), body: '{"id":' }),
        400,
      ],
    ];

    it.each(cases)('%s', async (_name, forge, status) => {
      const a = await application();
      const outcome = await started(a.wagesId);
      // Signed at the test clock's time, so a case fails for its own fault and not for a stale
      // timestamp.
      const { headers, body } = forge(succeeded(outcome), s.t.clock.now());
      const res = await notify(headers, body);
      expect([res.statusCode, res.json()]).toEqual([status, { code: 'FAIL', message: expect.any(String) }]);
      expect(await application$(a.wagesId)).toEqual({ is_pay: 0, remark: null });
      // The attempt must stay open, or the genuine notification could no longer finish it.
      expect(await attempts(a.wagesId)).toEqual([
        expect.objectContaining({ state: 'WAIT_USER_CONFIRM', finish_time: null }),
      ]);
      expect(await notices(a.customerId)).toEqual([]);
    });

    it('answers a replay with success again and pays once, also for parallel twins', async () => {
      const a = await application();
      const outcome = await started(a.wagesId);
      const n = sim.transferNotification(succeeded(outcome), s.t.clock.now());
      const answers = await Promise.all(Array.from({ length: 4 }, () => notify(n.headers, n.body)));
      // `finishTransfer` updates the row only while `finish_time` is null, so one of the four gets
      // true and runs the settlement. The others find it ended and still answer 204, since WeChat
      // Pay repeats a notification until it is acknowledged.
      expect(answers.map((r) => r.statusCode)).toEqual([204, 204, 204, 204]);
      expect((await notify(n.headers, n.body)).statusCode).toBe(204);
      expect((await application$(a.wagesId)).is_pay).toBe(1);
      expect(await notices(a.customerId)).toHaveLength(1);
    });
  });

  it.each(['drop', 'error'] as const)(
    'keeps an unclear answer (%s) and settles it by asking about the same bill number',
    async (trouble) => {
      const a = await application();
      sim.troubleNextTransfer(trouble);
      const outcome = await started(a.wagesId);
      expect(outcome.kind).toBe('unclear');
      const [first] = await attempts(a.wagesId);
      expect(first).toMatchObject({ state: 'NEW', finish_time: null });
      // Drops the log entries captured so far, among them the warning this unclear answer causes
      // on purpose.
      s.t.logs.length = 0;
      // Nothing new while it is unclear: no second attempt, no second number.
      expect(await start(a.wagesId)).toBe('该申请的微信转账正在进行中');
      // `unclear` sets `update_time`, and `sync` takes attempts whose `update_time` is at least
      // 60000 ms old; 61 seconds gets past that.
      s.t.clock.advance(61_000);
      await s.t.app.transfers!.sync();
      // Holds whether or not a bill was made the first time: `ask` applies a bill it finds, and
      // for a NEW attempt without one sends the same number again.
      expect(await attempts(a.wagesId)).toEqual([
        expect.objectContaining({ out_bill_no: first!.out_bill_no, state: 'WAIT_USER_CONFIRM' }),
      ]);
      // Without a notification, the query is the one way left to learn of the success.
      await sim.finishTransfer({ outBillNo: first!.out_bill_no }, { notify: false });
      // Recording the progress renewed `update_time`, so the attempt has to age another minute.
      s.t.clock.advance(61_000);
      await s.t.app.transfers!.sync();
      expect((await application$(a.wagesId)).is_pay).toBe(1);
    },
  );

  it('ends a failed transfer, keeps the application under review, and lets it go again under a new number', async () => {
    const a = await application();
    const first = await started(a.wagesId);
    expect(
      (await sim.finishTransfer({ outBillNo: first.transfer.out_bill_no }, { outcome: 'fail' })).notifyStatus,
    ).toBe(204);
    expect(await application$(a.wagesId)).toEqual({ is_pay: 0, remark: null });
    // The failure set `finish_time`, so `openTransferOf` finds nothing under way and a second
    // attempt may be written.
    const second = await started(a.wagesId);
    expect(second.transfer.out_bill_no).not.toBe(first.transfer.out_bill_no);
    expect((await attempts(a.wagesId)).map((t) => [t.state, t.fail_reason])).toEqual([
      ['FAIL', 'PAYEE_ACCOUNT_ABNORMAL'],
      ['WAIT_USER_CONFIRM', null],
    ]);
  });

  it('ends an attempt WeChat Pay refused without making a bill, and the next one goes under a new number', async () => {
    const a = await application();
    // A clear refusal alone does not end an attempt: `send` first queries the number, and ends it
    // as FAIL once WeChat Pay reports no bill.
    sim.troubleNextTransfer('refuse');
    const refused = await started(a.wagesId);
    expect(refused.kind).toBe('failed');
    // The stored reason begins with the error code, followed by the message, cut to 200
    // characters.
    expect(refused.transfer.fail_reason).toContain('NOT_ENOUGH');
    s.t.logs.length = 0;
    expect((await application$(a.wagesId)).is_pay).toBe(0);
    const again = await started(a.wagesId);
    expect([again.kind, again.transfer.out_bill_no === refused.transfer.out_bill_no]).toEqual([
      'under way',
      false,
    ]);
  });

  it('finds a transfer whose notification was lost on the next minute’s query', async () => {
    const a = await application();
    const outcome = await started(a.wagesId);
    await sim.finishTransfer({ outBillNo: outcome.transfer.out_bill_no }, { notify: false });
    await s.t.app.transfers!.sync();
    expect((await application$(a.wagesId)).is_pay).toBe(0); // asked less than a minute ago
    s.t.clock.advance(61_000);
    const outcomes = await s.t.app.transfers!.sync();
    // `sync` also returns outcomes for open attempts of earlier tests, so this looks for one entry
    // instead of comparing the whole list.
    expect(outcomes.map((o) => [o.transfer.wages_id, o.kind])).toContainEqual([a.wagesId, 'paid']);
    expect((await application$(a.wagesId)).is_pay).toBe(1);
    expect(s.t.logs.filter((l) => l.level >= LOG_ERROR)).toEqual([]);
  });

  it('never lets a transfer and a payout by hand both take one application', async () => {
    for (let round = 0; round < 4; round++) {
      const a = await application();
      // Runs in a transaction of its own, so it competes with the one in which `start` reads the
      // application and writes its attempt.
      const byHand = () =>
        s.t.db
          .transaction()
          .execute((trx) =>
            decideApplication(trx, a.wagesId, { isPay: WITHDRAWAL_PAID, remark: 'WX-hand' }, s.t.clock.now()),
          );
      // Either one asks first.
      let transfer: Awaited<ReturnType<typeof start>>;
      let hand: Awaited<ReturnType<typeof byHand>>;
      // Rounds 0 and 2 call the transfer first, rounds 1 and 3 the payout by hand, so both orders
      // are tried.
      if (round % 2 === 0) [transfer, hand] = await Promise.all([start(a.wagesId), byHand()]);
      else [hand, transfer] = await Promise.all([byHand(), start(a.wagesId)]);
      const transferred = typeof transfer !== 'string';
      // A payout by hand can be refused in two ways, undefined or `TRANSFER_UNDER_WAY`; both count
      // as not paid.
      const paidByHand = hand !== undefined && hand !== TRANSFER_UNDER_WAY;
      // Exactly one of them took it: the other was refused.
      expect([transferred, paidByHand].filter(Boolean)).toHaveLength(1);
      expect(await attempts(a.wagesId)).toHaveLength(transferred ? 1 : 0);
      // When the transfer won, the remark is still null, because the worker has not confirmed and
      // nothing is settled.
      expect((await application$(a.wagesId)).remark).toBe(paidByHand ? 'WX-hand' : null);
    }
  });

  describe("the receiver's real name", () => {
    const named = async (fen: number, realName: string | null) => {
      const a = await application(fen);
      await s.t.db
        .updateTable('customer')
        .set({ real_name: realName })
        .where('id', '=', a.customerId)
        .execute();
      return a;
    };

    // The limit is inclusive: 200000 fen carries the name, while 199999 goes without it even
    // though the name is on record.
    it.each([
      ['below 2000 yuan goes without it', 199_999, '欧阳娜娜', null],
      ['from 2000 yuan carries it, encrypted for WeChat Pay', 200_000, '欧阳娜娜', '欧阳娜娜'],
    ])('a transfer %s', async (_case, fen, realName, received) => {
      const { wagesId } = await named(fen, realName);
      const outcome = await started(wagesId);
      expect(outcome.kind).toBe('under way');
      expect(sim.payeeNameOf(outcome.transfer.out_bill_no)).toBe(received);
    });

    it('is refused from 2000 yuan for a worker who never gave it, and nothing is written', async () => {
      const { wagesId } = await named(250_000, null);
      // This refusal is thrown inside the transaction, which rolls back whatever the candidate
      // step wrote; `start` then turns it into the returned text.
      expect(await start(wagesId)).toMatch(/没有登记真实姓名/);
      expect(await attempts(wagesId)).toEqual([]);
      expect((await application$(wagesId)).is_pay).toBe(0);
    });

    it('is required, and must decrypt with its key, at the gateway from 2000 yuan', async () => {
      // Calls the gateway directly, past the name check in `start`, to show that an order without
      // a name is refused here too.
      const gateway = v3Gateway(settings, { now: s.t.clock.now });
      const order = {
        outBillNo: 'T2027010100000001',
        openid: 'o-x',
        amountFen: 200_000,
        remark: '兼职工资提现',
      };
      await expect(gateway.transfer(order)).rejects.toMatchObject({ status: 400, code: 'PARAM_ERROR' });
      const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
      // Differs from the real settings in the public key alone, so the name is encrypted for a key
      // the simulator does not hold.
      const foreign = v3Gateway(
        { ...settings, wechatPayPublicKey: stranger.publicKey },
        { now: s.t.clock.now },
      );
      // a name WeChat Pay cannot decrypt makes no bill
      await expect(foreign.transfer({ ...order, userName: '欧阳娜娜' })).rejects.toThrow();
      expect(sim.payeeNameOf(order.outBillNo)).toBeNull();
      // The same bill number goes through now, which shows that neither rejected order had used it
      // up.
      const bill = await gateway.transfer({ ...order, userName: '欧阳娜娜' });
      expect(bill.state).toBe('WAIT_USER_CONFIRM');
      expect(sim.payeeNameOf(order.outBillNo)).toBe('欧阳娜娜');
    });
  });
});
