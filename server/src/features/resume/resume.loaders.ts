import type { EducationExperience } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { educationRowsOf } from './resume.queries.js';
import { educationColumns } from './resume.records.js';

/** The education records of a page of applicants (candidate cards), keyed by customer id, in one query. */
export async function educationsOf(
  db: Kysely<Database>,
  customerIds: readonly number[],
): Promise<Map<number, EducationExperience>> {
  const rows = await educationRowsOf(db, customerIds);
  return new Map(rows.map((row) => [row.customer_id, educationColumns.toRecord(row)]));
}
