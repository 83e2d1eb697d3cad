import { JOB_RECRUITING } from '@vantiro/contract';
import { sql, type Kysely } from 'kysely';
import { countRows, pageTotal, type Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import { writeNotice } from '../notice/index.js';
import { applicantColumns, signUpColumns, type ApplicantRow, type SignUpRow } from './sign-up.records.js';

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
  s: { customerId: number; jobId: number; companyId: number; resumeConsentAt: Date },
): Promise<{ row: SignUpRow; created: boolean }> {
  const inserted = await db
    .insertInto('sign_up')
    .values({
      job_id: s.jobId,
      company_id: s.companyId,
      customer_id: s.customerId,
      status: 1,
      resume_consent_at: toTimestamp(s.resumeConsentAt),
    })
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
export function listWorkerSignUps(
  db: Kysely<Database>,
  customerId: number,
  status: number | null,
  offset: number,
  limit: number,
): Promise<{ rows: SignUpRow[]; total: number }> {
  return pageOfSignUps(db, 'customer_id', customerId, status, offset, limit);
}

/**
 * The id and status of every application to several jobs in one query, read from the
 * (job_id, status, id) index alone, in its order.
 */
export async function signUpStatusesOfJobs(
  db: Kysely<Database>,
  jobIds: readonly number[],
  first: number,
): Promise<{
  first: { id: number; job_id: number; status: number }[];
  counts: { job_id: number; status: number; n: number }[];
}> {
  if (jobIds.length === 0) return { first: [], counts: [] };
  const ids = [...new Set(jobIds)];
  // Both read the index (job_id, status, id) alone; only the first few of each job leave the database.
  const [firstRows, counts] = await Promise.all([
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('sign_up')
          .select([
            'id',
            'job_id',
            'status',
            sql<number>`row_number() over (partition by job_id order by status, id)`.as('k'),
          ])
          .where('job_id', 'in', ids)
          .as('s'),
      )
      .select(['id', 'job_id', 'status'])
      .where('k', '<=', first)
      .orderBy('job_id')
      .orderBy('status')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('sign_up')
      .select(['job_id', 'status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('job_id', 'in', ids)
      .groupBy(['job_id', 'status'])
      .execute(),
  ]);
  return { first: firstRows, counts: counts.map((c) => ({ ...c, n: Number(c.n) })) };
}

/**
 * The applications to one job, newest first, of one status or (null) of every status, a page at a
 * time with the total (`sign_up_job_status`: job_id, status, id).
 */
export function listJobSignUps(
  db: Kysely<Database>,
  jobId: number,
  status: number | null,
  offset: number,
  limit: number,
): Promise<{ rows: SignUpRow[]; total: number }> {
  return pageOfSignUps(db, 'job_id', jobId, status, offset, limit);
}

/**
 * The applications to every recruiting job of a company, newest first (index
 * `sign_up_company_status`, each checked against its job's status by primary key).
 */
export async function listCompanySignUps(
  db: Kysely<Database>,
  companyId: number,
  status: number | null,
  offset: number,
  limit: number,
): Promise<{ rows: SignUpRow[]; total: number }> {
  let filtered = db
    .selectFrom('sign_up')
    .where('sign_up.company_id', '=', companyId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('job')
          .select('job.id')
          .whereRef('job.id', '=', 'sign_up.job_id')
          .where('job.company_id', '=', companyId)
          .where('job.release_status', '=', JOB_RECRUITING),
      ),
    );
  if (status !== null) filtered = filtered.where('sign_up.status', '=', status);
  const rows = await filtered
    .select(signUpColumns.select)
    .orderBy('sign_up.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}

/** Newest first, of one status or (null) all, one page with the total; both owners have an index. */
async function pageOfSignUps(
  db: Kysely<Database>,
  owner: 'customer_id' | 'job_id',
  ownerId: number,
  status: number | null,
  offset: number,
  limit: number,
): Promise<{ rows: SignUpRow[]; total: number }> {
  let filtered = db.selectFrom('sign_up').where(owner, '=', ownerId);
  if (status !== null) filtered = filtered.where('status', '=', status);
  const rows = await filtered
    .select(signUpColumns.select)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}

/** The applicants of a page of applications, in one query. */
export function applicantsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<ApplicantRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('customer')
    .select(applicantColumns.select)
    .where('id', 'in', [...new Set(ids)])
    .execute();
}

/** The birthday of a worker's resume, null when none is given. */
export async function birthdayOf(db: Kysely<Database>, customerId: number): Promise<string | null> {
  const row = await db
    .selectFrom('customer')
    .select('birthday')
    .where('id', '=', customerId)
    .executeTakeFirst();
  return row?.birthday ?? null;
}

/** An application with the name of its job, for a status move. */
export function findSignUpForMove(
  db: Kysely<Database>,
  id: number,
): Promise<(SignUpRow & { job_name: string | null }) | undefined> {
  return db
    .selectFrom('sign_up')
    .leftJoin('job', 'job.id', 'sign_up.job_id')
    .select([
      'sign_up.id',
      'sign_up.job_id',
      'sign_up.company_id',
      'sign_up.customer_id',
      'sign_up.status',
      'sign_up.create_time',
      'job.job_name',
    ])
    .where('sign_up.id', '=', id)
    .executeTakeFirst();
}

/**
 * Moves an application from `from` to `to` and writes the worker's notice, in one transaction. The
 * update holds only while the status is still `from`, so of two parallel moves one wins and the
 * other gets undefined (and writes nothing).
 */
export function moveSignUpStatus(
  db: Kysely<Database>,
  move: { id: number; from: number; to: number; now: Date },
  notice: { customerId: number; describes: string; details: string },
): Promise<SignUpRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('sign_up')
      .set({ status: move.to, update_time: toTimestamp(move.now) })
      .where('id', '=', move.id)
      .where('status', '=', move.from)
      .returning(signUpColumns.select)
      .executeTakeFirst();
    if (!row) return undefined;
    await writeNotice(
      trx,
      { customerId: notice.customerId },
      { describes: notice.describes, details: notice.details },
      move.now,
    );
    return row;
  });
}
