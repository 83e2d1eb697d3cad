import { SIGN_UP_LIST_FIRST, type SignUpTally } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import { readerOf, type Database } from '../../db/index.js';
import { signUpStatusesOfJobs } from './sign-up.queries.js';

export interface JobSignUps {
  /** The first applications, by status then id. */
  list: SignUpTally[];
  /** Applications by status, all of them. */
  counts: Record<number, number>;
}

/**
 * The applications of a page of jobs (a company's own lists), keyed by job id: the first few of
 * each and the counts by status. A job with ten thousand applicants sends twenty of them.
 */
export async function signUpListsOfJobs(
  db: Kysely<Database>,
  jobIds: readonly number[],
): Promise<Map<number, JobSignUps>> {
  const byJob = new Map<number, JobSignUps>();
  const of = (jobId: number) => {
    let entry = byJob.get(jobId);
    if (!entry) byJob.set(jobId, (entry = { list: [], counts: {} }));
    return entry;
  };
  const { first, counts } = await signUpStatusesOfJobs(readerOf(db), jobIds, SIGN_UP_LIST_FIRST);
  for (const row of first) of(row.job_id).list.push({ id: row.id, status: row.status });
  for (const row of counts) of(row.job_id).counts[row.status] = row.n;
  return byJob;
}
