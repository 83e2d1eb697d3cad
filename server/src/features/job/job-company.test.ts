/*
 * Exercises how a company removes its jobs and lists what remains, through the HTTP routes and
 * once per dialect. The first suite covers who may remove a job and from which status, the second
 * what a removed job still shows and refuses, the third the company's own list, its counts and its
 * query cost. Jobs are seeded straight into the database, so a case can start from any status, and
 * results are read back through the routes or from the tables.
 */
import type { Job, Page, SignUp } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { REFUSED } from '../../http/ownership.js';
import { REMOVED } from './job-company.queries.js';

type Caller = 'owner' | 'staff' | 'rival';

describe.each(dialects())('POST /t-job/remove (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let rival: { token: string; companyId: number };

  beforeAll(async () => {
    t = s.t;
    // A full owner of another company, so the refusal comes from not owning the job and not from
    // lacking a company.
    rival = await signInOwner(t, phone(31));
  });

  const tokenOf = (caller: Caller) =>
    caller === 'owner' ? s.owner.token : caller === 'staff' ? s.staff.token : rival.token;
  // Reads the table because the routes hide a removed job from its company. It throws when the row
  // is gone, so a removal that deleted the row would fail the case too.
  const statusOf = async (id: number) =>
    (await t.db.selectFrom('job').select('release_status').where('id', '=', id).executeTakeFirstOrThrow())
      .release_status;

  // Statuses 2, 3 and 4 can be removed; 1 and 5 must be closed first. The staff row with status 1
  // expects 403, not 400, so the caller is judged before the status. Staff and rival share the
  // code 403, and the message tells the two refusals apart.
  it.each<[Caller, number, number, string | null]>([
    ['owner', 2, 200, null],
    ['owner', 3, 200, null],
    ['owner', 4, 200, null],
    ['owner', 1, 400, '招聘中或已暂停的职位请先关闭再删除'],
    ['owner', 5, 400, '招聘中或已暂停的职位请先关闭再删除'],
    ['staff', 2, 403, REFUSED.subAccount],
    ['staff', 3, 403, REFUSED.subAccount],
    ['staff', 1, 403, REFUSED.subAccount],
    ['rival', 2, 403, REFUSED.company],
    ['rival', 4, 403, REFUSED.company],
  ])('%s removing a job in status %i: %i', async (caller, status, code, msg) => {
    const id = await makeJob(t.db, s.owner.companyId, { release_status: status });
    const res = await t.post('/t-job/remove', { id }, tokenOf(caller));
    expect([res.status, res.body.data]).toEqual([code, null]);
    if (msg) expect(res.body.msg).toBe(msg);
    // A refusal must leave the status as seeded, which the response code alone would not show.
    expect(await statusOf(id)).toBe(code === 200 ? REMOVED : status);
  });

  it('tells a job that does not exist, or was removed already, from one that may not be removed', async () => {
    const id = await makeJob(t.db, s.owner.companyId, { release_status: 2 });
    expect((await t.post('/t-job/remove', { id }, s.owner.token)).status).toBe(200);
    // The first id still has a row, now with status REMOVED, and the second is taken to have none;
    // both must give the same answer.
    for (const missing of [id, 987_654]) {
      const res = await t.post('/t-job/remove', { id: missing }, s.owner.token);
      expect([res.status, res.body.msg]).toEqual([404, '职位不存在']);
    }
  });

  it('refuses a worker and an anonymous caller', async () => {
    const id = await makeJob(t.db, s.owner.companyId, { release_status: 2 });
    expect((await t.post('/t-job/remove', { id }, s.worker.token)).status).toBe(403);
    expect((await t.post('/t-job/remove', { id })).status).toBe(401);
    // Checked after both calls, so it covers the worker and the anonymous caller together.
    expect(await statusOf(id)).toBe(2);
  });

  it('keeps the feed counts and moves the feed version on', async () => {
    const id = await makeJob(t.db, s.owner.companyId, { release_status: 2, city: '上海' });
    // label_id 0 is the row that counts jobs of every label. A missing row reads as 0, just as
    // feedTotal treats it.
    const offline = () =>
      t.db
        .selectFrom('feed_count')
        .select('n')
        .where('release_status', '=', 2)
        .where('city', '=', '上海')
        .where('label_id', '=', 0)
        .executeTakeFirst()
        .then((r) => Number(r?.n ?? 0));
    const version = () =>
      t.db
        .selectFrom('feed_version')
        .select('version')
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.version));
    // Taken after makeJob, because that insert moves the counter and the version as well.
    // Comparing with these readings keeps the case independent of jobs that earlier cases left
    // behind.
    const [countBefore, versionBefore] = [await offline(), await version()];
    await t.post('/t-job/remove', { id }, s.owner.token);
    expect(await offline()).toBe(countBefore - 1);
    expect(await version()).toBeGreaterThan(versionBefore);
  });
});

describe.each(dialects())('a removed job (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let removed: number;
  let kept: number;

  beforeAll(async () => {
    t = s.t;
    removed = await makeJob(t.db, s.owner.companyId, { job_name: '已删职位', release_status: 2 });
    kept = await makeJob(t.db, s.owner.companyId, { job_name: '下线职位', release_status: 2 });
    // The application and the conversation have to exist before the removal, since they are the
    // history that the later cases expect to survive it.
    await t.db
      .insertInto('sign_up')
      .values({ job_id: removed, company_id: s.owner.companyId, customer_id: s.worker.customerId })
      .execute();
    await t.db
      .insertInto('chat_list')
      .values({ customer_id: s.worker.customerId, company_id: s.owner.companyId, job_id: removed })
      .execute();
    expect((await t.post('/t-job/remove', { id: removed }, s.owner.token)).status).toBe(200);
  });

  it('is gone from the company list of every tab, the job count and the company paths', async () => {
    const own = s.owner.companyId;
    // undefined, null and '2' should list the remaining offline job. 0 and '0' name the removed
    // status itself and must list nothing, whether sent as a number or as text, so a client cannot
    // ask for removed jobs.
    for (const releaseStatus of [undefined, null, '2', 0, String(REMOVED)]) {
      const res = await t.post<Page<Job>>('/t-job/list', { companyId: own, releaseStatus }, s.owner.token);
      expect(
        res.body.data.records.map((j) => j.jobName),
        String(releaseStatus),
      ).toEqual(releaseStatus === 0 || releaseStatus === '0' ? [] : ['下线职位']);
    }
    expect((await t.post('/t-job/count', { companyId: own }, s.owner.token)).body.data).toBe(1);
    const byId = await t.post('/t-job/getById', { id: removed }, s.owner.token);
    expect(byId.body.data).toBeNull();
    expect((await t.post('/t-job/getOne', { id: removed }, s.owner.token)).body.data).toBeNull();
    const found = await t.post<Job[]>('/t-job/find', { companyId: own, releaseStatus: 0 }, s.owner.token);
    expect(found.body.data).toEqual([]);
    // The control: the sibling job in status 2 is still readable, so the nulls above come from the
    // removal and not from a route that finds nothing.
    expect((await t.post('/t-job/getById', { id: kept }, s.owner.token)).body.data).not.toBeNull();
  });

  it("stays in the worker's applications and conversation as history", async () => {
    const list = await t.post<Page<SignUp>>(
      '/t-sign-up/list',
      { customerId: s.worker.customerId, status: '' },
      s.worker.token,
    );
    expect(list.body.data.records.map((r) => r.job?.jobName)).toEqual(['已删职位']);
    // The same route gives the owner null for this id; the worker, who applied and has a
    // conversation about the job, still gets it.
    const chatJob = await t.post<Job>('/t-job/getById', { id: removed }, s.worker.token);
    expect(chatJob.body.data.jobName).toBe('已删职位');
  });

  it('takes no new application, collection or view', async () => {
    // Both writes use the worker who already has history with this job, so being able to read it
    // does not allow new records on it.
    const worker = { customerId: s.worker.customerId, jobId: removed };
    expect((await t.post('/t-sign-up/save', { ...worker, resumeConsent: true }, s.worker.token)).status).toBe(
      404,
    );
    expect((await t.post('/t-collect/save', { ...worker, isCollect: 1 }, s.worker.token)).status).toBe(404);
  });
});

describe.each(dialects())("the company's own job list (%s)", (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  // Job id by status, filled in beforeAll, so cases can name a job by its status.
  const byStatus: Record<number, number> = {};

  beforeAll(async () => {
    t = s.t;
    for (const status of [1, 2, 3, 4, 5]) {
      // The status doubles as the age in minutes, so newest first yields 状态1 to 状态5 and the
      // expected lists can be written in status order.
      byStatus[status] = await makeJob(t.db, s.owner.companyId, {
        job_name: `状态${status}`,
        release_status: status,
        publishedMinutesAgo: status,
      });
    }
    // Another company's released job never lands in the list.
    const other = await signInOwner(t, phone(32));
    await makeJob(t.db, other.companyId, { job_name: '别家' });
    // Job 1 gets two applications, job 2 gets one and the others none, which covers several,
    // single and empty lists within one page.
    await t.db
      .insertInto('sign_up')
      .values([
        { job_id: byStatus[1]!, company_id: s.owner.companyId, customer_id: 901, status: 1 },
        { job_id: byStatus[1]!, company_id: s.owner.companyId, customer_id: 902, status: 3 },
        { job_id: byStatus[2]!, company_id: s.owner.companyId, customer_id: 901, status: 4 },
      ])
      .execute();
  });

  // body is spread last, so a case can override the page, the size or even the company.
  const list = (body: object, token = s.owner.token) =>
    t.post<Page<Job>>('/t-job/list', { current: 1, size: 10, companyId: s.owner.companyId, ...body }, token);

  // The tabs send the status as text, so these rows also check that '1' filters like the number 1.
  // Status 5 has no row of its own and shows up in the two unfiltered ones.
  it.each<[string, object, string[]]>([
    ['no filter before a tab is tapped', {}, ['状态1', '状态2', '状态3', '状态4', '状态5']],
    ['全部 (null)', { releaseStatus: null }, ['状态1', '状态2', '状态3', '状态4', '状态5']],
    ['招聘中 ("1")', { releaseStatus: '1' }, ['状态1']],
    ['已下线 ("2")', { releaseStatus: '2' }, ['状态2']],
    ['待审核 ("3")', { releaseStatus: '3' }, ['状态3']],
    ['审核驳回 ("4")', { releaseStatus: '4' }, ['状态4']],
  ])('lists %s, each job with its applications', async (_tab, filter, names) => {
    for (const token of [s.owner.token, s.staff.token]) {
      const res = await list(filter, token);
      expect(res.status).toBe(200);
      expect(res.body.data.records.map((j) => j.jobName)).toEqual(names);
      expect(res.body.data.total).toBe(names.length);
      for (const job of res.body.data.records) {
        const expected = job.id === byStatus[1] ? [1, 3] : job.id === byStatus[2] ? [4] : [];
        // A job without applications must carry an empty list: an absent one would give undefined
        // here and fail against [].
        expect(job.signUpList?.map((a) => a.status)).toEqual(expected);
        // an entry is what counting needs, never the applicant's record
        for (const entry of job.signUpList ?? []) expect(Object.keys(entry).sort()).toEqual(['id', 'status']);
      }
    }
  });

  it('pages with the total over every page', async () => {
    const first = await list({ releaseStatus: null, size: 2 });
    // Five jobs at size 2 make pages of 2, 2 and 1, so page 3 holds the oldest job alone and must
    // still report 5.
    const last = await list({ releaseStatus: null, size: 2, current: 3 });
    expect(first.body.data.total).toBe(5);
    expect(last.body.data.records.map((j) => j.jobName)).toEqual(['状态5']);
    expect(last.body.data.total).toBe(5);
  });

  it('shows the released jobs of the company to others without their applications', async () => {
    const res = await list({ releaseStatus: 1 }, s.worker.token);
    // For an outsider the list is absent, not empty, so the answer does not even hint at how many
    // applied.
    expect(res.body.data.records.map((j) => [j.jobName, j.signUpList])).toEqual([['状态1', undefined]]);
  });

  it('counts every status for its own accounts and the released ones for others', async () => {
    // Called without a token it counts as an anonymous visitor, who gets the same 1 as a signed-in
    // worker.
    const count = (token?: string) =>
      t.post<number>('/t-job/count', { companyId: s.owner.companyId }, token).then((r) => r.body.data);
    expect(await count(s.owner.token)).toBe(5);
    expect(await count(s.staff.token)).toBe(5);
    expect(await count(s.worker.token)).toBe(1);
    expect(await count()).toBe(1);
  });

  it('reads one of its jobs in any status by id, staff included; others only the released one', async () => {
    for (const token of [s.owner.token, s.staff.token]) {
      const res = await t.post<Job>('/t-job/getById', { id: byStatus[3] }, token);
      expect(res.body.data.jobName).toBe('状态3');
    }
    // Status 3 is hidden from the worker while status 1 is readable, so the null depends on the
    // status and not on the caller alone.
    expect((await t.post('/t-job/getById', { id: byStatus[3] }, s.worker.token)).body.data).toBeNull();
    expect((await t.post('/t-job/getById', { id: byStatus[1] }, s.worker.token)).body.data).not.toBeNull();
  });

  it('reads a page with the same number of statements for 1 job as for 10 with 30 applications', async () => {
    // Each measurement gets its own app and database, so neither the jobs of other cases nor pages
    // kept by an earlier read can change the count.
    const statements = async (jobs: number) => {
      const fresh = await makeTestApp(dialect);
      try {
        const owner = await signInOwner(fresh, phone(40));
        for (let i = 0; i < jobs; i++) {
          // Statuses cycle through 1, 2, 3, 4 as i grows, so 30 jobs mix them all and a list
          // without a status filter has to return every kind.
          const id = await makeJob(fresh.db, owner.companyId, { release_status: 1 + (i % 4) });
          await fresh.db
            .insertInto('sign_up')
            .values(
              [1, 2, 3].map((n) => ({ job_id: id, company_id: owner.companyId, customer_id: 1000 + n })),
            )
            .execute();
        }
        let queries = 0;
        // withPlugin returns a separate handle on the same database. Queries made through counted
        // are tallied, while the seeding and the user lookup go through fresh.db and stay out of
        // the number.
        const counted = fresh.db.withPlugin({
          transformQuery: (args) => {
            queries += 1;
            return args.node;
          },
          transformResult: async (args) => args.result,
        });
        const { jobOps } = await import('./job.ops.js');
        const listOp = jobOps.find((o) => o.path === '/t-job/list')!;
        const user = await fresh.db
          .selectFrom('customer')
          .select(['id', 'company_id', 'is_children', 'phone'])
          .where('id', '=', owner.customerId)
          .executeTakeFirstOrThrow();
        // The handler is run directly, so the work of an HTTP request, such as finding the
        // session, is not counted. The context holds just these fields behind a cast: a handler
        // that starts reading another one, such as app, would find undefined here without a type
        // error.
        const page = (await listOp.run({ companyId: owner.companyId, releaseStatus: null, size: 10 }, {
          db: counted,
          user: {
            customerId: user.id,
            companyId: user.company_id,
            isChildren: user.is_children,
            phone: user.phone,
            sessionId: 0,
          },
          query: {},
        } as never)) as Page<Job>;
        // With 30 jobs the page is capped at 10, each with 3 applications, so 30 applications are
        // loaded. Loading them job by job would add a statement per job and break the comparison
        // below.
        expect(page.records).toHaveLength(Math.min(jobs, 10));
        expect(page.records.every((j) => j.signUpList?.length === 3)).toBe(true);
        return queries;
      } finally {
        // Runs even when an expectation above throws, so a failed measurement does not leave its
        // app open.
        await fresh.close();
      }
    };
    // A short page tells its own total, so the one-job page skips the count: one statement less.
    expect(await statements(30)).toBe((await statements(1)) + 1);
  });
});
