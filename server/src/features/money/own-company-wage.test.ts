/*
 * Checks that a company can't pay wages to its own owner or staff, while an admitted worker is
 * still paid. All three people start as admitted applicants of one job, so a refusal can only come
 * from who the payee is, not from a missing admission. The save route is tried for each payee,
 * then the pay route for a record placed straight in the table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { OWN_COMPANY_WAGE } from './money.ops.js';

describe.each(dialects())("wages to a company's own accounts (%s)", (dialect) => {
  const s = useTestApp(dialect);
  let jobId = 0;

  beforeAll(async () => {
    jobId = await makeJob(s.t.db, s.owner.companyId);
    // Admitted before such applications were refused: the owner himself, his staff, a worker.
    await s.t.db
      .insertInto('sign_up')
      .values(
        [s.owner.customerId, s.staff.customerId, s.worker.customerId].map((customerId) => ({
          job_id: jobId,
          company_id: s.owner.companyId,
          customer_id: customerId,
          status: 3,
        })),
      )
      .execute();
  });

  const wage = (customerId: number) => ({ customerId, jobId, companyId: s.owner.companyId, money: 50 });

  // The payees are functions because this table is built while tests are collected, before any
  // beforeAll hook has run.
  it.each([
    ['the owner, who pays', () => s.owner.customerId],
    ['a staff member', () => s.staff.customerId],
  ])('refuses a wage to %s and stores nothing', async (_name, payee) => {
    const res = await s.t.post('/t-company-pay-money/save', wage(payee()), s.owner.token);
    expect(res.status).toBe(403);
    expect(res.body.msg).toBe(OWN_COMPANY_WAGE);
    const rows = await s.t.db
      .selectFrom('company_pay_money')
      .select('id')
      .where('customer_id', '=', payee())
      .execute();
    // The refusal must come before the insert, so not even an unpaid record is left behind.
    expect(rows).toEqual([]);
  });

  it('saves a wage to an admitted worker', async () => {
    expect(
      (await s.t.post('/t-company-pay-money/save', wage(s.worker.customerId), s.owner.token)).status,
    ).toBe(200);
  });

  it('refuses to pay a wage to the payer saved before such wages were refused', async () => {
    // Inserted directly because the save route refuses such a wage; 5000 is 50 yuan in fen.
    const row = await s.t.db
      .insertInto('company_pay_money')
      .values({
        company_id: s.owner.companyId,
        customer_id: s.owner.customerId,
        payer_customer_id: s.owner.customerId,
        job_id: jobId,
        money: 5000,
        is_pay: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await s.t.post('/t-company-pay-money/app-pay', { id: row.id, appid: 'wx' }, s.owner.token);
    expect(res.status).toBe(403);
    expect(res.body.msg).toBe(OWN_COMPANY_WAGE);
    // Counts the whole table, so it holds only while no test in this suite prepares a payment.
    expect(await s.t.rowsIn('payment')).toBe(0);
  });
});
