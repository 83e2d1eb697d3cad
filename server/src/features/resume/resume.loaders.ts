import type { EducationExperience } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database, RecordOf } from '../../db/index.js';
import { educationRowsOf, type EducationColumns } from './resume.queries.js';
import { educationColumns } from './resume.records.js';

/**
 * The education records of a page of applicants in the columns the page shows, keyed by customer id,
 * in one query.
 */
export async function educationsIn<C extends EducationColumns>(
  db: Kysely<Database>,
  customerIds: readonly number[],
  columns: C,
): Promise<Map<number, RecordOf<C>>> {
  const rows = await educationRowsOf(db, customerIds, columns);
  const records = rows.map((row) => columns.toRecord(row as never) as RecordOf<C>);
  return new Map(records.map((record) => [record.customerId, record]));
}

/** The full education records of a page of applicants (candidate cards), keyed by customer id. */
export function educationsOf(
  db: Kysely<Database>,
  customerIds: readonly number[],
): Promise<Map<number, EducationExperience>> {
  return educationsIn(db, customerIds, educationColumns);
}
