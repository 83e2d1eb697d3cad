// A throw-away PostgreSQL schema per bench run, so runs never see each other's rows, and the
// loop over the databases a bench runs on.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type DatabaseHandle } from '../server/src/db/index.js';

export interface BenchSchema {
  schema: string;
  database: DatabaseHandle;
  /** Drops the schema with everything in it (close the database first). */
  drop(): Promise<void>;
}

async function admin(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new schema on `url` and the app's database opened inside it. */
export async function benchSchema(url: string, dataDir = os.tmpdir()): Promise<BenchSchema> {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  await admin(url, `create schema ${schema}`);
  const database = openDatabase({ databaseUrl: url, dataDir }, { searchPath: schema });
  return {
    schema,
    database,
    drop: () => admin(url, `drop schema ${schema} cascade`),
  };
}

/** One database a bench runs on: the handle, and how a server in a worker thread opens it too. */
export interface BenchTarget {
  label: 'SQLite' | 'PostgreSQL';
  database: DatabaseHandle;
  databaseUrl: string | null;
  dataDir: string;
  /** The throw-away schema on PostgreSQL. */
  schema?: string;
}

/**
 * Runs `bench` on SQLite in a new temporary folder named after `folder`, then, when BENCH_PG_URL is
 * set, on PostgreSQL in a throw-away schema; each database is closed and removed after its run,
 * whatever the run did.
 */
export async function onEachDatabase(
  folder: string,
  bench: (target: BenchTarget) => Promise<void>,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${folder}-`));
  const sqlite = openDatabase({ databaseUrl: null, dataDir: dir });
  try {
    await bench({ label: 'SQLite', database: sqlite, databaseUrl: null, dataDir: dir });
  } finally {
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const pgUrl = process.env.BENCH_PG_URL;
  if (!pgUrl) return;
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), `${folder}-pg-`));
  const { schema, database, drop } = await benchSchema(pgUrl, pgDir);
  try {
    await bench({ label: 'PostgreSQL', database, databaseUrl: pgUrl, dataDir: pgDir, schema });
  } finally {
    await database.close();
    await drop();
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}
