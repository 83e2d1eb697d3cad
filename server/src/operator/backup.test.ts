/*
 * Runs the `backup` and `restore` commands through `runCli` on real data folders and judges them
 * by exit code, printed text and the files they leave. The SQLite cases share one test app as the
 * source of copies and one temporary folder, where each case uses names of its own. The customer
 * signed in by the first case is the one the restore case looks for, so the order of the two
 * matters. The PostgreSQL part runs only when the environment names a test database.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, phone, type TestApp } from '../../test/harness.js';
import { openDatabase } from '../db/index.js';
import { markRunning } from '../running.js';
import { runCli } from './cli.js';

/** Runs the command line on a data folder; its exit code and what it printed. */
async function cli(dataDir: string, ...argv: string[]) {
  const lines: string[] = [];
  const env = { NODE_ENV: 'test', VANTIRO_DATA_DIR: dataDir, VANTIRO_SEED: 'off', INIT_CWD: dataDir };
  const code = await runCli(argv, { env, print: (l) => lines.push(l) });
  return { code, out: lines.join('\n') };
}

/**
 * Reads the file through a handle of its own, so what it returns comes from that file and not from
 * a running app.
 */
async function customersIn(file: string): Promise<string[]> {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    return (db.prepare('select phone from customer order by phone').all() as { phone: string }[]).map(
      (r) => r.phone,
    );
  } finally {
    db.close();
  }
}

describe('backup and restore of the SQLite database', () => {
  let t: TestApp;
  let work: string;
  beforeAll(async () => {
    t = await makeTestApp('sqlite');
    work = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-backup-'));
  });
  afterAll(async () => {
    await t.close();
    await fs.rm(work, { recursive: true, force: true });
  });

  it('copies the database while the server writes, checked, and never over an existing file', async () => {
    // This customer is stored before the backup starts and so must be in the copy. The five who
    // sign in meanwhile may or may not be, so nothing is expected of them.
    await t.signIn(phone(1));
    const copy = path.join(work, 'copy.db');
    // sign-ins keep writing while the copy is taken
    const [result] = await Promise.all([
      cli(t.dataDir, 'backup', copy),
      ...Array.from({ length: 5 }, (_, i) => t.signIn(phone(10 + i))),
    ]);
    expect(result.code).toBe(0);
    expect(result.out).toContain('完整性检查通过');
    expect(await customersIn(copy)).toContain(phone(1));
    // The mask leaves the permission bits: only the file's owner may read or write the copy.
    expect((await fs.stat(copy)).mode & 0o777).toBe(0o600);
    // A rejected `access` is the good outcome here. The failure raised in the first handler is not
    // caught by the second, so it still fails the test.
    await fs.access(`${copy}.partial`).then(
      () => expect.fail('the partial file stayed'),
      () => undefined,
    );

    const again = await cli(t.dataDir, 'backup', copy);
    expect(again.code).toBe(1);
    expect(again.out).toContain('目标文件已存在');
  });

  it('restores a copy into a stopped data folder, keeping the database it replaces', async () => {
    const copy = path.join(work, 'restore-me.db');
    expect((await cli(t.dataDir, 'backup', copy)).code).toBe(0);
    const target = path.join(work, 'target');
    // the target already holds a database of its own, with other customers
    const other = await makeTestApp('sqlite');
    await other.signIn(phone(99));
    // The app stops before its folder is copied, so no request writes to the database files during
    // the copy.
    await other.app.close();
    await fs.cp(other.dataDir, target, { recursive: true });
    await other.close();

    const result = await cli(target, 'restore', copy);
    expect(result.code, result.out).toBe(0);
    const restored = openDatabase({ dataDir: target, databaseUrl: null });
    try {
      const phones = (await restored.db.selectFrom('customer').select('phone').execute()).map((r) => r.phone);
      expect(phones).toContain(phone(1));
      expect(phones).not.toContain(phone(99));
    } finally {
      await restored.close();
    }
    // The kept name carries a time, so it is found by its prefix. The WAL files are renamed with
    // the same prefix and have to be left out to get the database itself.
    const kept = (await fs.readdir(target)).find(
      (f) => f.startsWith('vantiro.db.before-restore-') && !f.includes('-wal') && !f.includes('-shm'),
    );
    expect(kept).toBeDefined();
    expect(await customersIn(path.join(target, kept!))).toContain(phone(99));
  });

  it('refuses to replace a database a server has open, not one whose server is gone', async () => {
    const copy = path.join(work, 'for-running.db');
    expect((await cli(t.dataDir, 'backup', copy)).code).toBe(0);
    const target = await fs.mkdtemp(path.join(work, 'running-'));
    // this test's own process plays the running server
    const unmark = markRunning(target);
    const refused = await cli(target, 'restore', copy);
    // Removed before the expectations, so a failing one does not leave the mark behind.
    unmark();
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(`进程 ${process.pid}`);
    // The folder was created empty, so a `vantiro.db` in it could only come from the restore.
    await fs.access(path.join(target, 'vantiro.db')).then(
      () => expect.fail('restored over a running server'),
      () => undefined,
    );
    // a server that died without cleaning up leaves a mark whose process is gone
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
    markRunning(target, gone);
    expect((await cli(target, 'restore', copy)).code).toBe(0);
  });

  it.each([
    ['a file that is no database', async (file: string) => fs.writeFile(file, 'not a database at all')],
    [
      'a database of a newer build',
      async (file: string) => {
        // Starting from a good backup keeps the file readable and whole, so the unknown migration
        // name is the only ground for refusing it.
        await cli(t.dataDir, 'backup', file);
        const db = new SqliteDatabase(file);
        db.prepare(
          `insert into kysely_migration (name, timestamp) values ('9999_from_the_future', '')`,
        ).run();
        db.close();
      },
    ],
    ['a file that does not exist', async () => undefined],
  ])('refuses to restore %s and leaves the database alone', async (_name, make) => {
    const file = path.join(work, `bad-${Math.random().toString(36).slice(2)}.db`);
    await make(file);
    const target = await fs.mkdtemp(path.join(work, 'bad-'));
    const result = await cli(target, 'restore', file);
    expect(result.code).toBe(1);
    expect(result.out).toContain('备份不能使用');
    // The folder is still empty because the copy is checked before anything is written: no
    // database and no `.restoring` file.
    expect(await fs.readdir(target)).toEqual([]);
  });
});

describe.runIf(process.env.VANTIRO_TEST_PG_URL)('backup on PostgreSQL', () => {
  it('points to the PostgreSQL tools', async () => {
    const lines: string[] = [];
    const env = { NODE_ENV: 'test', DATABASE_URL: process.env.VANTIRO_TEST_PG_URL!, VANTIRO_SEED: 'off' };
    // Both commands stop at the configured database URL, before the path is looked at, so the file
    // need not exist.
    for (const command of ['backup', 'restore']) {
      expect(await runCli([command, '/tmp/nowhere.db'], { env, print: (l) => lines.push(l) })).toBe(1);
    }
    expect(lines.every((l) => l.includes('pg_dump'))).toBe(true);
  });
});
