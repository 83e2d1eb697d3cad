import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';

/**
 * `release_status` of a job its company removed. The row stays, so the applications, collections,
 * conversations and pushes that name it keep showing it as history; every job path treats it as
 * gone. Not one of the wire's statuses (1..5), so no client filter or move can name it.
 */
export const REMOVED = 0;

/** Statuses a company may remove a job from: offline, awaiting review, rejected in review. */
export const REMOVABLE: readonly number[] = [2, 3, 4];

/** The statuses a job of the company's own list may have; any other filter lists nothing. */
export const LISTED_STATUSES: readonly number[] = [1, 2, 3, 4, 5];

export type RemoveOutcome = 'removed' | 'missing' | 'notOwn' | 'notRemovable';

/** Why a job may not be removed by the company, or null when it may. */
async function refusal(
  db: Kysely<Database>,
  companyId: number,
  jobId: number,
): Promise<Exclude<RemoveOutcome, 'removed'> | null> {
  const row = await db
    .selectFrom('job')
    .select(['company_id', 'release_status'])
    .where('id', '=', jobId)
    .executeTakeFirst();
  if (!row || row.release_status === REMOVED) return 'missing';
  if (row.company_id !== companyId) return 'notOwn';
  return REMOVABLE.includes(row.release_status) ? null : 'notRemovable';
}

/**
 * Removes one of the company's jobs in a removable status. A refusal writes nothing (on
 * PostgreSQL even an update of no rows would move the feed's version on). The update itself is
 * conditional, so a status move racing it (say, a review releasing the job) leaves either the move
 * or the removal, never a removed job that is also released. Feed counts follow by trigger.
 */
export async function removeCompanyJob(
  db: Kysely<Database>,
  companyId: number,
  jobId: number,
  now: Date,
): Promise<RemoveOutcome> {
  const refused = await refusal(db, companyId, jobId);
  if (refused) return refused;
  const result = await db
    .updateTable('job')
    .set({ release_status: REMOVED, update_time: toTimestamp(now) })
    .where('id', '=', jobId)
    .where('company_id', '=', companyId)
    .where('release_status', 'in', [...REMOVABLE])
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'removed';
  // Another write came between the check and the update: tell what it left.
  return (await refusal(db, companyId, jobId)) ?? 'notRemovable';
}
