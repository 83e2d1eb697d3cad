/*
 * Drives the collect endpoints through a test app, once per database dialect. Setup makes one
 * released job and one with release status 3; the cases post through `save` and read the table
 * through `rowsOf`, so the reply and the stored row are both checked. Cases share the database and
 * depend on their order: the list case expects the collection that the first case leaves switched
 * on.
 */
import type { Collect, Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('collections (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let me: number;
  let token: string;
  let released: number;
  let review: number;

  beforeAll(async () => {
    t = s.t;
    ({ customerId: me, token } = s.worker);
    // No `release_status` is given, so the cases rely on the fixture making a released job;
    // otherwise collecting it would answer 404.
    released = await makeJob(t.db, s.owner.companyId, { job_name: '奶茶店员' });
    review = await makeJob(t.db, s.owner.companyId, { job_name: '审核中', release_status: 3 });
  });

  // The default for `as` is evaluated at each call, so it picks up the token that beforeAll sets
  // later.
  const save = (body: object, as = token) => t.post<Collect>('/t-collect/save', body, as);
  const rowsOf = (jobId: number, customerId = me) =>
    t.db
      .selectFrom('collect')
      .select(['id', 'is_collect'])
      .where('job_id', '=', jobId)
      .where('customer_id', '=', customerId)
      .execute();

  it('keeps one record per worker and job through collect, uncollect and collect', async () => {
    const first = await save({ id: null, jobId: released, customerId: me, isCollect: 1 });
    expect(first.body.data).toMatchObject({ jobId: released, customerId: me, isCollect: 1 });
    const id = first.body.data.id;
    // the app lost the id (a reopened page): a save with id null updates the same record
    const second = await save({ id: null, jobId: released, customerId: me, isCollect: 0 });
    const third = await save({ id, jobId: released, customerId: me, isCollect: 1 });
    expect([second.body.data.id, second.body.data.isCollect]).toEqual([id, 0]);
    expect([third.body.data.id, third.body.data.isCollect]).toEqual([id, 1]);
    expect(await rowsOf(released)).toEqual([{ id, is_collect: 1 }]);
    const got = await t.post<Collect>('/t-collect/getOne', { jobId: released, customerId: me }, token);
    expect(got.body.data).toMatchObject({ id, isCollect: 1 });
  });

  // Several requests may look for a record before one of them has inserted it. The unique key on
  // worker and job then turns the later inserts into updates, so all six replies carry the same
  // id. The new worker guarantees there is no earlier record.
  it('holds one record under parallel first saves', async () => {
    const worker = await t.signInUser(phone(41));
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        save({ jobId: released, customerId: worker.customer.id, isCollect: 1 }, worker.token),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(200));
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1);
    expect(await rowsOf(released, worker.customer.id)).toHaveLength(1);
  });

  // The bodies are functions because this table is built before beforeAll runs, when `review`,
  // `released` and `me` are still undefined.
  it.each([
    ['a job that is not released', () => ({ jobId: review, isCollect: 1 }), 404],
    ['a job that does not exist', () => ({ jobId: 999_999, isCollect: 1 }), 404],
    ['uncollecting what was never collected', () => ({ jobId: review, isCollect: 0 }), 404],
    ['an id that is not the record of this job', () => ({ id: 999_999, jobId: released, isCollect: 1 }), 404],
    ['a flag other than 0 or 1', () => ({ jobId: released, isCollect: 2 }), 400],
    ["another worker's customerId", () => ({ jobId: released, isCollect: 1, customerId: me + 1000 }), 403],
  ])('refuses %s and writes nothing', async (_name, body, status) => {
    const before = await t.db.selectFrom('collect').selectAll().orderBy('id').execute();
    // The row's body is spread last, so the final case can replace `customerId` with another
    // worker's.
    const res = await save({ customerId: me, ...body() });
    expect(res.status).toBe(status);
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await t.db.selectFrom('collect').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('lists my collected released jobs, newest first, with job and company', async () => {
    const other = await makeJob(t.db, s.owner.companyId, { job_name: '分拣员' });
    const offline = await makeJob(t.db, s.owner.companyId, { job_name: '下线了' });
    await save({ jobId: other, customerId: me, isCollect: 1 });
    // The job must be collected while it is still released, since a save for an offline job is
    // refused; only afterwards is it taken offline.
    await save({ jobId: offline, customerId: me, isCollect: 1 });
    await t.db.updateTable('job').set({ release_status: 2 }).where('id', '=', offline).execute();
    const page = await t.post<Page<Collect>>('/t-collect/list', { current: 1, size: 10, userId: me }, token);
    expect(page.body.data.records.map((c) => c.job?.jobName)).toEqual(['分拣员', '奶茶店员']);
    // Three collections have their flag set by now, but the offline job counts neither in the
    // records nor in the total.
    expect(page.body.data.total).toBe(2);
    expect(page.body.data.records[0]!.company?.name).toBeTruthy();
    const refused = await t.post('/t-collect/list', { userId: me + 1000 }, token);
    expect(refused.status).toBe(403);
  });
});
