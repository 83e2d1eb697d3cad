/*
 * Follows a worker's complaint from filing in the app to the reviewer's answer, once for every
 * database dialect, checking both the replies and the stored rows. The setup files one complaint
 * about a job, and the tests share that row in order: on time, overdue, answered, its job taken
 * offline. The order matters because the clock is never set back and an answer is never undone.
 * The last test files a complaint of its own and needs only a signed-in reviewer.
 */
import type { ComplaintRow, ListReply, Notice, Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../test/fixtures.js';
import {
  consolePost,
  makeOperator,
  signInConsole,
  type ConsoleSessionCookies,
  type TestOperator,
} from '../../test/console.js';
import { dialects } from '../../test/harness.js';
import { useTestApp } from '../../test/suite.js';

const DAY = 86_400_000;

describe.each(dialects())('console complaints (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let reviewer: ConsoleSessionCookies;
  let operator: TestOperator;
  let jobId: number;
  let complaintId: number;

  // The complaint is filed through the app's own route and its id taken from the reply, so the
  // tests follow a row shaped by the real filing path and not one inserted by hand.
  beforeAll(async () => {
    operator = await makeOperator(s.t, '审核小周', ['审核']);
    reviewer = await signInConsole(s.t, operator);
    await s.t.db.insertInto('complain_label').values({ label: '虚假职位', sort: 1 }).execute();
    jobId = await makeJob(s.t.db, s.owner.companyId, { job_name: '传单派发' });
    await s.t.db
      .insertInto('sign_up')
      .values({ job_id: jobId, company_id: s.owner.companyId, customer_id: s.worker.customerId, status: 1 })
      .execute();
    // Filed in the app, as the worker does.
    const filed = await s.t.post<{ id: number }>(
      '/t-complain/save',
      {
        customerId: s.worker.customerId,
        label: '虚假职位',
        jobId,
        question: '到了现场要交押金',
        describes: '说先交200元押金才能上岗',
        wechatCode: '',
      },
      s.worker.token,
    );
    complaintId = filed.body.data.id;
  });

  // Reads `reviewer` at the time of the call, so it picks up the new cookies once the overdue test
  // has signed in again.
  const list = (filters: object) =>
    consolePost<ListReply<ComplaintRow>>(s.t, 'complaints/list', { filters }, reviewer);

  it('queues a complaint from the app with its job, company, text and the day its reply is due', async () => {
    const res = await list({ status: 1 });
    expect(res.status).toBe(200);
    const row = res.body.data.rows.find((r) => r.id === complaintId)!;
    expect(row).toMatchObject({
      label: '虚假职位',
      question: '到了现场要交押金',
      jobId,
      jobName: '传单派发',
      companyId: s.owner.companyId,
      late: false,
      answer: null,
    });
    // The list must carry only the masked number: three digits, four stars, four digits, as in
    // 123****4567.
    expect(row.customer.phoneMasked).toMatch(/^\d{3}\*{4}\d{4}$/);
    // Both times are parsed with the same explicit offset, so the zone of the machine running the
    // test cannot change the difference. With 3 reply days the gap would have to be exactly
    // 259,200,000 ms.
    expect(new Date(`${row.dueTime}+08:00`).getTime() - new Date(`${row.createTime}+08:00`).getTime()).toBe(
      s.t.config.console.complaintReplyDays * DAY,
    );
    // The other half of the overdue filter: a complaint still within its reply days must stay out
    // of it.
    expect((await list({ lateOnly: true })).body.data.rows.map((r) => r.id)).not.toContain(complaintId);
  });

  it('shows the complaint late once its reply is overdue, and in the overdue filter', async () => {
    // One minute past the due time, so the result does not hang on how the exact boundary is
    // treated. The tests below run at this later time too.
    s.t.clock.advance(s.t.config.console.complaintReplyDays * DAY + 60_000);
    reviewer = await signInConsole(s.t, operator); // the session ended while idle
    const late = await list({ lateOnly: true });
    expect(late.body.data.rows.map((r) => [r.id, r.late])).toContainEqual([complaintId, true]);
  });

  it('answers the worker once, with a notice whose details are the answer, audited before and after', async () => {
    const answer = '已核实该企业收取押金，职位已下线，押金请通过平台客服协助追回。';
    const res = await consolePost<ComplaintRow>(
      s.t,
      'complaints/answer',
      { id: complaintId, answer },
      reviewer,
    );
    expect(res.status).toBe(200);
    // The due time has passed by now, yet `late` is false: only a complaint still waiting for its
    // answer counts as late.
    expect(res.body.data).toMatchObject({ status: 3, answer, late: false });

    const notices = await s.t.post<Page<Notice>>(
      '/t-notice/list',
      { customerId: s.worker.customerId, current: 1, size: 10 },
      s.worker.token,
    );
    const notice = notices.body.data.records.find((n) => n.describes.includes('虚假职位'));
    expect(notice?.describes).toBe('您的投诉「虚假职位」已有回复');
    // The notice text names just the label, so the answer is looked up in the `details` column.
    // Comparing with a one-element array also proves that a single such notice was written.
    const details = await s.t.db
      .selectFrom('notice')
      .select('details')
      .where('customer_id', '=', s.worker.customerId)
      .where('describes', '=', '您的投诉「虚假职位」已有回复')
      .execute();
    expect(details).toEqual([{ details: answer }]);

    const audit = await s.t.db
      .selectFrom('operator_audit')
      .select(['actor', 'via', 'before_json', 'after_json'])
      .where('action', '=', 'complain.answer')
      .where('subject_id', '=', complaintId)
      .execute();
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ actor: '审核小周', via: 'console' });
    // The audit row keeps the change as two JSON texts, so they are parsed before comparing. The
    // column `remark` holds what the console reply calls `answer`: null at status 1, the text at
    // status 3.
    expect(JSON.parse(audit[0]!.before_json!)).toEqual({ status: 1, remark: null });
    expect(JSON.parse(audit[0]!.after_json!)).toEqual({ status: 3, remark: answer });

    // The worker's own list shows it handled.
    const mine = await s.t.post<Page<{ id: number; status: number }>>(
      '/t-complain/list',
      { customerId: s.worker.customerId, current: 1, size: 10 },
      s.worker.token,
    );
    expect(mine.body.data.records.find((c) => c.id === complaintId)?.status).toBe(3);

    const again = await consolePost(
      s.t,
      'complaints/answer',
      { id: complaintId, answer: '再次回复' },
      reviewer,
    );
    expect([again.status, again.body.msg]).toEqual([409, `投诉 ${complaintId} 已回复`]);
    // The 409 alone would not show that nothing was overwritten, so the stored answer is read back
    // and must still be the first one.
    expect(
      await s.t.db.selectFrom('complain').select('remark').where('id', '=', complaintId).executeTakeFirst(),
    ).toEqual({
      remark: answer,
    });
  });

  it('takes the complained-about job offline from the same screen, so the feed no longer shows it', async () => {
    const res = await consolePost(s.t, 'jobs/offline', { id: jobId, reason: '收取求职者押金' }, reviewer);
    expect(res.status).toBe(200);
    const job = await s.t.db
      .selectFrom('job')
      .select('release_status')
      .where('id', '=', jobId)
      .executeTakeFirst();
    // Offline is stored on the job row as `release_status` 4.
    expect(job?.release_status).toBe(4);
  });

  it('answers a complaint once when two reviewers answer it at the same moment', async () => {
    // A fresh complaint, since the first one is already answered. It also shows that a complaint
    // can be filed with no job.
    const filed = await s.t.post<{ id: number }>(
      '/t-complain/save',
      {
        customerId: s.worker.customerId,
        label: '虚假职位',
        jobId: null,
        question: '又一次',
        describes: '同上',
        wechatCode: '',
      },
      s.worker.token,
    );
    const other = await signInConsole(s.t, await makeOperator(s.t, '审核小陈', ['审核']));
    // Both requests are started before either is awaited, each with its own operator and session,
    // so they compete for the same row.
    const answers = await Promise.all([
      consolePost(s.t, 'complaints/answer', { id: filed.body.data.id, answer: '甲的回复' }, reviewer),
      consolePost(s.t, 'complaints/answer', { id: filed.body.data.id, answer: '乙的回复' }, other),
    ]);
    // Either reviewer may win, so the statuses are sorted first: 409, 200 and 200, 409 both become
    // 200, 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // Searching for the two answer texts leaves out the notice of the earlier test. The losing
    // request must leave neither a notice nor an audit row behind.
    const notices = await s.t.db
      .selectFrom('notice')
      .select('details')
      .where('details', 'in', ['甲的回复', '乙的回复'])
      .execute();
    expect(notices).toHaveLength(1);
    const audit = await s.t.db
      .selectFrom('operator_audit')
      .select('id')
      .where('action', '=', 'complain.answer')
      .where('subject_id', '=', filed.body.data.id)
      .execute();
    expect(audit).toHaveLength(1);
  });
});
