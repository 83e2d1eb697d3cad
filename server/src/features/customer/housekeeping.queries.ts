import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Drops what no rule reads any more: sends, uploads and sign-in request counts older than the daily
 * windows, dead codes, and sessions that expired or were revoked. Returns how many rows went.
 */
export async function purgeStaleAccountRows(db: Kysely<Database>, now: Date): Promise<number> {
  const twoDaysAgo = toTimestamp(new Date(now.getTime() - 2 * DAY_MS));
  const dayAgo = toTimestamp(new Date(now.getTime() - DAY_MS));
  const results = await Promise.all([
    db.deleteFrom('sms_send').where('create_time', '<', twoDaysAgo).executeTakeFirst(),
    db.deleteFrom('sms_code').where('expires_at', '<', dayAgo).executeTakeFirst(),
    db.deleteFrom('upload_log').where('create_time', '<', twoDaysAgo).executeTakeFirst(),
    // no window is longer than a day
    db.deleteFrom('request_budget').where('window_start', '<', twoDaysAgo).executeTakeFirst(),
    db
      .deleteFrom('session')
      .where((eb) => eb.or([eb('expires_at', '<', dayAgo), eb('revoked_at', '<', dayAgo)]))
      .executeTakeFirst(),
  ]);
  return results.reduce((n, r) => n + Number(r.numDeletedRows), 0);
}
