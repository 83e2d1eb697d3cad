/*
 * Fixes the app's clock just after midnight in Shanghai and checks the age rules there: the
 * minimum age at sign-up and the range of birthdays a resume accepts. Sign-up cases each use a new
 * account, while the resume cases share one worker and overwrite that worker's birthday.
 */
import { AGE_REFUSED, type Customer, type SignUp } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

// 00:30 on 1 June 2024 in Shanghai, while it is still 31 May in UTC: ages count by the marketplace's day.
const NOW = new Date('2024-05-31T16:30:00.000Z');

describe.each(dialects())('ages at sign-up and on the resume (%s)', (dialect) => {
  const s = useTestApp(dialect, { build: { now: () => NOW } });
  let t: TestApp;
  let jobId: number;
  beforeAll(async () => {
    t = s.t;
    jobId = await makeJob(t.db, s.owner.companyId);
  });

  // On 1 June 2024 a worker born on 2008-06-01 is exactly 16, but counted on the UTC day, 31 May,
  // would be 15 and refused. A missing birthday gives a null age, which skips the check.
  it.each([
    ['whose 16th birthday is today', '2008-06-01', 'signs up', 41],
    ['whose 16th birthday is tomorrow', '2008-06-02', AGE_REFUSED.underAge, 42],
    ['of 15', '2009-01-01', AGE_REFUSED.underAge, 43],
    ['without a birthday', null, 'signs up', 44],
  ])('a worker %s: %s', async (_name, birthday, outcome, n) => {
    const u = await t.signInUser(phone(n));
    // Written straight to the table, so the resume route's own birthday rules play no part here.
    await t.db.updateTable('customer').set({ birthday }).where('id', '=', u.customer.id).execute();
    const res = await t.post<SignUp>(
      '/t-sign-up/save',
      { customerId: u.customer.id, jobId, resumeConsent: true },
      u.token,
    );
    // The outcome column serves as the test's title and its expectation: either this literal or
    // the exact refusal message.
    if (outcome === 'signs up') {
      expect(res.body.data).toMatchObject({ jobId, status: 1 });
    } else {
      expect([res.status, res.body.msg]).toEqual([403, outcome]);
      expect(
        await t.db.selectFrom('sign_up').select('id').where('customer_id', '=', u.customer.id).execute(),
      ).toEqual([]);
    }
  });

  // The upper limit also turns on the Shanghai day: someone born on 1923-06-02 is still 100 and
  // passes, while 1923-06-01 makes 101 and is refused.
  it.each([
    ['2024-06-02', AGE_REFUSED.future],
    // already the 1st in Shanghai, though not in UTC
    ['2024-06-01', null],
    ['1923-06-02', null],
    ['1923-06-01', AGE_REFUSED.tooOld],
  ])('a resume birthday of %s: %j', async (birthday, refusal) => {
    const { token, customerId } = s.worker;
    const res = await t.post<Customer>('/t-customer/save', { id: customerId, birthday }, token);
    if (refusal) expect([res.status, res.body.msg]).toEqual([400, refusal]);
    else expect(res.body.data).toMatchObject({ birthday });
  });

  it('keeps a stored birthday that is sent back unchanged with other fields', async () => {
    const { token, customerId } = s.worker;
    // This date is older than the one refused above, so it can only get into the record directly.
    // Saving the name must not fail because of it.
    await t.db.updateTable('customer').set({ birthday: '1900-01-01' }).where('id', '=', customerId).execute();
    const res = await t.post<Customer>(
      '/t-customer/save',
      { id: customerId, birthday: '1900-01-01', name: '小王' },
      token,
    );
    expect(res.body.data).toMatchObject({ name: '小王', birthday: '1900-01-01' });
  });
});
