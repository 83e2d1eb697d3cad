import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, type TestApp } from '../../../test/harness.js';
import { loadConfig } from '../../config.js';
import type { Database } from '../../db/index.js';
import { buildApp } from '../app.js';
import { inProcessBus } from '../../services/channel/bus.js';

describe.each(dialects())('health probes on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect, { logLevel: 'info' });
  });
  afterAll(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('answers both probes while the database is current, and logs neither', async () => {
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ok' });
    await t.app.inject({ method: 'POST', url: '/t-job-label/find', payload: {} });
    const urls = t.logs.filter((l) => l.msg === 'request').map((l) => l.url);
    expect(urls).toContain('/t-job-label/find');
    expect(urls).not.toContain('/readyz');
    expect(urls).not.toContain('/healthz');
    t.logs.length = 0;
  });

  it('is not ready while a migration of this build has not run, and ready again after it', async () => {
    const last = await t.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never, 'desc')
      .executeTakeFirstOrThrow();
    const { name } = last as { name: string };
    await t.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', name as never)
      .execute();
    try {
      const res = await get('/readyz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'migrations pending' });
      expect((await get('/healthz')).statusCode).toBe(200);
    } finally {
      await t.db
        .insertInto('kysely_migration' as never)
        .values({ name, timestamp: new Date().toISOString() } as never)
        .execute();
    }
    expect((await get('/readyz')).statusCode).toBe(200);
  });
});

describe('health probes without a database', () => {
  it('says the process lives but is not ready', async () => {
    const file = new SqliteDatabase(':memory:');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-health-'));
    const app = await buildApp(
      loadConfig({ NODE_ENV: 'test', VANTIRO_SEED: 'off', VANTIRO_DATA_DIR: dataDir }),
      {
        database: { db, dialect: 'sqlite', close: async () => undefined },
        bus: inProcessBus(),
        logStream: false,
      },
    );
    try {
      file.close();
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const res = await app.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'database unreachable' });
    } finally {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
