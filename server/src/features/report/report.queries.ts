/*
 * Gives the report operations their database access: finding what a report may be about, freezing
 * a conversation, storing a report under rate limits and reading reports back. The single-row
 * lookups give undefined for an unknown id and leave the error to the caller. Storing and listing
 * go through one shared joined select, so a new report comes back in the same shape as a listed
 * one.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import { hasRows, pageTotal, takeTurn, type Database } from '../../db/index.js';
import type { ReportTable } from '../../db/schema/marketplace.js';
import { formatTime, toTimestamp } from '../../db/time.js';
import {
  reportColumns,
  reportReasonColumns,
  type ReportReasonRow,
  type ReportRow,
  type SnapshotMessage,
} from './report.records.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Report reasons in the operator's order. */
export function findReportReasons(db: Db): Promise<ReportReasonRow[]> {
  return db
    .selectFrom('report_reason')
    .select(reportReasonColumns.select)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Matches the label text, not an id. The report stores that same text, so removing a reason later
 * leaves filed reports readable.
 */
export function reportReasonExists(db: Db, label: string): Promise<boolean> {
  return hasRows(db.selectFrom('report_reason').where('label', '=', label));
}

/** A job that can be reported: any the app may have shown (not a draft). */
export function reportableJob(db: Db, id: number) {
  return db
    .selectFrom('job')
    .select(['id', 'company_id'])
    .where('id', '=', id)
    .where('release_status', '!=', 0)
    .executeTakeFirst();
}

/**
 * The owner's `customer_id` comes along so that the caller can refuse a report on one's own
 * company.
 */
export function reportableCompany(db: Db, id: number) {
  return db.selectFrom('company').select(['id', 'customer_id']).where('id', '=', id).executeTakeFirst();
}

/**
 * Does not filter on who asks; the save operation declares that check as `chatWorker` ownership
 * for place 'chat'.
 */
export function reportableChat(db: Db, id: number) {
  return db
    .selectFrom('chat_list')
    .select(['id', 'customer_id', 'company_id', 'job_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The latest messages of a conversation, in order, as a report keeps them. */
export async function conversationSnapshot(
  db: Db,
  chat: { id: number; customer_id: number },
  limit: number,
): Promise<SnapshotMessage[]> {
  const rows = await db
    .selectFrom('chat_details')
    .select(['id', 'type', 'content', 'create_user_id', 'scam_signal', 'create_time'])
    .where('chat_list_id', '=', chat.id)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // Reading backwards makes the limit keep the newest messages, and the reversal restores reading
  // order: with messages 1 to 5 and a limit of 3, rows 5, 4, 3 become 3, 4, 5. A sender other than
  // the conversation's worker counts as the company.
  return rows.reverse().map((m) => ({
    id: m.id,
    from: m.create_user_id === chat.customer_id ? 'worker' : 'company',
    type: m.type,
    content: m.content,
    createTime: formatTime(m.create_time)!,
    scamWarning: m.scam_signal !== null,
  }));
}

/**
 * The omitted columns are not for the caller to fill: `create_time` comes from `now` at the
 * insert, and the id from the database.
 */
export type NewReport = Omit<
  Insertable<ReportTable>,
  'id' | 'status' | 'action' | 'remark' | 'operator_name' | 'decide_time' | 'create_time'
>;

const HOUR_MS = 60 * 60 * 1000;

/**
 * Stores the report when the reporter's counts of the last hour and day allow it, counted from the
 * stored reports after taking the reporter's turn (so parallel reports are counted one after
 * another); null when a limit is reached.
 */
export function insertReport(
  db: Kysely<Database>,
  values: NewReport,
  now: Date,
  limits: { perHour: number; perDay: number },
): Promise<ReportRow | null> {
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, 'customer', values.customer_id);
    const hourAgo = toTimestamp(new Date(now.getTime() - HOUR_MS));
    const counts = await trx
      .selectFrom('report')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('day'),
        eb.fn.countAll<number | string>().filterWhere('create_time', '>', hourAgo).as('hour'),
      ])
      .where('customer_id', '=', values.customer_id)
      .where('create_time', '>', toTimestamp(new Date(now.getTime() - 24 * HOUR_MS)))
      .executeTakeFirstOrThrow();
    // The counts exclude the report being filed, hence `>=`: with a limit of 3 an hour, three
    // stored reports refuse the fourth. Counts may arrive as strings, so they are converted before
    // comparing.
    if (Number(counts.hour) >= limits.perHour || Number(counts.day) >= limits.perDay) return null;
    const { id } = await trx
      .insertInto('report')
      .values({ ...values, create_time: toTimestamp(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await reportRows(trx).where('report.id', '=', id).executeTakeFirstOrThrow()) as ReportRow;
  });
}

/**
 * A report on a company has no job, so an inner join on `job` would drop it. Columns carry the
 * `report.` prefix because the joined tables have an `id` too.
 */
function reportRows(db: Db) {
  return db
    .selectFrom('report')
    .innerJoin('company', 'company.id', 'report.company_id')
    .leftJoin('job', 'job.id', 'report.job_id')
    .select(reportColumns.select.map((c) => `report.${c}` as const))
    .select(['report.images', 'job.job_name', 'company.name as company_name']);
}

/** One page of a reporter's reports, newest first (index report_customer_time_idx). */
export async function listCustomerReports(
  db: Db,
  customerId: number,
  offset: number,
  limit: number,
): Promise<{ rows: ReportRow[]; total: number }> {
  // Kept without order and page so the total can be counted from the same filter.
  const q = reportRows(db).where('report.customer_id', '=', customerId);
  const rows = (await q
    .orderBy('report.create_time', 'desc')
    .orderBy('report.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()) as ReportRow[];
  return { rows, total: await pageTotal(q, { rows, offset, limit }) };
}
