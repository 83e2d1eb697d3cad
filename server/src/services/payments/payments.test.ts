/*
 * Takes payments from preparing to settlement against a simulated WeChat Pay, once per database
 * dialect. A preparing call stores a row and gets an order from the simulator; paying there sends
 * a notification to the app's listening port, where it must be verified before the row turns paid
 * and the settlement hook runs. Tests also post altered or repeated notifications straight to the
 * route, or hold one back and let the re-query find the payment. The app, clock, settled list and
 * failure switch are shared by a dialect's tests, so checks look at their own record id and
 * switches are put back.
 */
import { verify } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { PAY_KINDS, type PayKind } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toTimestamp } from '../../db/time.js';
import { NOTIFY_PATH } from '../../http/plugins/payments-service.js';
import { dialects, LOG_ERROR, type TestApp } from '../../../test/harness.js';
import { bindWechat } from '../../../test/fixtures.js';
import { useTestApp } from '../../../test/suite.js';
import type { GatewayTransaction, MerchantSettings } from './gateway.js';
import { PAID, PREPARED } from './payments.queries.js';
import { rfc3339 } from './protocol.js';
import { replaceSettlement } from './settlements.js';
import { SIMULATOR_SECRET_HEADER, simulatedMerchant, type PaySimulator } from './simulator.js';
import { envelopeForgeries } from '../../../test/forged-notifications.js';

/** A membership purchase to pay for, as its feature will have saved it. */
async function makeVipOpen(t: TestApp, companyId: number, customerId: number, money = 30): Promise<number> {
  // The purchase stores its price in yuan while payments count in fen, so the default of 30
  // matches the 3000 that the prepare helpers send.
  const row = await t.db
    .insertInto('vip_open')
    .values({ company_id: companyId, customer_id: customerId, vip_id: 1, nums: 10, money })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * What a test needs to act as both sides of a payment: the app, the simulated WeChat Pay and the
 * keys and settings they share. The fields are filled during setup, so they may be read inside
 * hooks and tests but not while the tests are being declared.
 */
interface Paying {
  t: TestApp;
  sim: PaySimulator;
  settings: MerchantSettings;
  merchantPublicKey: import('node:crypto').KeyObject;
  /** Settlements the test hook made, by record id. */
  settled: number[];
  /** When set, the test hook fails (a record that cannot settle). */
  failSettling: { on: boolean };
}

/**
 * An app that pays through the simulator, listening on a real port so the simulator's notification
 * reaches the real route, and a settlement hook for membership purchases that marks them paid.
 */
function usePayingApp(dialect: 'sqlite' | 'postgres') {
  let clock: () => Date = () => new Date();
  // Handed to the app's setup while still empty and filled by the hook below, so the simulator's
  // settings must be in place before the app is built from them.
  const build: { payments?: { merchant: { settings: MerchantSettings } } } = {};
  // Returned at once and filled later in the same object; callers keep the reference and must not
  // copy fields out of it early.
  const ready = {} as Paying;
  const settled: number[] = [];
  // An object rather than a plain boolean, so a test and the hook see the same switch.
  const failSettling = { on: false };
  let unregister = () => {};
  beforeAll(async () => {
    // The notify address is a placeholder, because the app's port is not known until it listens.
    // Time is read through a function so the later switch to the app's clock takes effect.
    const m = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1:1/pending', now: () => clock() });
    build.payments = { merchant: { settings: m.settings } };
    Object.assign(ready, {
      sim: m.simulator,
      settings: m.settings,
      merchantPublicKey: m.merchantPublicKey,
      settled,
      failSettling,
    });
    // The membership feature registers its own hook for this kind; this one counts and can fail.
    unregister = replaceSettlement('vip_open', async (trx, recordId, payment) => {
      // Failing before the update models a record that cannot settle; the throw has to undo the
      // paid mark made in the same transaction.
      if (failSettling.on) throw new Error('membership could not be settled');
      await trx
        .updateTable('vip_open')
        .set({ is_pay: 1, pay_time: toTimestamp(payment.paidTime) })
        .where('id', '=', recordId)
        .execute();
      // The id is counted when the returned function is called, not while the hook is still
      // working in the transaction.
      return () => void settled.push(recordId);
    });
  });
  const s = useTestApp(dialect, { build: build as never });
  beforeAll(async () => {
    // Needs both earlier steps: the app for its clock and port, and the settings made with the
    // simulator.
    clock = s.t.clock.now;
    await s.t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.t.app.server.address() as AddressInfo).port;
    // Changes the settings object in place, because the app was built with that same object; a new
    // one would leave it with the placeholder address.
    ready.settings.notifyUrl = `http://127.0.0.1:${port}${NOTIFY_PATH}`;
    ready.t = s.t;
  });
  afterAll(async () => {
    unregister();
    // The optional call covers a setup that failed before the simulator was made.
    await ready.sim?.close();
  });
  return { s, p: ready };
}

describe.each(dialects())('payments through the simulator (%s)', (dialect) => {
  const { s, p } = usePayingApp(dialect);

  // Names no kind of payment, which gives an app payment; the stored row then has the trade type
  // APP.
  const prepare = async (recordId: number, amountFen = 3000) =>
    s.t.app.payments.preparePayment(s.t.db, {
      kind: 'vip_open',
      recordId,
      customerId: s.owner.customerId,
      amountFen,
      description: '会员套餐',
    });
  /** The same prepare in one of the web's kinds, from a phone at 203.0.113.7. */
  const prepareAs = async (tradeType: PayKind, recordId: number) =>
    s.t.app.payments.preparePayment(s.t.db, {
      kind: 'vip_open',
      recordId,
      customerId: s.owner.customerId,
      amountFen: 3000,
      description: '会员套餐',
      tradeType,
      clientIp: '203.0.113.7',
    });
  // Kind and record id together identify at most one row, so this finds the payment even after its
  // order number has changed.
  const paymentOf = (recordId: number) =>
    s.t.db
      .selectFrom('payment')
      .selectAll()
      .where('kind', '=', 'vip_open')
      .where('record_id', '=', recordId)
      .executeTakeFirstOrThrow();
  const isPay = async (recordId: number) =>
    (
      await s.t.db
        .selectFrom('vip_open')
        .select('is_pay')
        .where('id', '=', recordId)
        .executeTakeFirstOrThrow()
    ).is_pay;
  const openidOf = async (customerId: number) =>
    (
      await s.t.db
        .selectFrom('customer')
        .select('openid')
        .where('id', '=', customerId)
        .executeTakeFirstOrThrow()
    ).openid;
  const setOpenid = (customerId: number, openid: string | null) =>
    s.t.db.updateTable('customer').set({ openid }).where('id', '=', customerId).execute();
  // Injects the request without a socket, which lets a test choose each header and the exact body
  // bytes the signature covers.
  const notify = (headers: Record<string, string>, body: string) =>
    s.t.app.inject({ method: 'POST', url: NOTIFY_PATH, headers, payload: body });

  /** What WeChat Pay reports once the record's payment is paid. */
  const paidReport = async (recordId: number): Promise<GatewayTransaction> => {
    // Builds the report from the stored row so that it matches in each checked field: JSAPI
    // carries the Official Account's AppID, and H5 is reported under the name MWEB. A forged case
    // then differs only in what it changes itself.
    const row = await paymentOf(recordId);
    return {
      appid: row.trade_type === 'JSAPI' ? p.settings.mpAppid! : p.settings.appid,
      mchid: p.settings.mchid,
      out_trade_no: row.out_trade_no,
      transaction_id: '4200000000000000000000000001',
      trade_type: row.trade_type === 'H5' ? 'MWEB' : row.trade_type,
      trade_state: 'SUCCESS',
      success_time: rfc3339(s.t.clock.now()),
      payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: row.amount, payer_total: row.amount, currency: 'CNY' },
    };
  };

  it('runs the whole loop: prepare, pay on the simulator, notification on the real route, paid once', async () => {
    // Starts without an openid so that the one adopted from the payment report can be seen at the
    // end.
    await setOpenid(s.owner.customerId, null);
    const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
    const params = await prepare(recordId);
    expect(params).toMatchObject({
      appid: p.settings.appid,
      partnerId: p.settings.mchid,
      packageVal: 'Sign=WXPay',
    });
    // Rebuilds the text the app must have signed: four values, each followed by a newline, the
    // last one included. Another order or a dropped newline would fail the check against the
    // merchant's public key.
    const signed = `${params.appid}\n${params.timestamp}\n${params.nonceStr}\n${params.prepayId}\n`;
    expect(
      verify('sha256', Buffer.from(signed), p.merchantPublicKey, Buffer.from(params.sign, 'base64')),
    ).toBe(true);
    expect((await paymentOf(recordId)).state).toBe(PREPARED);

    // Paying by hand takes the secret the simulator made at start; without it nothing moves.
    const simulatorCall = (route: string, body: object, secret?: string) =>
      fetch(`${p.sim.url}${route}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(secret === undefined ? {} : { [SIMULATOR_SECRET_HEADER]: secret }),
        },
        body: JSON.stringify(body),
      });
    // Covers a missing header, an empty one, a wrong guess and the right secret with one extra
    // character, which a comparison by prefix would let through. Each is tried on both routes,
    // eight calls in all.
    for (const secret of [undefined, '', 'guess', `${p.sim.secret}x`]) {
      for (const [route, body] of [
        ['/sim/pay', { prepayId: params.prepayId }],
        ['/sim/transfer', { outBillNo: 'WX0000000001' }],
      ] as const) {
        const refused = await simulatorCall(route, body, secret);
        expect([refused.status, await refused.json()]).toEqual([
          401,
          expect.objectContaining({ code: 'SIGN_ERROR' }),
        ]);
      }
    }
    expect((await paymentOf(recordId)).state).toBe(PREPARED);

    // The simulator reports the status its notification got, so 204 means the app's route had
    // accepted it by the time this call returned.
    const res = await simulatorCall('/sim/pay', { prepayId: params.prepayId }, p.sim.secret);
    expect(await res.json()).toEqual({ notifyStatus: 204 });

    const row = await paymentOf(recordId);
    expect(row).toMatchObject({ state: PAID, paid_amount: 3000, prepay_id: params.prepayId });
    expect(row.transaction_id).toMatch(/^4200\d{24}$/);
    expect(row.payer_openid).toMatch(/^o/);
    // The payer's account learns its payment identity from the verified report.
    expect(await openidOf(s.owner.customerId)).toBe(row.payer_openid);
    expect(await isPay(recordId)).toBe(1);
    // The list is shared by the whole dialect run, so only this record's entries are counted.
    expect(p.settled.filter((id) => id === recordId)).toEqual([recordId]);
    await expect(prepare(recordId)).rejects.toThrow('该订单已支付');
  });

  it('hands out the same prepared payment again, also to parallel taps, and refuses a changed amount', async () => {
    const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
    // The three calls race. The unique index lets one insert win and the others read its row, and
    // the prepay id is written only where none is stored, so all three return the same one.
    const all = await Promise.all([prepare(recordId), prepare(recordId), prepare(recordId)]);
    expect(new Set(all.map((a) => a.prepayId)).size).toBe(1);
    expect((await prepare(recordId)).prepayId).toBe(all[0]!.prepayId);
    expect(
      await s.t.db.selectFrom('payment').where('record_id', '=', recordId).select('id').execute(),
    ).toHaveLength(1);
    // The stored row says 3000 fen, so asking for 2999 is refused rather than changing a payment
    // the customer may already be looking at.
    await expect(prepare(recordId, 2999)).rejects.toThrow('订单金额已变化，请重新下单');
    await expect(prepare(recordId, 0)).rejects.toThrow('支付金额不正确');
  });

  describe('a forged or wrong notification pays nothing', () => {
    // Turns a correct transaction into the headers and body to post. It runs inside the test, when
    // the simulator and the clock exist.
    type Forge = (
      tx: GatewayTransaction,
      x: { p: Paying; now: Date },
    ) => { headers: Record<string, string>; body: string };
    const genuine: Forge = (tx, { p: q, now }) => q.sim.notification(tx, now);
    // Changes the transaction before the simulator wraps it, so the envelope is genuine and only
    // the check of the contents can refuse it.
    const withTx =
      (change: (tx: GatewayTransaction) => GatewayTransaction): Forge =>
      (tx, x) =>
        genuine(change(tx), x);

    // The list is built while tests are declared, before the simulator exists, so the envelope
    // cases get a function that fetches it later. The content cases change one thing each: a total
    // of 3000 becomes 3001, for instance, and the two AppIDs are swapped. They expect 400, except
    // the unknown order number, for which there is no row to compare and the answer is 404.
    const cases: [string, Forge, number][] = [
      ...envelopeForgeries(() => p.sim, 'TRANSACTION.SUCCESS').map(
        ([name, forge, status]): [string, Forge, number] => [
          name,
          (tx, x) => forge((at) => x.p.sim.notification(tx, at), x.now),
          status,
        ],
      ),
      [
        'another amount',
        withTx((tx) => ({ ...tx, amount: { ...tx.amount, total: tx.amount!.total! + 1 } })),
        400,
      ],
      ['another merchant', withTx((tx) => ({ ...tx, mchid: '1900000099' })), 400],
      ['another app', withTx((tx) => ({ ...tx, appid: 'wxother' })), 400],
      [
        'the AppID of the other kind (app for in-WeChat, Official Account for the rest)',
        withTx((tx) => ({ ...tx, appid: tx.appid === 'wxsimulator' ? 'wxsimulatormp' : 'wxsimulator' })),
        400,
      ],
      [
        'another trade type',
        withTx((tx) => ({ ...tx, trade_type: tx.trade_type === 'NATIVE' ? 'APP' : 'NATIVE' })),
        400,
      ],
      [
        'an unknown order number',
        withTx((tx) => ({ ...tx, out_trade_no: 'V20240101000000unknown0001' })),
        404,
      ],
    ];

    // Pairs each case with each kind of payment, because the expected AppID and trade type depend
    // on the kind.
    const everyKind = PAY_KINDS.flatMap((kind) =>
      cases.map(([name, forge, status]) => [name, kind, forge, status] as const),
    );
    it.each(everyKind)('%s (%s)', async (_name, kind, forge, status) => {
      // Only JSAPI needs a bound openid to prepare; binding for each kind keeps one test body for
      // all of them.
      await bindWechat(s.t, s.owner.customerId, 'oPayerOfTheTable');
      const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      await prepareAs(kind, recordId);
      const { headers, body } = forge(await paidReport(recordId), { p, now: s.t.clock.now() });
      const res = await notify(headers, body);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ code: 'FAIL', message: expect.any(String) });
      // Checks the payment row, the purchase and the hook separately, since a refusal must leave
      // all three untouched.
      expect((await paymentOf(recordId)).state).toBe(PREPARED);
      expect(await isPay(recordId)).toBe(0);
      expect(p.settled).not.toContain(recordId);
    });

    it('keeps an account’s payment identity, and takes none from a refused report', async () => {
      await setOpenid(s.owner.customerId, null);
      const refusedId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      await prepare(refusedId);
      const forged = await paidReport(refusedId);
      // Only the merchant number is wrong while the openid looks usable, so a null openid
      // afterwards shows that nothing is adopted before the report has passed its checks.
      const n = p.sim.notification({ ...forged, mchid: '1900000099' }, s.t.clock.now());
      expect((await notify(n.headers, n.body)).statusCode).toBe(400);
      expect(await openidOf(s.owner.customerId)).toBeNull();

      // The report names another openid. Adoption writes only where the account has none or an
      // empty one, so this value has to survive a payment that is accepted.
      await setOpenid(s.owner.customerId, 'o-known-before');
      const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      await prepare(recordId);
      const paid = p.sim.notification(await paidReport(recordId), s.t.clock.now());
      expect((await notify(paid.headers, paid.body)).statusCode).toBe(204);
      expect(await openidOf(s.owner.customerId)).toBe('o-known-before');
    });

    it('refuses a notification without a body or signature, and an oversized one', async () => {
      // Neither call carries signature headers, so both are refused as unsigned whether or not a
      // content type is given.
      expect((await notify({ 'content-type': 'application/json' }, '')).statusCode).toBe(401);
      expect((await notify({}, '')).statusCode).toBe(401);
      // Far beyond any real notification: refused before a signature is even computed over it.
      expect((await notify({ 'content-type': 'application/json' }, 'x'.repeat(100 * 1024))).statusCode).toBe(
        413,
      );
    });

    it.each(PAY_KINDS)(
      'answers a repeat of a paid notification with success again, without settling twice (%s)',
      async (kind) => {
        await bindWechat(s.t, s.owner.customerId, 'oPayerOfTheTable');
        const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
        await prepareAs(kind, recordId);
        const n = p.sim.notification(await paidReport(recordId), s.t.clock.now());
        expect((await notify(n.headers, n.body)).statusCode).toBe(204);
        // Sends the same headers and body again. The row is already paid, so marking it changes
        // nothing, yet the answer must still be 204 or the sender would go on repeating it.
        expect((await notify(n.headers, n.body)).statusCode).toBe(204);
        expect(p.settled.filter((id) => id === recordId)).toHaveLength(1);
      },
    );

    it('settles once when the same notification arrives twice at the same moment', async () => {
      const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      await prepare(recordId);
      const n = p.sim.notification(await paidReport(recordId), s.t.clock.now());
      // Four copies race for one row. The update to paid succeeds for a single caller, and the
      // others must answer success without settling.
      const answers = await Promise.all(Array.from({ length: 4 }, () => notify(n.headers, n.body)));
      expect(answers.map((a) => a.statusCode)).toEqual([204, 204, 204, 204]);
      expect(p.settled.filter((id) => id === recordId)).toHaveLength(1);
      expect(await isPay(recordId)).toBe(1);
    });

    it('asks WeChat Pay to retry when the record cannot settle, and keeps the payment unpaid', async () => {
      const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      await prepare(recordId);
      const n = p.sim.notification(await paidReport(recordId), s.t.clock.now());
      // Switched back in the finally block, because the switch is shared and a failed assertion
      // would otherwise break the settlements of later tests.
      p.failSettling.on = true;
      try {
        const res = await notify(n.headers, n.body);
        expect(res.statusCode).toBe(500);
        expect(res.json()).toMatchObject({ code: 'FAIL' });
      } finally {
        p.failSettling.on = false;
      }
      // The row is still prepared although it had to be marked paid along with the settlement:
      // both share one transaction, and the hook's error rolled it back. That is what lets the
      // retry settle.
      expect((await paymentOf(recordId)).state).toBe(PREPARED);
      expect(await isPay(recordId)).toBe(0);
      const errors = s.t.logs.filter((l) => l.level >= LOG_ERROR);
      expect(errors.map((l) => l.msg)).toEqual(['paid payment could not be settled']);
      // Drops the expected error once it has been checked, so it does not stay among the lines
      // shared with later tests.
      s.t.logs.length = 0;
      // The retry after the fault is mended settles.
      expect((await notify(n.headers, n.body)).statusCode).toBe(204);
      expect(await isPay(recordId)).toBe(1);
    });
  });

  it('finds a payment whose notification was lost by asking WeChat Pay after a minute', async () => {
    const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
    const params = await prepare(recordId);
    expect(await p.sim.pay(params.prepayId, { notify: false })).toEqual({ notifyStatus: null });
    // Run before the payment is old enough, to show that age holds it back; the 61 seconds added
    // next take it past the one-minute limit.
    await s.t.app.payments.requery();
    expect((await paymentOf(recordId)).state).toBe(PREPARED); // not a minute old yet
    s.t.clock.advance(61_000);
    await s.t.app.payments.requery();
    expect((await paymentOf(recordId)).state).toBe(PAID);
    expect(p.settled.filter((id) => id === recordId)).toHaveLength(1);
    // The late notification is then a repeat.
    expect((await p.sim.pay(params.prepayId)).notifyStatus).toBe(204);
    expect(p.settled.filter((id) => id === recordId)).toHaveLength(1);
  });

  it('closes a payment left unpaid past its expiry, at WeChat Pay too, and refuses to prepare it again', async () => {
    const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
    const params = await prepare(recordId);
    // Two hours and one minute, which takes the clock beyond the payment's expiry.
    s.t.clock.advance(2 * 60 * 60_000 + 60_000);
    await s.t.app.payments.requery();
    // The value 2 is the closed state.
    expect((await paymentOf(recordId)).state).toBe(2);
    // Shows that the order was closed on the simulator's side too; closing only our row would
    // leave an order the customer could still pay.
    await expect(p.sim.pay(params.prepayId)).rejects.toThrow('order closed');
    await expect(prepare(recordId)).rejects.toThrow('该订单的支付已关闭，请重新下单');
  });

  it('asks about the longest-unasked payments first, so a long tail of open ones starves none', async () => {
    // All tail rows share this time as creation and last update, and their record ids run from
    // 100000 to 100099, well away from the purchases made here. The paid record is inserted after
    // them, so it sorts behind them by update time and then by id.
    const at = toTimestamp(s.t.clock.now());
    // More open payments than one round asks about, all older than the one that was paid.
    await s.t.db
      .insertInto('payment')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          out_trade_no: `V20240501000000tail${String(i).padStart(6, '0')}`,
          kind: 'shop_order',
          record_id: 100_000 + i,
          amount: 100,
          prepay_id: `wx-tail-${i}`,
          create_time: at,
          update_time: at,
        })),
      )
      .execute();
    const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
    const params = await prepare(recordId);
    await p.sim.pay(params.prepayId, { notify: false });
    s.t.clock.advance(61_000);
    // The first round spends its limit on the oldest rows and moves their update time to now. That
    // puts the paid record, untouched so far, ahead of them for the second round. Without the
    // touch, both rounds would ask about the same rows.
    await s.t.app.payments.requery();
    await s.t.app.payments.requery();
    expect((await paymentOf(recordId)).state).toBe(PAID);
  });

  describe('the web kinds', () => {
    // Pays as a browser would: loads the cashier page, gathers its form fields and posts them
    // back.
    const cashierPay = async (pageUrl: string) => {
      const page = await fetch(pageUrl);
      const html = await page.text();
      expect(html).toContain('确认支付');
      // The page a browser opens carries the link's own key, never the simulator's secret.
      expect(html).not.toContain(p.sim.secret);
      // The pattern expects name directly before value in each field, as the page writes them.
      // Escaped ampersands are turned back, so a link such as a=1&#38;b=2 is posted as a=1&b=2.
      const form = new URLSearchParams();
      for (const m of html.matchAll(/name="(\w+)" value="([^"]*)"/g))
        form.set(m[1]!, m[2]!.replace(/&#38;/g, '&'));
      // Redirects are not followed, so the test can read the 303 and its target instead of calling
      // the return page.
      return fetch(`${p.sim.url}/cashier/pay`, { method: 'POST', body: form, redirect: 'manual' });
    };

    it('pays inside WeChat with the openid bound under the Official Account, and refuses an account without one', async () => {
      // an identity under the app's AppID is none inside WeChat's browser
      await setOpenid(s.owner.customerId, 'oUnderTheAppsAppid');
      // Earlier tests bind this same customer, so the binding is removed to reach the case of an
      // account without one.
      await s.t.db.deleteFrom('wechat_binding').where('customer_id', '=', s.owner.customerId).execute();
      const refusedId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      await expect(prepareAs('JSAPI', refusedId)).rejects.toThrow('请先绑定微信后再在微信内支付');
      // bound under another AppID: not this merchant's Official Account either
      await bindWechat(s.t, s.owner.customerId, 'oOtherAccount', 'wxanotherone');
      // The lookup asks for customer and AppID together, so a binding under another AppID counts
      // as none.
      await expect(prepareAs('JSAPI', refusedId)).rejects.toThrow('请先绑定微信后再在微信内支付');

      await bindWechat(s.t, s.owner.customerId, 'oStoredOpenid');
      const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      const params = await prepareAs('JSAPI', recordId);
      // Narrows the answer to the JSAPI shape for the type checker and stops the test if another
      // kind came back.
      if (params.tradeType !== 'JSAPI') throw new Error('not a JSAPI answer');
      // Same layout as the app signature, but the fourth value is the whole package text with its
      // prepay_id= prefix, not the bare id.
      const signed = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`;
      expect(
        verify('sha256', Buffer.from(signed), p.merchantPublicKey, Buffer.from(params.paySign, 'base64')),
      ).toBe(true);
      expect(params).toMatchObject({
        appId: 'wxsimulatormp',
        signType: 'RSA',
        package: expect.stringMatching(/^prepay_id=wx/),
      });
      // The simulator knows orders by the bare prepay id, so the prefix is cut off first.
      expect((await p.sim.pay(params.package.slice('prepay_id='.length))).notifyStatus).toBe(204);
      expect(await paymentOf(recordId)).toMatchObject({
        state: PAID,
        trade_type: 'JSAPI',
        payer_openid: 'oStoredOpenid',
      });
      expect(await isPay(recordId)).toBe(1);
    });

    it('pays through the H5 cashier, which returns to our page; a return without paying leaves it unpaid', async () => {
      const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      const params = await prepareAs('H5', recordId);
      if (params.tradeType !== 'H5') throw new Error('not an H5 answer');
      const back = 'https://app.example.cn/pay/result?record=vip_open&id=1';
      // The cashier link already has a query, so the return address is added with an ampersand. It
      // must be encoded: its own &id=1 would otherwise be read as a parameter of the cashier page
      // and be lost from the return address.
      const pageUrl = `${params.h5Url}&redirect_url=${encodeURIComponent(back)}`;
      // Opening the cashier (and going back) pays nothing.
      await fetch(pageUrl);
      expect((await paymentOf(recordId)).state).toBe(PREPARED);
      const res = await cashierPay(pageUrl);
      expect([res.status, res.headers.get('location')]).toEqual([303, back]);
      expect(await paymentOf(recordId)).toMatchObject({ state: PAID, trade_type: 'H5' });
      // A cashier link lives five minutes.
      const later = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      const old = await prepareAs('H5', later);
      // 301,000 ms, one second more than the five minutes a link lives.
      s.t.clock.advance(5 * 60_000 + 1000);
      if (old.tradeType !== 'H5') throw new Error('not an H5 answer');
      expect((await fetch(old.h5Url)).status).toBe(404);
    });

    it('pays a QR code scanned in the simulator, the same code each time', async () => {
      const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      const params = await prepareAs('NATIVE', recordId);
      if (params.tradeType !== 'NATIVE') throw new Error('not a NATIVE answer');
      // The whole answer is compared, so the second call must return the stored link and not order
      // a new code.
      expect(await prepareAs('NATIVE', recordId)).toEqual(params);
      const res = await cashierPay(
        `${p.sim.url}/cashier/scan?code_url=${encodeURIComponent(params.codeUrl)}`,
      );
      // A scanned code has no page to return to, so the answer is a plain 200 instead of the 303
      // of the H5 cashier.
      expect(res.status).toBe(200);
      expect(await paymentOf(recordId)).toMatchObject({ state: PAID, trade_type: 'NATIVE' });
      expect(p.settled.filter((id) => id === recordId)).toHaveLength(1);
    });

    it('closes the order of the earlier kind before preparing another, so one record has one payable order', async () => {
      const recordId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      const app = await prepare(recordId);
      const before = await paymentOf(recordId);
      const native = await prepareAs('NATIVE', recordId);
      const after = await paymentOf(recordId);
      // The same row moves on: its id stays, the order number changes, and the old prepay id is
      // cleared because it belongs to the closed order. NATIVE answers with a link, so the prepay
      // id stays null.
      expect(after).toMatchObject({ id: before.id, trade_type: 'NATIVE', prepay_id: null, state: PREPARED });
      expect(after.out_trade_no).not.toBe(before.out_trade_no);
      // The first order must be refused by the simulator itself, or the customer could pay for one
      // record twice.
      await expect(p.sim.pay(app.prepayId)).rejects.toThrow('order closed');
      if (native.tradeType !== 'NATIVE') throw new Error('not a NATIVE answer');
      await cashierPay(`${p.sim.url}/cashier/scan?code_url=${encodeURIComponent(native.codeUrl)}`);
      expect((await paymentOf(recordId)).state).toBe(PAID);

      // Paid at WeChat Pay under the earlier kind, its notification lost: settled, not prepared again.
      const paidId = await makeVipOpen(s.t, s.owner.companyId, s.owner.customerId);
      const first = await prepare(paidId);
      // Paid at the simulator while the app still sees an open row, so the switch to H5 learns of
      // the payment only by dealing with the old order first.
      await p.sim.pay(first.prepayId, { notify: false });
      await expect(prepareAs('H5', paidId)).rejects.toThrow('该订单已支付');
      // The trade type is still APP, which shows that the row was settled under its first order
      // number and never moved to the new kind.
      expect(await paymentOf(paidId)).toMatchObject({ state: PAID, trade_type: 'APP' });
      expect(await isPay(paidId)).toBe(1);
    });
  });
});
