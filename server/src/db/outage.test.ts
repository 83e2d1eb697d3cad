/*
 * Checks how the app answers when PostgreSQL drops it, and which errors count as such an outage.
 * The first group provokes real failures, a backend ended in the middle of a request and a port
 * that cuts each connection, and expects a 503 with `Retry-After` and only warnings in the log.
 * The last group calls `isDatabaseUnreachable` directly with made-up errors and needs no database.
 * The log is emptied between checks, so the lines counted belong to the step just made.
 */
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects, makeTestApp, type TestApp } from '../../test/harness.js';
import { DATABASE_RETRY_AFTER_SECONDS, SERVICE_UNAVAILABLE } from '../core/errors.js';
import { openDatabase } from './index.js';
import { isDatabaseUnreachable } from './outage.js';

const unavailable = { code: 503, data: null, msg: SERVICE_UNAVAILABLE };

/** The warnings an outage logs, taken out of the app's log so the suite sees no error from it. */
function takeOutageLines(t: TestApp): string[] {
  // Copy first, then clear, then assert: `filter` builds new arrays, so both survive the emptying,
  // and a failed assertion leaves no old lines behind.
  const lines = t.logs.filter((l) => l.msg === 'database unreachable').map((l) => l.msg);
  const errors = t.logs.filter((l) => l.level >= 50);
  t.logs.length = 0;
  expect(errors).toEqual([]);
  return lines;
}

// With no PostgreSQL among the dialects the filtered list is empty and this group registers no
// tests.
describe.each(dialects().filter((d) => d === 'postgres'))('a lost database connection (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
  });
  afterAll(() => t?.close());

  it('answers a request whose connection an administrator ends 503 with Retry-After, then serves again', async () => {
    // A second connection holds the table the request reads, so the request is surely in flight.
    const locker = new pg.Client({ connectionString: process.env.VANTIRO_TEST_PG_URL });
    await locker.connect();
    try {
      const { rows } = await locker.query<{ pid: number }>('select pg_backend_pid() as pid');
      const lockerPid = rows[0]!.pid;
      await locker.query('begin');
      // This lock mode conflicts even with a plain select, so the request must wait until the
      // locker lets go.
      await locker.query(`lock table ${t.schema}.job_label in access exclusive mode`);
      // Not awaited yet: the reply cannot come while this test itself holds the lock.
      const reply = t.app.inject({ method: 'POST', url: '/t-job-label/find', payload: {} });
      let ended = 0;
      // Polls because the request needs a moment to reach the lock: at most 200 rounds with 10 ms
      // pauses, so about two seconds of waiting.
      for (let i = 0; i < 200 && ended === 0; i++) {
        // Ends only backends blocked by the locker's pid; the row count is the number of sessions
        // picked.
        const res = await locker.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where $1 = any(pg_blocking_pids(pid))',
          [lockerPid],
        );
        ended = res.rowCount ?? 0;
        if (ended === 0) await new Promise((r) => setTimeout(r, 10));
      }
      // 0 would mean the request never reached the lock, 2 that another session was waiting too.
      expect(ended).toBe(1);
      const res = await reply;
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe(String(DATABASE_RETRY_AFTER_SECONDS));
      expect(res.json()).toEqual(unavailable);
      // Frees the table before the retries below, which read it again. If an assertion fails
      // earlier, ending the locker's session releases the lock as well.
      await locker.query('rollback');
    } finally {
      await locker.end();
    }
    expect(takeOutageLines(t)).toEqual(['database unreachable']);
    // The pool replaces the ended connection: the driver may learn that the socket closed only
    // after the error reached the request, so one more request may still meet it (and answer 503).
    await vi.waitFor(async () => expect((await t.post('/t-job-label/find', {})).status).toBe(200), {
      timeout: 2000,
      interval: 50,
    });
    // Drops the warning a retry may have logged.
    t.logs.length = 0;
  });

  it('answers 503 while every connection to the database is cut, also for a signed-in caller', async () => {
    // A database server going down: it takes connections and drops them at once.
    const cutting = net.createServer((socket) => socket.destroy());
    // Port 0 lets the system choose a free port, known only once listening has begun.
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    const { port } = cutting.address() as net.AddressInfo;
    const down = openDatabase({
      databaseUrl: `postgres://vantiro:x@127.0.0.1:${port}/vantiro`,
      dataDir: t.dataDir,
    });
    const cut = await makeTestApp(dialect, { build: { database: down } });
    try {
      // One call without credentials and one with a bearer token: the second must also get the
      // outage's 503, not a refusal of its token.
      for (const [url, headers] of [
        ['/t-job-label/find', {}],
        ['/t-sign-up/count', { authorization: `Bearer ${'a'.repeat(64)}` }],
      ] as const) {
        const res = await cut.app.inject({
          method: 'POST',
          url,
          headers,
          payload: { customerId: 1, status: '' },
        });
        expect(res.statusCode, url).toBe(503);
        expect(res.headers['retry-after']).toBe(String(DATABASE_RETRY_AFTER_SECONDS));
        expect(res.json()).toEqual(unavailable);
      }
      expect(takeOutageLines(cut)).toHaveLength(2);
    } finally {
      // The app goes before the database handle it uses, and the server last, since its close
      // callback waits for open sockets to end.
      await cut.close();
      await down.close();
      await new Promise((resolve) => cutting.close(resolve));
    }
  });
});

describe('which failures are an unreachable database', () => {
  // The default message matches none of the driver's patterns, so those rows are decided by the
  // code alone.
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a reset connection', coded('ECONNRESET'), true],
    ['refused on every address of a name', new AggregateError([coded('ECONNREFUSED')], ''), true],
    [
      'an administrator ending the connection',
      coded('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['a server starting up', coded('57P03', 'the database system is starting up'), true],
    ['a connection exception', coded('08006'), true],
    ['the driver losing its connection', new Error('Connection terminated unexpectedly'), true],
    ['no connection free in time', new Error('timeout exceeded when trying to connect'), true],
    ['the cause of a wrapping error', new Error('migration failed', { cause: coded('ECONNREFUSED') }), true],
    ['a busy SQLite file', coded('SQLITE_BUSY', 'database is locked'), false],
    ['a unique violation', coded('23505', 'duplicate key value'), false],
    ['a value out of range', coded('22003', 'value "2147483648" is out of range for type integer'), false],
    ['a program fault', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a non-error', 'ECONNREFUSED', false],
  ])('%s', (_name, err, expected) => {
    // The aggregate and the wrapping error match nothing themselves and turn true through the
    // errors they carry; the bare string is false although its text is a known code, because only
    // objects are examined.
    expect(isDatabaseUnreachable(err)).toBe(expected);
  });
});
