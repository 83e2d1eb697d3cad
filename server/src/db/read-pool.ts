import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema/index.js';

/**
 * The reading side of a SQLite file: read-only connections, each in a worker thread of its own, so
 * a read that takes tens of milliseconds (a nearby page, a common word's search, a company's job
 * list) holds a worker, not the event loop that every other request needs. WAL lets them read while
 * the main connection writes; each statement is its own read transaction, so it sees every commit
 * made before it was sent (a writer's next read finds its write).
 *
 * Workers start on demand, up to `size`, when every running one is busy.
 */

// The worker is plain CommonJS so it runs without the TypeScript loader the server may be run with.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SqliteDatabase = require(workerData.driver);
const file = new SqliteDatabase(workerData.file, { readonly: true, fileMustExist: true });
file.pragma('busy_timeout = 5000');
file.pragma('cache_size = -32768');
file.pragma('mmap_size = 268435456');
const kept = new Map();
function statement(text) {
  let s = kept.get(text);
  if (s) return s;
  const prepared = file.prepare(text);
  if (!prepared.reader) throw Object.assign(new Error('only reading statements run on a read connection'), { code: 'SQLITE_READONLY' });
  prepared.raw(true);
  s = { prepared, columns: prepared.columns().map((c) => c.name) };
  kept.set(text, s);
  if (kept.size > 256) kept.delete(kept.keys().next().value);
  return s;
}
parentPort.on('message', (m) => {
  try {
    const s = statement(m.sql);
    parentPort.postMessage({ id: m.id, columns: s.columns, rows: s.prepared.all(m.parameters) });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: { message: String(e && e.message), code: e && e.code } });
  }
});
`;

type Row = Record<string, unknown>;
interface Pending {
  resolve: (rows: Row[]) => void;
  reject: (e: Error) => void;
}
interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}
interface Reply {
  id: number;
  columns?: string[];
  rows?: unknown[][];
  error?: { message: string; code?: string };
}

/** Rows arrive as arrays; one compiled literal per column list makes them objects. */
const builders = new Map<string, (r: unknown[]) => Row>();
function toObjects(columns: string[], rows: unknown[][]): Row[] {
  const key = columns.join('\u0000');
  let build = builders.get(key);
  if (!build) {
    build = new Function(
      'r',
      `return {${columns.map((name, i) => `${JSON.stringify(name)}: r[${i}]`).join(', ')}};`,
    ) as (r: unknown[]) => Row;
    if (builders.size > 512) builders.clear();
    builders.set(key, build);
  }
  return rows.map(build);
}

export class ReadPool {
  private readers: Reader[] = [];
  private nextId = 1;
  private closed = false;
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  /** Workers running now (they start on demand). */
  get running(): number {
    return this.readers.length;
  }

  private start(): Reader {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file: this.file, driver: this.driver },
    });
    // A pool that was not closed must not keep a finished process alive.
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (m: Reply) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      reader.pending.delete(m.id);
      if (m.error) p.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else p.resolve(toObjects(m.columns!, m.rows!));
    });
    const fail = (e: Error) => {
      this.readers = this.readers.filter((r) => r !== reader);
      for (const p of reader.pending.values()) p.reject(e);
      reader.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the read connection ended')));
    this.readers.push(reader);
    return reader;
  }

  /** The least busy worker; a new one while all are busy and there is room. */
  private pick(): Reader {
    let best: Reader | undefined;
    for (const r of this.readers) if (!best || r.pending.size < best.pending.size) best = r;
    if (!best || (best.pending.size > 0 && this.readers.length < this.size)) return this.start();
    return best;
  }

  read(sqlText: string, parameters: readonly unknown[]): Promise<Row[]> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    const reader = this.pick();
    const id = this.nextId++;
    return new Promise<Row[]>((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql: sqlText, parameters });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers;
    this.readers = [];
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }
}

class ReadConnection implements DatabaseConnection {
  constructor(private readonly pool: ReadPool) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.pool.read(compiled.sql, compiled.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('a read connection does not stream');
  }
}

class ReadPoolDriver implements Driver {
  private readonly connection: ReadConnection;
  constructor(private readonly pool: ReadPool) {
    this.connection = new ReadConnection(pool);
  }
  async init() {}
  async acquireConnection() {
    // Statements are independent: every query may share the one connection object.
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('writes and transactions belong to the main connection');
  }
  async commitTransaction() {}
  async rollbackTransaction() {}
  async releaseConnection() {}
  async destroy() {
    await this.pool.close();
  }
}

/** A Kysely over the pool: the same query code, run on a worker's read-only connection. */
export function readPoolKysely(pool: ReadPool): Kysely<Database> {
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ReadPoolDriver(pool),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

const readers = new WeakMap<Kysely<Database>, Kysely<Database>>();

export function registerReader(db: Kysely<Database>, reader: Kysely<Database>): void {
  readers.set(db, reader);
}

/**
 * Where a long read runs: the database's read pool when it has one, else `db` itself. Inside a
 * transaction it is always `db`, which sees the transaction's own writes.
 */
export function readerOf(db: Kysely<Database>): Kysely<Database> {
  if (db.isTransaction) return db;
  return readers.get(db) ?? db;
}
