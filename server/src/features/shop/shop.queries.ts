import { randomInt } from 'node:crypto';
import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import {
  orderAmountFen as chargedFen,
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_RECEIVED,
  ORDER_REFUNDED,
  ORDER_SHIPPED,
  ORDER_UNPAID,
} from '@vantiro/contract';
import { pageTotal, type Database } from '../../db/index.js';
import { formatTime, toTimestamp } from '../../db/time.js';
import { PREPARED } from '../../services/payments/payments.queries.js';
import {
  addressColumns,
  goodsColumns,
  goodsLabelColumns,
  goodsLbtColumns,
  orderColumns,
  type AddressRow,
  type GoodsLabelRow,
  type GoodsLbtRow,
  type GoodsRow,
  type OrderRow,
} from './shop.records.js';

type Db = Kysely<Database> | Transaction<Database>;

const ON_SALE = 1;

/** One page of goods on sale in the shop's order and the total (goods_status_label, or goods_status_sort for every label). */
export async function listGoods(
  db: Db,
  f: { goodsLabelId: number | null; offset: number; limit: number },
): Promise<{ rows: GoodsRow[]; total: number }> {
  let q = db.selectFrom('goods').where('status', '=', ON_SALE);
  if (f.goodsLabelId !== null) q = q.where('goods_label_id', '=', f.goodsLabelId);
  const rows = await q
    .select(goodsColumns.select)
    .orderBy('sort')
    .orderBy('id')
    .limit(f.limit)
    .offset(f.offset)
    .execute();
  return { rows, total: await pageTotal(q, { rows, offset: f.offset, limit: f.limit }) };
}

export function goodsOnSale(db: Db, id: number): Promise<GoodsRow | undefined> {
  return db
    .selectFrom('goods')
    .select(goodsColumns.select)
    .where('id', '=', id)
    .where('status', '=', ON_SALE)
    .executeTakeFirst();
}

export function findGoodsLabels(db: Db): Promise<GoodsLabelRow[]> {
  return db
    .selectFrom('goods_label')
    .select(goodsLabelColumns.select)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function findGoodsLbts(db: Db): Promise<GoodsLbtRow[]> {
  return db
    .selectFrom('goods_lbt')
    .select(goodsLbtColumns.select)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A customer's addresses, first saved first (index address_customer_id). */
export function findAddresses(db: Db, customerId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('address')
    .select(addressColumns.select)
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .limit(20)
    .execute();
}

export interface AddressValues {
  name: string;
  phone: string;
  area: string;
  areaCode: string;
  address: string;
}

/**
 * Saves a customer's address: the one named by `id` (only when it is the customer's), else the
 * customer's first one, else a new one. Undefined when `id` names no address of the customer.
 */
export async function saveAddress(
  db: Kysely<Database>,
  customerId: number,
  id: number | null,
  v: AddressValues,
  now: Date,
): Promise<AddressRow | undefined> {
  const values = {
    name: v.name,
    phone: v.phone,
    area: v.area,
    area_code: v.areaCode,
    address: v.address,
    update_time: toTimestamp(now),
  };
  const target = id ?? (await findAddresses(db, customerId))[0]?.id ?? null;
  if (target === null) {
    return db
      .insertInto('address')
      .values({ ...values, customer_id: customerId })
      .returning(addressColumns.select)
      .executeTakeFirstOrThrow();
  }
  return db
    .updateTable('address')
    .set(values)
    .where('id', '=', target)
    .where('customer_id', '=', customerId)
    .returning(addressColumns.select)
    .executeTakeFirst();
}

export interface NewOrder {
  customerId: number;
  goodsId: number;
  goodsType: string;
  count: number;
  name: string;
  phone: string;
  area: string;
  address: string;
}

/** A new order number: the marketplace's local time to the second and eight random digits. */
function newOrderNum(now: Date): string {
  const stamp = formatTime(now).replace(/\D/g, '');
  return `${stamp}${randomInt(0, 100_000_000).toString().padStart(8, '0')}`;
}

/**
 * Writes an unpaid order of an item on sale, copying its name, first picture, price and postage
 * at this moment (the buyer's payer id from its account). A counted stock is taken in the same transaction by one conditional update, so
 * parallel orders never take it below zero. 'gone' when the item is not on sale, 'sold out' when
 * its stock is short.
 */
export function createOrder(
  db: Kysely<Database>,
  o: NewOrder,
  now: Date,
): Promise<OrderRow | 'gone' | 'sold out'> {
  return db.transaction().execute(async (trx) => {
    const goods = await trx
      .selectFrom('goods')
      .select(['id', 'goods_name', 'img', 'price', 'freight', 'stock'])
      .where('id', '=', o.goodsId)
      .where('status', '=', ON_SALE)
      .executeTakeFirst();
    if (!goods) return 'gone';
    // The payer id at the provider is the account's own, never the request's.
    const buyer = await trx
      .selectFrom('customer')
      .select('openid')
      .where('id', '=', o.customerId)
      .executeTakeFirst();
    if (goods.stock !== null) {
      const taken = await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', o.count) }))
        .where('id', '=', goods.id)
        .where('stock', '>=', o.count)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) return 'sold out';
    }
    return trx
      .insertInto('shop_order')
      .values({
        order_num: newOrderNum(now),
        customer_id: o.customerId,
        goods_id: goods.id,
        goods_name: goods.goods_name,
        img: goods.img?.split(',')[0] ?? null,
        goods_type: o.goodsType,
        price: goods.price,
        freight: goods.freight,
        goods_count: o.count,
        name: o.name,
        phone: o.phone,
        area: o.area,
        address: o.address,
        openid: buyer?.openid ?? null,
        order_type: ORDER_UNPAID,
        create_time: toTimestamp(now),
        update_time: toTimestamp(now),
      })
      .returning(orderColumns.select)
      .executeTakeFirstOrThrow();
  });
}

/** An order with its buyer, for the check that the caller is that buyer. */
export function orderById(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('shop_order').select(orderColumns.select).where('id', '=', id).executeTakeFirst();
}

/** What a payment of the order is: (price + postage) x pieces, in fen, from the stored order. */
export async function orderAmountFen(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('shop_order')
    .select(['price', 'freight', 'goods_count'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && chargedFen(row.price, row.freight, row.goods_count);
}

/** One page of a customer's orders, newest first (shop_order_customer_type, or shop_order_customer_id for every status). */
export async function listOrders(
  db: Db,
  f: { customerId: number; orderType: number | null; offset: number; limit: number },
): Promise<{ rows: OrderRow[]; total: number }> {
  let q = db.selectFrom('shop_order').where('customer_id', '=', f.customerId);
  if (f.orderType !== null) q = q.where('order_type', '=', f.orderType);
  const rows = await q
    .select(orderColumns.select)
    .orderBy('id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute();
  return { rows, total: await pageTotal(q, { rows, offset: f.offset, limit: f.limit }) };
}

/** Moves the buyer's shipped order to received; false when it was not shipped. */
export async function receiveOrder(db: Db, id: number, customerId: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('shop_order')
    .set({ order_type: ORDER_RECEIVED, update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('order_type', '=', ORDER_SHIPPED)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives the pieces of orders that will not be paid back to the counted stocks, one update per goods. */
async function returnStock(
  trx: Transaction<Database>,
  orders: { goods_id: number | null; goods_count: number }[],
) {
  const pieces = new Map<number, number>();
  for (const o of orders)
    if (o.goods_id !== null) pieces.set(o.goods_id, (pieces.get(o.goods_id) ?? 0) + o.goods_count);
  for (const [goodsId, count] of pieces) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', count) }))
      .where('id', '=', goodsId)
      .where('stock', 'is not', null)
      .execute();
  }
}

/**
 * Deletes the buyer's order while it is unpaid, giving its pieces back to a counted stock in the
 * same transaction, or once it was cancelled; false otherwise (a payment settling at the same
 * moment wins).
 */
export function removeOrder(db: Kysely<Database>, id: number, customerId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('shop_order')
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .where('order_type', 'in', [ORDER_UNPAID, ORDER_CANCELLED])
      .returning(['goods_id', 'goods_count', 'order_type'])
      .executeTakeFirst();
    if (!gone) return false;
    // a cancelled order gave its stock back when it was cancelled
    if (gone.order_type === ORDER_UNPAID) await returnStock(trx, [gone]);
    return true;
  });
}

/** When an unpaid order was last held: its creation, or its latest payment preparation. */
const heldSince = (eb: ExpressionBuilder<Database, 'shop_order'>) =>
  eb.fn.coalesce('shop_order.update_time', 'shop_order.create_time');

/**
 * Renews the hold of an unpaid order whose payment is about to be prepared; false when it is no
 * longer unpaid or its time ran out. The expiry sweep reads the same column of the same row, so
 * whichever of the two comes second sees the other's change (PostgreSQL re-reads a row it waited
 * for): a prepare never goes ahead on an order being cancelled.
 */
export async function holdUnpaidOrder(db: Db, id: number, now: Date, windowMs: number): Promise<boolean> {
  const r = await db
    .updateTable('shop_order')
    .set({ update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('order_type', '=', ORDER_UNPAID)
    .where((eb) => eb(heldSince(eb), '>', toTimestamp(new Date(now.getTime() - windowMs))))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * The order of a closed payment becomes cancelled and its pieces go back, once: a second close or
 * an order paid, removed or cancelled already changes nothing.
 */
export async function cancelUnpaidOrder(trx: Transaction<Database>, id: number, now: Date): Promise<boolean> {
  const cancelled = await trx
    .updateTable('shop_order')
    .set({ order_type: ORDER_CANCELLED, update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('order_type', '=', ORDER_UNPAID)
    .returning(['goods_id', 'goods_count'])
    .executeTakeFirst();
  if (!cancelled) return false;
  await returnStock(trx, [cancelled]);
  return true;
}

const EXPIRY_BATCH = 100;

/**
 * Cancels unpaid orders held longer than a payment lives that have no open payment (never
 * prepared, or closed before closing cancelled orders), oldest first, and gives their pieces back,
 * in one transaction; how many it cancelled. An order with an open payment waits for that payment
 * to close. A payment row that never got its prepay id cannot be paid once past its expiry.
 */
export function expireUnpaidOrders(db: Kysely<Database>, now: Date, windowMs: number): Promise<number> {
  const cutoff = toTimestamp(new Date(now.getTime() - windowMs));
  const at = toTimestamp(now);
  return db.transaction().execute(async (trx) => {
    const expired = (eb: ExpressionBuilder<Database, 'shop_order'>) =>
      eb.and([
        eb('shop_order.order_type', '=', ORDER_UNPAID),
        eb(heldSince(eb), '<=', cutoff),
        eb.not(
          eb.exists(
            eb
              .selectFrom('payment')
              .select(sql.lit(1).as('open'))
              .where('payment.kind', '=', 'shop_order')
              .whereRef('payment.record_id', '=', 'shop_order.id')
              .where('payment.state', '=', PREPARED)
              .where((p) =>
                p.or([p('payment.prepay_id', 'is not', null), p('payment.expire_time', '>', at)]),
              ),
          ),
        ),
      ]);
    const cancelled = await trx
      .updateTable('shop_order')
      .set({ order_type: ORDER_CANCELLED, update_time: at })
      .where((eb) =>
        eb.and([
          eb(
            'shop_order.id',
            'in',
            eb
              .selectFrom('shop_order')
              .select('shop_order.id')
              .where(expired)
              .orderBy('shop_order.id')
              .limit(EXPIRY_BATCH),
          ),
          // asked again of the row itself, which PostgreSQL re-reads after waiting for a prepare's hold
          expired(eb),
        ]),
      )
      .returning(['goods_id', 'goods_count'])
      .execute();
    await returnStock(trx, cancelled);
    return cancelled.length;
  });
}

/** Marks an unpaid order paid; the buyer's id when it changed, null otherwise. */
export async function markOrderPaid(trx: Db, id: number, paidTime: Date): Promise<number | null> {
  const row = await trx
    .updateTable('shop_order')
    .set({ order_type: ORDER_PAID, pay_time: toTimestamp(paidTime), update_time: toTimestamp(paidTime) })
    .where('id', '=', id)
    .where('order_type', '=', ORDER_UNPAID)
    .returning('customer_id')
    .executeTakeFirst();
  return row?.customer_id ?? null;
}

/**
 * Marks a cancelled order paid after all (WeChat Pay took the money of a payment we had closed)
 * and takes its pieces from a counted stock again, never below zero. Null when the order is not
 * cancelled; `short` when the stock could not cover it (sold twice: the operator's to settle).
 */
export async function reviveCancelledOrder(
  trx: Transaction<Database>,
  id: number,
  paidTime: Date,
): Promise<{ customerId: number; short: boolean } | null> {
  const row = await trx
    .updateTable('shop_order')
    .set({ order_type: ORDER_PAID, pay_time: toTimestamp(paidTime), update_time: toTimestamp(paidTime) })
    .where('id', '=', id)
    .where('order_type', '=', ORDER_CANCELLED)
    .returning(['customer_id', 'goods_id', 'goods_count'])
    .executeTakeFirst();
  if (!row) return null;
  let short = false;
  if (row.goods_id !== null) {
    const taken = await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', row.goods_count) }))
      .where('id', '=', row.goods_id)
      .where('stock', '>=', row.goods_count)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) {
      // what is left goes to this order; a stock not counted (null) stays so
      const emptied = await trx
        .updateTable('goods')
        .set({ stock: 0 })
        .where('id', '=', row.goods_id)
        .where('stock', 'is not', null)
        .executeTakeFirst();
      short = Number(emptied.numUpdatedRows) === 1;
    }
  }
  return { customerId: row.customer_id, short };
}

/** Paid orders waiting to be shipped, oldest first (index shop_order_type). */
export function paidOrders(db: Db, limit: number): Promise<OrderRow[]> {
  return db
    .selectFrom('shop_order')
    .select(orderColumns.select)
    .where('order_type', '=', ORDER_PAID)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Records the shipment of a paid order; the order as shipped, or undefined when it was not paid. */
export function shipOrder(
  db: Db,
  id: number,
  shipment: { carrier: string; tracking: string },
  now: Date,
): Promise<OrderRow | undefined> {
  return (
    db
      .updateTable('shop_order')
      .set({
        order_type: ORDER_SHIPPED,
        express_company: shipment.carrier,
        express_no: shipment.tracking,
        ship_time: toTimestamp(now),
        update_time: toTimestamp(now),
      })
      .where('id', '=', id)
      .where('order_type', '=', ORDER_PAID)
      // an order being refunded is not sent out meanwhile (the refund holds it on this same row)
      .where('refund_open', '=', 0)
      .returning(orderColumns.select)
      .executeTakeFirst()
  );
}

/**
 * Holds a paid, unshipped order for a refund: one conditional update on the row its shipment
 * updates, so a refund and a shipment at the same moment cannot both go ahead: 'held', or why not.
 */
export async function holdOrderForRefund(
  trx: Transaction<Database>,
  id: number,
  now: Date,
): Promise<'held' | 'missing' | 'shipped' | 'refunding' | 'unpaid'> {
  const held = await trx
    .updateTable('shop_order')
    .set({ refund_open: 1, update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('order_type', '=', ORDER_PAID)
    .where('refund_open', '=', 0)
    .executeTakeFirst();
  if (Number(held.numUpdatedRows) === 1) return 'held';
  const row = await trx
    .selectFrom('shop_order')
    .select(['order_type', 'refund_open'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return 'missing';
  if (row.order_type === ORDER_SHIPPED || row.order_type === ORDER_RECEIVED) return 'shipped';
  if (row.refund_open === 1) return 'refunding';
  return 'unpaid';
}

/** Whether the order is still paid, unshipped and held for its refund. */
export async function orderHeldForRefund(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('shop_order')
    .select('id')
    .where('id', '=', id)
    .where('order_type', '=', ORDER_PAID)
    .where('refund_open', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Lets go of an order's refund hold (the refund ended, or only part of the money went back). */
export async function releaseRefundHold(trx: Transaction<Database>, id: number, now: Date): Promise<void> {
  await trx
    .updateTable('shop_order')
    .set({ refund_open: 0, update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('refund_open', '=', 1)
    .execute();
}

/**
 * An order whose payment came back in full: refunded, its hold let go and its pieces given back to
 * a counted stock, once. The order's buyer, number and goods, or undefined when it was not held.
 */
export async function markOrderRefunded(
  trx: Transaction<Database>,
  id: number,
  now: Date,
): Promise<{ customer_id: number; order_num: string; goods_name: string } | undefined> {
  const row = await trx
    .updateTable('shop_order')
    .set({ order_type: ORDER_REFUNDED, refund_open: 0, update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('order_type', '=', ORDER_PAID)
    .returning(['customer_id', 'order_num', 'goods_name', 'goods_id', 'goods_count'])
    .executeTakeFirst();
  if (!row) return undefined;
  await returnStock(trx, [row]);
  return row;
}

/** The buyer, number and goods of an order (the notice of a refund). */
export function orderForNotice(db: Db, id: number) {
  return db
    .selectFrom('shop_order')
    .select(['customer_id', 'order_num', 'goods_name'])
    .where('id', '=', id)
    .executeTakeFirst();
}
