import type { Kysely } from 'kysely';

// Frozen once released. An order may buy several pieces of one item, and an item may keep a stock
// (null: not counted), which orders take from and removed unpaid orders give back.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('stock', 'integer').execute();
  await db.schema
    .alterTable('shop_order')
    .addColumn('goods_count', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('shop_order').dropColumn('goods_count').execute();
  await db.schema.alterTable('goods').dropColumn('stock').execute();
}
