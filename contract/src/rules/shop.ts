import { fenToYuan, yuanToFen } from './yuan.js';

/** Order statuses (`orderType`). */
export const ORDER_UNPAID = 1;
export const ORDER_PAID = 2;
export const ORDER_SHIPPED = 3;
export const ORDER_RECEIVED = 4;
/** Set by the server when an unpaid order's payment time ran out; its stock went back. */
export const ORDER_CANCELLED = 5;
/** Set by the server when everything the order's payment took was refunded; its stock went back. */
export const ORDER_REFUNDED = 6;

/** The most pieces one order may buy. */
export const ORDER_MAX_COUNT = 99;

/** Variants of an item travel as one text, joined by this. */
export const GOODS_VARIANT_SEPARATOR = '====';

/** A receiver's phone: eleven digits, "1" first, any digit but "1" second. */
export const RECEIVER_PHONE_PATTERN = /^1[02-9]\d{9}$/;

/** The variants an item offers, in its order; none for a missing or empty text. */
export const goodsVariants = (goodsType: string | null | undefined): string[] =>
  goodsType ? goodsType.split(GOODS_VARIANT_SEPARATOR).filter((s) => s !== '') : [];

/**
 * The status text of an order in the orders list: as on its details page, except that a shipped
 * order reads "已发货" there.
 */
export function orderListStatus(orderType: number): string {
  return orderType === ORDER_SHIPPED ? '已发货' : orderDetailStatus(orderType);
}

/** Orders the buyer may delete: unpaid ones (their stock goes back) and cancelled ones. */
export const orderRemovable = (orderType: number): boolean =>
  orderType === ORDER_UNPAID || orderType === ORDER_CANCELLED;

/** The fen an order charges: price and postage, for each piece ordered. */
export const orderAmountFen = (priceFen: number, freightFen: number, count: number): number =>
  (priceFen + freightFen) * count;

/** The same in yuan from an order record, as the pages show it: what WeChat Pay is asked for. */
export const orderAmount = (order: {
  price: number;
  freight?: number | null;
  count?: number | null;
}): number =>
  fenToYuan(orderAmountFen(yuanToFen(order.price), yuanToFen(order.freight ?? 0), order.count ?? 1));

/**
 * The status text of an order on its details page: "已退款" for an order refunded in full, "已取消"
 * for any other status outside 1 to 4.
 */
export function orderDetailStatus(orderType: number): string {
  return (
    ({ 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 6: '已退款' } as Record<number, string>)[
      orderType
    ] ?? '已取消'
  );
}
