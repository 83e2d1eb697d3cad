import type { Insertable, Kysely } from 'kysely';
import { hasRows, pageTotal, type Database } from '../../db/index.js';
import type { ComplainTable } from '../../db/schema/marketplace.js';
import {
  complainColumns,
  complainLabelColumns,
  type ComplainLabelRow,
  type ComplainRow,
} from './complain.records.js';

/** Complaint types in the operator's order (index complain_label_sort). */
export function findComplainLabels(db: Kysely<Database>): Promise<ComplainLabelRow[]> {
  return db
    .selectFrom('complain_label')
    .select(complainLabelColumns.select)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function complainLabelExists(db: Kysely<Database>, label: string): Promise<boolean> {
  return hasRows(db.selectFrom('complain_label').where('label', '=', label));
}

/**
 * The name of a job the customer signed up for, or undefined when the customer has no sign-up for
 * it (index sign_up_job_customer).
 */
export async function signedUpJobName(
  db: Kysely<Database>,
  customerId: number,
  jobId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('sign_up')
    .innerJoin('job', 'job.id', 'sign_up.job_id')
    .select('job.job_name')
    .where('sign_up.job_id', '=', jobId)
    .where('sign_up.customer_id', '=', customerId)
    .executeTakeFirst();
  return row?.job_name;
}

export type NewComplain = Omit<Insertable<ComplainTable>, 'id' | 'status' | 'remark' | 'create_time'>;

export function insertComplain(db: Kysely<Database>, values: NewComplain): Promise<ComplainRow> {
  return db
    .insertInto('complain')
    .values({ ...values, status: 1 })
    .returning(complainColumns.select)
    .executeTakeFirstOrThrow();
}

/**
 * One page of a customer's complaints, oldest first, so a page already loaded never shifts when a
 * new complaint is filed (index complain_customer_id).
 */
export async function listCustomerComplains(
  db: Kysely<Database>,
  customerId: number,
  offset: number,
  limit: number,
): Promise<{ rows: ComplainRow[]; total: number }> {
  const q = db.selectFrom('complain').where('customer_id', '=', customerId);
  const rows = await q.select(complainColumns.select).orderBy('id').limit(limit).offset(offset).execute();
  return { rows, total: await pageTotal(q, { rows, offset, limit }) };
}
