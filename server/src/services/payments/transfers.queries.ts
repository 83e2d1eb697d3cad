import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import type { WagesTransferTable } from '../../db/schema/marketplace.js';
import { toTimestamp } from '../../db/time.js';

type Db = Kysely<Database> | Transaction<Database>;
export type TransferRow = Selectable<WagesTransferTable>;

/** The state of an attempt written before WeChat Pay answered (or when its answer was unclear). */
export const NOT_ANSWERED = 'NEW';
export const WAIT_USER_CONFIRM = 'WAIT_USER_CONFIRM';

/** The unfinished transfer of an application, if one is under way (at most one: a unique index). */
export function openTransferOf(db: Db, wagesId: number): Promise<TransferRow | undefined> {
  return db
    .selectFrom('wages_transfer')
    .selectAll()
    .where('wages_id', '=', wagesId)
    .where('finish_time', 'is', null)
    .executeTakeFirst();
}

/** The latest transfer of each of these applications (the operator's list). */
export async function latestTransfers(db: Db, wagesIds: number[]): Promise<Map<number, TransferRow>> {
  if (wagesIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('wages_transfer')
    .selectAll()
    .where('wages_id', 'in', wagesIds)
    .orderBy('id')
    .execute();
  return new Map(rows.map((r) => [r.wages_id, r]));
}

/** Of these applications, those whose transfer waits for the worker's confirmation. */
export async function awaitingConfirmation(db: Db, wagesIds: number[]): Promise<Set<number>> {
  if (wagesIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('wages_transfer')
    .select('wages_id')
    .where('wages_id', 'in', wagesIds)
    .where('finish_time', 'is', null)
    .where('state', '=', WAIT_USER_CONFIRM)
    .execute();
  return new Set(rows.map((r) => r.wages_id));
}

export function transferByOutBillNo(db: Db, outBillNo: string): Promise<TransferRow | undefined> {
  return db.selectFrom('wages_transfer').selectAll().where('out_bill_no', '=', outBillNo).executeTakeFirst();
}

/** Writes a new attempt with its bill number, before anything is sent. */
export function insertTransfer(
  trx: Transaction<Database>,
  t: { wagesId: number; outBillNo: string; amountFen: number; openid: string; appid?: string | null },
  now: Date,
): Promise<TransferRow> {
  const at = toTimestamp(now);
  return trx
    .insertInto('wages_transfer')
    .values({
      wages_id: t.wagesId,
      out_bill_no: t.outBillNo,
      state: NOT_ANSWERED,
      amount: t.amountFen,
      openid: t.openid,
      appid: t.appid ?? null,
      update_time: at,
      create_time: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Keeps what WeChat Pay said of an unfinished attempt; a finished one never changes again. */
export async function recordProgress(
  db: Db,
  id: number,
  p: { state: string; transferBillNo: string | null; packageInfo: string | null },
  now: Date,
): Promise<void> {
  await db
    .updateTable('wages_transfer')
    .set((eb) => ({
      state: p.state,
      transfer_bill_no: p.transferBillNo ?? eb.ref('transfer_bill_no'),
      package_info: p.packageInfo ?? eb.ref('package_info'),
      update_time: toTimestamp(now),
    }))
    .where('id', '=', id)
    .where('finish_time', 'is', null)
    .execute();
}

/** Ends an attempt in a final state: true for the one caller that ended it. */
export async function finishTransfer(
  db: Db,
  id: number,
  p: { state: string; transferBillNo: string | null; failReason: string | null },
  now: Date,
): Promise<boolean> {
  const at = toTimestamp(now);
  const result = await db
    .updateTable('wages_transfer')
    .set((eb) => ({
      state: p.state,
      transfer_bill_no: p.transferBillNo ?? eb.ref('transfer_bill_no'),
      fail_reason: p.failReason,
      package_info: null,
      update_time: at,
      finish_time: at,
    }))
    .where('id', '=', id)
    .where('finish_time', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Unfinished attempts last asked about before `before`, the longest unasked first. */
export function staleOpenTransfers(db: Db, before: Date, limit: number): Promise<TransferRow[]> {
  return db
    .selectFrom('wages_transfer')
    .selectAll()
    .where('finish_time', 'is', null)
    .where('update_time', '<=', toTimestamp(before))
    .orderBy('update_time')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function touchTransfer(db: Db, id: number, now: Date): Promise<void> {
  await db
    .updateTable('wages_transfer')
    .set({ update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('finish_time', 'is', null)
    .execute();
}

/** The caller's own transfer waiting for them, by its package (the development sandbox; not indexed). */
export function ownTransferByPackage(db: Db, customerId: number, packageInfo: string) {
  return db
    .selectFrom('wages_transfer')
    .innerJoin('wages', 'wages.id', 'wages_transfer.wages_id')
    .select(['wages_transfer.id', 'wages_transfer.out_bill_no'])
    .where('wages_transfer.package_info', '=', packageInfo)
    .where('wages.customer_id', '=', customerId)
    .where('wages_transfer.finish_time', 'is', null)
    .where('wages_transfer.state', '=', WAIT_USER_CONFIRM)
    .executeTakeFirst();
}

/** The real name of the worker whose application a transfer pays, or null. */
export async function payeeNameOfWages(db: Db, wagesId: number): Promise<string | null> {
  const row = await db
    .selectFrom('wages')
    .innerJoin('customer', 'customer.id', 'wages.customer_id')
    .select('customer.real_name')
    .where('wages.id', '=', wagesId)
    .executeTakeFirst();
  return row?.real_name || null;
}
