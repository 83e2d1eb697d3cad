import type { Kysely } from 'kysely';
import { countRows, hasRows, type Database } from '../../db/index.js';
import { REMOVED } from './job-company.queries.js';
import { jobColumns, type JobRow } from './job.records.js';

export const RELEASED = 1;

/** One job by primary key, whatever its status; a job its company removed is gone. */
export function findJob(db: Kysely<Database>, id: number): Promise<JobRow | undefined> {
  return db
    .selectFrom('job')
    .select(jobColumns.select)
    .where('id', '=', id)
    .where('release_status', '<>', REMOVED)
    .executeTakeFirst();
}

/** One job by primary key, a removed one too (for the records that keep it as history). */
export function findJobRow(db: Kysely<Database>, id: number): Promise<JobRow | undefined> {
  return db.selectFrom('job').select(jobColumns.select).where('id', '=', id).executeTakeFirst();
}

/**
 * Records one view per job, viewer and day; a repeat (or a parallel twin) hits the unique index
 * `job_view_job_day_viewer` and changes nothing.
 */
export async function recordJobView(
  db: Kysely<Database>,
  jobId: number,
  viewer: string,
  day: string,
): Promise<void> {
  await db
    .insertInto('job_view')
    .values({ job_id: jobId, viewer, day })
    .onConflict((oc) => oc.columns(['job_id', 'day', 'viewer']).doNothing())
    .execute();
}

/** How many related jobs a detail page lists at most. */
export const FIND_LIMIT = 50;

export interface JobFindFilter {
  categoryId: number | null;
  companyId: number | null;
  /** null = every status (only for the company's own accounts). */
  releaseStatus: number | null;
}

/**
 * Jobs of a category and/or company, newest published first, at most `FIND_LIMIT`: a range of
 * `job_category_feed` or `job_company` (both end in publish_time, id).
 */
export function findJobs(db: Kysely<Database>, f: JobFindFilter): Promise<JobRow[]> {
  if (f.releaseStatus === REMOVED) return Promise.resolve([]);
  let q = db.selectFrom('job').select(jobColumns.select);
  if (f.releaseStatus !== null) q = q.where('release_status', '=', f.releaseStatus);
  else q = q.where('release_status', '<>', REMOVED);
  if (f.companyId !== null) q = q.where('company_id', '=', f.companyId);
  if (f.categoryId !== null) q = q.where('category_id', '=', f.categoryId);
  return q.orderBy('publish_time', 'desc').orderBy('id', 'desc').limit(FIND_LIMIT).execute();
}

/** A company's jobs, of one status or (null) of every status but removed (the job quota's count). */
export function countCompanyJobs(
  db: Kysely<Database>,
  companyId: number,
  releaseStatus: number | null,
): Promise<number> {
  let q = db.selectFrom('job').where('company_id', '=', companyId);
  if (releaseStatus !== null) q = q.where('release_status', '=', releaseStatus);
  else q = q.where('release_status', '<>', REMOVED);
  return countRows(q);
}

/** Whether the worker has a conversation about the job (a prefix of `chat_list_customer_company_job`). */
export function hasChatAbout(db: Kysely<Database>, jobId: number, customerId: number): Promise<boolean> {
  return hasRows(
    db.selectFrom('chat_list').where('customer_id', '=', customerId).where('job_id', '=', jobId),
  );
}

/** Several jobs by primary key, in one query. */
export function jobRowsByIds(
  db: Kysely<Database>,
  ids: readonly number[],
  releasedOnly = false,
): Promise<JobRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  let q = db
    .selectFrom('job')
    .select(jobColumns.select)
    .where('id', 'in', [...new Set(ids)]);
  if (releasedOnly) q = q.where('release_status', '=', RELEASED);
  return q.execute();
}
