import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/** Dialect helpers shared by the frozen migrations; keep them small and stable. */

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** `id` integer auto-increment primary key: serial in PostgreSQL, rowid alias in SQLite. */
export function addId<T extends string>(
  table: CreateTableBuilder<T, any>,
  db: Kysely<any>,
): CreateTableBuilder<T, any> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Column type of every timestamp: timestamptz in PostgreSQL, ISO-8601 UTC text in SQLite. */
export function timestampType(db: Kysely<any>): 'timestamptz' | 'text' {
  return isPostgres(db) ? 'timestamptz' : 'text';
}

/** Default "now" for timestamp columns, in the same text form the app writes in SQLite. */
export function nowDefault(db: Kysely<any>) {
  return isPostgres(db) ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
}

/** `create_time` not null, defaulting to now. */
export function addCreateTime<T extends string>(
  table: CreateTableBuilder<T, any>,
  db: Kysely<any>,
): CreateTableBuilder<T, any> {
  return table.addColumn('create_time', timestampType(db), (c) => c.notNull().defaultTo(nowDefault(db)));
}

/** A nullable timestamp column. */
export function addTimestamp<T extends string>(
  table: CreateTableBuilder<T, any>,
  name: string,
  db: Kysely<any>,
  notNull = false,
): CreateTableBuilder<T, any> {
  return table.addColumn(name, timestampType(db), (c) => (notNull ? c.notNull() : c));
}
