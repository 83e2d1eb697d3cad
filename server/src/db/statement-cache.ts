import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';

type Row = Record<string, unknown>;

/**
 * A reading statement whose rows come from better-sqlite3 as arrays and become objects in one
 * compiled literal: the driver sets a row's properties one by one, which for a 27-column job row
 * costs more than reading it.
 */
function objectRows(statement: SqliteDatabase.Statement): SqliteStatement {
  const names = statement.columns().map((c) => c.name);
  // Column names are quoted as JSON strings; a repeated name keeps its last value, as the driver does.
  const toObject = new Function(
    'r',
    `return {${names.map((name, i) => `${JSON.stringify(name)}: r[${i}]`).join(', ')}};`,
  ) as (r: unknown[]) => Row;
  statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const r of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(r);
    },
  };
}

/**
 * The SQLite file as Kysely sees it, with its prepared statements kept by SQL text: a feed request
 * runs the same few statements over and over, and compiling one costs as much as running it.
 * The least recently used statement goes when `max` are kept (multi-row inserts differ in text);
 * a schema change (create, alter, drop) forgets them all, since a kept row shape may be stale.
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
      const prepared = file.prepare(sqlText);
      if (/^\s*(create|alter|drop)\b/i.test(sqlText)) {
        cache.clear();
        return prepared as unknown as SqliteStatement;
      }
      const statement = prepared.reader ? objectRows(prepared) : (prepared as unknown as SqliteStatement);
      cache.set(sqlText, statement);
      if (cache.size > max) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}
