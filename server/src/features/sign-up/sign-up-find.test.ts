/*
 * Checks the list of a worker's own applications through the route, once per database dialect:
 * order, status, attached job and company, and that nobody else's appear.
 */
import type { SignUp } from '@vantiro/contract';
import { describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('POST /t-sign-up/find (%s)', (dialect) => {
  const s = useTestApp(dialect);

  it("gives the caller's applications newest first, each with its job and company, whatever the job's status", async () => {
    const { db } = s.t;
    // Given another release status than the default, to show that the list does not filter by it.
    const older = await makeJob(db, s.owner.companyId, { job_name: '旧岗位', release_status: 2 });
    const newer = await makeJob(db, s.owner.companyId, { job_name: '新岗位' });
    const someoneElse = await makeJob(db, s.owner.companyId, { job_name: '别人的' });
    await db
      .insertInto('sign_up')
      .values([
        { job_id: older, company_id: s.owner.companyId, customer_id: s.worker.customerId, status: 1 },
        { job_id: newer, company_id: s.owner.companyId, customer_id: s.worker.customerId, status: 2 },
        { job_id: someoneElse, company_id: s.owner.companyId, customer_id: s.owner.customerId, status: 1 },
      ])
      .execute();
    const res = await s.t.post<SignUp[]>(
      '/t-sign-up/find',
      { customerId: s.worker.customerId },
      s.worker.token,
    );
    // The rows were inserted oldest first, so the expected order is the reverse.
    expect(res.body.data.map((x) => [x.job?.jobName, x.status])).toEqual([
      ['新岗位', 2],
      ['旧岗位', 1],
    ]);
    expect(res.body.data[0]!.job?.company?.id).toBe(s.owner.companyId);
  });
});
