import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** Whose a wage payment is: the account that pays it, for its company; not the worker it pays (its ownership in `op()`). */
export function wageParties(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('company_pay_money')
    .select(['payer_customer_id as customerId', 'company_id as companyId'])
    .where('id', '=', id)
    .executeTakeFirst();
}
