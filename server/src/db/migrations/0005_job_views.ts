import type { Kysely } from 'kysely';
import { addCreateTime, addId } from './support.js';

/**
 * One row per job, viewer and marketplace day: a view counts once per viewer and day, and the
 * unique index makes a repeated or parallel view a no-op. Also the index of a job's related jobs.
 */
export async function up(db: Kysely<any>): Promise<void> {
  let view = db.schema.createTable('job_view');
  view = addId(view, db)
    .addColumn('job_id', 'integer', (c) => c.notNull().references('job.id').onDelete('cascade'))
    // `c<customer id>` for a signed-in viewer, `a<hash of the address>` otherwise.
    .addColumn('viewer', 'text', (c) => c.notNull())
    // YYYY-MM-DD in the marketplace time zone.
    .addColumn('day', 'text', (c) => c.notNull());
  await addCreateTime(view, db).execute();
  await db.schema
    .createIndex('job_view_job_day_viewer')
    .on('job_view')
    .columns(['job_id', 'day', 'viewer'])
    .unique()
    .execute();
  // The related jobs of a job detail: released jobs of one category, newest first, one range read.
  await db.schema
    .createIndex('job_category_feed')
    .on('job')
    .columns(['category_id', 'release_status', 'publish_time', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('job_category_feed').execute();
  await db.schema.dropTable('job_view').execute();
}
