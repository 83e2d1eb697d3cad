import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** Whose a push is: the worker's it reached (its ownership in `op()`). */
export function pushParties(db: Kysely<Database>, id: number) {
  return db.selectFrom('push').select(['customer_id as customerId']).where('id', '=', id).executeTakeFirst();
}
