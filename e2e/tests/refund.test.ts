/*
 * Takes one shop order from payment to refund and compares what the server holds with what the
 * buyer sees. The first test saves the order directly, pays it on its page in the app and keeps it
 * in order; the second has one operator propose the refund and another approve it, then waits for
 * the order to change on the server before opening the app again. The buyer's account is new, so
 * the server's list holds just this order and can be compared whole.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement, ensureOperator, postJson, runOperatorAs, signInOnPage } from '../src/harness.js';
import { ordersOnServer, payInSandbox } from '../src/paying.js';
import { randomPhone, seen, shoot as shootAs, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();

/**
 * The fields these tests read. orderType is 2 while the order is paid and unshipped, and 6 once it
 * is refunded.
 */
interface Order {
  id: number;
  goodsName: string;
  orderType: number;
}

describe.skipIf(requirement.missing !== undefined)('an unshipped order is refunded by two operators', () => {
  const phones = usePhones();
  let buyer: Page;
  let token = '';
  let customerId = 0;
  let order: { id: number; goodsName: string } | undefined;

  const shoot = (name: string) => shootAs(buyer, `refund-${name}`);
  // A function, so that each poll reads the page again. innerText fails when several elements
  // match, hence the filter for the visible one.
  const status = () => buyer.locator('[data-test="status"]').filter({ visible: true }).innerText();
  const serverOrders = () => ordersOnServer<Order>(phones.server, customerId, token);

  beforeAll(async () => {
    buyer = await phones.open();
  });

  it('has a buyer pay an order in the app, which the server holds paid and unshipped', async () => {
    token = await signInOnPage(buyer, phones.server, randomPhone('135'));
    customerId = (await storedUser(buyer)).id ?? 0;
    expect(customerId).toBeGreaterThan(0);
    const goods = await postJson<{ records: { id: number; goodsName: string; goodsType: string | null }[] }>(
      phones.server.baseURL,
      '/t-goods/list',
      { current: 1, size: 10 },
      token,
    );
    // The order needs a variant, so items without a goodsType are skipped; "A====B" is split below
    // and gives "A".
    const item = goods.data.records.find((g) => g.goodsType)!;
    const saved = await postJson<{ id: number }>(
      phones.server.baseURL,
      '/t-order/save',
      {
        goodsId: item.id,
        goodsType: item.goodsType!.split('====')[0],
        count: 1,
        customerId,
        name: '林小雨',
        phone: '13812345678',
        area: '上海市-上海市-浦东新区',
        address: '人民路88号',
      },
      token,
    );
    expect(saved.code, saved.msg).toBe(200);
    order = { id: saved.data.id, goodsName: item.goodsName };

    await buyer.goto(`/pages/work/shop/order-details?id=${order.id}`);
    await expect.poll(status).toBe('待付款');
    await seen(buyer, '立即支付').tap();
    await payInSandbox(buyer);
    // Polled because the payment may reach the order after its screen is done. Comparing the whole
    // list shows that this order, and no second one, became 2.
    await expect
      .poll(async () => (await serverOrders()).map((o) => [o.id, o.orderType]))
      .toEqual([[order.id, 2]]);
  });

  it('is proposed by one 财务 operator and refunded once another approves; the buyer sees 已退款', async () => {
    // Stops here with a plain failure if the first test ended before it had saved an order.
    expect(order).toBeDefined();
    const id = String(order!.id);
    // Both operators have the same role, so only having made the proposal can set the first apart
    // when the approval is refused.
    await ensureOperator(phones.server, '财务甲', ['财务']);
    await ensureOperator(phones.server, '财务乙', ['财务']);
    const proposed = await runOperatorAs(phones.server, '财务甲', ['refunds', 'propose', 'order', id], {
      money: true,
    });
    // "已提议退款 7：" gives "7". The m flag lets ^ match at the start of any line, so other output may
    // come before it.
    const refundId = /^已提议退款 (\d+)：/m.exec(proposed)?.[1];
    expect(refundId, proposed).toBeDefined();
    // a proposal moves nothing; the proposer cannot approve it
    await expect(
      runOperatorAs(phones.server, '财务甲', ['refunds', 'approve', refundId!], { money: true }),
    ).rejects.toThrow(/不能批准自己提出的退款/);
    // Still 2 after both the proposal and the refused approval: neither has touched the order.
    expect((await serverOrders()).map((o) => o.orderType)).toEqual([2]);

    const approved = await runOperatorAs(phones.server, '财务乙', ['refunds', 'approve', refundId!], {
      money: true,
    });
    // Either wording will do, since the refund may still be under way or already done when the
    // command prints.
    expect(approved).toMatch(/退款中|已退回付款人/);
    // The simulator lands the refund a moment later and tells the server.
    await expect
      .poll(async () => (await serverOrders()).map((o) => o.orderType), { timeout: 10_000 })
      .toEqual([6]);

    await buyer.goto('/pages/work/shop/order');
    // The goods name is enough to find the card, as the account has a single order.
    const card = buyer
      .locator('.vt-shop-order__card')
      .filter({ hasText: order!.goodsName })
      .filter({ visible: true });
    await card.getByText('已退款', { exact: true }).waitFor();
    await shoot('list');
    await card.locator('.vt-shop-order__item').tap();
    await expect.poll(status).toBe('已退款');
    await shoot('details');
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
