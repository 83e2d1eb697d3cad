/*
 * Exercises the company's side of applications over HTTP: paging applicants, moving an
 * application's status, reading one applicant's application, and the applications attached to the
 * company's job list. Two companies, the suite's owner and a rival, are set up once, and a helper
 * inserts a new worker with an application for each case. Nothing is cleared between tests, so
 * applications to the shared job pile up; the last test needs that pile and must stay after the
 * others. Tests that count exact totals use a job or company of their own.
 */
import { SIGN_UP_LIST_FIRST, signUpTotal, type Job, type Page, type SignUp } from '@vantiro/contract';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { moveSignUpStatus } from './sign-up.queries.js';

describe.each(dialects())("a company's applicants (%s)", (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let job: number;
  let otherJob: number;
  let rival: { token: string; customerId: number; companyId: number };
  let rivalJob: number;
  let serial = 0;

  beforeAll(async () => {
    t = s.t;
    job = await makeJob(t.db, s.owner.companyId, { job_name: '奶茶店员' });
    otherJob = await makeJob(t.db, s.owner.companyId, { job_name: '分拣员' });
    rival = await signInOwner(t, phone(31));
    rivalJob = await makeJob(t.db, rival.companyId, { job_name: '别家岗位' });
  });

  /** A worker with a resume applied to the job: the application's id and the worker's. */
  async function applicant(jobId: number, status = 1, values: { name?: string; eduNum?: number } = {}) {
    // The counter keeps phone numbers distinct across the whole suite: serial 1 becomes
    // 17700000001. The shared prefix is also what the privacy check on the list searches for.
    serial += 1;
    const phoneNumber = `1770000${String(serial).padStart(4, '0')}`;
    const customer = await t.db
      .insertInto('customer')
      .values({
        phone: phoneNumber,
        name: values.name ?? `应聘者${serial}`,
        avatar: `a${serial}.png`,
        sex: 1,
        birthday: '2000-06-01',
        address: '上海市某路1号',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Compared with undefined because 0 is a value the tests use; a plain truth test would leave
    // out the education row for it.
    if (values.eduNum !== undefined) {
      await t.db
        .insertInto('education_experience')
        .values({
          customer_id: customer.id,
          edu_num: values.eduNum,
          school_name: '复旦大学',
          start_day: '2018-09-01',
        })
        .execute();
    }
    // The application row carries its own company id, and the status move reads the company from
    // there, so it has to match the job. Only the rival's job is told apart here; a job of a third
    // company would get the wrong company, which is why the recruiting-jobs test inserts its
    // applications itself.
    const companyId = jobId === rivalJob ? rival.companyId : s.owner.companyId;
    // Inserting directly lets an application start in any status, such as 3 or 4, without passing
    // the sign-up checks or announcing anything.
    const row = await t.db
      .insertInto('sign_up')
      .values({ job_id: jobId, company_id: companyId, customer_id: customer.id, status })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, customerId: customer.id, phone: phoneNumber };
  }

  const statusOf = async (id: number) =>
    (await t.db.selectFrom('sign_up').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
  const noticesOf = (customerId: number) =>
    t.db.selectFrom('notice').selectAll().where('customer_id', '=', customerId).orderBy('id').execute();
  const move = (body: object, token = s.owner.token) => t.post<SignUp>('/t-sign-up/save', body, token);

  describe('POST /t-sign-up/list with a job', () => {
    it('pages the applications of one job and status, newest first, with applicant, education and job, never a phone or address', async () => {
      const first = await applicant(otherJob, 1, { name: '张三', eduNum: 0 });
      const second = await applicant(otherJob, 1, { name: '李四' });
      await applicant(otherJob, 2);
      await applicant(job, 1);
      // An empty status asks for applications in every status, which the totals further down rely
      // on.
      const list = (current: number, size: number, status: unknown = 1) =>
        t.post<Page<SignUp>>('/t-sign-up/list', { current, size, jobId: otherJob, status }, s.owner.token);

      const page1 = (await list(1, 1)).body.data;
      expect(page1.total).toBe(2);
      expect(page1.records.map((r) => r.id)).toEqual([second.id]);
      // With size 1, page 2 starts at offset (2 - 1) * 1 = 1, so it holds the older of the two
      // applications, while the total still counts both.
      const page2 = (await list(2, 1)).body.data;
      expect(page2.records.map((r) => r.id)).toEqual([first.id]);
      const record = page2.records[0]!;
      // The whole object is compared, so a further applicant field with a value would fail the
      // test even if nobody thought to name it here.
      expect(record.customer).toEqual({
        id: first.customerId,
        name: '张三',
        avatar: expect.any(String),
        sex: 1,
        birthday: '2000-06-01',
      });
      expect(record.education).toMatchObject({ eduNum: 0, schoolName: '复旦大学', startDay: '2018-09-01' });
      expect(record.job).toMatchObject({ id: otherJob, jobName: '分拣员' });
      expect(page1.records[0]!.education).toBeNull();
      const all = (await list(1, 10, '')).body.data;
      expect(all.records.every((r) => !('phone' in r.customer!) && !('address' in r.customer!))).toBe(true);
      // Searching the serialised page also catches a phone or address nested outside the customer
      // object.
      expect(JSON.stringify(all)).not.toMatch(/1770000|上海市某路/);
      // Three are the two in status 1 and the one in status 2; the application to the other job
      // stays out.
      expect((await list(1, 10, '')).body.data.total).toBe(3);
    });

    it('lets staff read, and refuses a job of another company or a worker', async () => {
      await applicant(rivalJob);
      const body = { current: 1, size: 10, jobId: job, status: 1 };
      expect((await t.post('/t-sign-up/list', body, s.staff.token)).status).toBe(200);
      const rivalReads = await t.post('/t-sign-up/list', body, rival.token);
      expect([rivalReads.status, rivalReads.body.data]).toEqual([403, null]);
      expect((await t.post('/t-sign-up/list', body, s.worker.token)).status).toBe(403);
      // The caller owns a company, but the job named in the body belongs to the rival, and it is
      // the job that decides.
      const foreign = await t.post('/t-sign-up/list', { ...body, jobId: rivalJob }, s.owner.token);
      expect(foreign.status).toBe(403);
    });
  });

  describe('POST /t-sign-up/list with the company (every recruiting job)', () => {
    it('pages the applications of every recruiting job of the company in one status, newest first, with their jobs', async () => {
      // A new company keeps the totals exact, whatever the other tests have added to the shared
      // ones.
      const own = await signInOwner(t, phone(32));
      const recruiting = await makeJob(t.db, own.companyId, { job_name: '收银员' });
      const another = await makeJob(t.db, own.companyId, { job_name: '理货员' });
      const paused = await makeJob(t.db, own.companyId, { job_name: '暂停的岗位', release_status: 5 });
      const insert = async (jobId: number, status: number) => {
        // The helper is used here only to get a worker; the application it also makes goes to the
        // shared job of another company, so it does not show up in this company's list.
        const worker = await applicant(job, 1);
        return (
          await t.db
            .insertInto('sign_up')
            .values({ job_id: jobId, company_id: own.companyId, customer_id: worker.customerId, status })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      };
      const older = await insert(recruiting, 1);
      await insert(recruiting, 2);
      await insert(paused, 1);
      const newer = await insert(another, 1);
      await applicant(rivalJob, 1);
      const list = (current: number, size: number, status: number | '' = 1) =>
        t.post<Page<SignUp>>(
          '/t-sign-up/list',
          { current, size, companyId: own.companyId, status },
          own.token,
        );

      const page = (await list(1, 10)).body.data;
      expect(page.records.map((r) => [r.id, r.job?.jobName])).toEqual([
        [newer, '理货员'],
        [older, '收银员'],
      ]);
      expect(page.total).toBe(2);
      expect(page.records[0]!.customer).toMatchObject({ name: expect.any(String) });
      const second = (await list(2, 1)).body.data;
      expect([second.records.map((r) => r.id), second.total]).toEqual([[older], 2]);
      // Any status gives three: two for the recruiting job and one for the other. The paused job's
      // application is left out here as well.
      expect((await list(1, 10, '')).body.data.total).toBe(3);
      // Another company naming it may not read it.
      const foreign = await t.post('/t-sign-up/list', { companyId: own.companyId, status: 1 }, rival.token);
      expect([foreign.status, foreign.body.data]).toEqual([403, null]);
    });
  });

  describe('POST /t-sign-up/save with an id (a status move)', () => {
    // The first five rows are all the moves a company may make. Staying in the same status counts
    // as a conflict, and 3 and 4 are final because the move table has no entry for them.
    it.each([
      [1, 2, true],
      [1, 3, true],
      [1, 4, true],
      [2, 3, true],
      [2, 4, true],
      [1, 1, false],
      [2, 1, false],
      [2, 2, false],
      [3, 2, false],
      [3, 4, false],
      [4, 1, false],
      [4, 3, false],
    ])('from %i to %i: allowed %s', async (from, to, allowed) => {
      const app = await applicant(job, from);
      const res = await move({ id: app.id, status: to, jobId: job });
      expect(res.status).toBe(allowed ? 200 : 409);
      expect(await statusOf(app.id)).toBe(allowed ? to : from);
      // Each case has a new worker, so the notices found can only come from this one move.
      expect(await noticesOf(app.customerId)).toHaveLength(allowed ? 1 : 0);
      if (allowed)
        expect(res.body.data).toMatchObject({ id: app.id, status: to, customerId: app.customerId });
      else expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
    });

    it('writes the worker a notice naming the job and the new status, and announces it after the write', async () => {
      const app = await applicant(job, 1);
      // What a worker's app would read on the announcement: the notice must already be stored.
      let readOnAnnounce: Promise<unknown[]> | null = null;
      // The stub starts reading at the moment of the announcement and keeps the promise, so a
      // notice stored only afterwards would be missing from the result.
      const announced = vi.spyOn(t.app.channel, 'notifyCustomer').mockImplementation((id) => {
        readOnAnnounce = noticesOf(id);
      });
      try {
        await move({ id: app.id, status: 3, jobId: job });
        expect(announced.mock.calls).toEqual([[app.customerId]]);
        expect(await readOnAnnounce).toHaveLength(1);
      } finally {
        // The channel belongs to the app that all these tests share, so the stub has to go even
        // when an expectation fails.
        announced.mockRestore();
      }
      const [notice] = await noticesOf(app.customerId);
      expect(notice?.describes).toContain('奶茶店员');
      expect(notice?.describes).toContain('已录取');
      expect(notice?.details).toContain('录取');
      expect(notice?.is_read).toBe(0);
    });

    it('moves nothing and writes no notice when the status changed since it was read', async () => {
      const app = await applicant(job, 1);
      await t.db.updateTable('sign_up').set({ status: 3 }).where('id', '=', app.id).execute();
      // Calls the query directly with an outdated `from`. Through the route, the status would be
      // read again as 3 and refused by the move table, and the condition inside the update would
      // not be reached.
      const moved = await moveSignUpStatus(
        t.db,
        { id: app.id, from: 1, to: 4, now: new Date() },
        { customerId: app.customerId, describes: 'x', details: 'x' },
      );
      expect(moved).toBeUndefined();
      expect(await statusOf(app.id)).toBe(3);
      expect(await noticesOf(app.customerId)).toHaveLength(0);
    });

    it('lets one of several parallel moves of the same application through', async () => {
      const app = await applicant(job, 1);
      const announced = vi.spyOn(t.app.channel, 'notifyCustomer');
      try {
        // All three targets are allowed from status 1, so any of them may win; the stored status
        // is therefore compared with the reply that passed, not with a fixed number.
        const replies = await Promise.all([
          move({ id: app.id, status: 3, jobId: job }),
          move({ id: app.id, status: 4 }),
          move({ id: app.id, status: 2, jobId: job }),
        ]);
        const passed = replies.filter((r) => r.status === 200);
        expect(passed).toHaveLength(1);
        expect(replies.filter((r) => r.status === 409)).toHaveLength(2);
        expect(await statusOf(app.id)).toBe(passed[0]!.body.data.status);
        expect(await noticesOf(app.customerId)).toHaveLength(1);
        expect(announced).toHaveBeenCalledTimes(1);
      } finally {
        announced.mockRestore();
      }
    });

    // A null token stands for the applicant, who does not exist until the test body runs and is
    // signed in there. A null message means only the status code is checked. The owner has both
    // jobs, so the mismatched job gets its 400 from the comparison with the application, not from
    // ownership.
    it.each([
      [
        'a staff sub-account',
        () => s.staff.token,
        (id: number) => ({ id, status: 3 }),
        403,
        '子账号无权限操作',
      ],
      ['another company', () => rival.token, (id: number) => ({ id, status: 3 }), 403, null],
      ['a worker', () => s.worker.token, (id: number) => ({ id, status: 3 }), 403, null],
      ['the applicant', null, (id: number) => ({ id, status: 3 }), 403, null],
      [
        'a job that is not the application’s',
        () => s.owner.token,
        (id: number) => ({ id, status: 3, jobId: otherJob }),
        400,
        null,
      ],
      ['no status', () => s.owner.token, (id: number) => ({ id }), 400, null],
      [
        'an application that does not exist',
        () => s.owner.token,
        () => ({ id: 999_999, status: 3 }),
        404,
        null,
      ],
    ])('refuses %s and changes nothing', async (_name, token, body, status, msg) => {
      const app = await applicant(job, 1);
      const caller = token?.() ?? (await t.signIn(app.phone));
      const res = await move(body(app.id), caller);
      expect(res.status).toBe(status);
      if (msg) expect(res.body.msg).toBe(msg);
      expect(await statusOf(app.id)).toBe(1);
      expect(await noticesOf(app.customerId)).toHaveLength(0);
    });

    it("refuses a move of another company's application", async () => {
      const app = await applicant(rivalJob, 1);
      // The body names no job, so the refusal has to rest on the company stored with the
      // application.
      const res = await move({ id: app.id, status: 4 });
      expect(res.status).toBe(403);
      expect(await statusOf(app.id)).toBe(1);
    });
  });

  describe('POST /t-sign-up/getOne for an applicant', () => {
    it("answers the job's company and its staff, and refuses anyone else", async () => {
      const app = await applicant(job, 2);
      const body = { customerId: app.customerId, jobId: job };
      for (const token of [s.owner.token, s.staff.token]) {
        const res = await t.post<SignUp>('/t-sign-up/getOne', body, token);
        expect(res.body.data).toMatchObject({ id: app.id, status: 2 });
      }
      // Neither caller is the applicant or belongs to the job's company, the two grounds on which
      // this route answers.
      for (const token of [rival.token, s.worker.token]) {
        expect((await t.post('/t-sign-up/getOne', body, token)).status).toBe(403);
      }
      const foreign = await applicant(rivalJob, 1);
      const res = await t.post(
        '/t-sign-up/getOne',
        { customerId: foreign.customerId, jobId: rivalJob },
        s.owner.token,
      );
      expect(res.status).toBe(403);
    });
  });

  describe("POST /t-job/find with the company's recruiting jobs", () => {
    it('gives each job its applications for the owner and staff, and none to others', async () => {
      // The paused job gets an application too, so its absence below is due to its release status
      // and not to an empty list.
      const paused = await makeJob(t.db, s.owner.companyId, { job_name: '暂停岗位', release_status: 5 });
      await applicant(paused, 1);
      const find = (token?: string) =>
        t.post<Job[]>('/t-job/find', { companyId: s.owner.companyId, releaseStatus: 1 }, token);
      for (const token of [s.owner.token, s.staff.token]) {
        const jobs = (await find(token)).body.data;
        expect(jobs.map((j) => j.id)).not.toContain(paused);
        const mine = jobs.find((j) => j.id === job)!;
        // Sorted by status and then id, the order in which the list is cut, so the first rows here
        // should be exactly the ones sent.
        const rows = await t.db
          .selectFrom('sign_up')
          .select(['id', 'status'])
          .where('job_id', '=', job)
          .orderBy('status')
          .orderBy('id')
          .execute();
        // More applications than a list carries: the first ones by status, and counts of all.
        expect(rows.length).toBeGreaterThan(SIGN_UP_LIST_FIRST);
        // This test adds no application to the shared job. The tests above leave 28 there, 12 of
        // them from the table of status moves, so removing cases or running this test alone can
        // drop the number below the limit.
        expect(mine.signUpList).toEqual(rows.slice(0, SIGN_UP_LIST_FIRST));
        // Counted over all rows, not the shortened list, so counts taken from the listed
        // applications alone would not match.
        const counts: Record<number, number> = {};
        for (const r of rows) counts[r.status] = (counts[r.status] ?? 0) + 1;
        expect(mine.signUpCounts).toEqual(counts);
        expect(signUpTotal(mine)).toBe(rows.length);
      }
      const strangers = (await find(rival.token)).body.data;
      // Without this, an empty answer would pass the next check, since `every` is true for an
      // empty array.
      expect(strangers.length).toBeGreaterThan(0);
      expect(strangers.every((j) => j.signUpList === undefined && j.signUpCounts === undefined)).toBe(true);
    });
  });
});
