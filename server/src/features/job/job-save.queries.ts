import { FREE_JOB_ALLOWANCE, JOB_OFFLINE } from '@vantiro/contract';
import { sql, type Insertable, type Kysely } from 'kysely';
import { takeTurn, type Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import type { JobTable } from '../../db/schema/marketplace.js';
import { membershipOf } from '../vip-open/index.js';
import { countCompanyJobs } from './job-detail.queries.js';

/** What a whole-record save writes; the company, status and times are the queries' own. */
export type JobContent = Omit<
  Insertable<JobTable>,
  'id' | 'company_id' | 'release_status' | 'publish_time' | 'update_time' | 'create_time' | 'examine_remark'
>;

/**
 * Whole-record saves go (back) into review. A new job is unpublished until the review releases it;
 * an edited one keeps the publish time it had, which the release keeps too.
 */
const IN_REVIEW = { release_status: 3 } as const;

/**
 * Creates a job when the company's quota allows one more: the free allowance plus the job
 * creations of its paid memberships, against the jobs it has in any status. A removed job no
 * longer counts: the count is the one `/t-job/count` answers the company, so the app's "+" and
 * this check agree. Answers the new id,
 * or whether the company had bought any membership (which the refusal text depends on).
 */
export function createJobWithinQuota(
  db: Kysely<Database>,
  companyId: number,
  content: JobContent,
  now: Date,
): Promise<{ id: number } | { refused: 'bought' | 'free' }> {
  return db.transaction().execute(async (trx) => {
    // parallel creates of one company wait here, so the quota is counted once at a time
    await takeTurn(trx, 'company', companyId);
    const jobs = await countCompanyJobs(trx, companyId, null);
    const m = await membershipOf(trx, companyId);
    if (jobs >= m.jobsBought + FREE_JOB_ALLOWANCE) {
      const bought = m.jobsBought > 0 || m.pushesBought > 0 || m.phoneRight;
      return { refused: bought ? 'bought' : 'free' } as const;
    }
    const at = toTimestamp(now);
    const row = await trx
      .insertInto('job')
      .values({
        ...content,
        ...IN_REVIEW,
        publish_time: null,
        company_id: companyId,
        create_time: at,
        update_time: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

/** Replaces the content of the company's job and sends it back to review; false when it is not the company's. */
export async function updateJobContent(
  db: Kysely<Database>,
  companyId: number,
  id: number,
  content: JobContent,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('job')
    .set({
      ...content,
      ...IN_REVIEW,
      // an offline job saved again ("重发职位", after a close or its expiry) is published anew by
      // the review, so its days in the feed count from then
      publish_time: sql<
        string | null
      >`case when release_status = ${JOB_OFFLINE} then null else publish_time end`,
      update_time: toTimestamp(now),
    })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Moves the company's job to `to` only from one of `from`, in one statement, so a parallel move
 * cannot slip between the check and the write; false when nothing moved.
 */
export async function moveJobStatus(
  db: Kysely<Database>,
  companyId: number,
  id: number,
  from: readonly number[],
  to: number,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('job')
    .set({ release_status: to, update_time: toTimestamp(now) })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('release_status', 'in', [...from])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
