/*
 * Runs `deleteExpiredRecords` against a test database, once per dialect, and checks which rows
 * survive. `NOW` and `PERIODS` go in as arguments, so the limits do not depend on the real date,
 * and `ago` places rows relative to them, often one minute to either side. Each test inserts its
 * rows, runs the deletion, then compares both the returned counts and the ids or values left in
 * the tables.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { deleteExpiredRecords } from './index.js';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date('2027-06-01T04:00:00.000Z');
/**
 * Against NOW these give a record limit of 2024-06-01T04:00Z (1095 days back) and a view limit of
 * 2027-03-03T04:00Z (90 days back). Only rows strictly older than their limit go.
 */
const PERIODS = { recordDays: 3 * 365, viewDays: 90 };
/** A time `days` before NOW, give or take a minute to land on either side of a limit. */
const ago = (days: number, minutes = 0) =>
  new Date(NOW.getTime() - days * DAY + minutes * 60_000).toISOString();

describe.each(dialects())('deleting what is kept no longer (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let worker: number;
  let company: number;
  // The app and its ids exist only once the hooks run, so they are copied here and not while the
  // suite is being declared.
  beforeAll(() => {
    t = s.t;
    worker = s.worker.customerId;
    company = s.owner.companyId;
  });
  // Sorted by id, so a whole table can be compared with a list of ids in the order they were
  // inserted.
  const ids = async (
    table: 'watch_history' | 'job_view' | 'sign_up' | 'notice' | 'push' | 'job' | 'collect',
  ) => (await t.db.selectFrom(table).select('id').orderBy('id').execute()).map((r) => r.id);

  it('deletes job views after 90 days, both the history and the daily marks', async () => {
    const job = await makeJob(t.db, company);
    // `Promise.all` keeps the order of its input, so `oldView` is the row a minute past 90 days
    // and `newView` the one a minute short of it, whichever insert finished first.
    const [oldView, newView] = await Promise.all(
      [ago(90, -1), ago(90, 1)].map(
        async (create_time) =>
          (
            await t.db
              .insertInto('watch_history')
              .values({ customer_id: worker, job_id: job, create_time })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
      ),
    );
    // The deletion goes by `create_time`, not by `day`: 92 days is past the limit of 90, and 1 day
    // is well within it.
    await t.db
      .insertInto('job_view')
      .values([
        { job_id: job, viewer: `c${worker}`, day: '2027-03-01', create_time: ago(92) },
        { job_id: job, viewer: `c${worker}`, day: '2027-05-31', create_time: ago(1) },
      ])
      .execute();
    const deleted = await deleteExpiredRecords(t.db, NOW, PERIODS);
    expect(deleted).toMatchObject({ views: 1, viewMarks: 1 });
    expect(await ids('watch_history')).toEqual([newView]);
    expect(await ids('watch_history')).not.toContain(oldView);
    expect((await t.db.selectFrom('job_view').select('day').execute()).map((r) => r.day)).toEqual([
      '2027-05-31',
    ]);
  });

  it('deletes applications, notices and pushes three years after their last change', async () => {
    const job = await makeJob(t.db, company);
    // one application per job and worker
    const signUp = async (create_time: string, update_time: string | null) =>
      (
        await t.db
          .insertInto('sign_up')
          .values({
            job_id: await makeJob(t.db, company),
            company_id: company,
            customer_id: worker,
            create_time,
            update_time,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // With no `update_time` the creation counts as the last change, and 1200 days is past 1095, so
    // this one goes.
    await signUp(ago(1200), null);
    // Created just as long ago, but changed 10 days ago, which keeps it.
    const movedLately = await signUp(ago(1200), ago(10));
    await signUp(ago(1200), ago(3 * 365, -1));
    const recent = await signUp(ago(3 * 365, 1), null);
    await t.db
      .insertInto('notice')
      .values([
        { customer_id: worker, describes: '旧通知', create_time: ago(3 * 365, -1) },
        { customer_id: worker, describes: '新通知', create_time: ago(3 * 365, 1) },
      ])
      .execute();
    await t.db
      .insertInto('push')
      .values([
        { company_id: company, job_id: job, customer_id: worker, create_time: ago(1100) },
        { company_id: company, job_id: job, customer_id: worker, create_time: ago(30) },
      ])
      .execute();
    // two instances on the same day: what one deleted the other does not find
    const [a, b] = await Promise.all([
      deleteExpiredRecords(t.db, NOW, PERIODS),
      deleteExpiredRecords(t.db, NOW, PERIODS),
    ]);
    // Either run may be the one that deletes a given row, so only the sums are certain. The two
    // applications are the untouched one and the one last changed a minute past the limit.
    expect(a.signUps + b.signUps).toBe(2);
    expect(a.notices + b.notices).toBe(1);
    expect(a.pushes + b.pushes).toBe(1);
    expect(await ids('sign_up')).toEqual([movedLately, recent]);
    const notices = await t.db
      .selectFrom('notice')
      .select('describes')
      .where('describes', 'in', ['旧通知', '新通知'])
      .execute();
    expect(notices.map((n) => n.describes)).toEqual(['新通知']);
    expect(await t.db.selectFrom('push').select('id').execute()).toHaveLength(1);
  });

  it('deletes an ended job three years on, with its collections, unless a kept record names it', async () => {
    // By default a job that qualifies for deletion: offline and last changed a minute past the
    // limit. `values` is spread last, so each case below overrides just what sets it apart.
    const ended = (values: object) =>
      makeJob(t.db, company, {
        release_status: 2,
        create_time: ago(2000),
        update_time: ago(3 * 365, -1),
        ...values,
      });
    const offline = await ended({});
    const removed = await ended({ release_status: 0 });
    // Without an `update_time` its creation 2000 days ago decides, so it goes as well.
    const rejected = await ended({ release_status: 4, update_time: null });
    const closedLately = await ended({ update_time: ago(3 * 365, 1) });
    const stillRecruiting = await ended({ release_status: 1 });
    const paid = await ended({});
    const talkedAbout = await ended({});
    await t.db
      .insertInto('collect')
      .values([
        { job_id: offline, customer_id: worker, is_collect: 1 },
        { job_id: closedLately, customer_id: worker, is_collect: 1 },
      ])
      .execute();
    // The job itself is past the limit, but a payment names it, which is enough to keep it. The
    // conversation below does the same for `talkedAbout`.
    await t.db
      .insertInto('company_pay_money')
      .values({ company_id: company, customer_id: worker, job_id: paid, money: 100 })
      .execute();
    await t.db
      .insertInto('chat_list')
      .values({ customer_id: worker, company_id: company, job_id: talkedAbout })
      .execute();
    const before = new Set(await ids('job'));

    const deleted = await deleteExpiredRecords(t.db, NOW, PERIODS);
    expect(deleted.jobs).toBe(3);
    const left = await ids('job');
    for (const gone of [offline, removed, rejected]) expect(left).not.toContain(gone);
    for (const kept of [closedLately, stillRecruiting, paid, talkedAbout]) expect(left).toContain(kept);
    // The size before and after shows that no job beyond the three expected ones disappeared,
    // including any not named here.
    expect(before.size - left.length).toBe(3);
    // The collection of `offline` went in the same transaction as its job, and that of the kept
    // job stayed.
    const collected = await t.db.selectFrom('collect').select('job_id').execute();
    expect(collected.map((c) => c.job_id)).toEqual([closedLately]);
  });
});
