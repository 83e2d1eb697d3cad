import type { SignUp } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { signUpsOfJobs } from './sign-up.queries.js';
import { signUpColumns } from './sign-up.records.js';

/** The applications of a page of jobs (a company's own list), keyed by job id, in one query. */
export async function signUpListsOfJobs(
  db: Kysely<Database>,
  jobIds: readonly number[],
): Promise<Map<number, SignUp[]>> {
  const byJob = new Map<number, SignUp[]>();
  for (const row of await signUpsOfJobs(db, jobIds)) {
    const list = byJob.get(row.job_id) ?? [];
    list.push(signUpColumns.toRecord(row));
    byJob.set(row.job_id, list);
  }
  return byJob;
}
