import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The SQLite file as Kysely sees it, with its prepared statements kept by SQL text: a feed request
 * runs the same few statements over and over, and compiling one costs as much as running it.
 * The least recently used statement goes when `max` are kept (multi-row inserts differ in text).
 * Reusing one is safe because Kysely runs one query at a time on its single SQLite connection.
 */
export function withStatementCache(file: SqliteDatabase.Database, max = 256): KyselySqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sqlText: string): SqliteStatement {
      const kept = cache.get(sqlText);
      if (kept) {
        // Map order is insertion order: re-inserting marks it as the most recently used.
        cache.delete(sqlText);
        cache.set(sqlText, kept);
        return kept;
      }
      const statement = file.prepare(sqlText) as unknown as SqliteStatement;
      cache.set(sqlText, statement);
      if (cache.size > max) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}
