import type { Job } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { jobCompaniesByIds } from '../company/index.js';
import { findJob, jobRowsByIds, RELEASED } from './job-detail.queries.js';
import { toJob } from './job.records.js';

/** What another feature needs to know of a job it is about to link a record to. */
export interface JobFacts {
  id: number;
  companyId: number;
  released: boolean;
  categoryId: number | null;
  categoryChildId: number | null;
}

/** The facts of one job, or undefined when there is none. */
export async function jobFacts(db: Kysely<Database>, id: number): Promise<JobFacts | undefined> {
  const row = await findJob(db, id);
  if (!row) return undefined;
  return {
    id: row.id,
    companyId: row.company_id,
    released: row.release_status === RELEASED,
    categoryId: row.category_id,
    categoryChildId: row.category_child_id,
  };
}

/** The jobs of a page of records, each with its public company, in two queries, keyed by id. */
export async function jobsByIds(
  db: Kysely<Database>,
  ids: readonly number[],
  { releasedOnly = false } = {},
): Promise<Map<number, Job>> {
  const rows = await jobRowsByIds(db, ids, releasedOnly);
  const companies = await jobCompaniesByIds(
    db,
    rows.map((r) => r.company_id),
  );
  return new Map(rows.map((row) => [row.id, toJob(row, companies.get(row.company_id) ?? null)]));
}

/**
 * Released jobs among `ids`, in the order of `ids` (a square's own order), each with its public
 * company: one query for the jobs and one for their companies. Jobs not released are left out.
 */
export async function releasedJobsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<Job[]> {
  const byId = await jobsByIds(db, ids, { releasedOnly: true });
  return ids.flatMap((id) => byId.get(id) ?? []);
}
