import { randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { ORDER_PAID, ORDER_RECEIVED, ORDER_SHIPPED, ORDER_UNPAID } from '@vantiro/contract';
import { pageTotal, type Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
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

/** A new order number: the UTC time to the second and eight random digits. */
function newOrderNum(now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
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
  return row && (row.price + row.freight) * row.goods_count;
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

/**
 * Deletes the buyer's order while it is unpaid, giving its pieces back to a counted stock in the
 * same transaction; false when it is not unpaid (a payment settling at the same moment wins).
 */
export function removeUnpaidOrder(db: Kysely<Database>, id: number, customerId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('shop_order')
      .where('id', '=', id)
      .where('customer_id', '=', customerId)
      .where('order_type', '=', ORDER_UNPAID)
      .returning(['goods_id', 'goods_count'])
      .executeTakeFirst();
    if (!gone) return false;
    if (gone.goods_id !== null) {
      await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '+', gone.goods_count) }))
        .where('id', '=', gone.goods_id)
        .where('stock', 'is not', null)
        .execute();
    }
    return true;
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
  return db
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
    .returning(orderColumns.select)
    .executeTakeFirst();
}
