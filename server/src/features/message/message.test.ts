/*
 * Exercises the unread counts and the read-all call over HTTP, with rows seeded straight into
 * `chat_list`, `push` and `notice`. Both suites run once per database dialect, and each seeds its
 * own rows before its tests. The count suite only reads, so its tests can run in any order. The
 * read-all suite changes its rows in one long test, where the worker's call comes first and the
 * company's second, and each expectation builds on the state the previous call left.
 */
import type { MessageCount } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeCompany } from '../../../test/fixtures.js';
import { dialects } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('POST /t-message/count (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let worker: { token: string; id: number };
  let boss: { token: string; companyId: number };
  let other: { companyId: number; customerId: number };

  beforeAll(async () => {
    const t = s.t;
    worker = { token: s.worker.token, id: s.worker.customerId };
    boss = s.owner;
    other = await makeCompany(t.db);
    // A conversation starts read on both sides and removed by neither, so a row below names only
    // what makes it count. `values` is spread last, which lets the job 5 row replace `company_id`
    // as well.
    const chat = (values: { job_id: number; [column: string]: number }) => ({
      customer_id: worker.id,
      company_id: boss.companyId,
      is_read: 1,
      is_company_read: 1,
      customer_removed: 0,
      company_removed: 0,
      ...values,
    });
    await t.db
      .insertInto('chat_list')
      .values([
        chat({ job_id: 1, is_read: 0 }), // worker has not read the company's reply
        chat({ job_id: 2, is_company_read: 0 }), // company has not read the worker's message
        chat({ job_id: 3, is_read: 0, customer_removed: 1 }), // removed from the worker's list
        chat({ job_id: 4, is_company_read: 0 }),
        chat({ job_id: 5, company_id: other.companyId, is_read: 0, is_company_read: 0 }),
      ])
      .execute();
    // Only the first row counts for the worker: the second is read already and the third belongs
    // to another customer id.
    await t.db
      .insertInto('push')
      .values([
        { company_id: boss.companyId, job_id: 1, customer_id: worker.id, is_read: 0 },
        { company_id: boss.companyId, job_id: 2, customer_id: worker.id, is_read: 1 },
        { company_id: boss.companyId, job_id: 2, customer_id: worker.id + 1000, is_read: 0 },
      ])
      .execute();
    // A notice is addressed to one side, with the other side's id null. The two unread worker
    // notices differ in `has_details`, which plays no part in the count.
    await t.db
      .insertInto('notice')
      .values([
        { customer_id: worker.id, company_id: null, describes: '简历已被查看', is_read: 0, has_details: 0 },
        { customer_id: worker.id, company_id: null, describes: '报名成功', is_read: 0, has_details: 1 },
        { customer_id: worker.id, company_id: null, describes: '已读', is_read: 1, has_details: 0 },
        {
          customer_id: null,
          company_id: boss.companyId,
          describes: '企业审核通过',
          is_read: 0,
          has_details: 0,
        },
      ])
      .execute();
  });

  // The filter travels in the query string and the body stays empty. Leaving `token` out sends the
  // request without a session.
  const count = (query: string, token?: string) =>
    s.t.post<MessageCount>(`/t-message/count${query}`, {}, token);

  it("counts the worker's unread conversations, pushes and notices", async () => {
    // Jobs 1 and 5 make the two conversations, since a worker's count spans companies; job 3 is
    // unread too but was removed from the worker's list.
    const res = await count(`?customerId=${worker.id}`, worker.token);
    // The two unread notices above and the welcome notice of the new account.
    expect(res.body.data).toEqual({ chatCount: 2, pushCount: 1, noticeCount: 3 });
  });

  it("counts the company's unread conversations and notices", async () => {
    // Jobs 2 and 4 make the two conversations; job 5 is unread on the company side but belongs to
    // the other company. Pushes stay 0 although two unread push rows carry this company's id.
    const res = await count(`?companyId=${boss.companyId}`, boss.token);
    expect(res.body.data).toEqual({ chatCount: 2, pushCount: 0, noticeCount: 1 });
  });

  // Queries and tokens are functions because the table is built while the suite is being defined,
  // before `beforeAll` has assigned `worker`, `boss` and `other`. A foreign id gives 403, while a
  // missing, doubled or malformed filter gives 400.
  it.each([
    ['no session', () => `?customerId=${worker.id}`, () => undefined, 401],
    ["another customer's id", () => `?customerId=${worker.id + 1}`, () => worker.token, 403],
    ['another company', () => `?companyId=${other.companyId}`, () => boss.token, 403],
    ['a worker asking for a company', () => `?companyId=${boss.companyId}`, () => worker.token, 403],
    ['no filter', () => '', () => worker.token, 400],
    ['both filters', () => `?customerId=${worker.id}&companyId=${boss.companyId}`, () => boss.token, 400],
    ['an id that is not a number', () => '?customerId=1%20or%201=1', () => worker.token, 400],
  ])('refuses %s', async (_name, query, token, status) => {
    const res = await count(query(), token());
    expect(res.status).toBe(status);
    expect(res.body.data).toBeNull();
  });
});

describe.each(dialects())('POST /t-message/read-all (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let other: { companyId: number; customerId: number };
  // Takes both sides' counts through the count endpoint, each with its own session, so a snapshot
  // from before a call can be compared with one from after it.
  const unreadOf = async () => ({
    worker: (
      await s.t.post<MessageCount>(`/t-message/count?customerId=${s.worker.customerId}`, {}, s.worker.token)
    ).body.data,
    company: (
      await s.t.post<MessageCount>(`/t-message/count?companyId=${s.owner.companyId}`, {}, s.owner.token)
    ).body.data,
  });

  beforeAll(async () => {
    other = await makeCompany(s.t.db);
    // A second worker, whose rows must come through both read-all calls with `is_read` untouched.
    const stranger = { customerId: (await s.t.signInUser('13900000077')).customer.id };
    const chat = (customer_id: number, company_id: number, job_id: number) => ({
      customer_id,
      company_id,
      job_id,
      is_read: 0,
      is_company_read: 0,
      customer_removed: 0,
      company_removed: 0,
    });
    // Two workers crossed with two companies, all unread on both sides. An update that filtered on
    // the wrong id or set the wrong side's flag would show up in at least one of the four rows.
    await s.t.db
      .insertInto('chat_list')
      .values([
        chat(s.worker.customerId, s.owner.companyId, 1),
        chat(s.worker.customerId, other.companyId, 2),
        chat(stranger.customerId, s.owner.companyId, 3),
        chat(stranger.customerId, other.companyId, 4),
      ])
      .execute();
    // Both pushes come from the same company and differ only in the worker, so marking by company
    // instead of by worker would be noticed.
    await s.t.db
      .insertInto('push')
      .values([
        { company_id: s.owner.companyId, job_id: 1, customer_id: s.worker.customerId, is_read: 0 },
        { company_id: s.owner.companyId, job_id: 1, customer_id: stranger.customerId, is_read: 0 },
      ])
      .execute();
    await s.t.db
      .insertInto('notice')
      .values([
        {
          customer_id: null,
          company_id: s.owner.companyId,
          describes: '职位审核通过',
          is_read: 0,
          has_details: 0,
        },
        {
          customer_id: null,
          company_id: other.companyId,
          describes: '职位审核通过',
          is_read: 0,
          has_details: 0,
        },
      ])
      .execute();
  });

  it("reads everything of the worker and nothing of anyone else's, then of the company's own side", async () => {
    const before = await unreadOf();
    // Jobs 1 and 2, one conversation with each company.
    expect(before.worker!.chatCount).toBe(2);
    const res = await s.t.post<MessageCount>(
      '/t-message/read-all',
      { customerId: s.worker.customerId },
      s.worker.token,
    );
    expect(res.body.data).toEqual({ chatCount: 0, pushCount: 0, noticeCount: 0 });
    // the company's side of the worker's conversation stays unread for the company
    expect((await unreadOf()).company).toEqual(before.company);
    // Reads the table itself, because the counts of the two signed-in sides cannot show the
    // stranger's flags or the other company's. Each row becomes job, worker's flag, company's
    // flag.
    const unreadRows = async () =>
      (
        await s.t.db
          .selectFrom('chat_list')
          .select(['job_id', 'is_read', 'is_company_read'])
          .orderBy('job_id')
          .execute()
      ).map((r) => [r.job_id, r.is_read, r.is_company_read]);
    // Only the worker's flag of jobs 1 and 2 has moved; the stranger's jobs 3 and 4 are as seeded.
    expect(await unreadRows()).toEqual([
      [1, 1, 0],
      [2, 1, 0],
      [3, 0, 0],
      [4, 0, 0],
    ]);

    const company = await s.t.post<MessageCount>(
      '/t-message/read-all',
      { companyId: s.owner.companyId },
      s.owner.token,
    );
    expect(company.body.data).toEqual({ chatCount: 0, pushCount: 0, noticeCount: 0 });
    // The company's flag moves for jobs 1 and 3, its own conversations. Job 3 keeps the stranger's
    // flag at 0, and jobs 2 and 4 keep the other company's flag at 0.
    expect(await unreadRows()).toEqual([
      [1, 1, 1],
      [2, 1, 0],
      [3, 0, 1],
      [4, 0, 0],
    ]);
    // Ordered by id, so the worker's push comes first and the stranger's second. The stranger's is
    // still unread after the company's call, although it carries that company's id.
    const pushes = await s.t.db.selectFrom('push').select(['customer_id', 'is_read']).orderBy('id').execute();
    expect(pushes.map((p) => p.is_read)).toEqual([1, 0]);
    // The other company's notice has the same text and state as the one just marked, and differs
    // only in its company id.
    const notices = await s.t.db
      .selectFrom('notice')
      .select('is_read')
      .where('company_id', '=', other.companyId)
      .execute();
    expect(notices.map((n) => n.is_read)).toEqual([0]);
  });

  // Here the id goes in the body, not the query string. Bodies are functions for the same reason
  // as above: `other` has no value until `beforeAll` has run.
  it.each([
    ['no session', () => ({ customerId: s.worker.customerId }), () => undefined, 401],
    ["another worker's messages", () => ({ customerId: s.worker.customerId + 1 }), () => s.worker.token, 403],
    ["another company's", () => ({ companyId: other.companyId }), () => s.owner.token, 403],
    ['neither side', () => ({}), () => s.worker.token, 400],
  ])('refuses %s', async (_name, body, token, status) => {
    const res = await s.t.post('/t-message/read-all', body(), token());
    expect(res.status).toBe(status);
  });
});
