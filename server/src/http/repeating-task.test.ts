/*
 * Checks that a task shared by several app instances runs on one of them at a time, for each
 * dialect that `dialects()` returns. The lease statements are tested first on their own with fixed
 * times, then in a race of twelve callers, and last through two whole apps on one database. The
 * cases share one test app and its lease table, so each works under a task name of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, type TestApp } from '../../test/harness.js';
import { inProcessBus } from '../services/channel/bus.js';
import { buildApp } from './app.js';
import { repeatWhileUp } from './repeating-task.js';
import { releaseLease, takeLease } from './task-lease.queries.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks at the condition before the deadline, so one that already holds returns without a wait,
 * and one that never comes fails with `what` in the message.
 */
async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

describe.each(dialects())('repeating tasks on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
  });
  afterAll(() => t.close());

  const at = (s: number) => new Date(Date.UTC(2030, 0, 1, 0, 0, s));
  const holderOf = async (task: string) =>
    (await t.db.selectFrom('task_lease').select('holder').where('task', '=', task).executeTakeFirst())
      ?.holder;

  it.each([
    // [case, the row before (holder, expiry second) or none, taken by "me" at second 10]
    ['no lease yet', null, true],
    ['its own live lease', ['me', 20], true],
    ['its own lease, run out', ['me', 5], true],
    ["another's live lease", ['other', 20], false],
    ["another's lease, run out", ['other', 5], true],
    ["another's lease ending this very instant", ['other', 10], false],
  ] as const)('takes a lease: %s', async (name, before, taken) => {
    const task = `case ${name}`;
    if (before) {
      await t.db
        .insertInto('task_lease')
        .values({ task, holder: before[0], expires_at: at(before[1]).toISOString() })
        .execute();
    }
    // "me" asks at second 10 for a lease until second 40. Another's lease that ended at 5 is
    // taken, but one ending at 10 is not, because the statement compares with a strict `<`.
    expect(await takeLease(t.db, task, 'me', at(10), at(40))).toBe(taken);
    const row = await t.db
      .selectFrom('task_lease')
      .selectAll()
      .where('task', '=', task)
      .executeTakeFirstOrThrow();
    // `before!` holds because the only case without a row is one that is taken. A refused attempt
    // must leave both the holder and the expiry as they were.
    expect(row.holder).toBe(taken ? 'me' : before![0]);
    expect(new Date(row.expires_at).getTime()).toBe((taken ? at(40) : at(before![1])).getTime());
  });

  it('gives a free lease to one of many instances asking at once, and only its holder releases it', async () => {
    const holders = Array.from({ length: 12 }, (_, i) => `instance ${i}`);
    const won = await Promise.all(holders.map((h) => takeLease(t.db, 'race', h, at(0), at(30))));
    expect(won.filter(Boolean)).toHaveLength(1);
    // `Promise.all` keeps the order of `holders`, so the position of the single `true` is the
    // winner's.
    const winner = holders[won.indexOf(true)]!;
    expect(await holderOf('race')).toBe(winner);
    // A loser's release matches no row, since the delete asks for the holder as well as the task.
    await releaseLease(
      t.db,
      'race',
      holders.find((h) => h !== winner)!,
    );
    expect(await holderOf('race')).toBe(winner);
    await releaseLease(t.db, 'race', winner);
    expect(await holderOf('race')).toBeUndefined();
  });

  it('runs a task on one of two instances sharing the database, and on the other once the first stops', async () => {
    const runs = new Map<string, number>();
    let running = 0;
    let overlapped = false;
    const instance = async (): Promise<FastifyInstance> => {
      const app = await buildApp(t.config, {
        database: { db: t.db, dialect: t.dialect, close: async () => undefined },
        now: t.clock.now,
        bus: inProcessBus(),
        logStream: false,
      });
      // not t.anotherInstance(): the task must be added before the app is ready
      repeatWhileUp(app, 'counting', 20, async () => {
        // `running` is shared by both apps, and the 5 ms sleep below holds a round open long
        // enough for an overlap to show.
        running++;
        if (running > 1) overlapped = true;
        runs.set(app.instanceId, (runs.get(app.instanceId) ?? 0) + 1);
        await sleep(5);
        running--;
      });
      await app.ready();
      return app;
    };
    const first = await instance();
    const second = await instance();
    try {
      const total = () => [...runs.values()].reduce((a, b) => a + b, 0);
      await until('ten rounds', () => total() >= 10);
      expect(runs.size).toBe(1);
      const [holder] = runs.keys();
      expect(await holderOf('counting')).toBe(holder);

      const [stopping, staying] = holder === first.instanceId ? [first, second] : [second, first];
      // Rounds of 20 ms get a lease of max(40, 10000) ms, longer than the 5 seconds `until` waits,
      // so the takeover is expected from the release on close and not from the expiry.
      await stopping.close();
      await until('the other instance to take over', () => (runs.get(staying.instanceId) ?? 0) >= 3);
      expect(await holderOf('counting')).toBe(staying.instanceId);
      expect(overlapped).toBe(false);
    } finally {
      // On the normal path one of the two is closed already; after an early failure neither is.
      await first.close();
      await second.close();
    }
  });
});
