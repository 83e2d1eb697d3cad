import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { REMOVED } from './job-company.queries.js';

/** Whose a job is: its company's; a removed job is none (its ownership in `op()`). */
export function jobParties(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('job')
    .select(['company_id as companyId'])
    .where('id', '=', id)
    .where('release_status', '<>', REMOVED)
    .executeTakeFirst();
}
