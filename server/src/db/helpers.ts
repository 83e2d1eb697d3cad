import { PostgresAdapter, sql, type Kysely, type SelectQueryBuilder } from 'kysely';

/** Whether a database (or transaction) runs on PostgreSQL; queries branch on it where the dialects differ. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * How many rows a filtered query matches: `countRows(db.selectFrom('push').where(...))`.
 * Drivers give counts as numbers (SQLite) or text (PostgreSQL bigint); this always gives a number.
 */
export async function countRows<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
): Promise<number> {
  const row = await query
    .clearSelect()
    .clearOrderBy()
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number((row as { n: number | string }).n);
}
