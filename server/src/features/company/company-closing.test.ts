/*
 * Removes customer accounts through the API and reads the tables afterwards to check what happened
 * to the company side, once per database dialect. The first test gives an owner jobs, staff and
 * money rows, fetches a closing code, removes the account with it and compares the rows. The
 * second does the same for a worker who owns no company and checks that the employer's company is
 * untouched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { closingCode, makeCompany, makeJob, signInOwner, signInStaff } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('removing the account of a company owner (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  // Vitest runs the describe body before any hook, so `s.t` is read here and not at the
  // declaration.
  beforeAll(() => {
    t = s.t;
  });

  it('closes the company: jobs offline, contact cleared, staff out, money kept; the removed phone leaves other staff lists', async () => {
    // The contact phone is set apart from the sign-in phone(401): closing clears the first on the
    // company row and uses the second to find the staff records to delete.
    const o = await signInOwner(t, phone(401), { name: '夜宵铺', user_name: '赵六', phone: '13900000001' });
    const released = await makeJob(t.db, o.companyId);
    const inReview = await makeJob(t.db, o.companyId, { release_status: 3 });
    const rejected = await makeJob(t.db, o.companyId, { release_status: 4 });
    const member = await signInStaff(t, o.companyId, phone(402));
    // the owner also works for another company
    const other = await makeCompany(t.db);
    await t.db
      .insertInto('company_staff')
      .values({ company_id: other.companyId, phone: phone(401), status: 0 })
      .execute();
    await t.db
      .insertInto('company_pay_money')
      .values({ company_id: o.companyId, customer_id: s.worker.customerId, money: 50, is_pay: 1 })
      .execute();
    await t.db
      .insertInto('vip_open')
      .values({ company_id: o.companyId, customer_id: o.customerId, vip_id: 1, money: 9, is_pay: 1 })
      .execute();
    // Proves the member could act for the company beforehand; without it the 403 after the removal
    // might have had another cause.
    expect((await t.post('/t-vip-open/find', { companyId: o.companyId }, member.token)).status).toBe(200);

    const code = await closingCode(t, phone(401));
    const res = await t.post('/t-customer/remove', { id: o.customerId, code }, o.token);
    expect(res.body.code).toBe(200);

    const company = await t.db
      .selectFrom('company')
      .selectAll()
      .where('id', '=', o.companyId)
      .executeTakeFirstOrThrow();
    expect(company).toMatchObject({ name: '夜宵铺', user_name: null, phone: null, examine_status: 2 });
    const statuses = await t.db
      .selectFrom('job')
      .select(['id', 'release_status'])
      .where('company_id', '=', o.companyId)
      .orderBy('id')
      .execute();
    // Only statuses 1 and 3 are moved to 2, so the rejected job keeps 4. Sorting by id gives the
    // order of creation, which this exact comparison needs.
    expect(statuses).toEqual([
      { id: released, release_status: 2 },
      { id: inReview, release_status: 2 },
      { id: rejected, release_status: 4 },
    ]);
    // The owner's record at the other company is deleted outright, while staff of the closed
    // company keep their rows with status 1.
    expect(
      await t.db.selectFrom('company_staff').select('id').where('phone', '=', phone(401)).execute(),
    ).toEqual([]);
    const refused = await t.post('/t-vip-open/find', { companyId: o.companyId }, member.token);
    expect(refused.status).toBe(403);
    expect(
      await t.db
        .selectFrom('company_pay_money')
        .select('money')
        .where('company_id', '=', o.companyId)
        .execute(),
    ).toHaveLength(1);
    expect(
      await t.db.selectFrom('vip_open').select('id').where('company_id', '=', o.companyId).execute(),
    ).toHaveLength(1);
    // the public no longer finds the company or its job
    expect((await t.post('/t-company/getOne', { id: o.companyId })).body.data).toBeNull();
    // Sent without a token, so it is the view of a signed-out visitor.
    expect((await t.post('/t-job/getOne', { id: released })).body.data).toBeNull();
  });

  it('leaves a worker without a company with nothing to close, removing only their staff records', async () => {
    const worker = await signInStaff(t, s.owner.companyId, phone(403));
    const code = await closingCode(t, phone(403));
    expect(
      (await t.post('/t-customer/remove', { id: worker.customerId, code }, worker.token)).body.code,
    ).toBe(200);
    expect(
      await t.db.selectFrom('company_staff').select('id').where('phone', '=', phone(403)).execute(),
    ).toEqual([]);
    // With no company row to update, the closing returns before it reaches jobs or other staff, so
    // the employer stays approved (1).
    const owners = await t.db
      .selectFrom('company')
      .select('examine_status')
      .where('id', '=', s.owner.companyId)
      .executeTakeFirstOrThrow();
    expect(owners.examine_status).toBe(1);
  });
});
