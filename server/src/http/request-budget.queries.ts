import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { toTimestamp } from '../db/time.js';

/**
 * Counts one request of `bucket` in the window starting at `windowStart` and gives the window's
 * count with it, in one statement, so instances sharing the database count into the same row and
 * two requests at once are both counted.
 */
export async function countRequest(db: Kysely<Database>, bucket: string, windowStart: Date): Promise<number> {
  const row = await db
    .insertInto('request_budget')
    .values({ bucket, window_start: toTimestamp(windowStart), hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'window_start'])
        .doUpdateSet((eb) => ({ hits: eb('request_budget.hits', '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}
