import { goodsVariants, ORDER_CANCELLED, ORDER_UNPAID, RECEIVER_PHONE_PATTERN } from '@vantiro/contract';
import { badRequest, conflict, notFound } from '../../core/errors.js';
import { op, type HandlerContext } from '../../http/op.js';
import { PAY_WINDOW_MS } from '../../services/payments/payments.js';
import type { CloseHook, SettleHook } from '../../services/payments/settlements.js';
import {
  cancelUnpaidOrder,
  createOrder,
  findAddresses,
  findGoodsLabels,
  findGoodsLbts,
  goodsOnSale,
  holdUnpaidOrder,
  listGoods,
  listOrders,
  markOrderPaid,
  orderAmountFen,
  orderById,
  receiveOrder,
  removeOrder,
  reviveCancelledOrder,
  saveAddress,
} from './shop.queries.js';
import {
  addressColumns,
  goodsColumns,
  goodsLabelColumns,
  goodsLbtColumns,
  orderColumns,
  type OrderRow,
} from './shop.records.js';

const NO_ORDER = '订单不存在';
const ORDER_EXPIRED = '订单已超时取消，请重新下单';

/** The order named by id, whose buyer the declared ownership (`{ id: 'order' }`) found to be the caller. */
async function buyersOrder(ctx: HandlerContext<'user'>, id: number): Promise<OrderRow> {
  const row = await orderById(ctx.db, id);
  if (!row) throw notFound(NO_ORDER);
  return row;
}

export const shopOps = [
  op('/t-goods/list', { auth: 'public' }, async (body, { db }) => {
    const { rows, total } = await listGoods(db, {
      goodsLabelId: body.goodsLabelId ?? null,
      offset: (body.current - 1) * body.size,
      limit: body.size,
    });
    return { records: rows.map(goodsColumns.toRecord), total, current: body.current, size: body.size };
  }),

  op('/t-goods/getById', { auth: 'public' }, async (body, { db }) => {
    const row = await goodsOnSale(db, body.id);
    return row ? goodsColumns.toRecord(row) : null;
  }),

  op('/t-goods-label/find', { auth: 'public' }, async (_body, { db }) =>
    (await findGoodsLabels(db)).map(goodsLabelColumns.toRecord),
  ),

  op('/t-goods-lbt/find', { auth: 'public' }, async (_body, { db }) =>
    (await findGoodsLbts(db)).map(goodsLbtColumns.toRecord),
  ),

  op('/t-address/find', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) =>
    (await findAddresses(db, body.customerId)).map(addressColumns.toRecord),
  ),

  op('/t-address/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db, app, user }) => {
    const row = await saveAddress(db, user.customerId, body.id ?? null, body, app.now());
    if (!row) throw notFound('收货地址不存在');
    return addressColumns.toRecord(row);
  }),

  op(
    '/t-order/save',
    {
      auth: 'user',
      owns: { customerId: 'self' },
      // A status move names the order by id; its buyer is checked against the order itself.
      ownsIf: { test: (body) => body.id == null, text: '新订单' },
      records: { id: 'order' },
    },
    async (body, ctx) => {
      const now = ctx.app.now();
      if (body.id != null) {
        // The buyer's one move: a shipped order confirmed as received.
        await buyersOrder(ctx, body.id);
        if (body.orderType == null) throw badRequest('请指定订单状态');
        if (!(await receiveOrder(ctx.db, body.id, ctx.user.customerId, now)))
          throw conflict('只有已发货的订单可以确认收货');
        return orderColumns.toRecord((await orderById(ctx.db, body.id))!);
      }
      // A new order starts unpaid; its status is never the body's.
      if (body.orderType != null) throw badRequest('新订单不能指定状态');
      if (body.goodsId == null) throw badRequest('请选择商品');
      const { name, phone, area, address } = body;
      if (!name?.trim() || !phone || !area?.trim() || !address?.trim()) throw badRequest('请选择收货地址');
      if (!RECEIVER_PHONE_PATTERN.test(phone)) throw badRequest('收货人手机号码格式不正确');
      const goods = await goodsOnSale(ctx.db, body.goodsId);
      if (!goods) throw badRequest('商品已下架');
      // The variant must be one the item offers; an item without any cannot be ordered.
      const variants = goodsVariants(goods.goods_type);
      if (!body.goodsType || !variants.includes(body.goodsType)) throw badRequest('请选择商品参数');
      const created = await createOrder(
        ctx.db,
        {
          customerId: ctx.user.customerId,
          goodsId: goods.id,
          goodsType: body.goodsType,
          count: body.count,
          name: name.trim(),
          phone,
          area: area.trim(),
          address: address.trim(),
        },
        now,
      );
      if (created === 'gone') throw badRequest('商品已下架');
      if (created === 'sold out') throw conflict('库存不足');
      return orderColumns.toRecord(created);
    },
  ),

  op('/t-order/list', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const { rows, total } = await listOrders(db, {
      customerId: body.customerId,
      orderType: body.orderType ?? null,
      offset: (body.current - 1) * body.size,
      limit: body.size,
    });
    return { records: rows.map(orderColumns.toRecord), total, current: body.current, size: body.size };
  }),

  op('/t-order/getById', { auth: 'user', records: { id: 'order' } }, async (body, ctx) =>
    orderColumns.toRecord(await buyersOrder(ctx, body.id)),
  ),

  op('/t-order/remove', { auth: 'user', records: { id: 'order' } }, async (body, ctx) => {
    await buyersOrder(ctx, body.id);
    if (!(await removeOrder(ctx.db, body.id, ctx.user.customerId)))
      throw conflict('只能删除待付款或已取消的订单');
    return null;
  }),

  op('/t-wechat/app-pay', { auth: 'user', records: { id: 'order' } }, async (body, ctx) => {
    const order = await buyersOrder(ctx, body.id);
    if (order.order_type === ORDER_CANCELLED) throw conflict(ORDER_EXPIRED);
    if (order.order_type !== ORDER_UNPAID) throw conflict('该订单无需支付');
    // Renewed before the payment exists, so the expiry sweep cannot cancel the order under it.
    if (!(await holdUnpaidOrder(ctx.db, order.id, ctx.app.now(), PAY_WINDOW_MS)))
      throw conflict(ORDER_EXPIRED);
    // The amount comes from the stored order, never from the body the app sends along.
    const amountFen = (await orderAmountFen(ctx.db, order.id))!;
    return ctx.app.payments.preparePayment(ctx.db, {
      kind: 'shop_order',
      recordId: order.id,
      customerId: ctx.user.customerId,
      amountFen,
      description: order.goods_name,
      tradeType: body.tradeType,
      clientIp: ctx.req.ip,
    });
  }),
];

/**
 * A paid shop order moves from unpaid to paid (to be shipped), and its buyer hears of it on the
 * channel once committed. An order cancelled because its payment was closed is paid after all when
 * WeChat Pay still took the money, and takes its stock again. An order removed meanwhile leaves the
 * payment recorded paid for the operator to refund, rather than having WeChat Pay retry a
 * settlement that can never succeed.
 */
export const settleShopOrder: SettleHook = async (trx, recordId, payment, log) => {
  let buyer = await markOrderPaid(trx, recordId, payment.paidTime);
  if (buyer === null) {
    const revived = await reviveCancelledOrder(trx, recordId, payment.paidTime);
    if (revived) {
      buyer = revived.customerId;
      log.warn(
        { orderId: recordId, outTradeNo: payment.outTradeNo, stockShort: revived.short },
        'a cancelled shop order was paid and is to be shipped after all',
      );
    }
  }
  if (buyer === null) return;
  const customerId = buyer;
  return (channel) => channel.notifyCustomer(customerId);
};

/** The order of a payment closed unpaid is cancelled and gives its stock back. */
export const closeShopOrder: CloseHook = async (trx, recordId, payment) => {
  await cancelUnpaidOrder(trx, recordId, payment.closedTime);
};
