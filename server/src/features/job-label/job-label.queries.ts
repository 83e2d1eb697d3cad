import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { jobLabelColumns } from './job-label.records.js';

/** The labels of the feed strip, in display order. */
export function shownJobLabels(db: Kysely<Database>) {
  return db
    .selectFrom('job_label')
    .select(jobLabelColumns.select)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
