import type { Job } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { jobCompaniesByIds } from '../company/index.js';
import { jobRowsByIds } from './job.queries.js';
import { toJob } from './job.records.js';

/**
 * Released jobs among `ids`, in the order of `ids`, each with its public company: one query for the
 * jobs and one for their companies, whatever the number of ids. Jobs not released are left out.
 */
export function releasedJobsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<Job[]> {
  return withCompanies(db, ids, true);
}

/** Jobs among `ids` whatever their status (the caller's own applications), likewise. */
export function jobsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<Job[]> {
  return withCompanies(db, ids, false);
}

async function withCompanies(
  db: Kysely<Database>,
  ids: readonly number[],
  releasedOnly: boolean,
): Promise<Job[]> {
  if (ids.length === 0) return [];
  const rows = await jobRowsByIds(db, ids, releasedOnly);
  const companies = await jobCompaniesByIds(
    db,
    rows.map((r) => r.company_id),
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [toJob(row, companies.get(row.company_id) ?? null)] : [];
  });
}
