import { sql, type Kysely } from 'kysely';
import { addCreateTime, addId, timestampType } from './support.js';

// Frozen once released. One row per merchant transfer of a withdrawal. The bill number is written
// before WeChat Pay is asked, so an unclear answer is settled by asking about that same number;
// an application has at most one unfinished transfer (the partial unique index), so two operators
// or two retries can never send its money twice.

export async function up(db: Kysely<any>): Promise<void> {
  let table = db.schema.createTable('wages_transfer');
  table = addId(table, db)
    .addColumn('wages_id', 'integer', (c) => c.notNull().references('wages.id'))
    .addColumn('out_bill_no', 'text', (c) => c.notNull().unique())
    .addColumn('transfer_bill_no', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('package_info', 'text')
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('fail_reason', 'text')
    .addColumn('update_time', timestampType(db), (c) => c.notNull())
    .addColumn('finish_time', timestampType(db));
  await addCreateTime(table, db).execute();
  await db.schema
    .createIndex('wages_transfer_open_uq')
    .on('wages_transfer')
    .column('wages_id')
    .unique()
    .where(sql.ref('finish_time'), 'is', null)
    .execute();
  await db.schema
    .createIndex('wages_transfer_open_update_idx')
    .on('wages_transfer')
    .column('update_time')
    .where(sql.ref('finish_time'), 'is', null)
    .execute();
  await db.schema
    .createIndex('wages_transfer_wages_idx')
    .on('wages_transfer')
    .columns(['wages_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wages_transfer').execute();
}
