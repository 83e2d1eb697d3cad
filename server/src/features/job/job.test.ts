/*
 * Runs `POST /t-job/list` against each database dialect and checks its filters, paging, record
 * shape, access rules and input validation. One `beforeAll` inserts labels, two companies and five
 * jobs, whose ids the tests read from shared variables. `list` posts a body, with a token where a
 * session is needed, and `names` reduces a page to job names so that order and content are
 * compared together. Later tests add jobs to the same database, so the tests that expect exact
 * lists of released jobs have to come first.
 */
import type { Job, Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeCompany, makeLabels, makeJob } from '../../../test/fixtures.js';
import { dialects, makeTestApp, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('POST /t-job/list (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  const ids: Record<string, number> = {};
  let labelA: number;
  let labelB: number;
  let labelAll: number;
  let verified: { companyId: number; customerId: number };

  beforeAll(async () => {
    // Read inside the hook because a describe body runs while tests are being collected, before
    // any hook has run.
    t = s.t;
    // The ids are destructured in the order of the titles passed, so the `is_all` label has to
    // stay first in the array.
    [labelAll, labelA, labelB] = (await makeLabels(t.db, [
      { title: '推荐', sort: 0, is_all: 1 },
      { title: '日结', sort: 1, is_all: 0 },
      { title: '线上', sort: 2, is_all: 0 },
    ])) as [number, number, number];
    verified = await makeCompany(t.db, {
      name: '鲜果时光',
      is_v: 1,
      verify_time: '2024-04-20T04:00:00.000Z',
      logo: 'fresh.png',
      licence_image: 'licence.png',
      credit_code: '9144030071526726XG',
    });
    const other = await makeCompany(t.db, { name: '闪送达' });
    // Newest first: milk (0 min ago) ... sorter (40 min ago).
    ids.milk = await makeJob(t.db, verified.companyId, {
      job_name: '奶茶店员',
      label_id: labelA,
      city: '上海',
      min_money: '100.5',
    });
    ids.percent = await makeJob(t.db, other.companyId, {
      job_name: '100%好评客服',
      label_id: labelB,
      city: '北京',
      publishedMinutesAgo: 10,
    });
    ids.underscore = await makeJob(t.db, other.companyId, {
      job_name: '外卖_骑手',
      label_id: labelA,
      city: '北京',
      publishedMinutesAgo: 20,
    });
    // Shares its label, city and company with released jobs, so a missing status check would show
    // up in several of the filter cases below, not just in the unfiltered one.
    ids.review = await makeJob(t.db, verified.companyId, {
      job_name: '周末促销员',
      label_id: labelA,
      city: '上海',
      release_status: 3,
      publish_time: null,
    });
    ids.sorter = await makeJob(t.db, verified.companyId, {
      job_name: '分拣员',
      label_id: labelB,
      city: '上海',
      publishedMinutesAgo: 40,
      well: null,
    });
  });

  const list = (body: object, token?: string) => t.post<Page<Job>>('/t-job/list', body, token);
  const names = (page: Page<Job>) => page.records.map((j) => j.jobName);

  it.each([
    ['every released job, newest first', {}, ['奶茶店员', '100%好评客服', '外卖_骑手', '分拣员']],
    ['a label', { labelId: 'A' }, ['奶茶店员', '外卖_骑手']],
    [
      'a label that lists everything',
      { labelId: 'ALL' },
      ['奶茶店员', '100%好评客服', '外卖_骑手', '分拣员'],
    ],
    ['a city without 市', { address: '上海' }, ['奶茶店员', '分拣员']],
    ['a city with 市', { address: '上海市' }, ['奶茶店员', '分拣员']],
    ['the empty city', { address: '' }, ['奶茶店员', '100%好评客服', '外卖_骑手', '分拣员']],
    ['a null city', { address: null }, ['奶茶店员', '100%好评客服', '外卖_骑手', '分拣员']],
    ['label and city together', { labelId: 'A', address: '北京市' }, ['外卖_骑手']],
    ['a name part', { jobName: '店员' }, ['奶茶店员']],
    ['% taken literally', { jobName: '%' }, ['100%好评客服']],
    ['_ taken literally', { jobName: '_' }, ['外卖_骑手']],
    ['a company', { companyId: 'VERIFIED' }, ['奶茶店员', '分拣员']],
    ['a city with no jobs', { address: '成都' }, []],
  ])('filters by %s', async (_name, filter, expected) => {
    const body: Record<string, unknown> = { releaseStatus: 1, current: 1, size: 10, ...filter };
    // The case table is built at collection time, before the fixture has ids, so it holds the
    // markers `A`, `ALL` and `VERIFIED`, which are swapped for real ids here.
    if (body.labelId === 'A') body.labelId = labelA;
    if (body.labelId === 'ALL') body.labelId = labelAll;
    if (body.companyId === 'VERIFIED') body.companyId = verified.companyId;
    const res = await list(body);
    expect(res.status).toBe(200);
    expect(names(res.body.data)).toEqual(expected);
    // The page size of 10 exceeds the four released jobs, so the total has to equal the number of
    // names on the page.
    expect(res.body.data.total).toBe(expected.length);
  });

  it('pages with the total over all pages', async () => {
    // Four released jobs at three a page split into 3 and 1, and the total stays 4 on the short
    // second page.
    const first = await list({ releaseStatus: 1, current: 1, size: 3 });
    const second = await list({ releaseStatus: 1, current: 2, size: 3 });
    expect(names(first.body.data)).toEqual(['奶茶店员', '100%好评客服', '外卖_骑手']);
    expect(names(second.body.data)).toEqual(['分拣员']);
    expect(second.body.data.total).toBe(4);
  });

  it('carries the public company, well as JSON text, formatted times and pay as entered', async () => {
    const res = await list({ releaseStatus: 1, jobName: '奶茶' });
    const job = res.body.data.records[0]!;
    // `toEqual` compares the whole object, so the licence image or credit code stored with this
    // company would fail the test if either reached the public record. The verify time moves from
    // 04:00 UTC to 12:00, eight hours ahead.
    expect(job.company).toEqual({
      id: verified.companyId,
      name: '鲜果时光',
      logo: 'fresh.png',
      isV: 1,
      verifyTime: '2024-04-20 12:00:00',
      customerId: verified.customerId,
    });
    expect(job.well).toBe('["包吃","时间自由"]');
    expect(job.minMoney).toBe('100.5');
    // 2024-05-01T00:30:00Z in the marketplace zone
    expect(job.publishTime).toBe('2024-05-01 08:30:00');
    // The fixture sets no creation time here, so the format is checked and not the value.
    expect(job.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(job).not.toHaveProperty('signUpList');
    const sorter = (await list({ releaseStatus: 1, jobName: '分拣' })).body.data.records[0]!;
    expect(sorter.well).toBeNull();
  });

  it('loads the companies of a page in one query however many there are', async () => {
    // A separate app keeps these ten companies out of the shared fixture and makes the page hold
    // exactly the jobs inserted here.
    const fresh = await makeTestApp(dialect);
    try {
      for (let i = 0; i < 10; i++) {
        const c = await makeCompany(fresh.db, { name: `公司${i}` });
        await makeJob(fresh.db, c.companyId, { job_name: `职位${i}`, publishedMinutesAgo: i });
      }
      let queries = 0;
      // `withPlugin` returns a new Kysely instance, so the inserts above are not counted. The
      // plugin passes queries and results through unchanged and merely raises the counter.
      const counted = fresh.db.withPlugin({
        transformQuery: (args) => {
          queries += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      });
      const { jobOps } = await import('./job.ops.js');
      // Running the operation directly lets the test hand it the counting database in its context.
      // The cast to `never` gets the partial context past the type checker.
      const listOp = jobOps.find((o) => o.path === '/t-job/list')!;
      const page = (await listOp.run({ releaseStatus: 1, size: 10 }, {
        db: counted,
        user: null,
      } as never)) as Page<Job>;
      // Job `i` was published `i` minutes ago, so newest first is also ascending company number. A
      // lookup per job would need ten company queries where the expected count below allows one.
      expect(page.records.map((j) => j.company?.name)).toEqual(
        Array.from({ length: 10 }, (_, i) => `公司${i}`),
      );
      // the feed's version, the page, its total, the version again, and every company at once
      expect(queries).toBe(5);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the extra app open.
      await fresh.close();
    }
  });

  describe('statuses other than released', () => {
    it('are refused without a session and for another company', async () => {
      // Without a session the answer is 401; with a session that does not own the company it is
      // 403.
      expect((await list({ releaseStatus: 3, companyId: verified.companyId })).status).toBe(401);
      const worker = s.worker.token;
      expect((await list({ releaseStatus: 3, companyId: verified.companyId }, worker)).status).toBe(403);
      expect((await list({ releaseStatus: null }, worker)).status).toBe(403);
      // A status left out is refused just like an explicit null, so it does not quietly fall back
      // to the released jobs.
      expect((await list({}, worker)).body.code).toBe(403);
    });

    it("are the company's own list, with its applications", async () => {
      const { token, companyId } = s.owner;
      const own = { companyId };
      // Inserted before the released job but without a publish time, so the expected order below
      // shows that unpublished jobs sort last and not by insertion.
      const jobId = await makeJob(t.db, own.companyId, {
        job_name: '审核中职位',
        release_status: 3,
        publish_time: null,
      });
      const released = await makeJob(t.db, own.companyId, { job_name: '招聘中职位' });
      await t.db
        .insertInto('sign_up')
        .values([
          { job_id: released, company_id: own.companyId, customer_id: 900, status: 1 },
          { job_id: released, company_id: own.companyId, customer_id: 901, status: 2 },
        ])
        .execute();

      const all = await list({ companyId: own.companyId, releaseStatus: null }, token);
      expect(all.status).toBe(200);
      // The job nobody applied to must carry an empty list: its length is 0, where a missing list
      // would give `undefined`.
      expect(all.body.data.records.map((j) => [j.jobName, j.signUpList?.length])).toEqual([
        ['招聘中职位', 2],
        ['审核中职位', 0],
      ]);
      // The status is sent as the string `'3'` here and as a number elsewhere; both forms are
      // accepted.
      const review = await list({ companyId: own.companyId, releaseStatus: '3' }, token);
      expect(review.body.data.records.map((j) => j.id)).toEqual([jobId]);
      expect(review.body.data.records[0]!.publishTime).toBeNull();
      // another company's id with the caller's token
      expect((await list({ companyId: verified.companyId, releaseStatus: 3 }, token)).status).toBe(403);
    });

    it('never show to the public', async () => {
      const res = await list({ releaseStatus: 1, companyId: verified.companyId });
      expect(res.body.data.records.map((j) => j.id)).not.toContain(ids.review);
    });
  });

  it.each([
    ['a page size over the cap', { size: 1000 }],
    ['page zero', { current: 0 }],
    ['a label that is not an id', { labelId: '1 OR 1=1' }],
    ['a name over 24 characters', { jobName: '长'.repeat(25) }],
    ['a status that is not a number', { releaseStatus: 'all' }],
  ])('refuses %s with 400 and a Chinese message', async (_name, body) => {
    // Each case spoils one field of an otherwise valid request, so the 400 can be traced to that
    // field. The status case replaces the default because `body` is spread last.
    const res = await list({ releaseStatus: 1, ...body });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
    // The range covers the common Chinese characters, so one of them anywhere in the message is
    // enough.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  // Runs last: it adds a job to the shared fixture.
  it('matches ASCII letters in names regardless of case on both databases', async () => {
    await makeJob(t.db, verified.companyId, { job_name: 'PS设计师' });
    for (const jobName of ['ps', 'PS', 'Ps设计']) {
      expect(names((await list({ releaseStatus: 1, jobName })).body.data)).toEqual(['PS设计师']);
    }
  });
});
