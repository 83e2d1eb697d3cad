import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** Accounts currently acting for a company (its owner and its staff), by the company index. */
export async function customersOfCompany(db: Kysely<Database>, companyId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('customer')
    .select('id')
    .where('company_id', '=', companyId)
    .where('deleted_at', 'is', null)
    .execute();
  return rows.map((r) => r.id);
}
