import { sql, type Kysely } from 'kysely';
import { migrationProvider } from './migrations/index.js';

/**
 * The migrations this build knows that the database has not run, in order; empty when the schema
 * is current. A database without the migration table has run none of them. Reads one small table,
 * so a readiness probe may ask it every few seconds.
 */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const known = Object.keys(await migrationProvider.getMigrations()).sort();
  let done: Set<string>;
  try {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    done = new Set(rows.rows.map((r) => r.name));
  } catch (err) {
    if (!isMissingTable(err)) throw err;
    done = new Set();
  }
  return known.filter((name) => !done.has(name));
}

function isMissingTable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  // PostgreSQL's undefined_table; SQLite says so in words
  return e.code === '42P01' || (typeof e.message === 'string' && e.message.includes('no such table'));
}
