import { beforeAll, describe, expect, it } from 'vitest';
import { dialects, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('POST /t-sign-up/count (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let token: string;
  let me: number;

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

  it.each([
    ['', 7],
    [1, 2],
    ['1', 2],
    [2, 1],
    [3, 3],
    [4, 1],
  ])('status %j counts %i of my applications', async (status, n) => {
    const res = await t.post<number>('/t-sign-up/count', { customerId: me, status }, token);
    expect(res.body).toEqual({ code: 200, data: n, msg: 'success' });
  });

  it('refuses another customer, no session and an unknown status', async () => {
    expect((await t.post('/t-sign-up/count', { customerId: me + 1000, status: '' }, token)).status).toBe(403);
    expect((await t.post('/t-sign-up/count', { customerId: me, status: '' })).status).toBe(401);
    expect((await t.post('/t-sign-up/count', { customerId: me, status: 7 }, token)).status).toBe(400);
  });
});
