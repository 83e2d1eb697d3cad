import type { Kysely } from 'kysely';
import { timestampType } from './support.js';

// Frozen once released. A company registers its business licence (a picture and the unified
// social credit code) and keeps the time it was verified; a company and a job keep the words the
// screen marked for review. Job views are deleted by age, read by their time.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('company').addColumn('licence_image', 'varchar(140)').execute();
  await db.schema.alterTable('company').addColumn('credit_code', 'varchar(18)').execute();
  await db.schema.alterTable('company').addColumn('verify_time', timestampType(db)).execute();
  await db.schema.alterTable('company').addColumn('screen_marks', 'text').execute();
  await db.schema.alterTable('job').addColumn('screen_marks', 'text').execute();
  await db.schema
    .createIndex('watch_history_create_time_idx')
    .on('watch_history')
    .column('create_time')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('watch_history_create_time_idx').execute();
  await db.schema.alterTable('job').dropColumn('screen_marks').execute();
  for (const column of ['screen_marks', 'verify_time', 'credit_code', 'licence_image']) {
    await db.schema.alterTable('company').dropColumn(column).execute();
  }
}
