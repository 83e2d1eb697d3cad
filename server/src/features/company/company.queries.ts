import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

export interface PublicCompanyRow {
  id: number;
  name: string;
  logo: string | null;
  is_v: number;
  customer_id: number;
}

/** The public part of several companies in one query, keyed by id (for nesting in job lists). */
export async function publicCompaniesByIds(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<Map<number, PublicCompanyRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db
    .selectFrom('company')
    .select(['id', 'name', 'logo', 'is_v', 'customer_id'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}
