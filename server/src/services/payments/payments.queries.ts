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

/** Keeps the prepay id of a row that had none (two parallel prepares get the same id from WeChat Pay). */
export async function savePrepayId(db: Db, id: number, prepayId: string, now: Date): Promise<void> {
  await db
    .updateTable('payment')
    .set({ prepay_id: prepayId, update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('prepay_id', 'is', null)
    .execute();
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
  return db
    .selectFrom('payment')
    .selectAll()
    .where('state', '=', PREPARED)
    .where('prepay_id', 'is not', null)
    .where('create_time', '<=', toTimestamp(new Date(now.getTime() - olderThanMs)))
    .orderBy('update_time')
    .orderBy('id')
    .limit(limit)
    .execute();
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
