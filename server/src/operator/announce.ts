import { sql, type Kysely } from 'kysely';
import { isPostgres, type Database } from '../db/index.js';
import type { ChannelEvent } from '../services/channel/bus.js';

/** The channel name the server's PostgreSQL event bus listens on by default. */
export const SERVER_EVENT_CHANNEL = 'vantiro_events';

/** Tells the running server's live channel about a change, within the change's transaction. */
export type Announce = (db: Kysely<Database>, event: ChannelEvent) => Promise<void>;

/**
 * On PostgreSQL the command publishes on the server's event bus with `pg_notify` inside the
 * transaction, which PostgreSQL delivers only when it commits, so no server hears of a decision
 * that was rolled back. SQLite has no bus between processes (the server's is in memory): the
 * command announces nothing, and the user's app finds the notice at its next unread refresh,
 * which runs at every start, return to the foreground and page show.
 */
export function busAnnounce(channel = SERVER_EVENT_CHANNEL): Announce {
  return async (db, event) => {
    if (!isPostgres(db)) return;
    await sql`select pg_notify(${channel}, ${JSON.stringify(event)})`.execute(db);
  };
}
