import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { toTimestamp } from '../db/time.js';

/**
 * Takes or renews the lease of `task` for `holder` until `until`, in one statement: a new row, the
 * holder's own row, or a row whose lease ended before `now` becomes the holder's; a live lease of
 * another holder is left alone. Whether the holder now has it. Of two instances asking at once the
 * database lets one write the row; the other's condition then fails.
 */
export async function takeLease(
  db: Kysely<Database>,
  task: string,
  holder: string,
  now: Date,
  until: Date,
): Promise<boolean> {
  const row = await db
    .insertInto('task_lease')
    .values({ task, holder, expires_at: toTimestamp(until) })
    .onConflict((oc) =>
      oc
        .column('task')
        .doUpdateSet({ holder, expires_at: toTimestamp(until) })
        .where((eb) =>
          eb.or([eb('task_lease.holder', '=', holder), eb('task_lease.expires_at', '<', toTimestamp(now))]),
        ),
    )
    .returning('holder')
    .executeTakeFirst();
  return row?.holder === holder;
}

/** Gives the lease up, so another instance takes the task at its next round, not at the expiry. */
export async function releaseLease(db: Kysely<Database>, task: string, holder: string): Promise<void> {
  await db.deleteFrom('task_lease').where('task', '=', task).where('holder', '=', holder).execute();
}
