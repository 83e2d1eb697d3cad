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
    await t.db
      .insertInto('push')
      .values([
        { company_id: boss.companyId, job_id: 1, customer_id: worker.id, is_read: 0 },
        { company_id: boss.companyId, job_id: 2, customer_id: worker.id, is_read: 1 },
        { company_id: boss.companyId, job_id: 2, customer_id: worker.id + 1000, is_read: 0 },
      ])
      .execute();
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

  const count = (query: string, token?: string) =>
    s.t.post<MessageCount>(`/t-message/count${query}`, {}, token);

  it("counts the worker's unread conversations, pushes and notices", async () => {
    const res = await count(`?customerId=${worker.id}`, worker.token);
    // The two unread notices above and the welcome notice of the new account.
    expect(res.body.data).toEqual({ chatCount: 2, pushCount: 1, noticeCount: 3 });
  });

  it("counts the company's unread conversations and notices", async () => {
    const res = await count(`?companyId=${boss.companyId}`, boss.token);
    expect(res.body.data).toEqual({ chatCount: 2, pushCount: 0, noticeCount: 1 });
  });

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
