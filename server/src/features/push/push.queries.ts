import type { Kysely } from 'kysely';
import { countRows, type Database } from '../../db/index.js';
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
  if (rows.length > 0 && rows.length < limit) return { rows, total: offset + rows.length };
  if (rows.length === 0 && offset === 0) return { rows, total: 0 };
  return { rows, total: await countRows(filtered) };
}

export function findPush(db: Kysely<Database>, id: number): Promise<PushRow | undefined> {
  return db.selectFrom('push').select(pushColumns.select).where('id', '=', id).executeTakeFirst();
}

/** Only the read flag of a push ever changes. */
export async function setPushRead(db: Kysely<Database>, id: number, isRead: number): Promise<void> {
  await db.updateTable('push').set({ is_read: isRead }).where('id', '=', id).execute();
}
