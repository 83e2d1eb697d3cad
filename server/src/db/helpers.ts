import { PostgresAdapter, sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from './schema/index.js';

/** Whether a database (or transaction) runs on PostgreSQL; queries branch on it where the dialects differ. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Records whose writes take turns (quotas, balances, decisions). */
export type TurnTable = 'company' | 'customer' | 'wages' | 'chat_list';

/**
 * Takes a record's turn inside a transaction: on PostgreSQL a row lock, which other transactions
 * taking the same record's turn wait for until this one ends; SQLite writes one transaction at a
 * time, so the turn is already this one's.
 */
export async function takeTurn(trx: Kysely<Database>, table: TurnTable, id: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx
    .selectFrom(table as 'company')
    .select('id')
    .where('id', '=', id)
    .forUpdate()
    .execute();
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

/** `countRows` that stops at `upTo`: the count of a limited subquery, for a capped total. */
export async function countRowsUpTo<DB, TB extends keyof DB, O>(
  db: Kysely<DB>,
  query: SelectQueryBuilder<DB, TB, O>,
  upTo: number,
): Promise<number> {
  const limited = query
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`1`.as('one'))
    .limit(upTo);
  const row = await (db as unknown as Kysely<Record<string, never>>)
    .selectFrom(limited.as('capped') as never)
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number((row as { n: number | string }).n);
}

/** Whether a filtered query matches any row: `hasRows(db.selectFrom('company').where(...))`. */
export async function hasRows<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
): Promise<boolean> {
  const row = await query
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`1`.as('one'))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The total of a paged list, given the page read from `query` at `offset`: a short page is the
 * last one, so it tells the total without counting; an empty first page is an empty list. Only
 * a full page (or an empty one past the end) counts the rows.
 */
export function pageTotal<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: { rows: readonly unknown[]; offset: number; limit: number },
): Promise<number> {
  const { rows, offset, limit } = page;
  if (rows.length > 0 && rows.length < limit) return Promise.resolve(offset + rows.length);
  if (rows.length === 0 && offset === 0) return Promise.resolve(0);
  return countRows(query);
}

/** '50%_off' -> '50\%\_off': LIKE wildcards in user text match themselves. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** `column` contains `text` as typed (wildcards escaped), the same on both databases. */
export function containsText(column: string, text: string) {
  return sql<boolean>`${sql.ref(column)} like ${`%${escapeLike(text)}%`} escape '\\'`;
}
