import type { Kysely } from 'kysely';

// Frozen once released. A push looks for the job seekers who viewed jobs of the pushed job's
// category, and leaves out those the job already reached: one index for each lookup.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('watch_history_category_customer_idx')
    .on('watch_history')
    .columns(['category_id', 'customer_id', 'id'])
    .execute();
  await db.schema
    .createIndex('push_job_customer_idx')
    .on('push')
    .columns(['job_id', 'customer_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_job_customer_idx').execute();
  await db.schema.dropIndex('watch_history_category_customer_idx').execute();
}
