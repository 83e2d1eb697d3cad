import type { Job } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { jobCompaniesByIds } from '../company/index.js';
import { jobRowsByIds } from './job-rows.queries.js';
import { toJob } from './job.records.js';

/** Jobs with their public company, keyed by id: two queries for any number of jobs. */
export async function jobsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, Job>> {
  const rows = await jobRowsByIds(db, ids);
  const companies = await jobCompaniesByIds(
    db,
    rows.map((r) => r.company_id),
  );
  return new Map(rows.map((row) => [row.id, toJob(row, companies.get(row.company_id) ?? null)]));
}
