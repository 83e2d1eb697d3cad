import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import type { RefundTable } from '../../db/schema/marketplace.js';
import { toTimestamp } from '../../db/time.js';

type Db = Kysely<Database> | Transaction<Database>;
export type RefundRow = Selectable<RefundTable>;

/** Proposed by one operator, waiting for another's approval. */
export const PROPOSED = 'proposed';
/** Turned down before any money moved. */
export const REJECTED = 'rejected';
/** Approved and asked for, before WeChat Pay answered (or when its answer was unclear). */
export const NOT_ANSWERED = 'NEW';

export function refundById(db: Db, id: number): Promise<RefundRow | undefined> {
  return db.selectFrom('refund').selectAll().where('id', '=', id).executeTakeFirst();
}

export function refundByOutRefundNo(db: Db, outRefundNo: string): Promise<RefundRow | undefined> {
  return db.selectFrom('refund').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst();
}

/** The record's unfinished refund (proposed or under way), if any: at most one, a unique index. */
export function openRefundOf(db: Db, kind: string, recordId: number): Promise<RefundRow | undefined> {
  return db
    .selectFrom('refund')
    .selectAll()
    .where('kind', '=', kind)
    .where('record_id', '=', recordId)
    .where('finish_time', 'is', null)
    .executeTakeFirst();
}

/** What a payment has given back so far, in fen: its refunds that landed. */
export async function refundedFen(db: Db, paymentId: number): Promise<number> {
  const row = await db
    .selectFrom('refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount'), sql<number>`0`).as('fen'))
    .where('payment_id', '=', paymentId)
    .where('state', '=', 'SUCCESS')
    .executeTakeFirstOrThrow();
  // PostgreSQL sums integers as numeric text.
  return Number(row.fen);
}

/** Writes a proposal with its refund number; a second one of the record breaks the unique index. */
export function insertProposal(
  trx: Transaction<Database>,
  p: {
    kind: string;
    recordId: number;
    paymentId: number;
    outRefundNo: string;
    amountFen: number;
    totalFen: number;
    reason: string | null;
    proposedBy: number;
  },
  now: Date,
): Promise<RefundRow> {
  const at = toTimestamp(now);
  return trx
    .insertInto('refund')
    .values({
      kind: p.kind,
      record_id: p.recordId,
      payment_id: p.paymentId,
      out_refund_no: p.outRefundNo,
      amount: p.amountFen,
      total: p.totalFen,
      reason: p.reason,
      state: PROPOSED,
      proposed_by: p.proposedBy,
      update_time: at,
      create_time: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** An update of one refund still waiting for its two people: proposed, not turned down. */
const openProposal = (db: Db, id: number) =>
  db
    .updateTable('refund')
    .where('id', '=', id)
    .where('state', '=', PROPOSED)
    .where('finish_time', 'is', null);

/** An update of one approved refund WeChat Pay has not finished; a finished one never changes again. */
const underWay = (db: Db, id: number) =>
  db
    .updateTable('refund')
    .where('id', '=', id)
    .where('state', '!=', PROPOSED)
    .where('finish_time', 'is', null);

/**
 * Approves a proposal by someone other than its proposer: one conditional update, so two
 * approvals at once make one. The approved row, or undefined when nothing changed.
 */
export function approveProposal(
  trx: Transaction<Database>,
  id: number,
  approverId: number,
  now: Date,
): Promise<RefundRow | undefined> {
  const at = toTimestamp(now);
  return openProposal(trx, id)
    .set({ state: NOT_ANSWERED, approved_by: approverId, approve_time: at, update_time: at })
    .where('proposed_by', '!=', approverId)
    .returningAll()
    .executeTakeFirst();
}

/** Turns a proposal down; the row as rejected, or undefined when it was not proposed. */
export function rejectProposal(
  trx: Transaction<Database>,
  id: number,
  reason: string,
  now: Date,
): Promise<RefundRow | undefined> {
  const at = toTimestamp(now);
  return openProposal(trx, id)
    .set({ state: REJECTED, fail_reason: reason, finish_time: at, update_time: at })
    .returningAll()
    .executeTakeFirst();
}

/** Keeps what WeChat Pay said of an unfinished refund; a finished one never changes again. */
export async function recordRefundProgress(
  db: Db,
  id: number,
  p: { state: string; refundId: string | null },
  now: Date,
): Promise<void> {
  await underWay(db, id)
    .set((eb) => ({
      state: p.state,
      refund_id: eb.fn.coalesce(eb.val(p.refundId), 'refund_id'),
      update_time: toTimestamp(now),
    }))
    .execute();
}

/** Ends an approved refund once; true for the one caller that ended it. */
export async function finishRefund(
  db: Db,
  id: number,
  p: { state: string; refundId: string | null; successTime: Date | null; failReason: string | null },
  now: Date,
): Promise<boolean> {
  const at = toTimestamp(now);
  const result = await underWay(db, id)
    .set((eb) => ({
      state: p.state,
      refund_id: eb.fn.coalesce(eb.val(p.refundId), 'refund_id'),
      success_time: p.successTime ? toTimestamp(p.successTime) : null,
      fail_reason: p.failReason,
      finish_time: at,
      update_time: at,
    }))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Notes that WeChat Pay was asked about a refund that is still under way. */
export async function touchRefund(db: Db, id: number, now: Date): Promise<void> {
  await db
    .updateTable('refund')
    .set({ update_time: toTimestamp(now) })
    .where('id', '=', id)
    .execute();
}

/** Approved refunds not finished and last asked about before `before`, the longest unasked first. */
export function staleOpenRefunds(db: Db, before: Date, limit: number): Promise<RefundRow[]> {
  return db
    .selectFrom('refund')
    .selectAll()
    .where('finish_time', 'is', null)
    .where('state', '!=', PROPOSED)
    .where('update_time', '<=', toTimestamp(before))
    .orderBy('update_time')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The paid payment of a record, or undefined when it has none (never paid, or not yet). */
export function paidPaymentOf(db: Db, kind: string, recordId: number) {
  return db
    .selectFrom('payment')
    .select(['id', 'out_trade_no', 'amount', 'customer_id'])
    .where('kind', '=', kind)
    .where('record_id', '=', recordId)
    .where('state', '=', 1)
    .executeTakeFirst();
}
