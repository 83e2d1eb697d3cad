/**
 * Reads for the operator's reconciliation: what was paid within a span of time, and what is still
 * open. Paid payments are found by (state, paid_time), so a day's ledger never scans the table.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import { PAID, PREPARED, type PaymentRow } from './payments.queries.js';

/** The payments paid in [from, to), in the order they were paid. */
export function paidBetween(
  db: Kysely<Database>,
  from: Date,
  to: Date,
  limit: number,
): Promise<PaymentRow[]> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('state', '=', PAID)
    .where('paid_time', '>=', toTimestamp(from))
    .where('paid_time', '<', toTimestamp(to))
    .orderBy('paid_time')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Count and sum (fen) per kind of the payments paid in [from, to), whatever the listing's limit. */
export function paidTotals(
  db: Kysely<Database>,
  from: Date,
  to: Date,
): Promise<{ kind: string; count: number; fen: number }[]> {
  return db
    .selectFrom('payment')
    .select((eb) => [
      'kind',
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string>(eb.fn.coalesce('paid_amount', 'amount')).as('fen'),
    ])
    .where('state', '=', PAID)
    .where('paid_time', '>=', toTimestamp(from))
    .where('paid_time', '<', toTimestamp(to))
    .groupBy('kind')
    .orderBy('kind')
    .execute()
    .then((rows) => rows.map((r) => ({ kind: r.kind, count: Number(r.count), fen: Number(r.fen) })));
}

/** The prepared payments not paid yet, oldest first (the re-query settles or closes them). */
export function openPayments(db: Kysely<Database>, limit: number): Promise<PaymentRow[]> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('state', '=', PREPARED)
    .orderBy('id')
    .limit(limit)
    .execute();
}
