import { sql, type Kysely } from 'kysely';
import { addCreateTime, addId, timestampType } from './support.js';

// Frozen once released. Refunds of paid records, proposed by one operator and approved by
// another. A refund row is written when it is proposed and keeps its merchant refund number from
// then on; `state` is 'proposed', 'rejected', or once approved what WeChat Pay reports ('NEW'
// before it answered). `finish_time` is set when the refund can no longer move money; at most one
// unfinished refund per record, so two proposals at once make one. A shop order with a refund
// under way is held (`refund_open`), which its shipment checks on the same row.

export async function up(db: Kysely<any>): Promise<void> {
  const ts = timestampType(db);
  let refund = db.schema.createTable('refund');
  refund = addId(refund, db)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('refund_id', 'text')
    .addColumn('fail_reason', 'text')
    .addColumn('proposed_by', 'integer', (c) => c.notNull().references('operator.id'))
    .addColumn('approved_by', 'integer', (c) => c.references('operator.id'))
    .addColumn('approve_time', ts)
    .addColumn('success_time', ts)
    .addColumn('finish_time', ts)
    .addColumn('update_time', ts, (c) => c.notNull());
  await addCreateTime(refund, db).execute();
  await db.schema
    .createIndex('refund_open_uq')
    .on('refund')
    .columns(['kind', 'record_id'])
    .unique()
    .where(sql.ref('finish_time'), 'is', null)
    .execute();
  await db.schema.createIndex('refund_payment_idx').on('refund').columns(['payment_id', 'state']).execute();
  await db.schema.createIndex('refund_state_idx').on('refund').columns(['state', 'update_time']).execute();

  await db.schema
    .alterTable('shop_order')
    .addColumn('refund_open', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('shop_order').dropColumn('refund_open').execute();
  await db.schema.dropTable('refund').execute();
}
