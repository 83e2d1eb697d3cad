import type { Kysely } from 'kysely';

// Frozen once released. The facts a company may give beside the required ones: when the pay comes
// (1 日结, 2 周结, 3 月结, 4 完工结), the first and last day, the daily hours, what the job asks of
// a worker, and the district of the workplace (derived from the address like `city`). The feed
// filters released jobs by when the pay comes and, within a city, by district; each has an index
// in the feed's order, so a filtered page reads only matching jobs.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('job').addColumn('settle_type', 'smallint').execute();
  await db.schema.alterTable('job').addColumn('start_date', 'text').execute();
  await db.schema.alterTable('job').addColumn('end_date', 'text').execute();
  await db.schema.alterTable('job').addColumn('work_hours', 'text').execute();
  await db.schema.alterTable('job').addColumn('requirements', 'text').execute();
  await db.schema.alterTable('job').addColumn('district', 'text').execute();
  await db.schema
    .createIndex('job_feed_settle_idx')
    .on('job')
    .columns(['release_status', 'settle_type', 'publish_time', 'id'])
    .execute();
  await db.schema
    .createIndex('job_feed_district_idx')
    .on('job')
    .columns(['release_status', 'city', 'district', 'publish_time', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('job_feed_district_idx').execute();
  await db.schema.dropIndex('job_feed_settle_idx').execute();
  for (const column of ['district', 'requirements', 'work_hours', 'end_date', 'start_date', 'settle_type']) {
    await db.schema.alterTable('job').dropColumn(column).execute();
  }
}
