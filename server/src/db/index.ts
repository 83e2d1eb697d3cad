import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { migrationProvider } from './migrations/index.js';
import { ReadPool, readPoolKysely, registerReader } from './read-pool.js';
import { withStatementCache } from './statement-cache.js';
import type { Database } from './schema/index.js';

export type { Database } from './schema/index.js';
export {
  containsText,
  countRows,
  countRowsUpTo,
  escapeLike,
  hasRows,
  isPostgres,
  pageTotal,
  takeTurn,
} from './helpers.js';
export { isDatabaseUnreachable } from './outage.js';
export { readerOf } from './read-pool.js';
export { decimal, recordColumns, time, yuan, type RecordOf, type RowOf } from './record-columns.js';
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
  /** The connection pool's state now (PostgreSQL); SQLite has one connection and no pool. */
  poolStats?(): PoolStats;
}

export interface PoolStats {
  /** Connections open, and of them idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export interface OpenOptions {
  /** PostgreSQL only: schema to work in (tests give each app its own). */
  searchPath?: string;
  /** PostgreSQL pool size. */
  poolSize?: number;
  /** SQLite only: keep prepared statements (default true; the bench turns it off to compare). */
  statementCache?: boolean;
  /** SQLite only: read connections in worker threads (default: the config's `sqliteReaders`, else 0). */
  readers?: number;
}

/** How long a request waits for a PostgreSQL connection before it is answered 503. */
const CONNECT_TIMEOUT_MS = 10_000;

/** Opens the configured database: PostgreSQL when DATABASE_URL is set, else SQLite in the data folder. */
export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'> & Partial<Pick<Config, 'sqliteReaders'>>,
  options: OpenOptions = {},
): DatabaseHandle {
  if (config.databaseUrl) {
    if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
      throw new Error('invalid schema name');
    }
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: options.poolSize ?? 10,
      // Without a limit a request waits for ever while the server cannot be reached.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
    });
    // An idle client losing its connection must not crash the process; the pool replaces it. A
    // client in use whose connection ends (the database restarted) fails its query, which answers
    // 503; the error it emits afterwards must not crash the process either.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      close: () => db.destroy(),
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }

  // Private to the server's user: the database holds phones and password hashes. SQLite gives its
  // -wal and -shm files the mode of the database file.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const fileName = path.join(config.dataDir, 'vantiro.db');
  fs.closeSync(fs.openSync(fileName, 'a', 0o600));
  const file = new SqliteDatabase(fileName);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // FULL: in WAL mode NORMAL may lose the last commits on power loss, and a commit can be a payment
  // that WeChat Pay was already told we received.
  file.pragma('synchronous = FULL');
  // The default 2 MB page cache is small for the feed indexes; 64 MB cache and 256 MB mapped I/O.
  file.pragma('cache_size = -65536');
  file.pragma('mmap_size = 268435456');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: options.statementCache === false ? file : withStatementCache(file),
    }),
  });
  const readers = options.readers ?? config.sqliteReaders ?? 0;
  if (readers === 0) return { db, dialect: 'sqlite', close: () => db.destroy() };
  const reader = readPoolKysely(new ReadPool(fileName, readers));
  registerReader(db, reader);
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await reader.destroy();
      await db.destroy();
    },
  };
}

/**
 * Brings the schema up to the newest migration; throws with the failing migration's error.
 * `schema`: the PostgreSQL schema the app works in when it is not the default one.
 */
export async function migrateToLatest(db: Kysely<any>, options: { schema?: string } = {}): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    ...(options.schema ? { migrationTableSchema: options.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    const reason = error instanceof Error ? error : new Error(String(error));
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${reason.message}`, { cause: reason });
  }
}
