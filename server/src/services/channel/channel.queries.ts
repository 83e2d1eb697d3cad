import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** Accounts currently acting for a company (its owner and its staff). */
export async function customersOfCompany(
  db: Kysely<Database>,
  companyId: number,
  among: number[],
): Promise<number[]> {
  if (among.length === 0) return [];
  const rows = await db
    .selectFrom('customer')
    .select('id')
    .where('company_id', '=', companyId)
    .where('deleted_at', 'is', null)
    .where('id', 'in', among)
    .execute();
  return rows.map((r) => r.id);
}
