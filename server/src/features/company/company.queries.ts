import { COMPANY_IN_REVIEW } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import {
  companyStaffColumns,
  ownerCompanyColumns,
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
  return db.selectFrom('company').select(ownerCompanyColumns.select).where('id', '=', id).executeTakeFirst();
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
 * Whether an account is one of the company's own: its owner, or staff with an active (status 0)
 * record under the account's phone, whichever company the account acts for now. Such an account
 * may not sign up for the company's jobs, be admitted to them or be paid wages by it.
 */
export async function isAccountOfCompany(
  db: Kysely<Database>,
  companyId: number,
  customerId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('company')
    .select('id')
    .where('id', '=', companyId)
    .where((eb) =>
      eb.or([
        eb('customer_id', '=', customerId),
        eb.exists(
          eb
            .selectFrom('company_staff')
            .innerJoin('customer', 'customer.phone', 'company_staff.phone')
            .select('company_staff.id')
            .whereRef('company_staff.company_id', '=', 'company.id')
            .where('company_staff.status', '=', 0)
            .where('customer.id', '=', customerId),
        ),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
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
): Promise<{ examineStatus: number; suspended: boolean; related: boolean; owner: boolean } | undefined> {
  const row = await db
    .selectFrom('company')
    .select((eb) => [
      'examine_status',
      'suspended',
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
      suspended: row.suspended === 1,
      related: Boolean(row.related),
      owner: row.customer_id === customerId,
    }
  );
}

export function findCompanyOfCustomer(
  db: Kysely<Database>,
  customerId: number,
): Promise<CompanyRow | undefined> {
  return db
    .selectFrom('company')
    .select(ownerCompanyColumns.select)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/** What a registration form writes; the review state, verified mark and owner are never among it. */
export interface CompanyForm {
  logo: string;
  name: string;
  userName: string;
  phone: string;
  area: string;
  areaCode: string;
  address: string;
  details: string;
  images: string;
  licenceImage: string;
  creditCode: string;
  /** The screen's marks of the name and introduction, JSON text; null when none. */
  screenMarks: string | null;
}

/**
 * Creates the customer's company or corrects it, and sends it back to review either way. The
 * unique index on `customer_id` makes two parallel first saves one company: the loser's insert
 * does nothing and its update then corrects the winner's row.
 */
export async function saveCompanyOfCustomer(
  db: Kysely<Database>,
  customerId: number,
  form: CompanyForm,
  now: Date,
): Promise<CompanyRow> {
  const at = toTimestamp(now);
  const values = {
    logo: form.logo,
    name: form.name,
    user_name: form.userName,
    phone: form.phone,
    area: form.area,
    area_code: form.areaCode,
    address: form.address,
    details: form.details,
    images: form.images,
    licence_image: form.licenceImage,
    credit_code: form.creditCode,
    screen_marks: form.screenMarks,
    examine_status: COMPANY_IN_REVIEW,
    update_time: at,
  };
  return db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('company')
      .values({ ...values, customer_id: customerId, create_time: at })
      .onConflict((oc) => oc.column('customer_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (created) {
      // The new owner acts for the company once it is approved, with full rights.
      await trx
        .updateTable('customer')
        .set({ company_id: created.id, is_children: null })
        .where('id', '=', customerId)
        .execute();
    } else {
      await trx.updateTable('company').set(values).where('customer_id', '=', customerId).execute();
    }
    return (await findCompanyOfCustomer(trx, customerId))!;
  });
}
