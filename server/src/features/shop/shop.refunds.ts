import { fenToYuan } from '@vantiro/contract';
import { registerRefunds, type RefundHooks } from '../../services/payments/refunds.js';
import { writeNotice } from '../notice/index.js';
import {
  holdOrderForRefund,
  markOrderRefunded,
  orderForNotice,
  orderHeldForRefund,
  releaseRefundHold,
} from './shop.queries.js';

const HOLD_REFUSALS = {
  missing: '订单不存在',
  shipped: '订单已发货，不能退款',
  refunding: '该订单已有待批准或进行中的退款',
  unpaid: '订单未支付或已全额退款，不能退款',
} as const;

/**
 * Refunds of shop orders: only a paid order not yet shipped, held from the proposal until the
 * refund ends so it is not shipped meanwhile. Part of the money may come back, several times, and
 * the order stays to be shipped; once all of it is back the order reads refunded and its pieces
 * return to the stock. The buyer is told whenever money lands.
 */
export const shopRefunds: RefundHooks = {
  partial: true,

  async hold(trx, recordId, now) {
    const held = await holdOrderForRefund(trx, recordId, now);
    return held === 'held' ? null : HOLD_REFUSALS[held];
  },

  async approve(trx, recordId) {
    return (await orderHeldForRefund(trx, recordId)) ? null : '订单已不是待发货状态，不能退款';
  },

  async landed(trx, recordId, refund, now) {
    const order = refund.full
      ? await markOrderRefunded(trx, recordId, now)
      : await releaseRefundHold(trx, recordId, now).then(() => orderForNotice(trx, recordId));
    if (!order) return;
    const yuan = fenToYuan(refund.amountFen).toFixed(2);
    await writeNotice(
      trx,
      { customerId: order.customer_id },
      {
        describes: `您的订单${order.order_num}（${order.goods_name}）已${refund.full ? '' : '部分'}退款${yuan}元，款项已原路退回`,
      },
      now,
    );
    return (channel) => channel.notifyCustomer(order.customer_id);
  },

  async released(trx, recordId, now) {
    await releaseRefundHold(trx, recordId, now);
  },
};

export function registerShopRefunds(): void {
  registerRefunds('shop_order', shopRefunds);
}
