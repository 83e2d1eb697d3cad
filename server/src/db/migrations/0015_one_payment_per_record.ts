import type { Kysely } from 'kysely';

// Frozen once released. One payment row per business record: two taps preparing the same record at
// once must not leave two payable orders, so the (kind, record_id) index becomes unique and the
// insert of the second tap yields to the first.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_kind_record_idx').execute();
  await db.schema
    .createIndex('payment_kind_record_uq')
    .on('payment')
    .columns(['kind', 'record_id'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_kind_record_uq').execute();
  await db.schema
    .createIndex('payment_kind_record_idx')
    .on('payment')
    .columns(['kind', 'record_id'])
    .execute();
}
