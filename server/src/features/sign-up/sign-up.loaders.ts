import type { SignUpTally } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { signUpStatusesOfJobs } from './sign-up.queries.js';

/** The applications of a page of jobs (a company's own lists) by status, keyed by job id, in one query. */
export async function signUpListsOfJobs(
  db: Kysely<Database>,
  jobIds: readonly number[],
): Promise<Map<number, SignUpTally[]>> {
  const byJob = new Map<number, SignUpTally[]>();
  for (const row of await signUpStatusesOfJobs(db, jobIds)) {
    const list = byJob.get(row.job_id) ?? [];
    list.push({ id: row.id, status: row.status });
    byJob.set(row.job_id, list);
  }
  return byJob;
}
