/*
 * Checks who may read a job through the detail endpoints, and what gets counted or attached on the
 * way. Two companies share the fixtures: the signed-in owner's, with a released, a reviewed and a
 * paused job, and another with a released and an offline one. The same requests are repeated as
 * owner, worker, stranger or anonymous caller, so the differences in the answers come from the
 * caller. The jobs are made once per dialect and stay unchanged, which is why exact lists and
 * counts can be expected.
 */
import type { Job } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeCompany, makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('job detail paths (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let other: { companyId: number; customerId: number };
  // Job ids by a short label. A label without an entry gives undefined, which the `getOne` table
  // uses for its missing job.
  const job: Record<string, number> = {};

  beforeAll(async () => {
    t = s.t;
    const own = s.owner.companyId;
    other = await makeCompany(t.db, { name: '闪送达', is_v: 1 });
    job.released = await makeJob(t.db, own, { job_name: '奶茶店员', category_id: 7, category_child_id: 2 });
    job.review = await makeJob(t.db, own, { job_name: '审核中', category_id: 7, release_status: 3 });
    job.paused = await makeJob(t.db, own, { job_name: '已暂停', category_id: 7, release_status: 5 });
    // Published five minutes back so that newest first puts 骑手 behind 奶茶店员 in the category list.
    job.otherReleased = await makeJob(t.db, other.companyId, {
      job_name: '骑手',
      category_id: 7,
      publishedMinutesAgo: 5,
    });
    job.otherOffline = await makeJob(t.db, other.companyId, { job_name: '下线了', release_status: 2 });
  });

  const names = (jobs: Job[] | null) => (jobs ?? []).map((j) => j.jobName);

  describe('POST /t-job/getOne', () => {
    it('gives anyone the released job with its public company', async () => {
      const res = await t.post<Job>('/t-job/getOne', { id: job.otherReleased, releaseStatus: 1 });
      expect(res.body.data).toMatchObject({ jobName: '骑手', company: { name: '闪送达', isV: 1 } });
      // The company travels with a job that anyone may read, so its phone number must not be in
      // it.
      expect(res.body.data!.company).not.toHaveProperty('phone');
    });

    // The last column is the status asked for. In the second row the owner asks for its own job as
    // released: status 3 is not 1, so the answer is null before ownership is looked at. With null
    // the status filter is skipped, and the job's state and company decide.
    it.each([
      ['a job under review, anonymous', 'review', undefined, 1],
      ['a job under review, asked for as released by its own company', 'review', 'owner', 1],
      ['an offline job of another company, as a company', 'otherOffline', 'owner', null],
      ['an offline job, as a worker', 'otherOffline', 'worker', null],
      ['a missing job', 'missing', 'worker', 1],
    ])('answers nothing for %s', async (_name, key, who, releaseStatus) => {
      const token = who === 'owner' ? s.owner.token : who === 'worker' ? s.worker.token : undefined;
      const id = job[key] ?? 999_999;
      const res = await t.post('/t-job/getOne', { id, releaseStatus }, token);
      // The whole body is compared, so a hidden job and a missing one can't be told apart by the
      // caller.
      expect(res.body).toEqual({ code: 200, data: null, msg: 'success' });
    });

    it("gives the company's own accounts its job in any status", async () => {
      const res = await t.post<Job>('/t-job/getOne', { id: job.review }, s.owner.token);
      expect(res.body.data?.jobName).toBe('审核中');
    });
  });

  describe('POST /t-job/lookOne', () => {
    const views = async (jobId: number) =>
      (await t.db.selectFrom('job_view').select('viewer').where('job_id', '=', jobId).execute()).length;

    it('counts a view once per viewer and day, signed in or not', async () => {
      const id = job.otherReleased!;
      const before = await views(id);
      // Three parallel views by one worker have to end as one row; the unique index settles the
      // race, not a read beforehand.
      await Promise.all([1, 2, 3].map(() => t.post('/t-job/lookOne', { id }, s.worker.token)));
      await t.post('/t-job/lookOne', { id }, s.owner.token);
      await t.post('/t-job/lookOne', { id });
      await t.post('/t-job/lookOne', { id });
      // Three new viewers: the worker, the owner, and the anonymous caller, whose two requests
      // hash the same address into one key.
      expect(await views(id)).toBe(before + 3);
      // The day comes from the app's clock, so moving it 24 hours gives the worker a new day and
      // therefore a fourth row.
      t.clock.advance(24 * 3600_000);
      await t.post('/t-job/lookOne', { id }, s.worker.token);
      expect(await views(id)).toBe(before + 4);
    });

    it('counts no view of a job that is not released', async () => {
      const res = await t.post('/t-job/lookOne', { id: job.review }, s.worker.token);
      expect(res.body).toEqual({ code: 200, data: null, msg: 'success' });
      // The response is the same success as for a counted view, so only the table can show that
      // nothing was recorded.
      expect(await views(job.review!)).toBe(0);
    });
  });

  describe('POST /t-job/find', () => {
    it('lists the released jobs of a category, the job itself among them', async () => {
      const res = await t.post<Job[]>('/t-job/find', { categoryId: 7 });
      expect(names(res.body.data)).toEqual(['奶茶店员', '骑手']);
      expect(res.body.data![0]!.company?.name).toBeTruthy();
    });

    it('lists only released jobs of a company to anyone but its own accounts', async () => {
      for (const token of [undefined, s.worker.token]) {
        const res = await t.post<Job[]>('/t-job/find', { companyId: s.owner.companyId }, token);
        expect(names(res.body.data)).toEqual(['奶茶店员']);
        // Asking for status 3 from outside gives an empty list, not an error and not the released
        // jobs instead.
        const asked = await t.post<Job[]>(
          '/t-job/find',
          { companyId: s.owner.companyId, releaseStatus: 3 },
          token,
        );
        expect(asked.body.data).toEqual([]);
      }
      // An owner of a different company counts as an outsider here: having a company isn't enough,
      // it has to be the one asked about.
      const rival = await signInOwner(t, phone(31));
      const res = await t.post<Job[]>('/t-job/find', { companyId: s.owner.companyId }, rival.token);
      expect(names(res.body.data)).toEqual(['奶茶店员']);
    });

    it("lists every status to the company's own accounts, with their applications", async () => {
      const res = await t.post<Job[]>('/t-job/find', { companyId: s.owner.companyId }, s.owner.token);
      // Both sides are sorted because this test is about which jobs appear, not their order.
      expect(names(res.body.data).sort()).toEqual(['奶茶店员', '审核中', '已暂停'].sort());
      // None of these jobs was given an application, yet each must carry an array, so the client
      // can count without a null check.
      expect(res.body.data!.every((j) => Array.isArray(j.signUpList))).toBe(true);
      const released = await t.post<Job[]>(
        '/t-job/find',
        { companyId: s.owner.companyId, releaseStatus: 1 },
        s.owner.token,
      );
      expect(names(released.body.data)).toEqual(['奶茶店员']);
    });

    it('refuses a body that names neither a category nor a company', async () => {
      const res = await t.post('/t-job/find', {});
      expect([res.status, res.body.msg]).toEqual([400, '请指定类别或企业']);
    });
  });

  describe('POST /t-job/count', () => {
    it('counts released jobs for everyone else and every status for the company itself', async () => {
      const c = (token?: string) => t.post<number>('/t-job/count', { companyId: s.owner.companyId }, token);
      expect((await c()).body.data).toBe(1);
      expect((await c(s.worker.token)).body.data).toBe(1);
      // Released, in review and paused make 3; the other company's two jobs stay out.
      expect((await c(s.owner.token)).body.data).toBe(3);
    });
  });

  describe('POST /t-job/getById', () => {
    it("gives a conversation's worker its job even once it is offline, and no one else", async () => {
      const worker = await t.signInUser(phone(32));
      const stranger = await t.signIn(phone(33));
      const get = (token: string) => t.post<Job | null>('/t-job/getById', { id: job.otherOffline }, token);
      // Read before the conversation exists, so the later success can only come from the row
      // inserted next.
      expect((await get(worker.token)).body.data).toBeNull();
      await t.db
        .insertInto('chat_list')
        .values({ customer_id: worker.customer.id, company_id: other.companyId, job_id: job.otherOffline! })
        .execute();
      expect((await get(worker.token)).body.data?.jobName).toBe('下线了');
      expect((await get(stranger)).body.data).toBeNull();
      // This owner has a company, but neither the job's company nor a conversation about it, so
      // the offline job stays hidden.
      expect((await get(s.owner.token)).body.data).toBeNull();
    });

    it('gives the released job to a signed-in caller, and needs a session', async () => {
      expect(
        (await t.post<Job>('/t-job/getById', { id: job.released }, s.worker.token)).body.data?.jobName,
      ).toBe('奶茶店员');
      // Unlike the other detail paths, this one requires a session even for a released job.
      expect((await t.post('/t-job/getById', { id: job.released })).status).toBe(401);
    });
  });
});
