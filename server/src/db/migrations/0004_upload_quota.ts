import type { Kysely } from 'kysely';
import { addCreateTime, addId } from './support.js';

/**
 * One row per accepted upload: the per-minute count and the daily volume of an account are read
 * from here, so every instance sharing the database applies the same limits.
 */
export async function up(db: Kysely<any>): Promise<void> {
  let upload = db.schema.createTable('upload_log');
  upload = addId(upload, db)
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0));
  await addCreateTime(upload, db).execute();
  await db.schema
    .createIndex('upload_log_customer_idx')
    .on('upload_log')
    .columns(['customer_id', 'create_time'])
    .execute();
  await db.schema.createIndex('upload_log_create_time_idx').on('upload_log').column('create_time').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_log').execute();
}
