import type { Kysely } from 'kysely';

// Frozen once released. A worker's balance is summed on every withdrawal and every visit of the
// assets page: with the amount inside the index the sums read the index alone, never the rows of
// a worker with thousands of wage payments.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('company_pay_money_customer_money_idx')
    .on('company_pay_money')
    .columns(['customer_id', 'is_pay', 'money'])
    .execute();
  await db.schema
    .createIndex('wages_customer_money_idx')
    .on('wages')
    .columns(['customer_id', 'is_pay', 'money'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wages_customer_money_idx').execute();
  await db.schema.dropIndex('company_pay_money_customer_money_idx').execute();
}
