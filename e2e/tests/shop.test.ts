/*
 * Takes one shop order from a new account through refusal, payment, shipment and receipt. The page
 * drives the buyer's steps, operator commands do the shipping, and `serverOrders` checks what the
 * server holds in between. The first test fills `token`, `customerId` and `order`, which the
 * second needs, so the tests depend on their order. Both work on the same `buyer` page.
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
import { payInSandbox, saveAddress } from '../src/paying.js';
import { randomPhone, seen, shoot as shootAs, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
/** A seeded item with two variants and free postage. */
const GOODS = '保温杯';
const VARIANT = '墨绿 500ml';
const CARRIER = '顺丰速运';
const TRACKING = 'SF1402938475';

/** The fields of an order this journey reads. */
interface Order {
  id: number;
  goodsName: string;
  goodsType: string;
  /**
   * In this journey the value is 2 once the order is paid and 4 once receipt is confirmed.
   */
  orderType: number;
  area: string | null;
  address: string | null;
  expressCompany: string | null;
  expressNo: string | null;
}

describe.skipIf(requirement.missing !== undefined)('a new user buys goods in the sandbox', () => {
  const phones = usePhones();
  let buyer: Page;
  let token = '';
  let customerId = 0;
  // Stays undefined until the first test has paid and read the order back.
  let order: Order | undefined;

  // Reads `buyer` when called, so it can be defined before `beforeAll` assigns the page.
  const shoot = (name: string) => shootAs(buyer, `shop-${name}`);
  /** The buyer's orders as the server holds them. */
  const serverOrders = async (): Promise<Order[]> => {
    const reply = await postJson<{ records: Order[] }>(
      phones.server.baseURL,
      '/t-order/list',
      { customerId, current: 1, size: 10 },
      token,
    );
    // Without this check a failed reply could be taken for an account with no orders.
    expect(reply.code, reply.msg).toBe(200);
    return reply.data.records;
  };
  // `innerText` needs exactly one match, so the locator is narrowed to the status on view.
  const status = () => buyer.locator('[data-test="status"]').filter({ visible: true }).innerText();

  beforeAll(async () => {
    buyer = await phones.open();
  });

  it('orders an item to a new address and pays it; the server holds it paid', async () => {
    // A random number is meant to give a fresh account; the empty order list and the missing
    // address checked below rely on that.
    token = await signInOnPage(buyer, phones.server, randomPhone('136'));
    const stored = await buyer.evaluate(() => window.localStorage.getItem('user-msg'));
    // With nothing stored, '{}' is parsed and the id falls back to 0, which the next check
    // rejects.
    customerId = (JSON.parse(stored ?? '{}') as { id?: number }).id ?? 0;
    expect(customerId).toBeGreaterThan(0);

    await seen(buyer, '商城').last().tap();
    await seen(buyer, '我是有底线的哦～').waitFor();
    await shoot('home');
    await buyer.locator('.vt-shop__card').filter({ hasText: GOODS }).filter({ visible: true }).tap();
    await seen(buyer, '官方自营 · 品质保障 · 天天平价').waitFor();
    await seen(buyer, '立即购买').tap();
    // buying without a choice opens the variants first, and "确定" without one is refused
    await buyer.locator('.vt-goods__confirm').filter({ visible: true }).tap();
    await seen(buyer, '请选择商品参数～').waitFor();
    await buyer.locator('.vt-goods__chip').filter({ hasText: VARIANT }).filter({ visible: true }).tap();
    await shoot('goods');
    await buyer.locator('.vt-goods__confirm').filter({ visible: true }).tap();

    // a new user has no address yet: paying is refused until one is saved
    await seen(buyer, '请选择收货地址').waitFor();
    await seen(buyer, '立即支付').tap();
    await seen(buyer, '请选择收货地址').last().waitFor();
    // The refused payment must not leave an unpaid order behind.
    expect(await serverOrders()).toEqual([]);
    await buyer.locator('[data-test="address"]').filter({ visible: true }).tap();

    // The returned area is used twice below: in the address shown on the order page and in the
    // order the server stored.
    const area = await saveAddress(
      buyer,
      { name: '林小雨', phone: '13812345678', street: '人民路88号3栋502' },
      'shop-address',
    );

    // back on the order, the saved address is the one it ships to
    await seen(buyer, '林小雨 13812345678').waitFor();
    await seen(buyer, `${area}人民路88号3栋502`).waitFor();
    // `innerText` is a single reading, so it is polled until the sum has been filled in.
    await expect.poll(() => buyer.locator('[data-test="sum"]').innerText()).toBe('39.9元');
    await shoot('submit');
    await seen(buyer, '立即支付').tap();

    await payInSandbox(buyer);
    await seen(buyer, '订单信息').waitFor();
    await expect.poll(status).toBe('待发货');
    await shoot('paid');

    const orders = await serverOrders();
    // Comparing the whole list proves the variant, the address and the paid state, and also that
    // exactly one order came out of the two attempts to pay.
    expect(orders.map((o) => [o.goodsName, o.goodsType, o.orderType, o.area, o.address])).toEqual([
      [GOODS, VARIANT, 2, area, '人民路88号3栋502'],
    ]);
    order = orders[0];
    // the page right after paying may carry the status along; opened afresh it shows the server's
    await buyer.goto(`/pages/work/shop/order-details?id=${order!.id}`);
    await seen(buyer, '订单信息').waitFor();
    await expect.poll(status).toBe('待发货');
  });

  it('is shipped by the operator, and the buyer sees the shipment and confirms receipt', async () => {
    expect(order).toBeDefined();
    // The operator has to exist before the shipping commands below run under this name.
    await ensureOperator(phones.server, '运营甲', ['运营']);
    const waiting = await runOperator(phones.server, ['orders']);
    // The trailing space closes the number: "#12 " doesn't match a line for "#123 ".
    expect(waiting).toContain(`#${order!.id} `);
    const shipped = await runOperatorAs(phones.server, '运营甲', [
      'orders',
      'ship',
      String(order!.id),
      '--carrier',
      CARRIER,
      '--tracking',
      TRACKING,
    ]);
    expect(shipped).toContain(`${CARRIER} ${TRACKING}`);
    // a second shipment of the same order is refused
    await expect(
      runOperatorAs(phones.server, '运营甲', [
        'orders',
        'ship',
        String(order!.id),
        '--carrier',
        CARRIER,
        '--tracking',
        'X1',
      ]),
    ).rejects.toThrow();

    await buyer.goto('/pages/my');
    await seen(buyer, '商城订单').tap();
    await seen(buyer, '我是有底线的哦～').waitFor();
    await seen(buyer, '已发货').first().tap();
    // A locator is looked up anew at each use, so this one finds the card in the shipped list,
    // again after going back, and later in the completed list.
    const card = buyer.locator('.vt-shop-order__card').filter({ hasText: GOODS }).filter({ visible: true });
    await card.getByText('已发货', { exact: true }).waitFor();
    await card.locator('.vt-shop-order__item').tap();
    // The same state reads "已发货" on the list's card and "待收货" on the order's own page.
    await expect.poll(status).toBe('待收货');
    await buyer
      .locator('[data-test="shipment"]')
      .filter({ hasText: `${CARRIER} ${TRACKING}` })
      .waitFor();
    await shoot('shipped');

    await buyer.goBack();
    await card.getByText('确认收货', { exact: true }).tap();
    // The card leaves the shipped list once receipt is confirmed; this waits until the locator
    // matches nothing.
    await card.waitFor({ state: 'detached' });
    // The page and the server are separate witnesses, so the server is polled until it holds the
    // same order with type 4.
    await expect
      .poll(async () => (await serverOrders()).map((o) => [o.id, o.orderType]))
      .toEqual([[order!.id, 4]]);
    const [received] = await serverOrders();
    // Still the first tracking number: the refused second shipment with "X1" changed nothing.
    expect([received!.expressCompany, received!.expressNo]).toEqual([CARRIER, TRACKING]);

    await seen(buyer, '已完成').first().tap();
    await card.getByText('已完成', { exact: true }).waitFor();
    await shoot('received');
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
