import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** Whose an application is to move: the company of its job (its ownership in `op()`). */
export function signUpParties(db: Kysely<Database>, id: number) {
  return db.selectFrom('sign_up').select(['company_id as companyId']).where('id', '=', id).executeTakeFirst();
}
