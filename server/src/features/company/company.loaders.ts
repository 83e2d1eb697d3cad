import type { JobCompany } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { jobCompanyRows } from './company.queries.js';
import { jobCompanyColumns } from './company.records.js';

/** The public companies of a page of jobs, in one query, keyed by id. */
export async function jobCompaniesByIds(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<Map<number, JobCompany>> {
  const rows = await jobCompanyRows(db, ids);
  return new Map(rows.map((row) => [row.id, jobCompanyColumns.toRecord(row)]));
}
