/*
 * Drives the chat endpoints over HTTP against a running app, once for each database dialect, and
 * checks both the replies and the rows they leave behind. The jobs and accounts are made once per
 * dialect and the tests build on one database, so a conversation opened by one test is met again
 * by later ones. Tests that depend on what came before therefore compare with a value read
 * beforehand, or open the conversation on a job of their own. The last tests also listen on a real
 * port, because the live channel needs a WebSocket client that connects from outside the app.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ChatDetails, ChatList, MessageCount, Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeCompany, makeJob } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp, type SignedIn } from '../../../test/suite.js';
import { buildApp } from '../../http/app.js';

/** A stored upload's name, as the upload call makes them. */
const uploadName = (n: number) => `${String(n).padStart(32, 'a')}.png`;

describe.each(dialects())('conversations and messages (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let jobId: number;
  let otherJobId: number;
  // Belongs to the owner's company but is not released: a worker cannot open a conversation about
  // it, while the company can once the worker has applied.
  let unreleasedJobId: number;
  let rivalJobId: number;
  // A second worker, signed in like the first, who plays the outsider in the first worker's
  // conversations and the party in some of its own.
  let second: SignedIn;

  beforeAll(async () => {
    const db = s.t.db;
    jobId = await makeJob(db, s.owner.companyId, { job_name: '咖啡师' });
    otherJobId = await makeJob(db, s.owner.companyId, { job_name: '收银员' });
    unreleasedJobId = await makeJob(db, s.owner.companyId, { release_status: 3 });
    rivalJobId = await makeJob(db, (await makeCompany(db)).companyId);
    // The number shows up again later: the list test expects this account under the name 用户0301,
    // so changing 301 here breaks that expectation.
    const w = await s.t.signInUser(phone(301));
    second = { token: w.token, customerId: w.customer.id, phone: phone(301) };
  });

  const post = <T>(url: string, body: unknown, token?: string) => s.t.post<T>(url, body, token);
  // Opening the same worker and job twice gives the same row, with the messages earlier tests left
  // in it, and brings it back to the worker's list if the worker had removed it. Pass a fresh job
  // to start from an empty conversation.
  const open = async (worker: SignedIn, job = jobId) => {
    const res = await post<ChatList>(
      '/t-chat-list/save',
      { customerId: worker.customerId, companyId: s.owner.companyId, jobId: job },
      worker.token,
    );
    // The server's message goes along as the assertion's label, so a refusal shows its reason and
    // not just a wrong status.
    expect(res.status, res.body.msg).toBe(200);
    return res.body.data;
  };
  // Returns the whole reply without checking its status, so refusals can go through it too.
  // `extra` is spread last and can replace any field before it, the type included.
  const send = (chatListId: number, content: string, token: string, extra: object = {}) =>
    post<ChatDetails>('/t-chat-details/save', { chatListId, content, type: 1, ...extra }, token);
  const counts = async (query: string, token: string) =>
    (await post<MessageCount>(`/t-message/count${query}`, {}, token)).body.data;
  // Reads the stored row directly, which also shows the removal flags and the latest message id
  // that the record's own columns leave out.
  const row = (id: number) =>
    s.t.db.selectFrom('chat_list').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  describe('POST /t-chat-list/save', () => {
    // Six equal saves run together, so several can find no row yet. The insert does nothing on a
    // conflict and each request then reads the row by its parties, so all six must answer 200 with
    // one id between them.
    it('opens one conversation per worker, company and job, also when saves run at once', async () => {
      const body = { customerId: second.customerId, companyId: s.owner.companyId, jobId: otherJobId };
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => post<ChatList>('/t-chat-list/save', body, second.token)),
      );
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
      expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1);
      // The replies could agree on an id while a duplicate row sits in the table, so the rows are
      // counted as well.
      const rows = await s.t.db
        .selectFrom('chat_list')
        .select('id')
        .where('customer_id', '=', second.customerId)
        .where('job_id', '=', otherJobId)
        .execute();
      expect(rows).toHaveLength(1);
      const found = await post<ChatList | null>('/t-chat-list/getOne', body, second.token);
      expect(found.body.data?.id).toBe(rows[0]!.id);
      expect(found.body.data?.company?.name).toMatch(/测试企业/);
    });

    // The jobs are given as functions because the table is built while the tests are being
    // collected, before `beforeAll` has assigned any id. Plain values would be undefined here.
    it.each([
      ['a job that is not released', () => unreleasedJobId],
      ["another company's job", () => rivalJobId],
      ['a job that does not exist', () => 999_999],
    ])('refuses %s and opens nothing', async (_case, job) => {
      // The ids of the whole table are compared, so a row opened under other parties than the
      // requested ones would be noticed too.
      const before = await s.t.db.selectFrom('chat_list').select('id').execute();
      const res = await post(
        '/t-chat-list/save',
        { customerId: s.worker.customerId, companyId: s.owner.companyId, jobId: job() },
        s.worker.token,
      );
      expect([res.status, res.body.msg]).toEqual([400, '该职位已下架或不存在']);
      expect(await s.t.db.selectFrom('chat_list').select('id').execute()).toEqual(before);
    });

    it("changes only the caller's own read flag, whatever else the body holds", async () => {
      const chat = await open(s.worker);
      // Both flags start at 0, so a write to the wrong side shows up as a 1.
      await s.t.db
        .updateTable('chat_list')
        .set({ is_read: 0, is_company_read: 0 })
        .where('id', '=', chat.id)
        .execute();
      // With an `id` in the body the call updates that conversation's flag. The other fields try
      // to set the company's flag and to move the conversation to another worker, company and job.
      const forged = {
        id: chat.id,
        isRead: 1,
        isCompanyRead: 1,
        customerId: second.customerId,
        companyId: 999,
        jobId: otherJobId,
      };
      expect((await post('/t-chat-list/save', forged, s.worker.token)).status).toBe(200);
      // The worker's save turned `is_read` from 0 to 1; `is_company_read` stays 0 although the
      // body asked for 1, and the three parties are unchanged.
      expect(await row(chat.id)).toMatchObject({
        is_read: 1,
        is_company_read: 0,
        customer_id: s.worker.customerId,
        company_id: s.owner.companyId,
        job_id: jobId,
      });
      // The same body from the company, now with `isRead` 0: the worker's flag has to keep its 1,
      // and the company's goes from 0 to 1.
      await post('/t-chat-list/save', { ...forged, isRead: 0 }, s.owner.token);
      expect(await row(chat.id)).toMatchObject({ is_read: 1, is_company_read: 1 });
    });
  });

  describe('POST /t-chat-list/save by the company', () => {
    it('opens the conversation with a worker who applied to the job, whatever the job became, and only that', async () => {
      const w = await s.t.signInUser(phone(302));
      const applicant: SignedIn = { token: w.token, customerId: w.customer.id, phone: phone(302) };
      // The application is written straight to the table with no status given, since having
      // applied is what counts here and not how the application ended.
      await s.t.db
        .insertInto('sign_up')
        .values({ job_id: unreleasedJobId, company_id: s.owner.companyId, customer_id: applicant.customerId })
        .execute();
      // The defaults describe the allowed request, so each refusal below changes just the part it
      // is about.
      const body = (job: number, customerId = applicant.customerId, companyId = s.owner.companyId) => ({
        customerId,
        companyId,
        jobId: job,
      });
      const opened = await post<ChatList>('/t-chat-list/save', body(unreleasedJobId), s.owner.token);
      expect(opened.status, opened.body.msg).toBe(200);
      expect(await row(opened.body.data.id)).toMatchObject({
        customer_id: applicant.customerId,
        company_id: s.owner.companyId,
        job_id: unreleasedJobId,
      });
      // The worker hid it: the company opening it again does not bring it back to the worker.
      await post('/t-chat-list/remove', { id: opened.body.data.id }, applicant.token);
      // Opening clears the removal flag of the side that opens. The company's call clears
      // `company_removed`, and the worker's 1 in `customer_removed` has to survive it.
      const again = await post<ChatList>('/t-chat-list/save', body(unreleasedJobId), s.owner.token);
      expect(again.body.data.id).toBe(opened.body.data.id);
      expect(await row(opened.body.data.id)).toMatchObject({ customer_removed: 1 });

      // Each entry holds a label, the body, the caller's token and the expected status. The last
      // one sends the very body that succeeded for the owner, so the caller alone makes the
      // difference.
      const refusals: [string, object, string | undefined, number][] = [
        ['a job the worker did not apply to', body(otherJobId), s.owner.token, 400],
        ['a worker who never applied', body(unreleasedJobId, second.customerId), s.owner.token, 403],
        ['a job of another company', body(rivalJobId), s.owner.token, 400],
        ['its staff for another company', body(rivalJobId, applicant.customerId, 999), s.staff.token, 403],
        ['another worker for the company', body(unreleasedJobId), second.token, 403],
      ];
      for (const [what, sent, token, status] of refusals) {
        const res = await post('/t-chat-list/save', sent, token);
        // The label is compared together with the status, so a failure inside the loop names its
        // case.
        expect([what, res.status]).toEqual([what, status]);
      }
    });
  });

  describe('POST /t-chat-details/save', () => {
    it('keeps the spaces and line breaks between words and trims only the ends', async () => {
      const chat = await open(s.worker);
      // The double space before 身份证 and the line break after 到 lie between words and must stay,
      // while the leading spaces and the trailing space and line break go.
      const res = await send(chat.id, '  明天 3 点 到\n带上  身份证 \n', s.worker.token);
      expect(res.body.data.content).toBe('明天 3 点 到\n带上  身份证');
      // Messages come back oldest first, so the last element is the one just sent, even when
      // earlier tests wrote to the same conversation.
      const [last] = (
        await post<ChatDetails[]>('/t-chat-details/find', { chatListId: chat.id }, s.worker.token)
      ).body.data.slice(-1);
      expect(last?.content).toBe('明天 3 点 到\n带上  身份证');
    });

    it('takes the parties and the author from the conversation and the session, not from the body', async () => {
      const chat = await open(s.worker);
      // Ids that contradict the conversation and the session. Had one of them been stored, the
      // matches below would fail.
      const lies = { customerId: second.customerId, companyId: 999, companyUserId: 998, createUserId: 997 };
      const fromWorker = (await send(chat.id, '你好', s.worker.token, lies)).body.data;
      const fromCompany = (await send(chat.id, '您好，请问哪天有空？', s.owner.token, lies)).body.data;
      // The parties are the same whichever side writes: `companyUserId` is the owner's account in
      // the worker's message too. `createUserId` is what tells the two messages apart.
      const parties = {
        chatListId: chat.id,
        customerId: s.worker.customerId,
        companyId: s.owner.companyId,
        companyUserId: s.owner.customerId,
      };
      expect(fromWorker).toMatchObject({ ...parties, createUserId: s.worker.customerId, type: 1 });
      expect(fromCompany).toMatchObject({ ...parties, createUserId: s.owner.customerId });
    });

    // The bodies are valid apart from the one thing each label names. The long text, for example,
    // has 501 characters against a limit of 500. The picture cases share one message, so the reply
    // does not tell a wrong folder from a file that was never uploaded.
    it.each([
      ['an automatic reply (type 4)', () => ({ type: 4, content: '<p>自动回复</p>' }), '消息类型不正确'],
      ['an unknown type', () => ({ type: 3, content: 'x' }), '消息类型不正确'],
      ['only spaces', () => ({ type: 1, content: ' \n\t ' }), '请输入消息内容'],
      ['a text of 501 characters', () => ({ type: 1, content: '字'.repeat(501) }), '消息不能超过500个字符'],
      ['a zero-width character', () => ({ type: 1, content: 'a\u200bb' }), '消息不能包含特殊字符'],
      ['a path for a picture', () => ({ type: 2, content: '../customer/x.png' }), '图片不存在，请重新上传'],
      ['a shipped picture', () => ({ type: 2, content: 'user-logo.png' }), '图片不存在，请重新上传'],
      // a real upload, but into the portrait folder
      ['a picture of another folder', () => ({ type: 2, content: uploadName(2) }), '图片不存在，请重新上传'],
      [
        'a chat picture never uploaded',
        () => ({ type: 2, content: uploadName(3) }),
        '图片不存在，请重新上传',
      ],
    ])('refuses %s and stores nothing', async (_case, body, msg) => {
      const chat = await open(s.worker);
      await fs.mkdir(path.join(s.t.dataDir, 'files', 'customer'), { recursive: true });
      // Puts `uploadName(2)` on disk under the portrait folder, so that case is refused for its
      // folder and not because the file is absent. `uploadName(3)` is not written anywhere.
      await fs.writeFile(path.join(s.t.dataDir, 'files', 'customer', uploadName(2)), 'png');
      const before = await row(chat.id);
      const res = await post('/t-chat-details/save', { chatListId: chat.id, ...body() }, s.worker.token);
      expect([res.status, res.body.msg]).toEqual([400, msg]);
      // A stored message would change the row's `last_message_id`, so an equal row means that
      // nothing was saved.
      expect(await row(chat.id)).toEqual(before);
    });

    it('accepts a picture uploaded to the chat folder', async () => {
      const chat = await open(s.worker);
      await fs.mkdir(path.join(s.t.dataDir, 'files', 'chat'), { recursive: true });
      // The content is just the text "png": the name and the folder are enough for the message to
      // be accepted.
      await fs.writeFile(path.join(s.t.dataDir, 'files', 'chat', uploadName(1)), 'png');
      const res = await post<ChatDetails>(
        '/t-chat-details/save',
        { chatListId: chat.id, type: 2, content: uploadName(1) },
        s.worker.token,
      );
      expect(res.body.data).toMatchObject({ type: 2, content: uploadName(1) });
    });

    it('refuses a conversation the caller is not part of', async () => {
      const chat = await open(s.worker);
      const res = await send(chat.id, '你好', second.token);
      expect([res.status, res.body.msg]).toEqual([403, '无权访问该会话']);
    });
  });

  describe('POST /t-chat-details/find', () => {
    it('gives the newest page first, earlier pages before a message, and what is newer after one', async () => {
      // A job of its own gives an empty conversation, so the expected strings can list its
      // complete content.
      const chat = await open(second, await makeJob(s.t.db, s.owner.companyId));
      const sent: number[] = [];
      // The sends wait for one another, so the ids rise in the order of the texts and `sent[i]`
      // can serve as a cursor.
      for (const text of ['一', '二', '三', '四', '五', '六', '七'])
        sent.push((await send(chat.id, text, second.token)).body.data.id);
      const read = async (body: object, token = s.owner.token) => {
        const res = await post<ChatDetails[]>(
          '/t-chat-details/find',
          { chatListId: chat.id, ...body },
          token,
        );
        expect(res.status, res.body.msg).toBe(200);
        // Joining the contents into one string checks the selection and the order of a page at
        // once.
        return res.body.data.map((m) => m.content).join('');
      };
      // With seven messages, size 3 before `sent[4]` (五) reads 四, 三, 二 downwards and turns them
      // round to 二三四. After `sent[0]` the same size gives the first three that follow, again 二三四,
      // and not the newest three. Before the first message and after the last one the page is
      // empty.
      expect(
        await Promise.all([
          read({}),
          read({ size: 3 }),
          read({ size: 3, beforeId: sent[4] }),
          read({ size: 3, beforeId: sent[1] }),
          read({ size: 3, beforeId: sent[0] }),
          read({ afterId: sent[0] }, second.token),
          read({ size: 3, afterId: sent[0] }),
          read({ size: 3, afterId: sent[6] }),
        ]),
      ).toEqual(['一二三四五六七', '五六七', '二三四', '一', '', '二三四五六七', '二三四', '']);
      const refused = await post('/t-chat-details/find', { chatListId: chat.id }, s.worker.token);
      expect(refused.status).toBe(403);
    });

    it('caps every reply at the page size, without a cursor and after one', async () => {
      const chat = await open(second, await makeJob(s.t.db, s.owner.companyId));
      // Sent through the API to get the id that the `afterId` read starts from; the other 79 go
      // straight into the table, where the send limits do not count against them.
      const first = (await send(chat.id, '第1条', second.token)).body.data;
      // a long conversation, stored at once
      await s.t.db
        .insertInto('chat_details')
        .values(
          Array.from({ length: 79 }, (_, i) => ({
            chat_list_id: chat.id,
            type: 1,
            content: `第${i + 2}条`,
            customer_id: second.customerId,
            company_id: s.owner.companyId,
            create_user_id: second.customerId,
          })),
        )
        .execute();
      const read = async (body: object) =>
        (await post<ChatDetails[]>('/t-chat-details/find', { chatListId: chat.id, ...body }, second.token))
          .body.data;
      const newest = await read({});
      // Message 1 plus the 79 inserted ones (index 0 to 78, numbered 2 to 80) make 80. Without a
      // size the page holds 20, so the newest page runs from 61 to 80.
      expect([newest.length, newest[0]!.content, newest.at(-1)!.content]).toEqual([20, '第61条', '第80条']);
      const after = await read({ afterId: first.id, size: 50 });
      // A cursor at message 1 with size 50 starts at 2 and ends at 51; the remaining 29 would take
      // another read from there.
      expect([after.length, after[0]!.content, after.at(-1)!.content]).toEqual([50, '第2条', '第51条']);
      // The oldest message of the newest page, 61, is the cursor for the page before it, which
      // covers 41 to 60.
      const earlier = await read({ beforeId: newest[0]!.id });
      expect([earlier.length, earlier[0]!.content]).toEqual([20, '第41条']);
    });

    // Sizes just outside the range of 1 to 50, and two cursors that ask for opposite directions.
    it.each([
      [{ size: 51 }, '每页最多50条'],
      [{ size: 0 }, '每页条数格式不正确'],
      [{ afterId: 1, beforeId: 5 }, 'afterId 与 beforeId 不能同时指定'],
    ])('refuses %o', async (body, msg) => {
      const chat = await open(second, jobId);
      const res = await post('/t-chat-details/find', { chatListId: chat.id, ...body }, second.token);
      expect([res.status, res.body.msg]).toEqual([400, msg]);
    });
  });

  describe('POST /t-job/getById', () => {
    it('gives a released job to any signed-in caller, and a job taken offline only to the parties of its conversations', async () => {
      // The test takes this job offline, so it uses its own and leaves the shared `jobId` released
      // for the others.
      const job = await makeJob(s.t.db, s.owner.companyId, { job_name: '夜班保安' });
      const chat = await open(s.worker, job);
      await s.t.db.updateTable('job').set({ release_status: 2 }).where('id', '=', job).execute();
      const read = async (token?: string) =>
        (await post<{ id: number; jobName: string } | null>('/t-job/getById', { id: job }, token)).body.data;
      expect((await read(s.worker.token))?.jobName).toBe('夜班保安');
      expect((await read(s.owner.token))?.id).toBe(job);
      // Neither another worker nor a caller without a token gets the job; the reply carries null
      // as its data.
      expect([await read(second.token), await read()]).toEqual([null, null]);
      expect((await post('/t-job/getById', { id: jobId }, second.token)).body.data).toMatchObject({
        id: jobId,
      });
      expect(chat.jobId).toBe(job);
    });
  });

  describe('the two sides of a conversation', () => {
    it("lists each side's own conversations with the latest message and both read flags", async () => {
      const chat = await open(second, otherJobId);
      await send(chat.id, '最新一条', s.owner.token);
      const mine = await post<Page<ChatList>>(
        '/t-chat-list/list',
        { current: 1, size: 10, customerId: second.customerId },
        second.token,
      );
      expect(mine.body.data.records.every((c) => c.customerId === second.customerId)).toBe(true);
      const entry = mine.body.data.records.find((c) => c.id === chat.id)!;
      // the newest activity comes first
      expect(mine.body.data.records[0]!.id).toBe(chat.id);
      // The company wrote last, so its own flag is 1 and the worker's went back to 0.
      expect(entry).toMatchObject({ isRead: 0, isCompanyRead: 1, chatDetails: { content: '最新一条' } });
      // An exact comparison: any further field of the worker, such as a phone number, would fail
      // it.
      expect(entry.customer).toEqual({ id: second.customerId, name: '用户0301', avatar: null });
      const theirs = await post<Page<ChatList>>(
        '/t-chat-list/list',
        { current: 1, size: 10, companyId: s.owner.companyId },
        s.owner.token,
      );
      expect(theirs.body.data.records.every((c) => c.companyId === s.owner.companyId)).toBe(true);
      // The company's list also holds conversations from other tests. This one is within the first
      // 10 because the message just sent moved its `update_time` to the top.
      expect(theirs.body.data.records.map((c) => c.id)).toContain(chat.id);
    });

    it('hides a removed conversation for the remover only, until a new message comes', async () => {
      const chat = await open(s.worker, otherJobId);
      // Looks the conversation up in one side's list, with that side's owner id and token.
      const listed = async (side: 'worker' | 'company') => {
        const body =
          side === 'worker'
            ? { current: 1, size: 50, customerId: s.worker.customerId }
            : { current: 1, size: 50, companyId: s.owner.companyId };
        const token = side === 'worker' ? s.worker.token : s.owner.token;
        const res = await post<Page<ChatList>>('/t-chat-list/list', body, token);
        return res.body.data.records.some((c) => c.id === chat.id);
      };
      expect((await post('/t-chat-list/remove', { id: chat.id }, s.worker.token)).status).toBe(200);
      expect([await listed('worker'), await listed('company')]).toEqual([false, true]);
      // the conversation itself stays readable to its parties, and messages are kept
      expect((await post('/t-chat-list/getById', { id: chat.id }, s.worker.token)).body.data).toMatchObject({
        id: chat.id,
      });
      // The company writes, yet the conversation returns to the worker's list: saving a message
      // clears the removal flags of both sides.
      await send(chat.id, '还在招人吗？', s.owner.token);
      expect([await listed('worker'), await listed('company')]).toEqual([true, true]);
    });

    it('follows every change in the unread counts of both sides', async () => {
      // The applicant of the company-side test signed in with the same number. The worker's counts
      // below are absolute, so that test must not leave unread messages for it.
      const w = await s.t.signInUser(phone(302));
      const worker = { token: w.token, customerId: w.customer.id, phone: phone(302) };
      const workerQuery = `?customerId=${worker.customerId}`;
      const companyQuery = `?companyId=${s.owner.companyId}`;
      // Earlier tests leave unread conversations with the company, so its count is compared with
      // this starting value.
      const base = await counts(companyQuery, s.owner.token);
      // a new account has its welcome notice
      expect(await counts(workerQuery, worker.token)).toEqual({ chatCount: 0, pushCount: 0, noticeCount: 1 });

      const chat = await open(worker);
      await send(chat.id, '您好，想进一步沟通了解下这个职位。', worker.token);
      expect((await counts(companyQuery, s.owner.token)).chatCount).toBe(base.chatCount + 1);
      await post('/t-chat-list/save', { id: chat.id, isCompanyRead: 1 }, s.owner.token);
      expect((await counts(companyQuery, s.owner.token)).chatCount).toBe(base.chatCount);

      await send(chat.id, '明天面试', s.owner.token);
      expect((await counts(workerQuery, worker.token)).chatCount).toBe(1);
      await post('/t-chat-list/remove', { id: chat.id }, worker.token);
      // Removing sets no read flag, so the conversation is still unread; it drops out of the count
      // because it is hidden.
      expect((await counts(workerQuery, worker.token)).chatCount).toBe(0);
    });

    it('announces a message to the other side on the live channel', async () => {
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await s.t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.t.app.server.address() as { port: number };
      const connect = async (who: SignedIn) => {
        // The array is the list of subprotocols in the WebSocket handshake; the token travels
        // there as its second entry.
        const socket = new WebSocket(`ws://127.0.0.1:${port}/work/ws/${who.customerId}`, [
          'vantiro',
          who.token,
        ]);
        const messages: unknown[] = [];
        // Attached before the wait for the connection, so an early message is not lost.
        socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        return { socket, messages };
      };
      // Checks every 10 ms for about 2 seconds, then asserts, so an event that does not come fails
      // the test instead of hanging it.
      const until = async (check: () => boolean) => {
        for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
        expect(check()).toBe(true);
      };
      const sockets = s.t.app.channel.connectionCount();
      const worker = await connect(s.worker);
      const company = await connect(s.owner);
      // The client can see its connection open before the server has counted it, so sending waits
      // for both sockets. The count is relative to the sockets already there.
      await until(() => s.t.app.channel.connectionCount() === sockets + 2);

      const chat = await open(s.worker);
      await send(chat.id, '在吗', s.worker.token);
      await until(() => company.messages.length === 1);
      // The event names the company and carries no text of the message.
      expect(company.messages).toEqual([{ companyId: s.owner.companyId }]);
      await send(chat.id, '在的', s.owner.token);
      await until(() => worker.messages.length === 1);
      expect(worker.messages).toEqual([{ customerId: s.worker.customerId }]);
      // the author hears nothing of its own message
      expect(company.messages).toHaveLength(1);
      worker.socket.close();
      company.socket.close();
    });

    // Several instances share one PostgreSQL database; SQLite runs as one process.
    it.runIf(dialect === 'postgres')('reaches a socket that another instance holds', async () => {
      // A second app on the suite's database. Its `close` does nothing, so shutting this app down
      // does not close the connections the suite still uses.
      const other = await buildApp(s.t.config, {
        database: { db: s.t.db, dialect: 'postgres', close: async () => undefined },
        logStream: false,
        busChannel: `vantiro_events_${s.t.schema}`,
      });
      try {
        await other.listen({ port: 0, host: '127.0.0.1' });
        const { port } = other.server.address() as { port: number };
        const socket = new WebSocket(`ws://127.0.0.1:${port}/work/ws/${s.worker.customerId}`, [
          'vantiro',
          s.worker.token,
        ]);
        const messages: unknown[] = [];
        socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        // This instance starts with no sockets, so any count above 0 is the one just opened.
        for (let i = 0; i < 200 && other.channel.connectionCount() === 0; i++)
          await new Promise((r) => setTimeout(r, 10));

        const chat = await open(s.worker);
        // The message goes in through the suite's app while the worker's socket hangs on the other
        // one, so the event has to cross between the two.
        await send(chat.id, '另一台服务器上的你好', s.owner.token);
        for (let i = 0; i < 300 && messages.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
        expect(messages).toEqual([{ customerId: s.worker.customerId }]);
        socket.close();
      } finally {
        // Runs when an expectation fails as well, so the second server does not keep its port
        // open.
        await other.close();
      }
    });
  });
});
