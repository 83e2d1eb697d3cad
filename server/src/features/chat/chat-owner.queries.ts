import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** The two sides of a conversation: its worker and its company (its ownership in `op()`). */
export function chatParties(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('chat_list')
    .select(['customer_id as customerId', 'company_id as companyId'])
    .where('id', '=', id)
    .executeTakeFirst();
}
