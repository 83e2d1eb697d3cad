import { JOB_OFFLINE, JOB_PAUSED, JOB_RECRUITING } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import { writeNotice } from '../notice/index.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Jobs taken offline per statement, so a first run over a large backlog holds no long lock. */
const BATCH = 500;

/** What the company reads when its job went offline by age. */
export const expiryNotice = (jobName: string, days: number): string =>
  `您发布的职位「${jobName}」已发布满${days}天，已自动下线；如仍需招聘，请在职位详情中点击“重发职位”重新发布`;

/**
 * Takes offline (status 2, as a company's own close does) every recruiting or paused job published
 * more than `days` ago, and leaves each company a notice per job, in the same transaction. The
 * update re-checks the status of every row it takes, so two instances running it at once take each
 * job once; the feed's counts follow by their triggers. Answers the companies told, for the live channel.
 */
export async function expirePublishedJobs(db: Kysely<Database>, now: Date, days: number): Promise<number[]> {
  const cutoff = toTimestamp(new Date(now.getTime() - days * DAY_MS));
  const companies = new Set<number>();
  for (;;) {
    const taken = await db.transaction().execute(async (trx) => {
      const rows = await trx
        .updateTable('job')
        .set({ release_status: JOB_OFFLINE, update_time: toTimestamp(now) })
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('job')
            .select('id')
            .where('release_status', 'in', [JOB_RECRUITING, JOB_PAUSED])
            .where('publish_time', '<', cutoff)
            .limit(BATCH),
        )
        .where('release_status', 'in', [JOB_RECRUITING, JOB_PAUSED])
        .returning(['id', 'company_id', 'job_name'])
        .execute();
      for (const row of rows) {
        await writeNotice(
          trx,
          { companyId: row.company_id },
          { describes: expiryNotice(row.job_name, days) },
          now,
        );
      }
      return rows;
    });
    for (const row of taken) companies.add(row.company_id);
    if (taken.length < BATCH) return [...companies];
  }
}
