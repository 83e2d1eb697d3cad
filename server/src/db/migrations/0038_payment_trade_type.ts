import type { Kysely } from 'kysely';

// Frozen once released. A record's one payment is taken the way the payer's device can: the app
// payment, inside WeChat (JSAPI), another phone browser (H5) or a desktop's QR code (NATIVE). The
// row keeps the kind its order number was prepared with at WeChat Pay, and the link the payer was
// last handed (H5's cashier page; the QR code's link, good for the order's whole life).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payment')
    .addColumn('trade_type', 'text', (c) => c.notNull().defaultTo('APP'))
    .execute();
  await db.schema.alterTable('payment').addColumn('pay_url', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment').dropColumn('pay_url').execute();
  await db.schema.alterTable('payment').dropColumn('trade_type').execute();
}
