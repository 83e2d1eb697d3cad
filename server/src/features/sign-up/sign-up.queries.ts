import type { Kysely } from 'kysely';
import { countRows, pageTotal, type Database } from '../../db/index.js';
import { signUpColumns, type SignUpRow } from './sign-up.records.js';

/** How many applications a worker has, of one status or (null) of every status. */
export function countWorkerSignUps(
  db: Kysely<Database>,
  customerId: number,
  status: number | null,
): Promise<number> {
  let q = db.selectFrom('sign_up').where('customer_id', '=', customerId);
  if (status !== null) q = q.where('status', '=', status);
  return countRows(q);
}

/** The worker's application for a job (unique index `sign_up_job_customer`). */
export function findSignUp(
  db: Kysely<Database>,
  customerId: number,
  jobId: number,
): Promise<SignUpRow | undefined> {
  return db
    .selectFrom('sign_up')
    .select(signUpColumns.select)
    .where('job_id', '=', jobId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/**
 * Adds a new application (status 1) unless the worker already has one for the job; the unique
 * index settles parallel saves, so exactly one row exists afterwards. Returns the row and whether
 * this call made it.
 */
export async function createSignUp(
  db: Kysely<Database>,
  s: { customerId: number; jobId: number; companyId: number },
): Promise<{ row: SignUpRow; created: boolean }> {
  const inserted = await db
    .insertInto('sign_up')
    .values({ job_id: s.jobId, company_id: s.companyId, customer_id: s.customerId, status: 1 })
    .onConflict((oc) => oc.columns(['job_id', 'customer_id']).doNothing())
    .returning(signUpColumns.select)
    .executeTakeFirst();
  if (inserted) return { row: inserted, created: true };
  const existing = await findSignUp(db, s.customerId, s.jobId);
  if (!existing) throw new Error('sign-up neither inserted nor found');
  return { row: existing, created: false };
}

/**
 * The worker's applications, newest first, of one status or (null) of every status
 * (`sign_up_customer_status`), a page at a time, with the total.
 */
export async function listWorkerSignUps(
  db: Kysely<Database>,
  customerId: number,
  status: number | null,
  offset: number,
  limit: number,
): Promise<{ rows: SignUpRow[]; total: number }> {
  let filtered = db.selectFrom('sign_up').where('customer_id', '=', customerId);
  if (status !== null) filtered = filtered.where('status', '=', status);
  const rows = await filtered
    .select(signUpColumns.select)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}

/** The applications of several jobs in one query, oldest first. */
export function signUpsOfJobs(db: Kysely<Database>, jobIds: readonly number[]): Promise<SignUpRow[]> {
  if (jobIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('sign_up')
    .select(signUpColumns.select)
    .where('job_id', 'in', [...new Set(jobIds)])
    .orderBy('id')
    .execute();
}
