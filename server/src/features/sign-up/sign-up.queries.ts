import type { Kysely } from 'kysely';
import { countRows, type Database } from '../../db/index.js';

/** How many applications a worker has, of one status or (null) of every status. */
export function countWorkerSignUps(
  db: Kysely<Database>,
  customerId: number,
  status: number | null,
): Promise<number> {
  let q = db.selectFrom('sign_up').where('customer_id', '=', customerId);
  if (status !== null) q = q.where('status', '=', status);
  return countRows(q);
}
