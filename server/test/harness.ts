/**
 * Shared server test harness: a real app on a real database, per dialect.
 *
 *   describe.each(dialects())('%s', (dialect) => {
 *     let t: TestApp;
 *     beforeAll(async () => { t = await makeTestApp(dialect); });
 *     afterAll(() => t.close());
 *     it('...', async () => {
 *       const token = await t.signIn('13800000001');
 *       const res = await t.post('/t-customer/getOne', { id: 1 }, token);
 *     });
 *   });
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { POLICY_VERSION, type Customer, type Envelope } from '@vantiro/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config.js';
import {
  countRows,
  migrateToLatest,
  openDatabase,
  type Database,
  type DatabaseHandle,
} from '../src/db/index.js';
import { buildApp, type BuildOptions } from '../src/http/app.js';
import { inProcessBus } from '../src/services/channel/bus.js';
import { OUTBOX_FILE } from '../src/services/sms/sms.js';

export type TestDialect = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when VANTIRO_TEST_PG_URL is set. */
export function dialects(): TestDialect[] {
  if (process.env.VANTIRO_TEST_PG_URL) return ['sqlite', 'postgres'];
  // CI must prove both databases; only a developer's machine may fall back to SQLite alone.
  if (process.env.CI === 'true')
    throw new Error('CI=true needs VANTIRO_TEST_PG_URL for the PostgreSQL suites');
  return ['sqlite'];
}

export interface TestClock {
  now(): Date;
  /** Moves the app's clock forward (expiry, rate limits, sessions). */
  advance(ms: number): void;
}

export interface Reply<T = unknown> {
  status: number;
  body: Envelope<T>;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  dialect: TestDialect;
  /** The PostgreSQL schema of this app (null on SQLite). */
  schema: string | null;
  /**
   * Log lines of warn level and above, parsed; kept in memory so a passing run prints no expected
   * errors, and tests that provoke one can assert it.
   */
  logs: LogLine[];
  config: Config;
  dataDir: string;
  clock: TestClock;
  /** Signs a phone in through the real getSms + outbox + login flow; returns the bearer token. */
  signIn(phone: string): Promise<string>;
  /** The same, also giving the Customer record of the sign-in reply. */
  signInUser(phone: string): Promise<{ token: string; customer: Customer }>;
  /** POSTs a JSON body (optionally with a bearer token) and parses the envelope. */
  post<T = unknown>(url: string, body?: unknown, token?: string): Promise<Reply<T>>;
  /** The newest code the outbox holds for a phone, or null. */
  lastCode(phone: string): Promise<string | null>;
  /** How many rows a table holds. */
  rowsIn(table: keyof Database): Promise<number>;
  /**
   * Another instance of the server on this app's database and clock, as a second process behind
   * the same balancer would be (its own limits in memory, its own tasks, an event bus of its own);
   * closed with this app. `build` adds options (a store, a log stream).
   */
  anotherInstance(build?: BuildOptions): Promise<FastifyInstance>;
  /** Runs schema changes of a test (a migration's down and up) in turn with other test runs' migrations. */
  changingSchema<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface LogLine {
  level: number;
  msg: string;
  err?: { message?: string; type?: string };
  [key: string]: unknown;
}

/** pino's number for the error level. */
export const LOG_ERROR = 50;

export interface TestOverrides extends Partial<Config> {
  /** Extra options for buildApp (a fake SMS provider, a log stream, ...). */
  build?: BuildOptions;
}

/** A valid, distinct mainland mobile number per n: phone(1) === '13800000001'. */
export function phone(n: number): string {
  return `138${String(n).padStart(8, '0')}`;
}

/**
 * A fresh app with its own data folder (and PostgreSQL schema). SMS and chat send limits are
 * relaxed so tests can sign in and talk freely; pass `{ smsResendSeconds: 60, ... }` or
 * `{ chatBurst: 3, ... }` to test the limits themselves.
 */
export async function makeTestApp(dialect: TestDialect, overrides: TestOverrides = {}): Promise<TestApp> {
  const { build, ...configOverrides } = overrides;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-test-'));
  const pgUrl = process.env.VANTIRO_TEST_PG_URL;
  if (dialect === 'postgres' && !pgUrl) throw new Error('VANTIRO_TEST_PG_URL is not set');

  const base = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'warn',
    VANTIRO_DATA_DIR: dataDir,
    VANTIRO_SEED: 'off',
    VANTIRO_CLIENT_DIR: path.join(dataDir, 'no-client'),
    VANTIRO_CONSOLE_DIR: path.join(dataDir, 'no-console'),
    ...(dialect === 'postgres' ? { DATABASE_URL: pgUrl } : {}),
  });
  const config: Config = {
    ...base,
    smsResendSeconds: 0,
    smsPhoneDailyLimit: 1000,
    smsIpDailyLimit: 1_000_000,
    signInRateMax: 1_000_000,
    chatBurst: 1_000_000,
    chatPerMinute: 1_000_000,
    chatConversationPerMinute: 1_000_000,
    ...configOverrides,
  };

  let schema: string | null = null;
  let database: DatabaseHandle;
  if (dialect === 'postgres') {
    schema = `t_${randomBytes(6).toString('hex')}`;
    await adminQuery(pgUrl!, `CREATE SCHEMA ${schema}`);
    database = openDatabase(config, { searchPath: schema, poolSize: 4 });
  } else {
    database = openDatabase(config);
  }
  const migrate = () => migrateToLatest(database.db, schema ? { schema } : {});
  await (schema ? withSchemaLock(pgUrl!, migrate) : migrate());

  let offset = 0;
  const clock: TestClock = {
    now: () => new Date(Date.now() + offset),
    advance: (ms) => {
      offset += ms;
    },
  };

  const logs: LogLine[] = [];
  const app = await buildApp(config, {
    database,
    now: clock.now,
    logStream: { write: (line) => void logs.push(JSON.parse(line) as LogLine) },
    ...(schema ? { busChannel: `vantiro_events_${schema}` } : {}),
    ...build,
  });
  await app.ready();

  const others: FastifyInstance[] = [];
  const anotherInstance = async (more: BuildOptions = {}) => {
    const other = await buildApp(config, {
      database: { db: database.db, dialect: database.dialect, close: async () => undefined },
      now: clock.now,
      bus: inProcessBus(),
      logStream: false,
      ...more,
    });
    others.push(other);
    await other.ready();
    return other;
  };

  const post = async <T>(url: string, body?: unknown, token?: string): Promise<Reply<T>> => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    });
    return { status: res.statusCode, body: res.json() as Envelope<T>, headers: res.headers };
  };

  const lastCode = async (phoneNumber: string): Promise<string | null> => {
    const text = await fs.readFile(path.join(dataDir, OUTBOX_FILE), 'utf8').catch(() => '');
    const lines = text.trim().split('\n').filter(Boolean).reverse();
    for (const line of lines) {
      const entry = JSON.parse(line) as { phone: string; code: string };
      if (entry.phone === phoneNumber) return entry.code;
    }
    return null;
  };

  const signInUser = async (phoneNumber: string) => {
    const sent = await post('/t-sms/getSms', { phone: phoneNumber, agreed: true });
    if (sent.body.code !== 200) throw new Error(`getSms refused: ${sent.body.msg}`);
    const code = await lastCode(phoneNumber);
    const res = await post<Customer>('/t-customer/login', {
      phone: phoneNumber,
      code,
      policyVersion: POLICY_VERSION,
    });
    if (res.body.code !== 200 || !res.body.data.token) throw new Error(`login refused: ${res.body.msg}`);
    return { token: res.body.data.token, customer: res.body.data };
  };

  return {
    app,
    db: database.db,
    dialect,
    schema,
    logs,
    config,
    dataDir,
    clock,
    signInUser,
    signIn: async (p) => (await signInUser(p)).token,
    post,
    lastCode,
    rowsIn: (table) => countRows(database.db.selectFrom(table)),
    changingSchema: (fn) => (schema ? withSchemaLock(pgUrl!, fn) : fn()),
    anotherInstance,
    async close() {
      for (const other of others) await other.close();
      await app.close();
      await database.close();
      if (schema) {
        const dropped = schema;
        await withSchemaLock(pgUrl!, () => adminQuery(pgUrl!, `DROP SCHEMA IF EXISTS ${dropped} CASCADE`));
      }
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Migrations introspect every schema of the database; a schema of another test run dropped in the
 * middle of that scan fails it. Migrating and dropping therefore take turns across processes.
 */
async function withSchemaLock<T>(url: string, fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`SELECT pg_advisory_lock(hashtext('vantiro-test-schemas'))`);
    return await fn();
  } finally {
    await client.end();
  }
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
