import type { Kysely } from 'kysely';

// The square tab lists every label in the operator's order, and a square's jobs come in theirs.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('square_status_sort')
    .ifNotExists()
    .on('square')
    .columns(['status', 'sort', 'id'])
    .execute();
  await db.schema
    .createIndex('square_job_square_sort')
    .ifNotExists()
    .on('square_job')
    .columns(['square_id', 'sort', 'job_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('square_job_square_sort').ifExists().execute();
  await db.schema.dropIndex('square_status_sort').ifExists().execute();
}
