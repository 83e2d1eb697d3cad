import type { Kysely } from 'kysely';
import { countRows, pageTotal, type Database } from '../../db/index.js';
import { pushColumns, type PushRow } from './push.records.js';

/** One page of the jobs pushed to a worker, newest first, on the index (customer_id, id). */
export async function listPushes(
  db: Kysely<Database>,
  customerId: number,
  offset: number,
  limit: number,
): Promise<{ rows: PushRow[]; total: number }> {
  const filtered = db.selectFrom('push').where('customer_id', '=', customerId);
  const rows = await filtered
    .select(pushColumns.select)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}

export function findPush(db: Kysely<Database>, id: number): Promise<PushRow | undefined> {
  return db.selectFrom('push').select(pushColumns.select).where('id', '=', id).executeTakeFirst();
}

/** Only the read flag of a push ever changes. */
export async function setPushRead(db: Kysely<Database>, id: number, isRead: number): Promise<void> {
  await db.updateTable('push').set({ is_read: isRead }).where('id', '=', id).execute();
}

/** Pushes made by a company, or for one of its jobs, on the index (company_id, job_id). */
export function countPushes(db: Kysely<Database>, companyId: number, jobId: number | null): Promise<number> {
  let query = db.selectFrom('push').where('company_id', '=', companyId);
  if (jobId !== null) query = query.where('job_id', '=', jobId);
  return countRows(query);
}
