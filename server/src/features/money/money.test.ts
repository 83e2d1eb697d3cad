/*
 * Checks what workers and companies may read of wage payments and withdrawals, through the two
 * find endpoints. Amounts are seeded in fen and expected back in yuan. The seed is written once
 * per database dialect and the tests only read it, so they do not depend on each other's order.
 */
import type { CompanyPayMoney, Wages } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInOwner } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('money finds (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let worker: { token: string; id: number };
  let boss: { token: string; companyId: number };
  let rival: { token: string; companyId: number };

  beforeAll(async () => {
    t = s.t;
    worker = { token: s.worker.token, id: s.worker.customerId };
    boss = s.owner;
    // A second owner with a valid session, so a refusal further down is about whose company is
    // named and not about being signed out.
    rival = await signInOwner(t, phone(3));
    // One worker, two companies, and both paid and unpaid rows, so each filter of the find has
    // something to leave out.
    await t.db
      .insertInto('company_pay_money')
      .values([
        {
          company_id: boss.companyId,
          customer_id: worker.id,
          job_id: 7,
          job_name: '奶茶店员',
          money: 10050,
          is_pay: 1,
        },
        {
          company_id: boss.companyId,
          customer_id: worker.id,
          job_id: 8,
          job_name: '分拣员',
          money: 2000,
          is_pay: 0,
        },
        {
          company_id: rival.companyId,
          customer_id: worker.id,
          job_id: 9,
          job_name: '家教',
          money: 3000,
          is_pay: 1,
        },
      ])
      .execute();
    await t.db
      .insertInto('wages')
      .values([
        { customer_id: worker.id, money: 2000, is_pay: 1 },
        { customer_id: worker.id, money: 1500, is_pay: 0 },
      ])
      .execute();
  });

  it('gives the worker their paid income in yuan, 100.5 staying 100.5', async () => {
    const res = await t.post<CompanyPayMoney[]>(
      '/t-company-pay-money/find',
      { customerId: worker.id, isPay: 1 },
      worker.token,
    );
    expect(res.status).toBe(200);
    // `sort()` without a comparator orders numbers as text, so "100.5" comes before "30". The
    // amounts are 10050 and 3000 fen; the unpaid 2000 is filtered out.
    expect(res.body.data.map((p) => p.money).sort()).toEqual([100.5, 30]);
    expect(res.body.data.every((p) => p.isPay === 1)).toBe(true);
    expect(res.body.data[0]).not.toHaveProperty('openid');
    const all = await t.post<CompanyPayMoney[]>(
      '/t-company-pay-money/find',
      { customerId: worker.id },
      worker.token,
    );
    // Without `isPay` the state filter is dropped, and the unpaid row joins the two paid ones.
    expect(all.body.data).toHaveLength(3);
  });

  it('gives the worker their withdrawals by state', async () => {
    const paid = await t.post<Wages[]>('/t-wages/find', { customerId: worker.id, isPay: 1 }, worker.token);
    expect(paid.body.data.map((w) => w.money)).toEqual([20]);
    const all = await t.post<Wages[]>('/t-wages/find', { customerId: worker.id }, worker.token);
    // The row inserted last comes first: 1500 fen unpaid, then 2000 fen paid.
    expect(all.body.data.map((w) => w.money)).toEqual([15, 20]);
  });

  it('lets a company read only what it paid the worker', async () => {
    // The customer id is not the caller's own; naming the caller's company is what admits the
    // request. The company filter drops the rival's job 9, and the job filter drops job 8.
    const res = await t.post<CompanyPayMoney[]>(
      '/t-company-pay-money/find',
      { customerId: worker.id, companyId: boss.companyId, jobId: 7, isPay: 1 },
      boss.token,
    );
    expect(res.body.data.map((p) => p.jobName)).toEqual(['奶茶店员']);
    // The rival has paid this same worker, yet may not name another company.
    const claimed = await t.post(
      '/t-company-pay-money/find',
      { customerId: worker.id, companyId: boss.companyId },
      rival.token,
    );
    expect(claimed.status).toBe(403);
  });

  // The table holds a flag instead of a token, because `boss` is not assigned until `beforeAll`
  // runs; the test body picks the token.
  it.each([
    ['/t-company-pay-money/find', 'no session', false, 401],
    ['/t-company-pay-money/find', "another customer's id", true, 403],
    ['/t-wages/find', 'no session', false, 401],
    ['/t-wages/find', "another customer's id", true, 403],
  ])('%s refuses %s', async (path, _name, withToken, status) => {
    const res = await t.post(path, { customerId: worker.id, isPay: 1 }, withToken ? boss.token : undefined);
    expect(res.status).toBe(status);
    expect(res.body.data).toBeNull();
  });

  it('refuses a body without a customer id', async () => {
    // The session is valid, so the 400 comes from the missing id alone.
    const res = await t.post('/t-wages/find', { isPay: 1 }, worker.token);
    expect(res.status).toBe(400);
  });
});
