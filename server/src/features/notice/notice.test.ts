/*
 * Exercises the notice routes with one worker, one company and an outsider. The setup puts eleven
 * notices on top of the worker's welcome notice, one on the company and one on the outsider. The
 * tests share these rows and depend on their order: refusals expect the company's notice to be
 * unread, and only the last test reads it.
 */
import type { MessageCount, Notice, Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('system notices (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let companyNotice: number;
  let othersNotice: number;

  beforeAll(async () => {
    // Exactly one of the two owner columns is filled by each call below; the flags default to an
    // unread notice without details.
    const insert = (values: { customer_id: number | null; company_id: number | null; describes: string }) =>
      s.t.db
        .insertInto('notice')
        .values({ has_details: 0, is_read: 0, ...values })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Inserted one after another so that ids rise with the number in the text, which the
    // newest-first order is checked against.
    for (let i = 1; i <= 11; i++)
      await insert({ customer_id: s.worker.customerId, company_id: null, describes: `通知${i}` });
    companyNotice = (
      await insert({ customer_id: null, company_id: s.owner.companyId, describes: '企业审核通过' })
    ).id;
    // A notice of a different account, so that a refusal can't be put down to a wrong id.
    const other = await s.t.signInUser(phone(401));
    othersNotice = (await insert({ customer_id: other.customer.id, company_id: null, describes: '别人的' }))
      .id;
  });

  const list = (body: object, token: string) => s.t.post<Page<Notice>>('/t-notice/list', body, token);
  // The unread number comes from the message feature's count route, so these tests also show that
  // the two features agree.
  const unread = async () =>
    (await s.t.post<MessageCount>(`/t-message/count?customerId=${s.worker.customerId}`, {}, s.worker.token))
      .body.data.noticeCount;

  it("pages the worker's notices newest first, the welcome notice last", async () => {
    const first = await list({ current: 1, size: 10, customerId: s.worker.customerId }, s.worker.token);
    // Eleven inserted here plus the welcome notice written with the account.
    expect(first.body.data.total).toBe(12);
    expect(first.body.data.records[0]!.describes).toBe('通知11');
    const second = await list({ current: 2, size: 10, customerId: s.worker.customerId }, s.worker.token);
    // Newest first, page one holds 通知11 down to 通知2, which leaves two for page two. The welcome
    // notice is older than the rest and so comes last.
    expect(second.body.data.records.map((n) => n.describes)).toEqual([
      '通知1',
      '欢迎加入Vantiro！完善简历，更快找到心仪的兼职。',
    ]);
    expect(second.body.data.records[1]).toMatchObject({ hasDetails: 1, isRead: 0 });
  });

  it("lists the company's notices in the company role", async () => {
    const res = await list({ current: 1, size: 10, companyId: s.owner.companyId }, s.owner.token);
    // Only the company's single notice, although the same owner also has an account of its own
    // with a welcome notice.
    expect(res.body.data.records.map((n) => n.id)).toEqual([companyNotice]);
  });

  it('marks an own notice read, and the unread count follows', async () => {
    // Compared with a starting value instead of a fixed number, so the test does not depend on how
    // many are unread.
    const before = await unread();
    // A page of size 1 gives just the newest notice, which nothing has read so far.
    const [newest] = (await list({ current: 1, size: 1, customerId: s.worker.customerId }, s.worker.token))
      .body.data.records;
    expect((await s.t.post('/t-notice/read', { id: newest!.id }, s.worker.token)).status).toBe(200);
    expect(await unread()).toBe(before - 1);
    // reading it again changes nothing
    await s.t.post('/t-notice/read', { id: newest!.id }, s.worker.token);
    expect(await unread()).toBe(before - 1);
    const read = await s.t.post<Notice>('/t-notice/getById', { id: newest!.id }, s.worker.token);
    expect(read.body.data).toMatchObject({ id: newest!.id, isRead: 1 });
  });

  // The ids and tokens are functions because the setup has not run when this table is built.
  it.each([
    ['/t-notice/read', "another worker's notice", () => othersNotice, () => s.worker.token],
    ['/t-notice/getById', "another worker's notice", () => othersNotice, () => s.worker.token],
    ['/t-notice/read', "a company's notice, as a worker", () => companyNotice, () => s.worker.token],
    ['/t-notice/getById', "a company's notice, as a worker", () => companyNotice, () => s.worker.token],
  ] as const)('%s refuses %s and changes nothing', async (path, _case, id, token) => {
    const res = await s.t.post(path, { id: id() }, token());
    expect([res.status, res.body.data]).toEqual([403, null]);
    // Read from the table, since the caller is refused the notice and can't see its state through
    // the API.
    const row = await s.t.db
      .selectFrom('notice')
      .select('is_read')
      .where('id', '=', id())
      .executeTakeFirstOrThrow();
    expect(row.is_read).toBe(0);
  });

  it("reads the company's notice for an account acting for the company", async () => {
    expect((await s.t.post('/t-notice/read', { id: companyNotice }, s.owner.token)).status).toBe(200);
    const count = await s.t.post<MessageCount>(
      `/t-message/count?companyId=${s.owner.companyId}`,
      {},
      s.owner.token,
    );
    // The company has just this one notice, so reading it brings the count to zero.
    expect(count.body.data.noticeCount).toBe(0);
  });
});
