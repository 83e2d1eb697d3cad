import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** Whose a membership purchase is: the account that bought it, for its company (its ownership in `op()`). */
export function purchaseParties(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('vip_open')
    .select(['customer_id as customerId', 'company_id as companyId'])
    .where('id', '=', id)
    .executeTakeFirst();
}
