import { sql, type Kysely } from 'kysely';

// Frozen: the message center's lists. Each side pages its own conversations (those it has not
// removed) by latest activity, and its notices and pushed jobs newest first; each list is one
// index range read. Nothing here may import application code.

const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['chat_list_customer_list_idx', 'chat_list', ['customer_id', 'customer_removed', 'update_time', 'id']],
  ['chat_list_company_list_idx', 'chat_list', ['company_id', 'company_removed', 'update_time', 'id']],
  ['notice_customer_list_idx', 'notice', ['customer_id', 'id']],
  ['notice_company_list_idx', 'notice', ['company_id', 'id']],
  ['push_customer_list_idx', 'push', ['customer_id', 'id']],
];

export async function up(db: Kysely<any>): Promise<void> {
  // Conversations order by their latest message; one without any yet counts from its creation.
  await sql`update chat_list set update_time = create_time where update_time is null`.execute(db);
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
