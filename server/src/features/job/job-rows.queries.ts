import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { jobColumns, type JobRow } from './job.records.js';

/** Several jobs by id in one query, for records that nest their job (pushes, sign-ups, collections). */
export async function jobRowsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<JobRow[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  return db.selectFrom('job').select(jobColumns.select).where('id', 'in', unique).execute();
}
