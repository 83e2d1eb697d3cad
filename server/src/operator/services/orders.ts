/**
 * Shop orders as operators ship them, for the console and the command line alike: the paid
 * orders waiting (oldest first), shipped and received ones, and the shipment with its carrier
 * (one of `CARRIERS`) and tracking number, which the buyer sees on the order and in a notice.
 */
import {
  CARRIERS,
  fenToYuan,
  hasSpecialCharacters,
  ORDER_PAID,
  orderDetailStatus,
  type ConsoleOrder,
} from '@vantiro/contract';
import type { Kysely, Selectable } from 'kysely';
import { containsText, type Database } from '../../db/index.js';
import type { ShopOrderTable } from '../../db/schema/marketplace.js';
import { formatTime } from '../../db/time.js';
import { shipOrder as markShipped } from '../../features/shop/index.js';
import { writeNotice } from '../../features/notice/index.js';
import type { Announce } from '../announce.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';

type OrderRow = Selectable<ShopOrderTable>;

export function consoleOrder(r: OrderRow): ConsoleOrder {
  return {
    id: r.id,
    orderNum: r.order_num,
    customerId: r.customer_id,
    goodsId: r.goods_id,
    goodsName: r.goods_name,
    goodsType: r.goods_type,
    count: r.goods_count,
    price: fenToYuan(r.price),
    freight: fenToYuan(r.freight),
    total: fenToYuan((r.price + r.freight) * r.goods_count),
    receiverName: r.name,
    receiverPhone: r.phone,
    area: r.area,
    address: r.address,
    orderType: r.order_type,
    statusText: orderDetailStatus(r.order_type),
    expressCompany: r.express_company,
    expressNo: r.express_no,
    payTime: formatTime(r.pay_time),
    shipTime: formatTime(r.ship_time),
    createTime: formatTime(r.create_time),
  };
}

export interface OrderFilters {
  orderType?: number;
  /** The order number, or a part of the goods' name. */
  keyword?: string;
  customerId?: number;
}

/** Orders by status, buyer or text; the paid ones (to ship) oldest first, others newest first. */
export function listOrders(
  db: Kysely<Database>,
  input: PageInput & {
    sort?: 'createTime' | 'payTime' | 'id';
    order?: 'asc' | 'desc';
    filters: OrderFilters;
  },
): Promise<{ rows: ConsoleOrder[]; total: number }> {
  const f = input.filters;
  let q = db.selectFrom('shop_order').selectAll();
  if (f.orderType !== undefined) q = q.where('order_type', '=', f.orderType);
  if (f.customerId !== undefined) q = q.where('customer_id', '=', f.customerId);
  if (f.keyword) {
    const k = f.keyword;
    q = q.where((eb) => eb.or([eb('order_num', '=', k), containsText('goods_name', k)]));
  }
  const order = input.order ?? (f.orderType === ORDER_PAID ? 'asc' : 'desc');
  const column = input.sort === 'createTime' ? 'create_time' : input.sort === 'payTime' ? 'pay_time' : 'id';
  return pageOf(q.orderBy(column, order).orderBy('id', order), input, consoleOrder);
}

export async function orderById(db: Kysely<Database>, id: number): Promise<ConsoleOrder> {
  const row = await db.selectFrom('shop_order').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`订单 ${id} 不存在`, 404);
  return consoleOrder(row);
}

/** A tracking number as carriers print them: 4 to 40 letters, digits and dashes. */
const TRACKING_PATTERN = /^[A-Za-z0-9-]{4,40}$/;

export function checkShipment(carrier: string | undefined, tracking: string | undefined) {
  const c = carrier?.trim() ?? '';
  const t = tracking?.trim() ?? '';
  if (!(CARRIERS as readonly string[]).includes(c) || hasSpecialCharacters(c)) {
    throw new OperatorError(`快递公司须为以下之一：${CARRIERS.join('、')}`);
  }
  if (!TRACKING_PATTERN.test(t)) throw new OperatorError('快递单号格式不正确（4到40位字母、数字或横线）');
  return { carrier: c, tracking: t };
}

/**
 * Ships a paid order: one conditional update decides (an order shipped meanwhile, or not paid, is
 * refused), the buyer gets a notice and the audit keeps the order's state before and after.
 */
export async function shipOrder(
  db: Kysely<Database>,
  input: { id: number; carrier: string; tracking: string; actor: Actor; now: Date },
  announce: Announce,
): Promise<ConsoleOrder> {
  const shipment = checkShipment(input.carrier, input.tracking);
  return db.transaction().execute(async (trx) => {
    const row = await markShipped(trx, input.id, shipment, input.now);
    if (!row) throw new OperatorError(`订单 ${input.id} 不存在或不是待发货的订单`, 409);
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'order.ship',
        subject: 'shop_order',
        subjectId: row.id,
        details: `${row.express_company} ${row.express_no}`,
        before: { orderType: ORDER_PAID, expressCompany: null, expressNo: null },
        after: { orderType: row.order_type, expressCompany: row.express_company, expressNo: row.express_no },
      },
      input.now,
    );
    await writeNotice(
      trx,
      { customerId: row.customer_id },
      {
        describes: `您的订单${row.order_num}（${row.goods_name}）已发货：${row.express_company} ${row.express_no}`,
      },
      input.now,
    );
    await announce(trx, { kind: 'customer', customerId: row.customer_id });
    return orderById(trx, row.id);
  });
}
