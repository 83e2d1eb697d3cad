import type { Kysely } from 'kysely';

// Frozen once released. Before a message is stored the server counts what its author and its
// conversation sent in the last minute; both counts are index range reads of that minute alone,
// however long the history behind them.

const INDEXES: [name: string, columns: string[]][] = [
  ['chat_details_author_time_idx', ['create_user_id', 'create_time']],
  ['chat_details_conversation_time_idx', ['chat_list_id', 'create_time']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of INDEXES) {
    await db.schema.createIndex(name).on('chat_details').columns(columns).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
