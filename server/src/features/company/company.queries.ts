import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import {
  companyColumns,
  companyStaffColumns,
  jobCompanyColumns,
  type CompanyRow,
  type CompanyStaffRow,
  type JobCompanyRow,
} from './company.records.js';

/** The public part of several companies in one query (for nesting in job lists). */
export async function jobCompanyRows(db: Kysely<Database>, ids: readonly number[]): Promise<JobCompanyRow[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  return db.selectFrom('company').select(jobCompanyColumns.select).where('id', 'in', unique).execute();
}

export function findCompany(db: Kysely<Database>, id: number): Promise<CompanyRow | undefined> {
  return db.selectFrom('company').select(companyColumns.select).where('id', '=', id).executeTakeFirst();
}

/** A phone's staff record in a status; the newest one when a phone was invited more than once. */
export function findStaffByPhone(
  db: Kysely<Database>,
  phone: string,
  status: number,
): Promise<CompanyStaffRow | undefined> {
  return db
    .selectFrom('company_staff')
    .select(companyStaffColumns.select)
    .where('phone', '=', phone)
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * What the company role needs to know of a company, in one read: its review state, and whether this
 * caller owns it or holds an active (status 0) staff record of it.
 */
export async function companyStanding(
  db: Kysely<Database>,
  companyId: number,
  customerId: number,
  phone: string,
): Promise<{ examineStatus: number; related: boolean; owner: boolean } | undefined> {
  const row = await db
    .selectFrom('company')
    .select((eb) => [
      'examine_status',
      'customer_id',
      eb
        .or([
          eb('customer_id', '=', customerId),
          eb.exists(
            eb
              .selectFrom('company_staff')
              .select('company_staff.id')
              .whereRef('company_staff.company_id', '=', 'company.id')
              .where('company_staff.phone', '=', phone)
              .where('company_staff.status', '=', 0),
          ),
        ])
        .as('related'),
    ])
    .where('id', '=', companyId)
    .executeTakeFirst();
  // SQLite answers the test as 0/1, PostgreSQL as a boolean.
  return (
    row && {
      examineStatus: row.examine_status,
      related: Boolean(row.related),
      owner: row.customer_id === customerId,
    }
  );
}
