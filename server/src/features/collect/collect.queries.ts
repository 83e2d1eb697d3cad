import type { Kysely } from 'kysely';
import { pageTotal, type Database } from '../../db/index.js';
import { collectColumns, type CollectRow } from './collect.records.js';

/** The worker's record for a job (unique index `collect_customer_job`). */
export function findCollect(
  db: Kysely<Database>,
  customerId: number,
  jobId: number,
): Promise<CollectRow | undefined> {
  return db
    .selectFrom('collect')
    .select(collectColumns.select)
    .where('customer_id', '=', customerId)
    .where('job_id', '=', jobId)
    .executeTakeFirst();
}

/**
 * Sets the worker's flag for a job: one row per worker and job, so a second first-save (or two
 * at once) updates the same row instead of adding one.
 */
export async function upsertCollect(
  db: Kysely<Database>,
  customerId: number,
  jobId: number,
  isCollect: number,
): Promise<CollectRow> {
  const now = new Date().toISOString();
  return db
    .insertInto('collect')
    .values({ customer_id: customerId, job_id: jobId, is_collect: isCollect })
    .onConflict((oc) =>
      oc.columns(['customer_id', 'job_id']).doUpdateSet({ is_collect: isCollect, update_time: now }),
    )
    .returning(collectColumns.select)
    .executeTakeFirstOrThrow();
}

/**
 * A page of the worker's collected jobs that are still released, newest collection first
 * (`collect_customer_is_collect`, then the job by primary key), and the total.
 */
export async function listCollects(
  db: Kysely<Database>,
  customerId: number,
  offset: number,
  limit: number,
): Promise<{ rows: CollectRow[]; total: number }> {
  const filtered = db
    .selectFrom('collect')
    .innerJoin('job', 'job.id', 'collect.job_id')
    .where('collect.customer_id', '=', customerId)
    .where('collect.is_collect', '=', 1)
    .where('job.release_status', '=', 1);
  const rows = await filtered
    .select([
      'collect.id as id',
      'collect.job_id as job_id',
      'collect.customer_id as customer_id',
      'collect.is_collect as is_collect',
      'collect.create_time as create_time',
    ])
    .orderBy('collect.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}
