import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/index.js';
import type { CompanyStaffTable, CompanyTable } from '../../db/schema/marketplace.js';

export interface PublicCompanyRow {
  id: number;
  name: string;
  logo: string | null;
  is_v: number;
  customer_id: number;
}

export type CompanyRow = Pick<
  Selectable<CompanyTable>,
  | 'id'
  | 'customer_id'
  | 'name'
  | 'logo'
  | 'details'
  | 'user_name'
  | 'phone'
  | 'area'
  | 'area_code'
  | 'address'
  | 'images'
  | 'examine_status'
  | 'is_v'
  | 'create_time'
>;

export type CompanyStaffRow = Pick<
  Selectable<CompanyStaffTable>,
  'id' | 'company_id' | 'phone' | 'status' | 'create_time'
>;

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

export function findCompany(db: Kysely<Database>, id: number): Promise<CompanyRow | undefined> {
  return db
    .selectFrom('company')
    .select([
      'id',
      'customer_id',
      'name',
      'logo',
      'details',
      'user_name',
      'phone',
      'area',
      'area_code',
      'address',
      'images',
      'examine_status',
      'is_v',
      'create_time',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A phone's staff record in a status; the newest one when a phone was invited more than once. */
export function findStaffByPhone(
  db: Kysely<Database>,
  phone: string,
  status: number,
): Promise<CompanyStaffRow | undefined> {
  return db
    .selectFrom('company_staff')
    .select(['id', 'company_id', 'phone', 'status', 'create_time'])
    .where('phone', '=', phone)
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
