import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

export interface WatchHistoryEntry {
  customerId: number;
  jobId: number;
  openid: string | null;
  categoryId: number | null;
  categoryChildId: number | null;
}

/** One line of a worker's viewing history (read later by job push through `watch_history_customer_id`). */
export async function addWatchHistory(db: Kysely<Database>, e: WatchHistoryEntry): Promise<void> {
  await db
    .insertInto('watch_history')
    .values({
      customer_id: e.customerId,
      job_id: e.jobId,
      openid: e.openid,
      category_id: e.categoryId,
      category_child_id: e.categoryChildId,
    })
    .execute();
}

/** The payment identity the account carries, copied onto its history lines. */
export async function customerOpenid(db: Kysely<Database>, customerId: number): Promise<string | null> {
  const row = await db
    .selectFrom('customer')
    .select('openid')
    .where('id', '=', customerId)
    .executeTakeFirst();
  return row?.openid ?? null;
}
