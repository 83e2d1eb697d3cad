import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** Whose a notice is: the worker's it was written to, or the company's (its ownership in `op()`). */
export function noticeParties(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('notice')
    .select(['customer_id as customerId', 'company_id as companyId'])
    .where('id', '=', id)
    .executeTakeFirst();
}
