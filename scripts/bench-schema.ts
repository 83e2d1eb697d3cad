// A throw-away PostgreSQL schema per bench run, so runs never see each other's rows.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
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
