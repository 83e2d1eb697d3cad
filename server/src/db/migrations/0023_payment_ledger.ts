import type { Kysely } from 'kysely';

// Frozen once released. The operator reconciles a day's payments against the merchant's daily
// bill: paid payments are read by their payment time, so that read needs its own index rather
// than a scan of every payment ever made.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('payment_state_paid_time_idx')
    .on('payment')
    .columns(['state', 'paid_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_state_paid_time_idx').execute();
}
