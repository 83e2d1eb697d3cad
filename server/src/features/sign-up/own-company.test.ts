/*
 * Checks, for each test dialect, that a company's own accounts can neither apply to its jobs nor
 * be taken on through an application that already exists. Requests go through the save route,
 * while the stored rows are read straight from the database. The tests share one job and the same
 * accounts, and their order matters: the first expects the owner and the staff member to have no
 * applications at all, and the last inserts one for each.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { OWN_COMPANY_ADMIT, OWN_COMPANY_SIGN_UP } from './sign-up.ops.js';

describe.each(dialects())("a company's own accounts and its jobs (%s)", (dialect) => {
  const s = useTestApp(dialect);
  let jobId = 0;
  /** A former staff member of the company, its record ended (status 1): a worker like any other. */
  let former: { token: string; customerId: number };

  beforeAll(async () => {
    jobId = await makeJob(s.t.db, s.owner.companyId);
    const formerPhone = phone(71);
    // The record holds a phone number and no customer id, so the sign-in below has to use the same
    // number.
    await s.t.db
      .insertInto('company_staff')
      .values({ company_id: s.owner.companyId, phone: formerPhone, status: 1 })
      .execute();
    const signedIn = await s.t.signInUser(formerPhone);
    former = { token: signedIn.token, customerId: signedIn.customer.id };
  });

  // Consent is always given, because without it the route answers 400 before it looks at whose
  // company the job belongs to.
  const signUp = (who: { token: string; customerId: number }) =>
    s.t.post('/t-sign-up/save', { jobId, customerId: who.customerId, resumeConsent: true }, who.token);

  // This table is built while tests are collected, so it holds functions that read the accounts
  // only once a test runs.
  it.each([
    ['its owner', () => s.owner],
    ['its staff', () => s.staff],
  ])('refuses a sign-up from %s and stores nothing', async (_name, who) => {
    const res = await signUp(who());
    expect(res.status).toBe(403);
    expect(res.body.msg).toBe(OWN_COMPANY_SIGN_UP);
    const rows = await s.t.db
      .selectFrom('sign_up')
      .select('id')
      .where('customer_id', '=', who().customerId)
      .execute();
    expect(rows).toEqual([]);
  });

  it('takes sign-ups from a worker and from an owner of another company', async () => {
    const rival = await signInOwner(s.t, phone(72));
    for (const who of [s.worker, former, rival]) expect((await signUp(who)).status).toBe(200);
  });

  it('refuses to screen or admit an application of its own account, and lets it be turned down', async () => {
    // Applications made before sign-ups were refused, straight into the table.
    const application = async (customerId: number) =>
      (
        await s.t.db
          .insertInto('sign_up')
          .values({ job_id: jobId, company_id: s.owner.companyId, customer_id: customerId, status: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const own = await application(s.owner.customerId);
    const staffs = await application(s.staff.customerId);
    // Both applications start at 1, from which 2 and 3 are ordinary moves, so a 403 can only come
    // from the account check. A refused move leaves the status at 1, which lets the same row be
    // tried again.
    for (const [id, status] of [
      [own, 2],
      [own, 3],
      [staffs, 3],
    ]) {
      const res = await s.t.post('/t-sign-up/save', { id, status }, s.owner.token);
      expect(res.status, `${id} to ${status}`).toBe(403);
      expect(res.body.msg).toBe(OWN_COMPANY_ADMIT);
    }
    expect((await s.t.post('/t-sign-up/save', { id: own, status: 4 }, s.owner.token)).status).toBe(200);
    const statuses = await s.t.db
      .selectFrom('sign_up')
      .select(['id', 'status'])
      .where('id', 'in', [own, staffs])
      .orderBy('id')
      .execute();
    // The owner's application took the one permitted move, and the staff member's still has the
    // status it was inserted with.
    expect(statuses).toEqual([
      { id: own, status: 4 },
      { id: staffs, status: 1 },
    ]);
  });
});
