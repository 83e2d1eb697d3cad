/*
 * Runs the demo seed against the database dialects the harness lists and checks the result, partly
 * with direct queries and partly through the app's own endpoints. In the first suite one app is
 * shared per dialect and its first test does the seeding, so the tests after it depend on that one
 * having run and on their order. The second suite starts a new app, since seeding needs an empty
 * database, and seeds it with a production config. The last suite calls the command line
 * in-process against a temporary data directory.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  goodsVariants,
  WELFARE_TAGS,
  type Goods,
  type GoodsLabel,
  type Job,
  type MessageCount,
  type Page,
  type SignUp,
  type Square,
} from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, type TestApp } from '../../test/harness.js';
import { runCli } from './cli.js';
import { applicantPhonePrefix } from './seed-data.js';
import { seedIfEmpty } from './seed.js';

/**
 * A sample of the tables the seed fills; goods, notices and applications are not counted. The
 * literal types from `as const` let the query builder accept the names.
 */
const TABLES = [
  'job_label',
  'category',
  'customer',
  'company',
  'job',
  'square',
  'square_job',
  'article',
  'vip',
  'vip_label',
] as const;

describe.each(dialects())('demo seed (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
  });
  afterAll(() => t.close());

  const counts = async () =>
    Object.fromEntries(
      await Promise.all(
        TABLES.map(async (table) => {
          const row = await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow();
          // The PostgreSQL driver can return a count as a string, so it is converted before being
          // compared with plain numbers.
          return [table, Number(row.n)] as const;
        }),
      ),
    );

  it('seeds an empty database once', async () => {
    // The config matters here: without it seedIfEmpty skips letDemoOwnerSignIn, and the later
    // sign-in tests would have no phone to use.
    expect(await seedIfEmpty(t.db, t.config)).toBe(true);
    const first = await counts();
    expect(first).toMatchObject({ job_label: 8, company: 6, job: 40, square: 6, article: 6, vip: 3 });
    // The job labels from the first run make isEmpty false, so the second call returns before it
    // opens a transaction.
    expect(await seedIfEmpty(t.db, t.config)).toBe(false);
    expect(await counts()).toEqual(first);
  });

  it('writes released jobs over six cities with real tags, positions and companies', async () => {
    const jobs = await t.db.selectFrom('job').selectAll().execute();
    expect(new Set(jobs.map((j) => j.city))).toEqual(
      new Set(['上海', '北京', '广州', '深圳', '杭州', '成都']),
    );
    // the feed's filters have something to show: a district for every job, a few paid daily
    expect(jobs.filter((j) => !j.district)).toEqual([]);
    expect(jobs.filter((j) => j.settle_type === 1).map((j) => j.job_name)).toEqual(
      expect.arrayContaining(['快递分拣员（日结）', '超市理货员（日结）', '地铁口派单员（日结）']),
    );
    for (const job of jobs) {
      expect(job.release_status).toBe(1);
      expect(job.label_id).not.toBeNull();
      // The seed stores the tags as a JSON string, so they are parsed before being checked against
      // the contract's list.
      expect(
        JSON.parse(job.well!).every((tag: string) => (WELFARE_TAGS as readonly string[]).includes(tag)),
      ).toBe(true);
      // GCJ-02 positions inside mainland China
      expect(job.latitude).toBeGreaterThan(18);
      expect(job.latitude).toBeLessThan(54);
      expect(job.longitude).toBeGreaterThan(73);
      expect(job.longitude).toBeLessThan(135);
      // The seed derives the type from the length of the pay list: [20, 25] gives type 2 with a
      // maximum of 25, while [200] gives type 1 and a null maximum.
      if (job.money_type === 2) expect(job.max_money).not.toBeNull();
    }
    const companies = await t.db.selectFrom('company').selectAll().execute();
    expect(companies.every((c) => c.is_v === 1 && c.examine_status === 1)).toBe(true);
    const owners = await t.db
      .selectFrom('customer')
      .select(['phone', 'password_hash', 'company_id'])
      .execute();
    expect(owners.every((o) => o.password_hash === null)).toBe(true);
    // every seeded account but the applicants owns a company
    const applicant = (o: { phone: string }) => o.phone.startsWith(applicantPhonePrefix);
    // The phone prefix is what tells the two kinds of account apart. An owner's company_id is
    // filled by a later update, because the company row needs the owner's id first.
    expect(owners.filter((o) => !applicant(o)).every((o) => o.company_id !== null)).toBe(true);
    expect(owners.filter(applicant).every((o) => o.company_id === null)).toBe(true);
  });

  it('serves the seeded feed, showcase and articles', async () => {
    const all = await t.post<Page<Job>>('/t-job/list', { releaseStatus: 1, labelId: 1 });
    // Label 1 must return as many jobs as the seed wrote, so it must not narrow the feed.
    expect(all.body.data.total).toBe(40);
    expect(all.body.data.records[0]!.company?.isV).toBe(1);
    const shanghai = await t.post<Page<Job>>('/t-job/list', { releaseStatus: 1, address: '上海市' });
    expect(shanghai.body.data.total).toBe(8);
    const carousel = await t.post<Square[]>('/t-square/find', { isTopLbt: 1 });
    const tiles = await t.post<Square[]>('/t-square/find', { isTop: 1 });
    expect(carousel.body.data).toHaveLength(3);
    expect(tiles.body.data).toHaveLength(2);
    const articles = await t.db.selectFrom('article').select(['id', 'title']).orderBy('id').execute();
    expect(articles.map((a) => a.title)).toEqual([
      '新手指南',
      '防骗指南',
      '隐私政策',
      '平台准则',
      '提现规则',
      '会员协议',
    ]);
    expect(articles.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // ids written explicitly must not collide with the next ordinary insert
    const next = await t.db
      .insertInto('article')
      .values({ title: '新', article: '<p>新</p>' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Explicit ids do not advance a PostgreSQL serial. moveSerialPastIds sets it to the highest
    // id, 6, so the next insert gets 7; otherwise it would try 1 and collide. The new row stays in
    // the shared database for the tests that follow.
    expect(next.id).toBe(7);
  });

  it('stocks the shop with goods on sale in every label, each with variants', async () => {
    // The page must be large enough to hold all the goods, because the label comparison below
    // reads a single page.
    const res = await t.post<Page<Goods>>('/t-goods/list', { current: 1, size: 50 });
    const labels = await t.post<GoodsLabel[]>('/t-goods-label/find', {});
    expect(res.body.data.total).toBeGreaterThanOrEqual(6);
    // Comparing sets fails both for a label without goods and for goods under a label that the
    // endpoint does not return.
    expect(new Set(res.body.data.records.map((g) => g.goodsLabelId))).toEqual(
      new Set(labels.body.data.map((l) => l.id)),
    );
    for (const g of res.body.data.records) expect(goodsVariants(g.goodsType).length).toBeGreaterThan(1);
    expect((await t.post<unknown[]>('/t-goods-lbt/find', {})).body.data).toHaveLength(3);
  });

  it('names only pictures that ship with the server', async () => {
    // Each picture column maps to its own asset folder. Goods hold comma-separated lists, so
    // "a.png" and "b.png,c.png" become three paths under goods/.
    const files = [
      ...(await t.db.selectFrom('company').select('logo').execute()).map((c) => `company/${c.logo}`),
      ...(await t.db.selectFrom('square').select(['img', 'top_img']).execute()).flatMap((s) => [
        `square/${s.img}`,
        `square/${s.top_img}`,
      ]),
      ...(await t.db.selectFrom('vip').select('img').execute()).map((v) => `vip/${v.img}`),
      ...(await t.db.selectFrom('goods').select(['img', 'img_list']).execute()).flatMap((g) =>
        `${g.img},${g.img_list}`.split(',').map((name) => `goods/${name}`),
      ),
      ...(await t.db.selectFrom('goods_lbt').select('img').execute()).map((c) => `goods-lbt/${c.img}`),
    ];
    // The loop below would pass on an empty list, so this first proves that shop pictures were
    // collected.
    expect(files.filter((f) => f.startsWith('goods')).length).toBeGreaterThan(10);
    for (const file of files)
      await expect(fs.access(path.join(t.config.assetsDir, file))).resolves.toBeUndefined();
  });

  it("lets the demo company's owner sign in by SMS outside production, for an approved company with jobs", async () => {
    // This is the phone letDemoOwnerSignIn puts on the owner's row; a companyId that is not null
    // shows the sign-in reached that seeded account.
    const { token, customer } = await t.signInUser('13900000001');
    expect(customer.companyId).not.toBeNull();
    const jobs = await t.post<Page<Job>>(
      '/t-job/list',
      { releaseStatus: 1, companyId: customer.companyId },
      token,
    );
    expect(jobs.body.data.total).toBeGreaterThan(0);
    // acting for the company works: its first notice is counted
    const count = await t.post<MessageCount>(`/t-message/count?companyId=${customer.companyId}`, {}, token);
    expect(count.body.data).toMatchObject({ noticeCount: 1 });
  });

  it("gives the demo company's recruiting jobs applicants with resumes, in every status", async () => {
    const { token, customer } = await t.signInUser('13900000001');
    const jobs = await t.post<Job[]>(
      '/t-job/find',
      { companyId: customer.companyId, releaseStatus: 1 },
      token,
    );
    // The statuses are pooled over all the company's released jobs, so a single job need not show
    // all four.
    const statuses = new Set(jobs.body.data.flatMap((j) => (j.signUpList ?? []).map((s) => s.status)));
    expect(statuses).toEqual(new Set([1, 2, 3, 4]));
    const first = jobs.body.data.find((j) => (j.signUpList ?? []).length > 0)!;
    const waiting = await t.post<Page<SignUp>>(
      '/t-sign-up/list',
      { current: 1, size: 10, jobId: first.id, status: 1 },
      token,
    );
    expect(waiting.body.data.total).toBeGreaterThan(1);
    // Only some applicants are seeded with an education entry, hence `some` here and `every` for
    // the names.
    expect(waiting.body.data.records.some((r) => r.education?.schoolName)).toBe(true);
    expect(waiting.body.data.records.every((r) => r.customer?.name)).toBe(true);
  });

  it('leaves demo owners and applicants impossible to sign in as', async () => {
    // One owner number and one applicant number. Consent is sent as given, so a missing agreement
    // cannot be the reason for the 400.
    for (const phone of ['10000000001', '10100000001']) {
      expect((await t.post('/t-sms/getSms', { phone, agreed: true })).status).toBe(400);
    }
  });
});

describe.each(dialects())('demo seed in production (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
  });
  afterAll(() => t.close());

  it('gives no demo owner a phone anyone could sign in with', async () => {
    // Only the config handed to the seed says production; the app itself keeps the harness
    // settings.
    expect(await seedIfEmpty(t.db, { ...t.config, nodeEnv: 'production' })).toBe(true);
    const owners = await t.db.selectFrom('customer').select('phone').execute();
    // The customer table holds applicants as well as owners, so this covers both.
    expect(owners.every((o) => o.phone.startsWith('10'))).toBe(true);
  });
});

describe('operator command line', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-cli-'));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    // The data directory is passed in the environment, so successive runs in this suite share one
    // temporary database.
    const code = await runCli(argv, {
      env: { NODE_ENV: 'test', VANTIRO_DATA_DIR: dir },
      print: (line) => lines.push(line),
    });
    return { code, out: lines.join('\n') };
  };

  it('lists its commands and refuses unknown ones', async () => {
    const help = await run('help');
    expect(help.code).toBe(0);
    expect(help.out).toMatch(/seed/);
    const unknown = await run('drop-everything');
    expect(unknown.code).toBe(1);
    expect(unknown.out).toMatch(/未知命令/);
  });

  it('seeds an empty database once', async () => {
    // The output is joined from the printed lines, so this exact match also requires that nothing
    // else is printed.
    expect(await run('seed')).toEqual({ code: 0, out: '已写入演示内容。' });
    expect((await run('seed')).out).toMatch(/未写入/);
  });
});
