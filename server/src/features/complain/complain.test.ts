/*
 * Files and lists complaints through posted requests on each dialect. Setup adds two complaint
 * types, two jobs of which the worker signed up for one, and a second worker. Rows stay in the
 * table from test to test, and the paging test at the end needs this: it expects at least two
 * complaints filed by the worker before it.
 */
import type { Complain, ComplainLabel, Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('complaints (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let signedUp: number;
  let notSignedUp: number;
  let other: { token: string; customerId: number };

  // A valid body to vary. It is a function because `s.worker` is read only once a test runs.
  // Overrides are spread last and win; an override of undefined stands for a field left out.
  const complaint = (overrides: object = {}) => ({
    customerId: s.worker.customerId,
    label: '拖欠工资',
    jobId: null,
    question: '希望结算工资',
    describes: '干了三天没给钱',
    wechatCode: '',
    ...overrides,
  });
  const count = () => s.t.rowsIn('complain');

  beforeAll(async () => {
    const db = s.t.db;
    // Inserted against their `sort` order, so a list that merely followed insertion would fail the
    // order test.
    await db
      .insertInto('complain_label')
      .values([
        { label: '其他问题', sort: 2 },
        { label: '拖欠工资', sort: 1 },
      ])
      .execute();
    // Both jobs carry the same name, so only the sign-up can make the difference between accepting
    // one and refusing the other.
    signedUp = await makeJob(db, s.owner.companyId, { job_name: '奶茶店员' });
    notSignedUp = await makeJob(db, s.owner.companyId, { job_name: '奶茶店员' });
    // The job check matches job and customer only; the sign-up's status plays no part in it.
    await db
      .insertInto('sign_up')
      .values({
        job_id: signedUp,
        company_id: s.owner.companyId,
        customer_id: s.worker.customerId,
        status: 1,
      })
      .execute();
    const { token, customer } = await s.t.signInUser(phone(31));
    other = { token, customerId: customer.id };
  });

  it('lists the complaint types in their order', async () => {
    const res = await s.t.post<ComplainLabel[]>('/t-complain-label/find', {});
    expect(res.body.data.map((l) => l.label)).toEqual(['拖欠工资', '其他问题']);
  });

  it('files a complaint without a job, waiting, with a short description', async () => {
    // The body claims status 3 but the reply must show 1: the handler does not pass a status on
    // and the insert sets 1 itself. The empty WeChat name comes back as null.
    const res = await s.t.post<Complain>(
      '/t-complain/save',
      complaint({ describes: '没给钱', status: 3 }),
      s.worker.token,
    );
    expect(res.body.code).toBe(200);
    expect(res.body.data).toMatchObject({
      customerId: s.worker.customerId,
      label: '拖欠工资',
      jobId: null,
      jobName: null,
      describes: '没给钱',
      wechatCode: null,
      status: 1,
    });
  });

  // The body's `jobName` must be ignored, since the stored name is read from the job row. Line
  // breaks in the question survive.
  it("files a complaint about a signed-up job under the job's own name", async () => {
    const res = await s.t.post<Complain>(
      '/t-complain/save',
      complaint({ jobId: signedUp, jobName: '别的名字', wechatCode: 'wx_1', question: '第一行\n第二行' }),
      s.worker.token,
    );
    expect(res.body.data).toMatchObject({
      jobId: signedUp,
      jobName: '奶茶店员',
      wechatCode: 'wx_1',
      question: '第一行\n第二行',
    });
  });

  // Bodies are built by functions because the job and customer ids do not exist yet when this
  // table is evaluated. The length cases sit one above their limits: 61 against 60, 201 against
  // 200 and 25 against 24.
  it.each([
    [
      'a job the caller did not sign up for',
      () => complaint({ jobId: notSignedUp }),
      403,
      '只能投诉您报名过的岗位',
    ],
    ['an unknown job', () => complaint({ jobId: 999_999 }), 403, '只能投诉您报名过的岗位'],
    [
      'another worker as the complainant',
      () => complaint({ customerId: other.customerId }),
      403,
      '无权访问他人的信息',
    ],
    ['a type that does not exist', () => complaint({ label: '随便写' }), 400, '请选择投诉类型'],
    ['no type', () => complaint({ label: undefined }), 400, '请选择投诉类型'],
    ['no question', () => complaint({ question: undefined }), 400, '请输入问题诉求'],
    ['a blank question', () => complaint({ question: ' \n ' }), 400, '请输入问题诉求'],
    ['a blank description', () => complaint({ describes: '' }), 400, '请输入问题描述'],
    [
      'a question of 61 characters',
      () => complaint({ question: '问'.repeat(61) }),
      400,
      '问题诉求不能超过60个字符',
    ],
    [
      'a description of 201 characters',
      () => complaint({ describes: '述'.repeat(201) }),
      400,
      '问题描述不能超过200个字符',
    ],
    [
      'a WeChat name of 25 characters',
      () => complaint({ wechatCode: 'w'.repeat(25) }),
      400,
      '微信号不能超过24个字符',
    ],
    [
      'a WeChat name with a line break',
      () => complaint({ wechatCode: 'wx\n1' }),
      400,
      '微信号不能包含特殊字符',
    ],
    [
      'a description with a bidirectional override',
      () => complaint({ describes: '工资\u202e没给' }),
      400,
      '问题描述不能包含特殊字符',
    ],
  ])('refuses %s and files nothing', async (_case, body, status, msg) => {
    // Compared with a count taken just before, not with zero, because earlier tests leave
    // complaints in the table.
    const before = await count();
    const res = await s.t.post('/t-complain/save', body(), s.worker.token);
    expect([res.status, res.body.msg, res.body.data]).toEqual([status, msg, null]);
    expect(await count()).toBe(before);
  });

  // Exactly at the limits the refusals step over. The Chinese characters take three bytes each in
  // UTF-8, so 60 of them are 180 bytes: the limits count characters, not bytes.
  it('accepts the longest texts the form allows', async () => {
    const res = await s.t.post(
      '/t-complain/save',
      complaint({ question: '问'.repeat(60), describes: '述'.repeat(200), wechatCode: 'w'.repeat(24) }),
      s.worker.token,
    );
    expect(res.body.code).toBe(200);
  });

  it("lists the caller's own complaints oldest first, paged, and refuses another worker's", async () => {
    // Gives the other worker a complaint, so the customer filter has a row to leave out.
    await s.t.post(
      '/t-complain/save',
      complaint({ customerId: other.customerId, question: '别人的' }),
      other.token,
    );
    // One page of 10 must hold everything the worker has filed, because the total is compared with
    // the number of records returned. Accepting more than ten complaints in earlier tests would
    // break that comparison.
    const all = await s.t.post<Page<Complain>>(
      '/t-complain/list',
      { customerId: s.worker.customerId, current: 1, size: 10 },
      s.worker.token,
    );
    expect(all.body.data.records.every((c) => c.customerId === s.worker.customerId)).toBe(true);
    expect(all.body.data.total).toBe(all.body.data.records.length);
    const ids = all.body.data.records.map((c) => c.id);
    // The copy keeps `ids` in reply order, as `sort` works in place. The comparator is needed
    // because the default order compares as text and would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));

    // Page 2 of size 1 skips (2 - 1) * 1 = 1 row, which leaves the second oldest complaint. The
    // total still counts them all, not just this page.
    const second = await s.t.post<Page<Complain>>(
      '/t-complain/list',
      { customerId: s.worker.customerId, current: 2, size: 1 },
      s.worker.token,
    );
    expect(second.body.data.records.map((c) => c.id)).toEqual([ids[1]]);
    expect(second.body.data.total).toBe(ids.length);

    const theirs = await s.t.post(
      '/t-complain/list',
      { customerId: other.customerId, current: 1, size: 10 },
      s.worker.token,
    );
    expect(theirs.status).toBe(403);
  });
});
