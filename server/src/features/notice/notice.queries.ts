import type { Kysely, Transaction } from 'kysely';
import { pageTotal, type Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import { noticeColumns, WELCOME_NOTICE, type NoticeRow } from './notice.records.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Whose notices: a worker's (`customer_id`) or a company's (`company_id`). */
export type NoticeOwner = { customerId: number } | { companyId: number };

/** One page of an owner's notices, newest first, on the index (<owner>, id). */
export async function listNotices(
  db: Db,
  owner: NoticeOwner,
  offset: number,
  limit: number,
): Promise<{ rows: NoticeRow[]; total: number }> {
  const filtered =
    'customerId' in owner
      ? db.selectFrom('notice').where('customer_id', '=', owner.customerId)
      : db.selectFrom('notice').where('company_id', '=', owner.companyId);
  const rows = await filtered
    .select(noticeColumns.select)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}

export function findNotice(db: Db, id: number): Promise<NoticeRow | undefined> {
  return db.selectFrom('notice').select(noticeColumns.select).where('id', '=', id).executeTakeFirst();
}

export async function markNoticeRead(db: Db, id: number): Promise<void> {
  await db.updateTable('notice').set({ is_read: 1 }).where('id', '=', id).execute();
}

/**
 * A notice to a worker or a company (a status move, a review decision); written in the caller's
 * transaction, announced on the live channel by the caller once that commits.
 */
export async function writeNotice(
  db: Db,
  owner: NoticeOwner,
  notice: { describes: string; details?: string | null },
  now: Date = new Date(),
): Promise<void> {
  await db
    .insertInto('notice')
    .values({
      customer_id: 'customerId' in owner ? owner.customerId : null,
      company_id: 'companyId' in owner ? owner.companyId : null,
      describes: notice.describes,
      details: notice.details ?? null,
      has_details: notice.details ? 1 : 0,
      is_read: 0,
      create_time: toTimestamp(now),
    })
    .execute();
}

/** The welcome notice of a new account (written with the account, in its transaction). */
export async function writeWelcomeNotice(db: Db, customerId: number, now: Date): Promise<void> {
  await db
    .insertInto('notice')
    .values({
      customer_id: customerId,
      company_id: null,
      describes: WELCOME_NOTICE.describes,
      details: WELCOME_NOTICE.details,
      has_details: 1,
      is_read: 0,
      create_time: toTimestamp(now),
    })
    .execute();
}
