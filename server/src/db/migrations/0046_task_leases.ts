import type { Kysely } from 'kysely';
import { timestampType } from './support.js';

// Frozen once released. Instances sharing a database take turns at the repeating tasks (job expiry,
// purges, payment and transfer queries): a task runs on the instance holding its lease, which
// renews it every round; another takes it over once it has expired.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('task_lease')
    .addColumn('task', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', timestampType(db), (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('task_lease').execute();
}
