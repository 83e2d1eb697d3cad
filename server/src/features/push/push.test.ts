/*
 * Runs the push endpoints against a real test app, once per database dialect. The setup stores two
 * unread pushes for the suite's worker and one for another worker, all for one job. The tests
 * share those rows and run in order: the list expects the two before a later test adds a third,
 * and the refusal test needs the second push still unread after the first was marked read.
 */
import type { MessageCount, Page, Push } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('pushed jobs (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let pushIds: number[];
  let othersPush: number;
  let jobId: number;

  beforeAll(async () => {
    jobId = await makeJob(s.t.db, s.owner.companyId, { job_name: '周末促销员' });
    const other = await s.t.signInUser(phone(501));
    // Writes the row straight to the table and returns its id; `is_read` starts at 0, so the
    // unread counts below have a known start.
    const push = (customerId: number) =>
      s.t.db
        .insertInto('push')
        .values({ company_id: s.owner.companyId, job_id: jobId, customer_id: customerId, is_read: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Inserted one after the other, so the ids rise in the order of the array.
    pushIds = [(await push(s.worker.customerId)).id, (await push(s.worker.customerId)).id];
    othersPush = (await push(other.customer.id)).id;
  });

  const unread = async () =>
    (await s.t.post<MessageCount>(`/t-message/count?customerId=${s.worker.customerId}`, {}, s.worker.token))
      .body.data.pushCount;

  it("lists the worker's pushes with their job and its company", async () => {
    const res = await s.t.post<Page<Push>>(
      '/t-push/push/list',
      { current: 1, size: 10, customerId: s.worker.customerId },
      s.worker.token,
    );
    expect(res.body.data.total).toBe(2);
    // The newest push comes first, hence the reversed copy; the spread keeps `pushIds` itself in
    // insertion order for the later tests.
    expect(res.body.data.records.map((p) => p.id)).toEqual([...pushIds].reverse());
    expect(res.body.data.records[0]!.job).toMatchObject({ id: jobId, jobName: '周末促销员' });
    expect(res.body.data.records[0]!.job?.company?.id).toBe(s.owner.companyId);
  });

  it('marks an own push read, changing nothing else, and the unread count follows', async () => {
    expect(await unread()).toBe(2);
    // The 999 values try to move the push to another job, worker and company; the row read back
    // below must still hold the original three.
    const res = await s.t.post(
      '/t-push/update',
      { id: pushIds[0], isRead: 1, jobId: 999, customerId: 999, companyId: 999 },
      s.worker.token,
    );
    expect(res.status).toBe(200);
    expect(await unread()).toBe(1);
    const row = await s.t.db
      .selectFrom('push')
      .selectAll()
      .where('id', '=', pushIds[0]!)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      is_read: 1,
      job_id: jobId,
      customer_id: s.worker.customerId,
      company_id: s.owner.companyId,
    });
  });

  it.each([
    ["another worker's push", () => ({ id: othersPush, isRead: 1 }), 403],
    ['a flag other than 0 or 1', () => ({ id: pushIds[1], isRead: 5 }), 400],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    // The body is built by a function because the ids exist only after `beforeAll`, while the case
    // table is built earlier.
    const res = await s.t.post('/t-push/update', body(), s.worker.token);
    expect([res.status, res.body.data]).toEqual([status, null]);
    const rows = await s.t.db
      .selectFrom('push')
      .select('is_read')
      .where('id', 'in', [othersPush, pushIds[1]!])
      .execute();
    expect(rows.map((r) => r.is_read)).toEqual([0, 0]);
  });

  it("counts a company's pushes, of all jobs or one, for the owner and its staff", async () => {
    const second = await makeJob(s.t.db, s.owner.companyId);
    await s.t.db
      .insertInto('push')
      .values({ company_id: s.owner.companyId, job_id: second, customer_id: s.worker.customerId })
      .execute();
    for (const caller of [s.owner, s.staff]) {
      const all = await s.t.post<number>('/t-push/count', { companyId: s.owner.companyId }, caller.token);
      const one = await s.t.post<number>(
        '/t-push/count',
        { companyId: s.owner.companyId, jobId },
        caller.token,
      );
      // Three pushes from the setup plus this one make 4, and the setup's three share `jobId`; the
      // push already marked read still counts.
      expect([all.body.data, one.body.data]).toEqual([4, 3]);
    }
  });
});
