import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';

/** The labels of the feed strip, in display order. */
export function shownJobLabels(db: Kysely<Database>) {
  return db
    .selectFrom('job_label')
    .select(['id', 'title', 'sort', 'is_all'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
