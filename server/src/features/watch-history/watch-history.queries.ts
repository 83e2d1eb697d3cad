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

/**
 * What the history needs of the viewer: the payment identity copied onto its lines, and whether
 * the account keeps a history at all (recommendations on).
 */
export async function viewerFacts(
  db: Kysely<Database>,
  customerId: number,
): Promise<{ openid: string | null; personalised: boolean }> {
  const row = await db
    .selectFrom('customer')
    .select(['openid', 'personalised'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  return { openid: row?.openid ?? null, personalised: row?.personalised !== 0 };
}
