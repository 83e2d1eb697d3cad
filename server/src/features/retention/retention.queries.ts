import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Job statuses whose posting is over: removed by the company (0), offline (2), rejected (4). */
const ENDED = [0, 2, 4];

export interface RetentionPeriods {
  /** Postings and service records (applications, notices, pushes), after their last change. */
  recordDays: number;
  /** Job views (the worker's history and the daily view marks). */
  viewDays: number;
}

/** Rows deleted per kind, for the log. */
export type Deleted = Record<'views' | 'viewMarks' | 'signUps' | 'notices' | 'pushes' | 'jobs', number>;

/** Ended jobs last changed before `before` that no kept record names. */
function endedJobs(db: Kysely<Database>, before: string) {
  return db
    .selectFrom('job')
    .select('job.id')
    .where('job.release_status', 'in', ENDED)
    .where((eb) => eb(eb.fn.coalesce('job.update_time', 'job.create_time'), '<', before))
    .where(({ not, exists, selectFrom, lit }) =>
      not(exists(selectFrom('sign_up').select(lit(1).as('x')).whereRef('sign_up.job_id', '=', 'job.id'))),
    )
    .where(({ not, exists, selectFrom, lit }) =>
      not(exists(selectFrom('push').select(lit(1).as('x')).whereRef('push.job_id', '=', 'job.id'))),
    )
    .where(({ not, exists, selectFrom, lit }) =>
      not(
        exists(
          selectFrom('company_pay_money')
            .select(lit(1).as('x'))
            .whereRef('company_pay_money.job_id', '=', 'job.id'),
        ),
      ),
    )
    .where(({ not, exists, selectFrom, lit }) =>
      not(exists(selectFrom('chat_list').select(lit(1).as('x')).whereRef('chat_list.job_id', '=', 'job.id'))),
    )
    .where(({ not, exists, selectFrom, lit }) =>
      not(exists(selectFrom('complain').select(lit(1).as('x')).whereRef('complain.job_id', '=', 'job.id'))),
    );
}

const count = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);

/**
 * Deletes what is kept no longer: job views past `viewDays`, applications, notices and pushes whose
 * last change is past `recordDays`, then ended jobs past `recordDays` that no remaining record
 * names (money and wage records, conversations and complaints keep their job). Each statement
 * decides by the row's own time, so a repeated or parallel run deletes nothing twice.
 */
export async function deleteExpiredRecords(
  db: Kysely<Database>,
  now: Date,
  periods: RetentionPeriods,
): Promise<Deleted> {
  const before = (days: number) => toTimestamp(new Date(now.getTime() - days * DAY_MS));
  const views = before(periods.viewDays);
  const records = before(periods.recordDays);

  const viewsGone = await db.deleteFrom('watch_history').where('create_time', '<', views).executeTakeFirst();
  const marksGone = await db.deleteFrom('job_view').where('create_time', '<', views).executeTakeFirst();
  // an untouched row's last change is its creation
  const signUpsGone = await db
    .deleteFrom('sign_up')
    .where((eb) => eb(eb.fn.coalesce('update_time', 'create_time'), '<', records))
    .executeTakeFirst();
  const noticesGone = await db.deleteFrom('notice').where('create_time', '<', records).executeTakeFirst();
  const pushesGone = await db.deleteFrom('push').where('create_time', '<', records).executeTakeFirst();

  const jobsGone = await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('collect').where('job_id', 'in', endedJobs(trx, records)).execute();
    await trx.deleteFrom('watch_history').where('job_id', 'in', endedJobs(trx, records)).execute();
    return trx.deleteFrom('job').where('id', 'in', endedJobs(trx, records)).executeTakeFirst();
  });

  return {
    views: count(viewsGone),
    viewMarks: count(marksGone),
    signUps: count(signUpsGone),
    notices: count(noticesGone),
    pushes: count(pushesGone),
    jobs: count(jobsGone),
  };
}
