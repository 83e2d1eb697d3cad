import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** Whose a shop order is: its buyer's (its ownership in `op()`). */
export function orderParties(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('shop_order')
    .select(['customer_id as customerId'])
    .where('id', '=', id)
    .executeTakeFirst();
}
