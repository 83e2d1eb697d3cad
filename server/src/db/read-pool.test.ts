/*
 * Exercises the pool of SQLite read connections that `readerOf` gives for a database handle's
 * `db`. The first group opens its own database in a temporary directory and checks that long reads
 * leave the event loop free, that commits are visible at once, that transactions keep to their own
 * connection, and that writes are refused. Its tests share the `job_label` table and run in order,
 * so each leaves it empty for the next. The second group repeats the long read beneath a running
 * app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness.js';
import { migrateToLatest, openDatabase, readerOf, type DatabaseHandle } from './index.js';

// A read that takes a few hundred milliseconds whatever the data: a recursive count.
const slowRead = (n: number) =>
  sql<{ n: number }>`with recursive c(i) as (select 1 union all select i + 1 from c where i < ${n})
    select count(*) as n from c`;

describe('SQLite read pool', () => {
  let handle: DatabaseHandle;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-read-pool-'));
    // Two readers, so that one can be held by the long read while the other still answers.
    handle = openDatabase({ databaseUrl: null, dataDir: dir }, { readers: 2 });
    await migrateToLatest(handle.db);
  });
  afterAll(async () => {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs a long read off the event loop: timers and other reads go on meanwhile', async () => {
    const reads = readerOf(handle.db);
    expect(reads).not.toBe(handle.db);
    let done = false;
    // Started but not awaited; the count of rows 1 to 3,000,000 must come back as exactly that
    // number.
    const long = slowRead(3_000_000)
      .execute(reads)
      .then((r) => {
        done = true;
        return r.rows[0]!.n;
      });
    // While it runs, a timer fires on time and a second read on another worker answers.
    const t0 = performance.now();
    // If the query ran on this thread, the 20 ms timer could fire only after it had finished.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(performance.now() - t0).toBeLessThan(200);
    const other = await reads.selectFrom('job_label').select('id').execute();
    expect(other).toEqual([]);
    // Must be checked before `long` is awaited: false here shows the second read overtook the
    // first.
    expect(done).toBe(false);
    expect(await long).toBe(3_000_000);
  });

  it("sees every commit of the main connection at once: the writer's next read finds its write", async () => {
    const reads = readerOf(handle.db);
    for (let i = 1; i <= 50; i++) {
      await handle.db
        .insertInto('job_label')
        .values({ title: `标签${i}`, sort: i, is_all: 0 })
        .execute();
      // A reader still on an older snapshot would count i - 1, for example 6 after the seventh
      // insert.
      const seen = await reads
        .selectFrom('job_label')
        .select(({ fn }) => fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(seen.n)).toBe(i);
    }
    // Restores the empty table the later tests expect, and checks that a delete is seen as
    // promptly as an insert.
    await handle.db.deleteFrom('job_label').execute();
    expect(await reads.selectFrom('job_label').select('id').execute()).toEqual([]);
  });

  it('leaves a transaction on its own connection, which sees its uncommitted writes', async () => {
    await handle.db
      .transaction()
      .execute(async (trx) => {
        // Inside a transaction `readerOf` hands back the same object, so the code using it can
        // read its own uncommitted rows.
        expect(readerOf(trx)).toBe(trx);
        await trx.insertInto('job_label').values({ title: '未提交', sort: 1, is_all: 0 }).execute();
        expect(await readerOf(trx).selectFrom('job_label').select('title').execute()).toEqual([
          { title: '未提交' },
        ]);
        // The pool reads the last commit only.
        expect(await readerOf(handle.db).selectFrom('job_label').select('title').execute()).toEqual([]);
        // Throwing makes Kysely roll back and pass the error on. The catch compares the message,
        // so a failed expectation inside the callback still fails the test.
        throw new Error('roll back');
      })
      .catch((e: Error) => expect(e.message).toBe('roll back'));
  });

  it('refuses writes and passes errors on with their code', async () => {
    const reads = readerOf(handle.db);
    await expect(
      reads.insertInto('job_label').values({ title: 'x', sort: 1, is_all: 0 }).execute(),
    ).rejects.toThrow();
    await expect(sql`select * from no_such_table`.execute(reads)).rejects.toMatchObject({
      message: expect.stringContaining('no_such_table'),
      code: 'SQLITE_ERROR',
    });
    // A transaction is refused even with an empty callback, by a message that names the main
    // connection.
    await expect(reads.transaction().execute(async () => undefined)).rejects.toThrow(/main connection/);
    // After the failures the pool still answers.
    expect(await reads.selectFrom('job_label').select('id').execute()).toEqual([]);
  });
});

describe('the read pool under the app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp('sqlite');
  });
  afterAll(() => t.close());

  it('answers a request while a long read holds a read connection', async () => {
    let longDone = 0;
    const long = slowRead(4_000_000)
      .execute(readerOf(t.db))
      .then(() => (longDone = performance.now()));
    const res = await t.post('/t-job/list', { releaseStatus: 1, current: 1, size: 10 });
    // Taken as soon as the response arrives, before waiting for the long read.
    const answered = performance.now();
    expect(res.body.code).toBe(200);
    // Without this wait `longDone` could still be 0 and the comparison would fail.
    await long;
    expect(answered).toBeLessThan(longDone);
  });
});
