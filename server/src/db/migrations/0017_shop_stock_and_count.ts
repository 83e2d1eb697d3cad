import type { Kysely } from 'kysely';

// Frozen once released. An order may buy several pieces of one item, and an item may keep a stock
// (null: not counted), which orders take from and removed unpaid orders give back. The shop's
// unfiltered lists (every label, every status) get indexes in their own order.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('stock', 'integer').execute();
  await db.schema
    .alterTable('shop_order')
    .addColumn('goods_count', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('goods_status_sort').on('goods').columns(['status', 'sort', 'id']).execute();
  await db.schema
    .createIndex('shop_order_customer_id')
    .on('shop_order')
    .columns(['customer_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shop_order_customer_id').execute();
  await db.schema.dropIndex('goods_status_sort').execute();
  await db.schema.alterTable('shop_order').dropColumn('goods_count').execute();
  await db.schema.alterTable('goods').dropColumn('stock').execute();
}
