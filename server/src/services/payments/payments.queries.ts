import type { PayKind } from '@vantiro/contract';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import type { PaymentTable } from '../../db/schema/marketplace.js';
import { parseTimestamp, toTimestamp } from '../../db/time.js';
import type { PaymentKind } from './settlements.js';

type Db = Kysely<Database> | Transaction<Database>;
export type PaymentRow = Selectable<PaymentTable>;

export const PREPARED = 0;
export const PAID = 1;
export const CLOSED = 2;

/**
 * The one payment row of a business record, made on the first call; a second caller at the same
 * moment reads the first one's row (the unique (kind, record_id) index decides).
 */
export async function paymentOfRecord(
  db: Db,
  p: {
    kind: PaymentKind;
    recordId: number;
    customerId: number | null;
    amountFen: number;
    outTradeNo: string;
    expireTime: Date;
    tradeType: PayKind;
  },
  now: Date,
): Promise<PaymentRow> {
  const at = toTimestamp(now);
  await db
    .insertInto('payment')
    .values({
      out_trade_no: p.outTradeNo,
      kind: p.kind,
      record_id: p.recordId,
      customer_id: p.customerId,
      amount: p.amountFen,
      trade_type: p.tradeType,
      state: PREPARED,
      expire_time: toTimestamp(p.expireTime),
      create_time: at,
      update_time: at,
    })
    .onConflict((oc) => oc.columns(['kind', 'record_id']).doNothing())
    .execute();
  return db
    .selectFrom('payment')
    .selectAll()
    .where('kind', '=', p.kind)
    .where('record_id', '=', p.recordId)
    .executeTakeFirstOrThrow();
}

/**
 * Keeps what WeChat Pay answered for the row's order number: the prepay id (kept once; two parallel
 * prepares get the same id) or the payer's link. False when the row moved on to another order
 * number meanwhile (another kind was asked for), so the answer belongs to no payment of ours.
 */
export async function savePrepared(
  db: Db,
  row: Pick<PaymentRow, 'id' | 'out_trade_no'>,
  answer: { prepayId: string } | { payUrl: string },
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('payment')
    .set((eb) => ({
      update_time: toTimestamp(now),
      ...('prepayId' in answer
        ? { prepay_id: eb.fn.coalesce('prepay_id', eb.val(answer.prepayId)) }
        : { pay_url: answer.payUrl }),
    }))
    .where('id', '=', row.id)
    .where('out_trade_no', '=', row.out_trade_no)
    .where('state', '=', PREPARED)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Moves an open payment to a new order number of another kind, after its old one was closed at
 * WeChat Pay: true for the one caller that moved it from `fromOutTradeNo`.
 */
export async function renumberPayment(
  db: Db,
  id: number,
  fromOutTradeNo: string,
  to: { outTradeNo: string; tradeType: PayKind },
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('payment')
    .set({
      out_trade_no: to.outTradeNo,
      trade_type: to.tradeType,
      prepay_id: null,
      pay_url: null,
      update_time: toTimestamp(now),
    })
    .where('id', '=', id)
    .where('out_trade_no', '=', fromOutTradeNo)
    .where('state', '=', PREPARED)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function paymentById(db: Db, id: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payment').selectAll().where('id', '=', id).executeTakeFirst();
}

export function paymentByOutTradeNo(db: Db, outTradeNo: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** The payment a prepay id was handed out for (the development sandbox; not indexed). */
export function paymentByPrepayId(db: Db, prepayId: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payment').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
}

/**
 * Marks a payment paid unless it is already: true for the one caller that changed it. A closed
 * payment that WeChat Pay still reports paid was paid (the money moved), so it counts too.
 */
export async function markPaid(
  trx: Transaction<Database>,
  id: number,
  paid: {
    transactionId: string | null;
    payerOpenid: string | null;
    paidAmountFen: number | null;
    paidTime: Date;
  },
  now: Date,
): Promise<boolean> {
  const result = await trx
    .updateTable('payment')
    .set({
      state: PAID,
      transaction_id: paid.transactionId,
      payer_openid: paid.payerOpenid,
      paid_amount: paid.paidAmountFen,
      paid_time: toTimestamp(paid.paidTime),
      update_time: toTimestamp(now),
    })
    .where('id', '=', id)
    .where('state', 'in', [PREPARED, CLOSED])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Closes a payment that is still open; true for the one caller that changed it. */
export async function markClosed(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('payment')
    .set({ state: CLOSED, update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('state', '=', PREPARED)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Prepared payments that went to WeChat Pay at least `olderThanMs` ago, the longest unasked
 * first (each ask touches `update_time`), so a long tail of unpaid ones cannot starve the rest.
 */
export function stalePreparedPayments(
  db: Db,
  now: Date,
  olderThanMs: number,
  limit: number,
): Promise<PaymentRow[]> {
  return (
    db
      .selectFrom('payment')
      .selectAll()
      .where('state', '=', PREPARED)
      // Sent to WeChat Pay: a prepay id, or a link it answered (H5, NATIVE).
      .where((eb) => eb.or([eb('prepay_id', 'is not', null), eb('pay_url', 'is not', null)]))
      .where('create_time', '<=', toTimestamp(new Date(now.getTime() - olderThanMs)))
      .orderBy('update_time')
      .orderBy('id')
      .limit(limit)
      .execute()
  );
}

export function expiryOf(row: PaymentRow): Date | null {
  return row.expire_time === null ? null : parseTimestamp(row.expire_time);
}

/** Notes that WeChat Pay was asked about a payment that is still open. */
export async function touchPayment(db: Db, id: number, now: Date): Promise<void> {
  await db
    .updateTable('payment')
    .set({ update_time: toTimestamp(now) })
    .where('id', '=', id)
    .execute();
}

/**
 * Gives the paying account the openid WeChat Pay vouched for, unless it has one: the only way the
 * server learns a payment identity under the app's AppID, which payouts are transferred to.
 */
export async function adoptPayerOpenid(
  trx: Transaction<Database>,
  customerId: number,
  openid: string,
): Promise<void> {
  await trx
    .updateTable('customer')
    .set({ openid })
    .where('id', '=', customerId)
    .where((eb) => eb.or([eb('openid', 'is', null), eb('openid', '=', '')]))
    .execute();
}

/**
 * The openid the account bound through WeChat sign-in under the Official Account's AppID, or null:
 * JSAPI pays with it (an identity under the app's AppID means nothing inside WeChat's browser).
 */
export async function boundOpenid(db: Db, customerId: number, mpAppid: string): Promise<string | null> {
  const row = await db
    .selectFrom('wechat_binding')
    .select('openid')
    .where('customer_id', '=', customerId)
    .where('appid', '=', mpAppid)
    .executeTakeFirst();
  return row?.openid ?? null;
}
