import type { Kysely } from 'kysely';
import { timestampType } from './support.js';

// Frozen once released. The per-address budget of the sign-in paths is counted in the database,
// so instances behind one balancer share it: one row per path and address per time window.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_budget')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', timestampType(db), (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_budget_pk', ['bucket', 'window_start'])
    .execute();
  await db.schema.createIndex('request_budget_window').on('request_budget').column('window_start').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_budget').execute();
}
