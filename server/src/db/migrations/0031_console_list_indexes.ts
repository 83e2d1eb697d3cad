import type { Kysely } from 'kysely';

// Frozen once released. The console's lists filter and sort on columns the app never asked for:
// accounts by whole phone (removed accounts too, which the live-phone index leaves out) and by
// sign-up time, jobs by status in id order (the review queue), payments by the day they were
// prepared. Each gets the index its list reads, so a page never scans a table.

const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['customer_phone_idx', 'customer', ['phone']],
  ['customer_create_time_idx', 'customer', ['create_time', 'id']],
  ['job_status_id_idx', 'job', ['release_status', 'id']],
  ['payment_create_time_idx', 'payment', ['create_time', 'id']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
