import type { Kysely } from 'kysely';

// Frozen once released. The worker's real name, asked once before the first withdrawal and kept
// with the account: large transfers carry it (encrypted) for WeChat Pay to check against the
// receiving account, and the withdrawal page shows it masked.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer').addColumn('real_name', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer').dropColumn('real_name').execute();
}
