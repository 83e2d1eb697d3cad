/*
 * Drives the shop's HTTP routes against a running app, once per database dialect, from listing
 * goods through ordering, paying, receiving and removing. Requests go through `t.post` under the
 * token of the shared worker, a second user or a user signed in for one test, and the tests then
 * read the tables directly to see what was really written. Payments run against a simulator that
 * calls the app back over HTTP, so the app has to be listening, and its real address known to the
 * merchant settings, before a payment is made.
 */
import type { AddressInfo } from 'node:net';
import type { Address, Goods, Order, Page, AppPayParameters } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { NOTIFY_PATH } from '../../http/plugins/payments-service.js';
import type { MerchantSettings } from '../../services/payments/gateway.js';
import { PAID } from '../../services/payments/payments.queries.js';
import { simulatedMerchant, type PaySimulator } from '../../services/payments/simulator.js';

const delivery = {
  name: '张三',
  phone: '13812345678',
  area: '上海市-上海市-浦东新区',
  address: '世纪大道1号',
};

/**
 * Inserts one item and returns its id. Amounts are in fen, so the default 3990 is shown as 39.9
 * yuan, and `goods_type` offers two variants, 红色 and 蓝色, separated by `====`. `values` is spread
 * last, so a test overrides just the fields it is about.
 */
async function addGoods(
  t: TestApp,
  values: {
    price?: number;
    freight?: number;
    /**
     * Null means the stock is not counted: `createOrder` then skips its stock update and such an
     * item never sells out. Tests about stock must pass a number.
     */
    stock?: number | null;
    status?: number;
    goods_type?: string | null;
  } = {},
): Promise<number> {
  const row = await t.db
    .insertInto('goods')
    .values({
      goods_name: '保温杯',
      price: 3990,
      freight: 500,
      img: 'cup-1.png,cup-2.png',
      img_list: 'cup-d1.png',
      goods_type: '红色====蓝色',
      stock: null,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe.each(dialects())('the shop (%s)', (dialect) => {
  // Handed to `useTestApp` while still empty and filled in by the first `beforeAll`. It has to
  // stay the same object, because the settings are added by mutation rather than by passing a new
  // value.
  const build: { payments?: { merchant: { settings: MerchantSettings } } } = {};
  let sim: PaySimulator;
  beforeAll(async () => {
    // The simulator is needed before the app's port is known, so it starts with a placeholder
    // address that is replaced once the app listens.
    const m = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1:1/pending' });
    sim = m.simulator;
    build.payments = { merchant: { settings: m.settings } };
  });
  const s = useTestApp(dialect, { build: build as never });
  let t: TestApp;
  let other: string;
  // Registered after `useTestApp`, because `s.t` is read here and must already hold the built app.
  beforeAll(async () => {
    t = s.t;
    other = await t.signIn(phone(41));
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one is
    // read back from the server on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    // Changes the settings object already given to the app, so payments prepared from here on name
    // an address the simulator can reach.
    build.payments!.merchant.settings.notifyUrl = `http://127.0.0.1:${port}${NOTIFY_PATH}`;
  });
  afterAll(() => sim.close());

  // Places an order as the worker unless told otherwise. `body` comes last and can replace the
  // customer or any delivery field, while changing only `token` asks for an order in the worker's
  // name with someone else's sign-in.
  const order = (body: object, token = s.worker.token) =>
    t.post<Order>('/t-order/save', { customerId: s.worker.customerId, ...delivery, ...body }, token);
  const orderType = async (id: number) =>
    (await t.db.selectFrom('shop_order').select('order_type').where('id', '=', id).executeTakeFirstOrThrow())
      .order_type;
  // Writes the status straight to the row, which skips what the real transitions also do, such as
  // setting the pay time or moving stock. Use it only to set a starting point.
  const setType = (id: number, type: number) =>
    t.db.updateTable('shop_order').set({ order_type: type }).where('id', '=', id).execute();

  it('lists goods on sale only, by label or all, and refuses to list others', async () => {
    const label = (
      await t.db.insertInto('goods_label').values({ name: '日用' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    // The cast is needed because `goods_label_id` is not among the fields the helper's type lists;
    // it still reaches the insert through the spread.
    const onSale = await addGoods(t, { goods_label_id: label } as never);
    const hidden = await addGoods(t, { status: 0 });
    const all = await t.post<Page<Goods>>('/t-goods/list', {
      status: 1,
      current: 1,
      size: 10,
      goodsLabelId: '',
    });
    expect(all.body.data.records.map((g) => g.id)).toContain(onSale);
    expect(all.body.data.records.map((g) => g.id)).not.toContain(hidden);
    const byLabel = await t.post<Page<Goods>>('/t-goods/list', { goodsLabelId: label });
    // The label was created in this test, so the exact list can be compared. It also checks the
    // conversion from fen: 3990 becomes 39.9 and 500 becomes 5.
    expect(byLabel.body.data.records.map((g) => [g.id, g.price, g.freight])).toEqual([[onSale, 39.9, 5]]);
    expect((await t.post('/t-goods/list', { status: 0 })).status).toBe(400);
    // An item off sale is answered as no data, not as an error, since `goodsOnSale` filters on the
    // status as well as the id.
    expect((await t.post('/t-goods/getById', { id: hidden })).body.data).toBeNull();
  });

  it('prices a new order from the goods, whatever the body says, and starts it unpaid', async () => {
    const goods = await addGoods(t);
    const res = await order({
      goodsId: goods,
      goodsType: '蓝色',
      count: 2,
      price: 0.01,
      freight: 0,
      goodsName: '黄金',
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      goodsName: '保温杯',
      img: 'cup-1.png',
      goodsType: '蓝色',
      price: 39.9,
      freight: 5,
      count: 2,
      orderType: 1,
      customerId: s.worker.customerId,
      ...delivery,
    });
    // 22 digits are the 14 of the local time, year to second, followed by 8 random ones padded
    // with zeros.
    expect(res.body.data.orderNum).toMatch(/^\d{22}$/);
  });

  it.each([
    ['a fractional count', { count: 1.5 }, '购买数量必须是整数'],
    ['a negative count', { count: -3 }, '购买数量至少为1'],
    ['a zero count', { count: 0 }, '购买数量至少为1'],
    ['a huge count', { count: 1e12 }, '购买数量不能超过99'],
    ['a count as text', { count: '2' }, '购买数量格式不正确'],
    ['a variant the item does not offer', { goodsType: '金色' }, '请选择商品参数'],
    ['no variant', { goodsType: null }, '请选择商品参数'],
    ['no address', { name: '' }, '请选择收货地址'],
    ['a bad receiver phone', { phone: '12345' }, '收货人手机号码格式不正确'],
    ['a status of its own', { orderType: 4 }, '新订单不能指定状态'],
  ])('refuses %s and writes nothing', async (_name, body, msg) => {
    const goods = await addGoods(t);
    const before = await t.rowsIn('shop_order');
    // The row's `body` follows the valid variant, so the variant cases can replace it and the
    // other cases fail for their own reason alone.
    const res = await order({ goodsId: goods, goodsType: '红色', ...body });
    expect([res.status, res.body.msg]).toEqual([400, msg]);
    expect(await t.rowsIn('shop_order')).toBe(before);
  });

  it('refuses goods off sale, and an order for someone else', async () => {
    const hidden = await addGoods(t, { status: 0 });
    expect((await order({ goodsId: hidden, goodsType: '红色' })).body.msg).toBe('商品已下架');
    const goods = await addGoods(t);
    // The body still names the worker as customer while the token is the other user's.
    expect((await order({ goodsId: goods, goodsType: '红色' }, other)).status).toBe(403);
  });

  it('never takes a counted stock below zero, even under parallel orders', async () => {
    // Eight requests compete for three pieces at one piece each, so three succeed and five must be
    // told the stock is short. A stock read first and written later would let more through; the
    // conditional update in `createOrder` does not.
    const goods = await addGoods(t, { stock: 3 });
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => order({ goodsId: goods, goodsType: '红色' })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 409).map((r) => r.body.msg)).toEqual(Array(5).fill('库存不足'));
    const left = await t.db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', goods)
      .executeTakeFirstOrThrow();
    expect(left.stock).toBe(0);
    // A removed unpaid order gives its pieces back.
    const first = replies.find((r) => r.status === 200)!.body.data;
    // The stock stands at 0 here, so removing a one-piece order must bring it to exactly 1.
    expect((await t.post('/t-order/remove', { id: first.id }, s.worker.token)).status).toBe(200);
    expect(
      (await t.db.selectFrom('goods').select('stock').where('id', '=', goods).executeTakeFirstOrThrow())
        .stock,
    ).toBe(1);
  });

  it('removes only the buyer’s unpaid orders', async () => {
    const goods = await addGoods(t);
    const ids = [];
    for (let i = 0; i < 3; i += 1)
      ids.push((await order({ goodsId: goods, goodsType: '红色' })).body.data.id);
    // All three orders belong to the worker. `foreign` is named for the caller who tries to remove
    // it, not for its owner.
    const [unpaid, paid, foreign] = ids as [number, number, number];
    await setType(paid, 2);
    expect((await t.post('/t-order/remove', { id: foreign }, other)).status).toBe(403);
    expect((await t.post('/t-order/remove', { id: paid }, s.worker.token)).body.msg).toBe(
      '只能删除待付款或已取消的订单',
    );
    expect((await t.post('/t-order/remove', { id: unpaid }, s.worker.token)).status).toBe(200);
    // The row is deleted rather than marked, so even its own buyer no longer finds it.
    expect((await t.post('/t-order/getById', { id: unpaid }, s.worker.token)).status).toBe(404);
    expect(await orderType(paid)).toBe(2);
    expect(await orderType(foreign)).toBe(1);
  });

  // The statuses are 1 unpaid, 2 paid, 3 shipped and 4 received. Starting from 4 also shows that a
  // second confirmation is refused, not silently accepted.
  it.each([
    [1, 409],
    [2, 409],
    [3, 200],
    [4, 409],
  ])('confirms receipt of an order in status %i only when shipped (%i)', async (from, status) => {
    const goods = await addGoods(t);
    const id = (await order({ goodsId: goods, goodsType: '红色' })).body.data.id;
    await setType(id, from);
    // Asked before the buyer's own request, so a confirmation wrongly let through would move the
    // shipped order and make the next request fail.
    expect((await t.post('/t-order/save', { id, orderType: 4 }, other)).status).toBe(403);
    const res = await t.post<Order>('/t-order/save', { id, orderType: 4 }, s.worker.token);
    expect(res.status).toBe(status);
    expect(await orderType(id)).toBe(from === 3 ? 4 : from);
    // Any other status is the server's to set.
    expect((await t.post('/t-order/save', { id, orderType: 2 }, s.worker.token)).status).toBe(400);
  });

  it('lists the buyer’s orders by status, newest first, and no one else’s', async () => {
    // A buyer of its own keeps the exact lists and the total below free of orders placed by other
    // tests.
    const buyer = await t.signInUser(phone(42));
    const goods = await addGoods(t);
    const mine = (body: object) =>
      t.post<Page<Order>>(
        '/t-order/list',
        { customerId: buyer.customer.id, current: 1, size: 10, ...body },
        buyer.token,
      );
    const place = async () =>
      (
        await t.post<Order>(
          '/t-order/save',
          { customerId: buyer.customer.id, goodsId: goods, goodsType: '红色', ...delivery },
          buyer.token,
        )
      ).body.data.id;
    const a = await place();
    const b = await place();
    await setType(b, 3);
    // An empty status means every status. The next two requests send the status once as text and
    // once as a number, and both forms must filter.
    expect((await mine({ orderType: '' })).body.data.records.map((o) => o.id)).toEqual([b, a]);
    expect((await mine({ orderType: '3' })).body.data.records.map((o) => o.id)).toEqual([b]);
    expect((await mine({ orderType: 1 })).body.data).toMatchObject({ total: 1 });
    expect((await t.post('/t-order/list', { customerId: buyer.customer.id }, other)).status).toBe(403);
    expect((await t.post('/t-order/getById', { id: a }, other)).status).toBe(403);
  });

  it('keeps each user to their own address, one per user', async () => {
    const save = (body: object, token = s.worker.token) =>
      t.post<Address>(
        '/t-address/save',
        { customerId: s.worker.customerId, ...delivery, areaCode: '8,0,5', ...body },
        token,
      );
    const first = await save({});
    expect(first.status).toBe(200);
    // No id is sent, so `saveAddress` falls back to the customer's first address and updates it
    // instead of adding a second.
    const again = await save({ name: '李四' });
    expect(again.body.data.id).toBe(first.body.data.id);
    const found = await t.post<Address[]>(
      '/t-address/find',
      { customerId: s.worker.customerId },
      s.worker.token,
    );
    expect(found.body.data.map((a) => a.name)).toEqual(['李四']);
    // Another user can neither read nor overwrite it, not even by naming its id with their own account.
    expect((await t.post('/t-address/find', { customerId: s.worker.customerId }, other)).status).toBe(403);
    const stranger = await t.signInUser(phone(43));
    const taken = await t.post(
      '/t-address/save',
      {
        ...delivery,
        areaCode: '1,1,1',
        id: first.body.data.id,
        customerId: stranger.customer.id,
        name: '王五',
      },
      stranger.token,
    );
    // A named id is never swapped for the caller's own address or a new one: the update also
    // matches on the customer, finds no row, and the answer is not found.
    expect(taken.status).toBe(404);
    expect(
      (
        await t.db
          .selectFrom('address')
          .select('name')
          .where('id', '=', first.body.data.id)
          .executeTakeFirstOrThrow()
      ).name,
    ).toBe('李四');
    expect((await save({ name: '  ' })).body.msg).toBe('请输入收货人姓名');
    expect((await save({ phone: '11012345678' })).body.msg).toBe('请输入正确的手机号码');
    expect((await save({ areaCode: '' })).body.msg).toBe('请选择地区');
  });

  it('prepares the payment of an unpaid order at (price + postage) x pieces, and settles it as paid', async () => {
    const goods = await addGoods(t, { price: 1250, freight: 300 });
    const placed = (await order({ goodsId: goods, goodsType: '红色', count: 3, price: 0.01 })).body.data;
    expect((await t.post('/t-wechat/app-pay', { ...placed, appid: 'x' }, other)).status).toBe(403);
    // The spy is set before the payment because the notice goes out while the simulator's
    // notification is being handled.
    const announce = vi.spyOn(t.app.channel, 'notifyCustomer');
    const res = await t.post<AppPayParameters>(
      '/t-wechat/app-pay',
      { ...placed, price: 0.01, appid: 'x' },
      s.worker.token,
    );
    expect(res.status).toBe(200);
    const payment = await t.db
      .selectFrom('payment')
      .select(['amount', 'customer_id'])
      .where('kind', '=', 'shop_order')
      .where('record_id', '=', placed.id)
      .executeTakeFirstOrThrow();
    // Works out to 1550 x 3 = 4650 fen, though both the order and the payment request claimed a
    // price of 0.01.
    expect(payment).toEqual({ amount: (1250 + 300) * 3, customer_id: s.worker.customerId });
    expect(await sim.pay(res.body.data.prepayId)).toEqual({ notifyStatus: 204 });
    expect(await orderType(placed.id)).toBe(2);
    expect(announce).toHaveBeenCalledWith(s.worker.customerId);
    announce.mockRestore();
    // Paid once: no second payment, and no removal.
    expect((await t.post('/t-wechat/app-pay', { id: placed.id }, s.worker.token)).body.msg).toBe(
      '该订单无需支付',
    );
    expect((await t.post('/t-order/remove', { id: placed.id }, s.worker.token)).status).toBe(409);
    const shown = await t.post<Order>('/t-order/getById', { id: placed.id }, s.worker.token);
    expect(shown.body.data.payTime).not.toBeNull();
  });

  it('records a payment of an order removed meanwhile as paid rather than failing the notification', async () => {
    const goods = await addGoods(t, { stock: 4 });
    const placed = (await order({ goodsId: goods, goodsType: '红色', count: 2 })).body.data;
    const params = (await t.post<AppPayParameters>('/t-wechat/app-pay', { id: placed.id }, s.worker.token))
      .body.data;
    // A prepared payment does not block the removal, since the order itself is still unpaid. The
    // prepay id stays payable at the simulator, which sets up the late payment.
    expect((await t.post('/t-order/remove', { id: placed.id }, s.worker.token)).status).toBe(200);
    // Answered as taken, so WeChat Pay does not retry a settlement that can never happen.
    expect(await sim.pay(params.prepayId)).toEqual({ notifyStatus: 204 });
    const payment = await t.db
      .selectFrom('payment')
      .select('state')
      .where('kind', '=', 'shop_order')
      .where('record_id', '=', placed.id)
      .executeTakeFirstOrThrow();
    expect(payment.state).toBe(PAID);
    // The money is recorded on the payment alone; settling it must not bring the deleted order
    // back.
    expect(await t.db.selectFrom('shop_order').select('id').where('id', '=', placed.id).execute()).toEqual(
      [],
    );
  });
});
