import type { Kysely } from 'kysely';
import { addCreateTime, addId } from './support.js';

// Frozen once released. An account may switch off recommendations from its viewing history
// (on unless switched off), and each copy of an account's data it asked for is a row, so the
// daily limit is an index range read of that day.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('customer')
    .addColumn('personalised', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await addCreateTime(addId(db.schema.createTable('data_copy'), db), db)
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('data_copy_customer_time_idx')
    .on('data_copy')
    .columns(['customer_id', 'create_time'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('data_copy').execute();
  await db.schema.alterTable('customer').dropColumn('personalised').execute();
}
