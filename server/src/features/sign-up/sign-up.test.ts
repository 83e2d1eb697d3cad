/*
 * Drives the sign-up endpoints over HTTP against a real test database, once per SQL dialect. The
 * first block seeds rows directly and checks the counts; the second makes applications through the
 * save endpoint, then compares the replies with the stored rows. Tests in a block share one app
 * and its jobs, so those that need a clean slate sign in a worker under a phone number of their
 * own.
 */
import type { Page, SignUp } from '@vantiro/contract';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('POST /t-sign-up/count (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let token: string;
  let me: number;

  // Seven rows for the caller, on jobs 1 to 7 because a job and customer pair is unique. The
  // eighth belongs to someone else on job 1: without the customer condition the total would be 8
  // instead of 7, and status 1 would count 3 instead of 2.
  beforeAll(async () => {
    t = s.t;
    ({ token, customerId: me } = s.worker);
    const statuses = [1, 1, 2, 3, 3, 3, 4];
    await t.db
      .insertInto('sign_up')
      .values([
        ...statuses.map((status, i) => ({ job_id: i + 1, company_id: 1, customer_id: me, status })),
        { job_id: 1, company_id: 1, customer_id: me + 1000, status: 1 },
      ])
      .execute();
  });

  // An empty string asks for every status, and the string '1' must count the same as the number 1.
  it.each([
    ['', 7],
    [1, 2],
    ['1', 2],
    [2, 1],
    [3, 3],
    [4, 1],
  ])('status %j counts %i of my applications', async (status, n) => {
    const res = await t.post<number>('/t-sign-up/count', { customerId: me, status }, token);
    // The exact match also needs a number in data, so a count that a driver hands over as a string
    // would fail here.
    expect(res.body).toEqual({ code: 200, data: n, msg: 'success' });
  });

  it('refuses another customer, no session and an unknown status', async () => {
    expect((await t.post('/t-sign-up/count', { customerId: me + 1000, status: '' }, token)).status).toBe(403);
    expect((await t.post('/t-sign-up/count', { customerId: me, status: '' })).status).toBe(401);
    expect((await t.post('/t-sign-up/count', { customerId: me, status: 7 }, token)).status).toBe(400);
  });
});

describe.each(dialects())('worker sign-ups (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let released: number;
  let review: number;

  // Both jobs belong to the owner's company and differ in release_status, so a refusal for the
  // second comes from its state and not from its owner.
  beforeAll(async () => {
    t = s.t;
    released = await makeJob(t.db, s.owner.companyId, { job_name: '奶茶店员' });
    review = await makeJob(t.db, s.owner.companyId, { job_name: '审核中', release_status: 3 });
  });

  // every sign-up here is made from the confirmation that named the company
  const save = (body: object, token: string) =>
    t.post<SignUp>('/t-sign-up/save', { resumeConsent: true, ...body }, token);
  // Returns the rows of every worker who applied to the job, so callers filter by customer before
  // they count.
  const rowsOf = (jobId: number) =>
    t.db.selectFrom('sign_up').selectAll().where('job_id', '=', jobId).orderBy('id').execute();

  // The body carries a wrong company and status 3 on purpose: the reply must take the company from
  // the job and start at status 1.
  it('creates status 1 for the caller with the job company, and answers it again unchanged', async () => {
    const w = await t.signInUser(phone(51));
    const body = { jobId: released, customerId: w.customer.id, companyId: 999_999, status: 3 };
    const first = await save(body, w.token);
    expect(first.body.data).toMatchObject({
      jobId: released,
      customerId: w.customer.id,
      companyId: s.owner.companyId,
      status: 1,
    });
    // Moving the row to 2 behind the endpoint's back makes the repeat telling: a reset would
    // answer 1, and trusting the body would answer 4.
    await t.db.updateTable('sign_up').set({ status: 2 }).where('id', '=', first.body.data.id).execute();
    const again = await save({ jobId: released, customerId: w.customer.id, status: 4 }, w.token);
    expect(again.body.data).toMatchObject({ id: first.body.data.id, status: 2 });
    expect((await rowsOf(released)).filter((r) => r.customer_id === w.customer.id)).toHaveLength(1);
    const got = await t.post<SignUp>(
      '/t-sign-up/getOne',
      { jobId: released, customerId: w.customer.id },
      w.token,
    );
    expect(got.body.data).toMatchObject({ id: first.body.data.id, status: 2 });
  });

  it("tells the job's company of a new application, and not of a repeat", async () => {
    const w = await t.signInUser(phone(54));
    const notified = vi.spyOn(t.app.channel, 'notifyCompany');
    try {
      await save({ jobId: released, customerId: w.customer.id }, w.token);
      await save({ jobId: released, customerId: w.customer.id }, w.token);
      // Comparing the whole call list proves both points at once: one call for two saves, with the
      // company id as its sole argument.
      expect(notified.mock.calls).toEqual([[s.owner.companyId]]);
    } finally {
      // Restored in finally, since the app is shared and a failed expectation would otherwise
      // leave the spy in place for later tests.
      notified.mockRestore();
    }
  });

  // The eight requests start together, so they can race for the same insert. In createSignUp a
  // loser gets no returned row and reads the existing one, which is why each reply is still 200
  // with the same id.
  it('holds one application under parallel saves', async () => {
    const w = await t.signInUser(phone(52));
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => save({ jobId: released, customerId: w.customer.id }, w.token)),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1);
    expect((await rowsOf(released)).filter((r) => r.customer_id === w.customer.id)).toHaveLength(1);
  });

  // The bodies are functions because the table is read while the suite is declared, before
  // beforeAll has set the job ids.
  it.each([
    ['a job that is not released', () => ({ jobId: review }), 404],
    ['a job that does not exist', () => ({ jobId: 999_999 }), 404],
    ['no job', () => ({}), 400],
    ['a status move (an id) from a worker', () => ({ id: 1, status: 3 }), 403],
    ['another customer', () => ({ jobId: released, customerId: 999_999 }), 403],
  ])('refuses %s and writes nothing', async (_name, body, status) => {
    // Snapshots the rows themselves rather than their number, so a changed status would be caught
    // as well as an added row.
    const before = await t.db.selectFrom('sign_up').selectAll().orderBy('id').execute();
    // The case's body is spread last so that it can replace the caller's own customerId, as the
    // "another customer" case does.
    const res = await save({ customerId: s.worker.customerId, ...body() }, s.worker.token);
    expect(res.status).toBe(status);
    // The message must hold at least one Chinese character, so a bare English error text does not
    // pass.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await t.db.selectFrom('sign_up').selectAll().orderBy('id').execute()).toEqual(before);
  });

  // The second job is applied to later and gets the higher id, so it must lead the list. Its
  // status is then set to 3 in the table, giving each status filter exactly one match.
  it('lists my applications by status, newest first, with job and company', async () => {
    const w = await t.signInUser(phone(53));
    const second = await makeJob(t.db, s.owner.companyId, { job_name: '分拣员' });
    await save({ jobId: released, customerId: w.customer.id }, w.token);
    await save({ jobId: second, customerId: w.customer.id }, w.token);
    await t.db
      .updateTable('sign_up')
      .set({ status: 3 })
      .where('job_id', '=', second)
      .where('customer_id', '=', w.customer.id)
      .execute();
    const list = (status: unknown) =>
      t.post<Page<SignUp>>(
        '/t-sign-up/list',
        { current: 1, size: 10, customerId: w.customer.id, status },
        w.token,
      );
    const all = (await list('')).body.data;
    expect(all.records.map((r) => [r.job?.jobName, r.status])).toEqual([
      ['分拣员', 3],
      ['奶茶店员', 1],
    ]);
    expect(all.total).toBe(2);
    expect(all.records[0]!.company?.name).toBeTruthy();
    expect((await list(3)).body.data.records.map((r) => r.job?.jobName)).toEqual(['分拣员']);
    expect((await list('1')).body.data.records.map((r) => r.job?.jobName)).toEqual(['奶茶店员']);
    const found = await t.post<SignUp[]>('/t-sign-up/find', { customerId: w.customer.id }, w.token);
    expect(found.body.data.map((r) => r.job?.jobName)).toEqual(['分拣员', '奶茶店员']);
    // The same list asked with another worker's session is refused rather than answered empty.
    expect((await t.post('/t-sign-up/list', { customerId: w.customer.id }, s.worker.token)).status).toBe(403);
  });
});
