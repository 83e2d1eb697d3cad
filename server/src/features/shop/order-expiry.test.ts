/*
 * Follows unpaid shop orders past their payment window through the HTTP routes, the expiry sweep
 * and the payment re-query, against a simulated WeChat Pay. An order leaves the unpaid state by
 * one of two paths: the sweep cancels orders without a prepared payment, while a prepared one is
 * cancelled when its payment is closed. The tests move the app's clock instead of waiting, and
 * check the order type together with the stock, since a cancelled order must give its pieces back
 * exactly once and a late payment must take them again.
 */
import type { AppPayParameters, Order, Page } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, type TestApp } from '../../../test/harness.js';
import { toTimestamp } from '../../db/time.js';
import { useTestApp } from '../../../test/suite.js';
import { NOTIFY_PATH } from '../../http/plugins/payments-service.js';
import type { MerchantSettings } from '../../services/payments/gateway.js';
import { PAY_WINDOW_MS } from '../../services/payments/payments.js';
import { CLOSED, PAID } from '../../services/payments/payments.queries.js';
import { rfc3339 } from '../../services/payments/protocol.js';
import { simulatedMerchant, type PaySimulator } from '../../services/payments/simulator.js';
import { expireUnpaidOrders } from './index.js';
import { holdUnpaidOrder } from './shop.queries.js';

/**
 * Every field is needed: `/t-order/save` refuses a new order with a blank name, area or address,
 * or a phone that does not fit the receiver pattern.
 */
const delivery = {
  name: '张三',
  phone: '13812345678',
  area: '上海市-上海市-浦东新区',
  address: '世纪大道1号',
};
const MINUTE = 60_000;

describe.each(dialects())('unpaid shop orders running out of time (%s)', (dialect) => {
  // Handed to `useTestApp` while still empty and filled in the `beforeAll` below, which is
  // registered first. Set its property and do not replace the object, or the app would not see the
  // simulated merchant.
  const build: { payments?: { merchant: { settings: MerchantSettings } } } = {};
  // The simulator calls this variable through a wrapper, so assigning the app's clock later also
  // changes the time the simulator sees.
  let clock: () => Date = () => new Date();
  let sim: PaySimulator;
  let settings: MerchantSettings;
  beforeAll(async () => {
    // the simulator signs with the app's clock, so its replies stay fresh when a test moves it
    const m = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1:1/pending', now: () => clock() });
    sim = m.simulator;
    settings = m.settings;
    build.payments = { merchant: { settings: m.settings } };
  });
  const s = useTestApp(dialect, { build: build as never });
  let t: TestApp;
  beforeAll(() => {
    t = s.t;
    clock = t.clock.now;
  });
  afterAll(() => sim.close());

  // The variant in `goods_type` has to match the `goodsType` that `place` sends, or the order is
  // refused. A null `stock` still lets orders through.
  const addGoods = async (stock: number | null) =>
    (
      await t.db
        .insertInto('goods')
        .values({ goods_name: '保温杯', price: 3990, freight: 500, goods_type: '红色', stock })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const stockOf = async (goods: number) =>
    (await t.db.selectFrom('goods').select('stock').where('id', '=', goods).executeTakeFirstOrThrow()).stock;
  // Places the order through the route, so its pieces leave the stock as they would for a buyer.
  // The status is checked here, with the server's message shown on failure, so that a refused
  // order does not surface later as a wrong stock.
  const place = async (goods: number, count = 1) => {
    const res = await t.post<Order>(
      '/t-order/save',
      { customerId: s.worker.customerId, goodsId: goods, goodsType: '红色', count, ...delivery },
      s.worker.token,
    );
    expect(res.status, res.body.msg).toBe(200);
    return res.body.data.id;
  };
  // In these tests 1 is unpaid, 2 is paid and 5 is cancelled.
  const typeOf = async (id: number) =>
    (await t.db.selectFrom('shop_order').select('order_type').where('id', '=', id).executeTakeFirstOrThrow())
      .order_type;
  // Returns the whole response without checking it, because several tests expect a refusal.
  const pay = (id: number) => t.post<AppPayParameters>('/t-wechat/app-pay', { id }, s.worker.token);
  const paymentOf = (id: number) =>
    t.db
      .selectFrom('payment')
      .selectAll()
      .where('kind', '=', 'shop_order')
      .where('record_id', '=', id)
      .executeTakeFirstOrThrow();
  /** WeChat Pay's notification that the order's payment was paid, signed at the app's time. */
  const paidNotification = async (id: number) => {
    // The trade number and the amount are read from the stored payment, so the notification
    // matches what the app recorded. It therefore needs a payment row, which `pay` creates.
    const row = await paymentOf(id);
    const note = sim.notification(
      {
        appid: settings.appid,
        mchid: settings.mchid,
        out_trade_no: row.out_trade_no,
        transaction_id: `42000000000000000000${String(id).padStart(8, '0')}`,
        trade_type: 'APP',
        trade_state: 'SUCCESS',
        success_time: rfc3339(t.clock.now()),
        payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
        amount: { total: row.amount, payer_total: row.amount, currency: 'CNY' },
      },
      t.clock.now(),
    );
    // Injected straight into the app with the headers and body exactly as signed. Changing either
    // would break the signature.
    return t.app.inject({ method: 'POST', url: NOTIFY_PATH, headers: note.headers, payload: note.body });
  };

  it('cancels orders never prepared once a payment would have run out, gives their stock back once, and keeps the rest', async () => {
    const goods = await addGoods(10);
    const stale = await place(goods, 2);
    const prepared = await place(goods, 1);
    expect((await pay(prepared)).status).toBe(200);
    const paid = await place(goods, 1);
    // Moved to paid directly in the table, without a payment, as the sweep has to leave it alone
    // for its type.
    await t.db.updateTable('shop_order').set({ order_type: 2 }).where('id', '=', paid).execute();
    // a payment that WeChat Pay never handed a prepay id for cannot be paid once past its expiry
    const unprepared = await place(goods, 1);
    // The amount is one piece at 3990 plus 500 freight. The row is written by hand because a
    // successful `pay` would have obtained a prepay id.
    await t.db
      .insertInto('payment')
      .values({
        out_trade_no: `S${String(unprepared).padStart(31, '0')}`,
        kind: 'shop_order',
        record_id: unprepared,
        amount: 4490,
        expire_time: toTimestamp(new Date(t.clock.now().getTime() + PAY_WINDOW_MS)),
      })
      .execute();
    t.clock.advance(PAY_WINDOW_MS - MINUTE);
    const young = await place(goods, 3);
    // 10 less 2, 1, 1 and 1 for the first four orders, then 3 for `young`, leaves 2.
    expect(await stockOf(goods)).toBe(2);

    t.clock.advance(MINUTE);
    // The first four orders are now exactly one window old, `young` only a minute. The second
    // sweep must find nothing more to cancel.
    await expireUnpaidOrders(t.db, t.clock.now(), PAY_WINDOW_MS);
    await expireUnpaidOrders(t.db, t.clock.now(), PAY_WINDOW_MS);
    const types = [stale, prepared, paid, unprepared, young].map(typeOf);
    expect(await Promise.all(types)).toEqual([5, 1, 2, 5, 1]);
    // The 2 pieces of `stale` and the 1 of `unprepared` came back: 2 + 3 = 5. A second return by
    // the repeated sweep would make it 8.
    expect(await stockOf(goods)).toBe(5);

    // the buyer sees it cancelled, can no longer pay it, and it lists under no open status
    const shown = await t.post<Order>('/t-order/getById', { id: stale }, s.worker.token);
    expect(shown.body.data.orderType).toBe(5);
    expect([(await pay(stale)).body.msg, (await pay(stale)).status]).toEqual([
      '订单已超时取消，请重新下单',
      409,
    ]);
    const unpaid = await t.post<Page<Order>>(
      '/t-order/list',
      { customerId: s.worker.customerId, orderType: 1, current: 1, size: 50 },
      s.worker.token,
    );
    expect(unpaid.body.data.records.map((o) => o.id)).not.toContain(stale);
    // the buyer alone may delete it, and its stock, given back when it was cancelled, is not given twice
    const stranger = await t.signIn('13900000077');
    // The stranger has to try first: after the buyer's removal the order no longer exists.
    expect((await t.post('/t-order/remove', { id: stale }, stranger)).status).toBe(403);
    expect((await t.post('/t-order/remove', { id: stale }, s.worker.token)).status).toBe(200);
    expect((await t.post('/t-order/getById', { id: stale }, s.worker.token)).status).toBe(404);
    expect(await stockOf(goods)).toBe(5);
  });

  it('refuses to prepare an order past its time that the sweep has not reached yet', async () => {
    const goods = await addGoods(null);
    const id = await place(goods);
    t.clock.advance(PAY_WINDOW_MS + 1);
    // No sweep has run, so the order is still unpaid and passes the type checks. It is
    // `holdUnpaidOrder` that refuses it, before `preparePayment` is reached, which is why no
    // payment row is found below.
    expect((await pay(id)).body.msg).toBe('订单已超时取消，请重新下单');
    expect(
      await t.db
        .selectFrom('payment')
        .select('id')
        .where('kind', '=', 'shop_order')
        .where('record_id', '=', id)
        .execute(),
    ).toEqual([]);
  });

  it('cancels the order and gives its stock back in the closing of its expired payment, at WeChat Pay first', async () => {
    const goods = await addGoods(4);
    const id = await place(goods, 3);
    const params = (await pay(id)).body.data;
    t.clock.advance(PAY_WINDOW_MS + MINUTE);
    // The re-query closes the expired payment, and the closing hook `closeShopOrder` cancels the
    // order: 3 of 4 pieces were taken, leaving 1, and all 4 are back afterwards.
    await t.app.payments.requery();
    expect([(await paymentOf(id)).state, await typeOf(id), await stockOf(goods)]).toEqual([CLOSED, 5, 4]);
    // The simulator refusing the old prepay id shows that the payment was closed on the WeChat Pay
    // side too, not just in the app's tables.
    await expect(sim.pay(params.prepayId)).rejects.toThrow('order closed');
    await t.app.payments.requery();
    expect(await stockOf(goods)).toBe(4);
  });

  it('keeps an order whose payment is being prepared from a sweep at that moment, and refuses a prepare after one', async () => {
    const goods = await addGoods(null);
    const [held, swept] = [await place(goods), await place(goods)];
    t.clock.advance(PAY_WINDOW_MS - 500);
    const now = t.clock.now();
    // `now` is 500 ms before the window ends and `ahead` 500 ms after it, so a hold still succeeds
    // at the first and a sweep can cancel at the second.
    const ahead = new Date(now.getTime() + 1000);
    // the prepare's hold comes first for one order: a sweep a second later finds it held just now
    expect(await holdUnpaidOrder(t.db, held, now, PAY_WINDOW_MS)).toBe(true);
    await expireUnpaidOrders(t.db, ahead, PAY_WINDOW_MS);
    expect([await typeOf(held), await typeOf(swept)]).toEqual([1, 5]);
    // for the other the sweep came first, so its prepare stops before any payment exists
    expect(await holdUnpaidOrder(t.db, swept, ahead, PAY_WINDOW_MS)).toBe(false);
  });

  it('never lets a prepare go ahead on an order that sweeps running meanwhile cancel', async () => {
    const goods = await addGoods(30);
    const ids = [];
    for (let i = 0; i < 10; i += 1) ids.push(await place(goods));
    t.clock.advance(PAY_WINDOW_MS - 500);
    const ahead = new Date(t.clock.now().getTime() + 1000);
    const sweeps = async () => {
      for (let i = 0; i < 10; i += 1) {
        await expireUnpaidOrders(t.db, ahead, PAY_WINDOW_MS);
        // Gives the event loop a turn between sweeps, so that the pay requests get to run among
        // them.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    // The requests see the app's clock, still inside the window, while the sweeps use `ahead`,
    // just past it. Which side reaches an order first is left open.
    const [prepares] = await Promise.all([Promise.all(ids.map((id) => pay(id))), sweeps()]);
    // Either outcome is right for an order, but not a mix: a prepared payment goes with an unpaid
    // order, a refusal with a cancelled one.
    for (const [i, id] of ids.entries()) {
      const type = await typeOf(id);
      if (prepares[i]!.status === 200) expect(type).toBe(1);
      else expect([prepares[i]!.body.msg, type]).toEqual(['订单已超时取消，请重新下单', 5]);
    }
    const open = prepares.filter((r) => r.status === 200).length;
    // Each refused order returned its one piece. If 4 of the 10 prepares went through, 6 pieces
    // came back and 26 remain.
    expect(await stockOf(goods)).toBe(30 - open);
  });

  it.each([
    ['after the close', false],
    ['at the same moment as the close', true],
  ])('takes the stock exactly once when WeChat Pay reports paid %s', async (_when, together) => {
    const goods = await addGoods(5);
    const ids = [await place(goods, 2), await place(goods, 1)];
    for (const id of ids) expect((await pay(id)).status).toBe(200);
    expect(await stockOf(goods)).toBe(2);
    t.clock.advance(PAY_WINDOW_MS + MINUTE);
    // the re-query closes both at WeChat Pay and here; their paid notifications come then or meanwhile
    const answers = together
      ? (await Promise.all([t.app.payments.requery(), ...ids.map(paidNotification)])).slice(1)
      : await t.app.payments.requery().then(() => Promise.all(ids.map(paidNotification)));
    expect(answers.map((a) => (a as { statusCode: number }).statusCode)).toEqual([204, 204]);
    // Whether the order was still unpaid or already cancelled when the notification arrived,
    // `settleShopOrder` ends with it paid, through `markOrderPaid` or `reviveCancelledOrder`.
    for (const id of ids) expect([(await paymentOf(id)).state, await typeOf(id)]).toEqual([PAID, 2]);
    // The orders took 3 of 5, leaving 2. After a close the stock is back at 5, and the payments
    // take the 3 again. Taking them without a prior return would end at -1, returning them without
    // taking them again at 5.
    expect(await stockOf(goods)).toBe(2);
  });

  it('pays a cancelled order after all without taking the stock below zero, and says so in the log', async () => {
    const goods = await addGoods(1);
    const id = await place(goods, 1);
    expect((await pay(id)).status).toBe(200);
    t.clock.advance(PAY_WINDOW_MS + MINUTE);
    await t.app.payments.requery();
    expect(await typeOf(id)).toBe(5);
    // the piece given back is sold again meanwhile
    await place(goods, 1);
    expect(await stockOf(goods)).toBe(0);
    expect((await paidNotification(id)).statusCode).toBe(204);
    // The stock went 1, 0, 1 on cancelling and 0 on the second sale. The late payment still makes
    // the order paid, but with no piece left the stock stays at 0.
    expect([(await paymentOf(id)).state, await typeOf(id), await stockOf(goods)]).toEqual([PAID, 2, 0]);
    // This is the warning `settleShopOrder` logs on reviving an order, found by its order id.
    expect(t.logs.find((l) => l.orderId === id)).toMatchObject({ stockShort: true });
  });

  it('dates its order numbers in the marketplace time zone, not UTC', async () => {
    // 16:05 UTC is 00:05 of the next day in Shanghai
    const now = t.clock.now();
    let at = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 16, 5);
    // The clock is only moved forward, so when 16:05 UTC has already passed today, tomorrow's is
    // used.
    if (at <= now.getTime()) at += 24 * 60 * MINUTE;
    t.clock.advance(at - now.getTime());
    const id = await place(await addGoods(null));
    const { order_num } = await t.db
      .selectFrom('shop_order')
      .select('order_num')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Adding 8 hours makes the UTC output of `toISOString` read as Shanghai time. For 16:05 UTC on
    // 2027-06-01 the number must start with 202706020005, where UTC would give 202706011605.
    const local = new Date(at + 8 * 60 * MINUTE);
    const day = local.toISOString().slice(0, 10).replace(/-/g, '');
    expect(order_num.slice(0, 12)).toBe(`${day}0005`);
  });
});
