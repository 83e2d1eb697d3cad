import type { Insertable, Kysely } from 'kysely';
import type { Database, RowOf } from '../../db/index.js';
import { toTimestamp } from '../../db/time.js';
import {
  educationColumns,
  type customerCertColumns,
  type customerLabelColumns,
  type workExperienceColumns,
} from './resume.records.js';

/** The four resume tables: one row per worker each (unique index on `customer_id`). */
type ResumeColumns =
  | typeof educationColumns
  | typeof workExperienceColumns
  | typeof customerCertColumns
  | typeof customerLabelColumns;

/** What a save writes: the record's own columns, never its owner or times. */
export type ResumeValues<C extends ResumeColumns> = Omit<
  Insertable<Database[C['table']]>,
  'id' | 'customer_id' | 'create_time' | 'update_time'
>;

// The four tables share their key and time columns; the cast lets one query serve all of them.
const anyTable = (db: Kysely<Database>) => db as unknown as Kysely<Record<string, Record<string, unknown>>>;

/** A worker's row of one resume record (`<table>_customer_id_uq`), if any. */
export async function findResumeRow<C extends ResumeColumns>(
  db: Kysely<Database>,
  columns: C,
  customerId: number,
): Promise<RowOf<C> | undefined> {
  const row = await anyTable(db)
    .selectFrom(columns.table)
    .select(columns.select as readonly string[])
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return row as RowOf<C> | undefined;
}

/**
 * Creates or replaces a worker's row of one resume record in one statement: the unique index on
 * `customer_id` turns a second insert (two first saves at once, or a save after a reopened page)
 * into an update of the same row.
 */
export async function saveResumeRow<C extends ResumeColumns>(
  db: Kysely<Database>,
  columns: C,
  customerId: number,
  values: ResumeValues<C>,
  now: Date,
): Promise<RowOf<C>> {
  const changes = { ...(values as Record<string, unknown>), update_time: toTimestamp(now) };
  const row = await anyTable(db)
    .insertInto(columns.table)
    .values({ customer_id: customerId, ...changes })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(changes))
    .returning(columns.select as readonly string[])
    .executeTakeFirstOrThrow();
  return row as RowOf<C>;
}

/** An education record's columns: the resume's own, or the slimmer ones another page shows. */
export interface EducationColumns {
  table: 'education_experience';
  select: readonly string[];
  toRecord(row: never): { customerId: number };
}

/** The education rows of several workers in one query (`education_experience_customer_id_uq`). */
export async function educationRowsOf<C extends EducationColumns>(
  db: Kysely<Database>,
  customerIds: readonly number[],
  columns: C,
): Promise<RowOf<C>[]> {
  if (customerIds.length === 0) return [];
  const rows = await anyTable(db)
    .selectFrom(columns.table)
    .select(columns.select)
    .where('customer_id', 'in', [...new Set(customerIds)])
    .execute();
  return rows as RowOf<C>[];
}
