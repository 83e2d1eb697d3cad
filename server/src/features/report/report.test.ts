/*
 * Exercises reporting from end to end, once per database dialect: scam warnings in the chat,
 * filing and listing reports, the operator's decision by command line and by console, and the
 * migration that refreshes the anti-scam article. Requests go through the test app, while hidden
 * columns are read straight from the database. The tests of a dialect share one app, one owner
 * company, one job and one clock, so they isolate themselves by signing in new workers and by
 * making their own job or company before a decision changes it. Sending a message moves the shared
 * clock forward.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  REPORT_LIMITS,
  SCAM_WARNING,
  type ChatDetails,
  type ChatList,
  type Page,
  type Report,
  type ReportItem,
  type ReportReason,
} from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeCompany, makeJob } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import {
  makeOperator,
  consolePost,
  signInConsole,
  type ConsoleSessionCookies,
} from '../../../test/console.js';
import { operatorRunner, useOperators } from '../../../test/operator.js';
import { useTestApp, type SignedIn } from '../../../test/suite.js';
import * as reportsMigration from '../../db/migrations/0035_reports.js';
import { addMissingArticles } from '../../operator/seed.js';
import { articles } from '../../operator/seed-data.js';

/**
 * Pads the number with 'b' to 32 characters, so `picture(9)` is 31 times 'b', then '9.png'.
 * Different numbers give different names of the same form.
 */
const picture = (n: number) => `${String(n).padStart(32, 'b')}.png`;
const HOUR = 60 * 60 * 1000;

describe.each(dialects())('reports and the scam-aware chat (%s)', (dialect) => {
  const s = useTestApp(dialect);
  // Two operators with different roles: the tests below let 审核员 decide reports and refuse 运营员,
  // while each of them manages to change the list of reasons.
  useOperators(s, { 审核员: ['审核'], 运营员: ['运营'] });
  // Counts up through the suite, so each new worker signs in with a phone number not used by an
  // earlier one.
  let serial = 500;
  // Set in `beforeAll`, after the tests have been collected. Code that runs during collection,
  // such as a table of cases, must read it inside a function.
  let jobId: number;

  /** A new worker, so each flood count starts from nothing. */
  const newWorker = async (): Promise<SignedIn> => {
    const p = phone(serial++);
    const w = await s.t.signInUser(p);
    return { token: w.token, customerId: w.customer.id, phone: p };
  };
  const post = <T>(url: string, body: unknown, token?: string) => s.t.post<T>(url, body, token);
  // The default job is evaluated at each call, so it picks up the `jobId` that `beforeAll` has set
  // by then.
  const open = async (worker: SignedIn, job = jobId) =>
    (
      await post<ChatList>(
        '/t-chat-list/save',
        { customerId: worker.customerId, companyId: s.owner.companyId, jobId: job },
        worker.token,
      )
    ).body.data;
  // The token decides which side speaks: the worker's or the owner's.
  const send = async (chatListId: number, content: string, token: string) => {
    // past the per-account burst limit of the previous send
    s.t.clock.advance(11_000);
    const res = await post<ChatDetails>('/t-chat-details/save', { chatListId, type: 1, content }, token);
    // The server's message is passed along so that a failed send shows its reason, not just the
    // status.
    expect(res.status, res.body.msg).toBe(200);
    return res.body.data;
  };
  const read = async (chatListId: number, token: string) =>
    (await post<ChatDetails[]>('/t-chat-details/find', { chatListId }, token)).body.data;
  const report = (body: object, token: string) => post<Report>('/t-report/save', body, token);

  beforeAll(async () => {
    // This name returns as the `targetName` of reports and inside the notices to reporters, so the
    // texts expected below change with it.
    jobId = await makeJob(s.t.db, s.owner.companyId, { job_name: '周末促销员' });
  });

  describe('the warning under a company message', () => {
    // The worker's question holds nearly the same words as the company's demand for a deposit,
    // which shows that the sender matters and not the text alone.
    it('flags what the company asks, shows it to the worker alone, and never on the worker’s own words', async () => {
      const worker = await newWorker();
      const chat = await open(worker);
      const ordinary = await send(chat.id, '明天早上8点到，带身份证', s.owner.token);
      const deposit = await send(chat.id, '先交200元押金', s.owner.token);
      const mine = await send(chat.id, '要先交200元押金吗？', worker.token);
      // the company's own reply never tells it that its message was flagged
      expect(deposit.scamWarning).toBeUndefined();

      // Keyed by message id, so the check does not depend on the order of the list.
      const byId = (list: ChatDetails[]) => new Map(list.map((m) => [m.id, m.scamWarning]));
      const workerSees = byId(await read(chat.id, worker.token));
      expect([workerSees.get(ordinary.id), workerSees.get(deposit.id), workerSees.get(mine.id)]).toEqual([
        undefined,
        true,
        undefined,
      ]);
      const companySees = await read(chat.id, s.owner.token);
      expect(companySees.every((m) => m.scamWarning === undefined)).toBe(true);
      // The signal is in the stored row even though the company's view leaves it out, so the
      // hiding happens when the message is answered, not when it is saved.
      const stored = await s.t.db
        .selectFrom('chat_details')
        .select('scam_signal')
        .where('id', '=', deposit.id)
        .executeTakeFirstOrThrow();
      expect(stored.scam_signal).toBe('fee');
    });

    it('warns of a phone number until the worker is hired, and of a messenger id always', async () => {
      const worker = await newWorker();
      const chat = await open(worker);
      const before = await send(chat.id, '有事打我电话 13812345678', s.owner.token);
      // Writes the hire directly as a sign-up with status 3. The same phone message is sent before
      // and after it, so the hire is the one difference between the two.
      await s.t.db
        .insertInto('sign_up')
        .values({ job_id: jobId, company_id: s.owner.companyId, customer_id: worker.customerId, status: 3 })
        .execute();
      const after = await send(chat.id, '有事打我电话 13812345678', s.owner.token);
      const wechat = await send(chat.id, '加我微信 abc123 详聊', s.owner.token);
      const seen = new Map((await read(chat.id, worker.token)).map((m) => [m.id, m.scamWarning ?? false]));
      // All three messages are read after the hire, yet the first is still flagged: the verdict is
      // taken when a message is sent and is not revised later. Unflagged messages lack the field,
      // which the map turns into false.
      expect([seen.get(before.id), seen.get(after.id), seen.get(wechat.id)]).toEqual([true, false, true]);
    });
  });

  describe('POST /t-report/save and /t-report/list', () => {
    let reasons: ReportReason[];
    beforeAll(async () => {
      reasons = (await post<ReportReason[]>('/t-report-reason/find', {})).body.data;
    });

    it('offers the seeded reasons in their order', () => {
      // Compares the whole list, so a reason that is missing, added or out of order fails.
      expect(reasons.map((r) => r.label)).toEqual(reportsMigration.REASONS);
    });

    // The three reports come from one worker, so together they must stay within the hourly limit.
    it('files a report from the job page, the company page and the chat, each naming what it is about', async () => {
      const worker = await newWorker();
      const reason = reasons[0]!.label;
      const fromJob = await report({ place: 'job', id: jobId, reason, describes: '要押金' }, worker.token);
      const fromCompany = await report({ place: 'company', id: s.owner.companyId, reason }, worker.token);
      const chat = await open(worker);
      await send(chat.id, '你好', worker.token);
      await send(chat.id, '先交200元押金', s.owner.token);
      const fromChat = await report({ place: 'chat', id: chat.id, reason }, worker.token);
      for (const r of [fromJob, fromCompany, fromChat]) expect(r.status, r.body.msg).toBe(200);
      expect(fromJob.body.data).toMatchObject({
        jobId,
        companyId: s.owner.companyId,
        targetName: '周末促销员',
      });
      // Without a job the name falls back to the company's, which the fixture generates; hence a
      // pattern and not a fixed text.
      expect(fromCompany.body.data).toMatchObject({
        jobId: null,
        targetName: expect.stringMatching(/测试企业/),
      });
      expect(fromChat.body.data).toMatchObject({ chatListId: chat.id, jobId, status: 1 });

      // the conversation as it stood: a message sent after the report is not in it
      await send(chat.id, '怎么还不转账', s.owner.token);
      // The reply to the reporter does not carry the snapshot, so it is read from the table.
      const row = await s.t.db
        .selectFrom('report')
        .select('snapshot')
        .where('id', '=', fromChat.body.data.id)
        .executeTakeFirstOrThrow();
      const snapshot = JSON.parse(row.snapshot!) as { from: string; content: string; scamWarning: boolean }[];
      // Exact equality proves two things: the message sent after filing is absent, and the two
      // earlier ones are in the order they were sent. The snapshot keeps the flag as a plain true
      // or false, unlike the chat, which leaves it out when unset.
      expect(snapshot.map((m) => [m.from, m.content, m.scamWarning])).toEqual([
        ['worker', '你好', false],
        ['company', '先交200元押金', true],
      ]);

      const list = await post<Page<Report>>('/t-report/list', { current: 1, size: 10 }, worker.token);
      // Newest first is the reverse of the filing order job, company, chat. Reports with equal
      // times are ordered by the higher id.
      expect(list.body.data.records.map((r) => r.place)).toEqual(['chat', 'company', 'job']);
      // someone else's list holds none of them
      const other = await newWorker();
      expect((await post<Page<Report>>('/t-report/list', {}, other.token)).body.data.total).toBe(0);
    });

    // Each body is a function because `jobId` and `reasons` are still unset when the table is
    // built. In the last case none of the four pictures exists, yet the message is about their
    // number, so that limit is checked before the files are looked up.
    it.each([
      [
        'a reason the operator does not offer',
        () => ({ place: 'job', id: jobId, reason: '看不顺眼' }),
        400,
        '请选择举报原因',
      ],
      [
        'a job that does not exist',
        () => ({ place: 'job', id: 999_999, reason: reasons[0]!.label }),
        404,
        '该职位不存在',
      ],
      [
        'a picture never uploaded',
        () => ({ place: 'job', id: jobId, reason: reasons[0]!.label, images: [picture(9)] }),
        400,
        '图片不存在，请重新上传',
      ],
      [
        'too many pictures',
        () => ({ place: 'job', id: jobId, reason: reasons[0]!.label, images: [1, 2, 3, 4].map(picture) }),
        400,
        `最多上传${REPORT_LIMITS.images}张图片`,
      ],
    ])('refuses %s and files nothing', async (_case, body, status, msg) => {
      const worker = await newWorker();
      const res = await report(body(), worker.token);
      expect([res.status, res.body.msg]).toEqual([status, msg]);
      // A new worker starts with no reports, so an empty result shows that the refused request
      // stored nothing.
      expect(
        await s.t.db.selectFrom('report').where('customer_id', '=', worker.customerId).select('id').execute(),
      ).toEqual([]);
    });

    it('lets only the worker of a conversation report it, and no owner its own company', async () => {
      const worker = await newWorker();
      const chat = await open(worker);
      const stranger = await newWorker();
      const reason = reasons[0]!.label;
      expect((await report({ place: 'chat', id: chat.id, reason }, stranger.token)).status).toBe(403);
      // The owner takes part in this conversation, but from the company side, and is refused like
      // a stranger.
      expect((await report({ place: 'chat', id: chat.id, reason }, s.owner.token)).status).toBe(403);
      // This refusal is a 400 and not a 403 because it comes from comparing the company's owner
      // with the caller, after the ownership rule, which applies to conversations only.
      const own = await report({ place: 'company', id: s.owner.companyId, reason }, s.owner.token);
      expect([own.status, own.body.msg]).toEqual([400, '不能举报自己的企业']);
      expect((await report({ place: 'job', id: jobId, reason }, '')).status).toBe(401);
    });

    it('keeps pictures stored in the report folder', async () => {
      const worker = await newWorker();
      await fs.mkdir(path.join(s.t.dataDir, 'files', 'report'), { recursive: true });
      // Puts the file where an upload would have stored it, without going through the upload
      // itself.
      await fs.writeFile(path.join(s.t.dataDir, 'files', 'report', picture(1)), 'png');
      // The chat folder may not exist, and the failed write is then ignored. The outcome is the
      // same either way: the name is not found in the report folder.
      await fs.writeFile(path.join(s.t.dataDir, 'files', 'chat', picture(2)), 'png').catch(() => undefined);
      const body = { place: 'job', id: jobId, reason: reasons[0]!.label };
      const other = await report({ ...body, images: [picture(2)] }, worker.token);
      expect([other.status, other.body.msg]).toEqual([400, '图片不存在，请重新上传']);
      // The same name sent twice is stored once, because the operation removes duplicates before
      // joining the names.
      const ok = await report({ ...body, images: [picture(1), picture(1)] }, worker.token);
      expect(ok.body.data.images).toEqual([picture(1)]);
    });

    it('refuses a flood: a few an hour and a day, counted from the stored reports', async () => {
      const worker = await newWorker();
      const body = { place: 'job', id: jobId, reason: reasons[0]!.label };
      // Sends one request after another, so the statuses line up with the order of filing. Sent in
      // parallel, the position of the 429 would be uncertain.
      const statuses = async (n: number) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push((await report(body, worker.token)).status);
        return out;
      };
      expect(await statuses(REPORT_LIMITS.perHour + 1)).toEqual([
        ...Array<number>(REPORT_LIMITS.perHour).fill(200),
        429,
      ]);
      // later hours take more, up to the day's limit
      let filed = REPORT_LIMITS.perHour;
      // Each round steps just past an hour to empty the hourly window, then files as many as both
      // limits allow: with limits of 3 and 10, the rounds after the first file 3, 3 and 1. The
      // whole loop must fit within 24 hours, or the first reports leave the daily window and the
      // last request is accepted.
      while (filed < REPORT_LIMITS.perDay) {
        s.t.clock.advance(HOUR + 1000);
        const n = Math.min(REPORT_LIMITS.perHour, REPORT_LIMITS.perDay - filed);
        expect(await statuses(n)).toEqual(Array<number>(n).fill(200));
        filed += n;
      }
      // With the hourly window empty again, the next refusal can come from the daily limit alone.
      s.t.clock.advance(HOUR + 1000);
      const refused = await report(body, worker.token);
      expect([refused.status, refused.body.msg]).toEqual([429, '举报过于频繁，请稍后再试']);
      // The refused attempts left no row, so they do not count towards later limits either.
      expect(
        await s.t.db.selectFrom('report').where('customer_id', '=', worker.customerId).select('id').execute(),
      ).toHaveLength(REPORT_LIMITS.perDay);
    });
  });

  describe('the operator’s decision', () => {
    // Passes the clock as a function, so the command sees the test's current time and not the time
    // at which the runner was made.
    const reportsCli = () => operatorRunner(s, 'reports', { now: () => s.t.clock.now() });
    const notices = (customerId: number) =>
      s.t.db
        .selectFrom('notice')
        .select('describes')
        .where('customer_id', '=', customerId)
        // the welcome notice of a new account is not the outcome
        .where('describes', 'like', '%举报%')
        .orderBy('id')
        .execute();
    // Ordered by id, so the expected actions below are listed in the order they were taken.
    const audit = (subject: string, id: number) =>
      s.t.db
        .selectFrom('operator_audit')
        .select(['action', 'actor', 'details'])
        .where('subject', '=', subject)
        .where('subject_id', '=', id)
        .orderBy('id')
        .execute();

    // Prepares an open report whose conversation holds a single message, the company's demand for
    // a deposit. The worker is returned because the outcome notice goes to that account.
    async function filedFromChat(job: number) {
      const worker = await newWorker();
      const chat = await open(worker, job);
      await send(chat.id, '先交200元押金', s.owner.token);
      const res = await report(
        { place: 'chat', id: chat.id, reason: reportsMigration.REASONS[0] },
        worker.token,
      );
      expect(res.status, res.body.msg).toBe(200);
      return { worker, reportId: res.body.data.id };
    }

    it('lists the queue oldest first, shows the conversation, and upholds by taking the job offline', async () => {
      // A job of its own, since upholding takes it offline and the shared job has to stay released
      // for the other tests.
      const job = await makeJob(s.t.db, s.owner.companyId, { job_name: '押金岗位' });
      const { worker, reportId } = await filedFromChat(job);
      const cli = reportsCli();

      const queue = await cli.run();
      expect(queue.code).toBe(0);
      expect(queue.out).toContain(`举报 ${reportId}`);
      const shown = await cli.run('show', String(reportId));
      expect(shown.out).toMatch(/企业 \[已提醒\]：先交200元押金/);

      // Upholding needs an action, so this attempt fails. It and the next one must leave the
      // report open, or the valid decision after them would be refused as already handled.
      const refused = await cli.run(
        'decide',
        String(reportId),
        'uphold',
        '--reason',
        '索要押金',
        '--as',
        '审核员',
      );
      expect([refused.code, refused.out]).toEqual([1, '举报属实需要处理方式：--action offline|suspend']);
      const notReviewer = await cli.run(
        'decide',
        String(reportId),
        'dismiss',
        '--reason',
        '无',
        '--as',
        '运营员',
      );
      expect(notReviewer.code).toBe(1);

      const done = await cli.run(
        'decide',
        String(reportId),
        'uphold',
        '--action',
        'offline',
        '--reason',
        '向求职者索要押金',
        '--as',
        '审核员',
      );
      expect([done.code, done.out]).toEqual([0, `举报 ${reportId}（押金岗位）已确认属实，已通知举报人。`]);
      const jobRow = await s.t.db
        .selectFrom('job')
        .select('release_status')
        .where('id', '=', job)
        .executeTakeFirstOrThrow();
      // Status 4 is what the job holds once taken offline; it was released when the worker opened
      // the chat.
      expect(jobRow.release_status).toBe(4);
      expect((await notices(worker.customerId)).map((n) => n.describes)).toEqual([
        '您对「押金岗位」的举报经核实属实，平台已将该职位下线，感谢您的举报。说明：向求职者索要押金',
      ]);
      // One decision leaves two audit trails: the verdict under the report and its consequence
      // under the job.
      expect(await audit('report', reportId)).toEqual([
        { action: 'report.uphold', actor: '审核员', details: '向求职者索要押金' },
      ]);
      expect((await audit('job', job)).map((a) => a.action)).toEqual(['job.offline']);
      // Besides storing the notice, the command announces the change for the reporter's account.
      expect(cli.announced).toContainEqual({ kind: 'customer', customerId: worker.customerId });

      // decided once: a second decision is refused and changes nothing
      const again = await cli.run(
        'decide',
        String(reportId),
        'dismiss',
        '--reason',
        '重复',
        '--as',
        '审核员',
      );
      expect([again.code, again.out]).toEqual([1, `举报 ${reportId} 不存在或已处理`]);
      // Still the one notice from the first decision: the refused second attempt told the reporter
      // nothing new.
      expect(await notices(worker.customerId)).toHaveLength(1);
    });

    it('keeps the reasons the app offers: added at the end, removed, each audited', async () => {
      const cli = reportsCli();
      const added = await cli.run('reasons', 'add', '冒充平台工作人员', '--as', '运营员');
      expect(added.code, added.out).toBe(0);
      const labels = async () =>
        (await post<ReportReason[]>('/t-report-reason/find', {})).body.data.map((r) => r.label);
      expect(await labels()).toEqual([...reportsMigration.REASONS, '冒充平台工作人员']);
      const twice = await cli.run('reasons', 'add', '冒充平台工作人员', '--as', '运营员');
      expect([twice.code, twice.out]).toEqual([1, '举报原因「冒充平台工作人员」已存在']);
      // The id is taken from the command's own output, because removal works by id and not by
      // label.
      const id = /举报原因 (\d+)/.exec(added.out)![1]!;
      expect((await cli.run('reasons', 'remove', id, '--as', '审核员')).code).toBe(0);
      // Removing the reason also restores the seeded list, which other tests compare against in
      // full.
      expect(await labels()).toEqual(reportsMigration.REASONS);
      expect((await audit('report_reason', Number(id))).map((a) => a.action)).toEqual([
        'report_reason.add',
        'report_reason.remove',
      ]);
    });

    describe('on the console', () => {
      let session: ConsoleSessionCookies;
      beforeAll(async () => {
        // The dialect is part of the operator's name, so the runs for different databases use
        // different accounts.
        session = await signInConsole(s.t, await makeOperator(s.t, `console-reviewer-${dialect}`, ['审核']));
      });

      it('lists, shows and dismisses a report with the reporter’s notice and the audit line', async () => {
        // Uses the shared job on purpose: a dismissal must leave it released, which the end of
        // this test checks.
        const { worker, reportId } = await filedFromChat(jobId);
        const list = await consolePost<{ rows: { id: number }[] }>(
          s.t,
          'reports/list',
          { pageSize: 100, filters: { status: 1, place: 'chat' } },
          session,
        );
        expect(list.body.data.rows.map((r) => r.id)).toContain(reportId);
        const ids = list.body.data.rows.map((r) => r.id);
        // Sorts a copy, because `sort` works in place and the list would otherwise be compared
        // with itself and pass in any order.
        expect(ids).toEqual([...ids].sort((a, b) => a - b));

        const item = await consolePost<ReportItem>(s.t, 'reports/get', { id: reportId }, session);
        // A new worker means a new conversation, so the demand for a deposit is its one message.
        expect(item.body.data.conversation?.map((m) => [m.from, m.content, m.scamWarning])).toEqual([
          ['company', '先交200元押金', true],
        ]);
        expect(item.body.data.job?.id).toBe(jobId);

        const decided = await consolePost<ReportItem>(
          s.t,
          'reports/decide',
          { id: reportId, decision: 'dismiss', reason: '商家已说明为误会' },
          session,
        );
        expect(decided.status, decided.body.msg).toBe(200);
        expect(decided.body.data.report).toMatchObject({
          status: 3,
          statusText: '未发现违规',
          remark: '商家已说明为误会',
        });
        expect((await notices(worker.customerId)).map((n) => n.describes)).toEqual([
          '您对「周末促销员」的举报已处理：经核实未发现违规。说明：商家已说明为误会',
        ]);
        expect((await audit('report', reportId)).map((a) => a.action)).toEqual(['report.dismiss']);
        // the job stays as it was
        const jobRow = await s.t.db
          .selectFrom('job')
          .select('release_status')
          .where('id', '=', jobId)
          .executeTakeFirstOrThrow();
        expect(jobRow.release_status).toBe(1);
      });

      it('upholds a company report by suspending the company, and refuses to take a job offline it has not', async () => {
        // A separate company, because suspending the shared owner's would disturb the tests that
        // rely on it.
        const other = await makeCompany(s.t.db);
        const worker = await newWorker();
        const filed = await report(
          { place: 'company', id: other.companyId, reason: reportsMigration.REASONS[2] },
          worker.token,
        );
        const id = filed.body.data.id;
        const offline = await consolePost(
          s.t,
          'reports/decide',
          { id, decision: 'uphold', action: 'offline', reason: '刷单' },
          session,
        );
        // The refusal must leave the report undecided, since the same id is decided again right
        // after with an action that fits.
        expect([offline.status, offline.body.msg]).toEqual([409, '企业举报没有职位可下线，请选择暂停企业']);
        const suspend = await consolePost<ReportItem>(
          s.t,
          'reports/decide',
          { id, decision: 'uphold', action: 'suspend', reason: '发布刷单信息' },
          session,
        );
        expect(suspend.status, suspend.body.msg).toBe(200);
        expect(suspend.body.data.company.suspended).toBe(true);
        expect((await notices(worker.customerId)).map((n) => n.describes)).toEqual([
          expect.stringContaining('平台已暂停该企业'),
        ]);
      });
    });
  });

  it('brings the anti-scam article of an existing database up to date, unless the operator edited it', async () => {
    // Makes sure article 2 exists before the test overwrites it.
    await addMissingArticles(s.t.db);
    const guide = articles.find((a) => a.id === 2)!.article;
    expect(guide).toContain(SCAM_WARNING);
    // Ties the migration's text to the seed's. Editing the guide in one place alone fails here,
    // and new and existing databases would otherwise end up with different articles.
    expect(reportsMigration.CURRENT_TEXT).toBe(guide);
    const text = async () =>
      (await s.t.db.selectFrom('article').select('article').where('id', '=', 2).executeTakeFirstOrThrow())
        .article;
    const write = (article: string) =>
      s.t.db.updateTable('article').set({ article }).where('id', '=', 2).execute();
    // Starts from the text of the first edition, which the update recognises as untouched and
    // replaces.
    await write(reportsMigration.FIRST_TEXT);
    await reportsMigration.updateGuide(s.t.db);
    expect(await text()).toBe(guide);
    // A text that is not the first edition counts as the operator's own, so the same update has to
    // leave it exactly as written.
    await write('<p>运营自己写的防骗指南</p>');
    await reportsMigration.updateGuide(s.t.db);
    expect(await text()).toBe('<p>运营自己写的防骗指南</p>');
  });
});
