/*
 * Tests the console's catalog, article, order and notice routes through real requests, then checks
 * the effect where it matters: in the app's own endpoints, the stored rows and the operator audit.
 * The first suite follows single actions from start to finish, such as an upload that becomes
 * goods in the shop. The second runs one shared scenario over ten sortable resources, then covers
 * refusals, the jobs of a square and the life of a report reason. Records persist between the
 * tests of a suite, so expectations either compare with a reading taken beforehand or rely on what
 * earlier tests left.
 */
import {
  consoleRoutePath,
  type ConsoleArticle,
  type ConsoleGoods,
  type ConsoleGoodsLabel,
  type ConsoleOrder,
  type Goods,
  type ListReply,
  type NoticePreview,
  type Page,
} from '@vantiro/contract';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { consolePost, makeOperator, signInConsole, type ConsoleSessionCookies } from '../../test/console.js';
import { dialects } from '../../test/harness.js';
import { multipart } from '../../test/multipart.js';
import { useTestApp } from '../../test/suite.js';

/**
 * Encodes a real PNG at run time, so the upload route gets bytes that decode as a picture.
 */
const picture = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#25c587' } })
    .png()
    .toBuffer();

describe.each(dialects())('console catalog, content, orders and notices (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let ops: ConsoleSessionCookies;
  let labelId: number;

  beforeAll(async () => {
    ops = await signInConsole(s.t, await makeOperator(s.t, '运营小孙', ['运营']));
    // Inserted with sort 1, which the reorder test later expects to find as the audited value
    // before the change.
    labelId = (
      await s.t.db
        .insertInto('goods_label')
        .values({ name: '日用', sort: 1, status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });

  // Sends multipart data through inject instead of consolePost, so it has to attach the session
  // cookie and the CSRF header itself. A null folder serves the case where the form names none.
  const upload = async (bytes: Buffer, folder: string | null) => {
    const form = multipart(bytes, folder);
    const res = await s.t.app.inject({
      method: 'POST',
      url: consoleRoutePath('files/upload'),
      headers: { ...form.headers, cookie: ops.cookie, 'x-csrf-token': ops.csrf },
      payload: form.payload,
    });
    return { status: res.statusCode, body: res.json<{ data: string; msg: string }>() };
  };
  // Builds a valid goods form around a picture name. The overrides are spread last, so they
  // replace the defaults.
  const goodsForm = (img: string, over: object = {}) => ({
    goodsName: '保温杯',
    price: 39.9,
    freight: 6,
    img,
    variants: ['红色', '蓝色'],
    goodsLabelId: labelId,
    ...over,
  });

  it('adds goods with a picture uploaded through the checked upload; the shop then sells it', async () => {
    const up = await upload(await picture(), 'goods');
    expect(up.status).toBe(200);
    // The upload answers with a bare file name of 32 hex digits. Goods store that name, while
    // imgUrl in the console's reply adds the folder path in front.
    expect(up.body.data).toMatch(/^[0-9a-f]{32}\.png$/);
    const saved = await consolePost<ConsoleGoods>(s.t, 'goods/save', goodsForm(up.body.data), ops);
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({
      goodsName: '保温杯',
      price: 39.9,
      status: 1,
      imgUrl: `/files/goods/${up.body.data}`,
    });
    // Fetched without a cookie or token, as a shopper's image request would be.
    expect((await s.t.app.inject({ url: saved.body.data.imgUrl! })).statusCode).toBe(200);
    // Reads through the app's own endpoint, so this covers the console's write and the shop's view
    // of it together, including the price coming back as 39.9 in both.
    const shop = await s.t.post<Page<Goods>>('/t-goods/list', { status: 1, current: 1, size: 10 });
    expect(shop.body.data.records.map((g) => [g.goodsName, g.price, g.img])).toContainEqual([
      '保温杯',
      39.9,
      up.body.data,
    ]);

    // Switched off, the shop no longer lists it.
    await consolePost(s.t, 'goods/status', { id: saved.body.data.id, status: 0 }, ops);
    const after = await s.t.post<Page<Goods>>('/t-goods/list', { status: 1, current: 1, size: 10 });
    expect(after.body.data.records.map((g) => g.goodsName)).not.toContain('保温杯');
  });

  // Only one thing is wrong in each case: the first has an allowed folder with bad bytes, the
  // other two a good picture with a wrong or absent folder. The 400 therefore points at the check
  // being tested.
  it.each([
    ['a file that is no picture', async () => Buffer.from('%PDF-1.4 not a picture'), 'goods', 400],
    ['a folder the catalog does not use', picture, 'customer', 400],
    ['no folder', picture, null, 400],
  ] as const)('refuses an upload of %s', async (_name, bytes, folder, status) => {
    const res = await upload(await bytes(), folder);
    expect(res.status).toBe(status);
  });

  // The name has the right shape, so the refusal rests on the file not being in storage. The row
  // count is taken before and after to show that the failed save left nothing behind.
  it('refuses goods naming a picture that was never uploaded, and writes nothing', async () => {
    const before = await s.t.rowsIn('goods');
    const res = await consolePost(s.t, 'goods/save', goodsForm('0123456789abcdef0123456789abcdef.png'), ops);
    expect([res.status, res.body.msg]).toEqual([
      400,
      '图片 0123456789abcdef0123456789abcdef.png 不存在，请重新上传',
    ]);
    expect(await s.t.rowsIn('goods')).toBe(before);
  });

  it('reorders labels and audits the order before and after', async () => {
    const second = await consolePost<ConsoleGoodsLabel>(s.t, 'goods-labels/save', { name: '数码' }, ops);
    // Positions become sort values in steps of ten: the first id gets 10 and the second 20,
    // whatever they held before.
    await consolePost(s.t, 'goods-labels/reorder', { ids: [second.body.data.id, labelId] }, ops);
    const list = await consolePost<ListReply<ConsoleGoodsLabel>>(s.t, 'goods-labels/list', {}, ops);
    // Compares the whole list, so this test relies on the suite having no labels besides the one
    // from beforeAll and the one saved above.
    expect(list.body.data.rows.map((l) => [l.name, l.sort])).toEqual([
      ['数码', 10],
      ['日用', 20],
    ]);
    const audit = await s.t.db
      .selectFrom('operator_audit')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'goods_label.reorder')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.after_json!)).toEqual({ sort: { [second.body.data.id]: 10, [labelId]: 20 } });
    // The audit keeps the value being replaced, here the 1 from beforeAll, next to the new 20.
    expect(JSON.parse(audit.before_json!).sort[labelId]).toBe(1);
    // One known id and one unknown id in the same request: the unknown one is enough to have the
    // call answered with 404.
    const unknown = await consolePost(s.t, 'goods-labels/reorder', { ids: [labelId, 999999] }, ops);
    expect(unknown.status).toBe(404);
  });

  it('stores an article as the app cleaner leaves it, and the change audited with the text before', async () => {
    const first = await consolePost<ConsoleArticle>(
      s.t,
      'articles/save',
      { title: '新手指南', article: '<p>第一版</p>' },
      ops,
    );
    // Carries the id of the first save, which makes it a change of that article and gives the
    // audit a text before to record.
    const res = await consolePost<ConsoleArticle>(
      s.t,
      'articles/save',
      {
        id: first.body.data.id,
        title: '新手指南',
        article:
          '<p style="color:red" onclick="steal()">欢迎<img src="a.png" onerror="x()"></p><script>alert(1)</script><a href="javascript:alert(1)">链接</a>',
      },
      ops,
    );
    // What cleaning leaves: the paragraph loses its style and onclick, the image loses onerror and
    // gains a fixed style, the script goes together with its content, and the link keeps its text
    // but not its javascript address. The reply, the stored row and the audit are all compared
    // with this one string.
    const clean = '<p>欢迎<img src="a.png" style="max-width:100%;height:auto"></p><a>链接</a>';
    expect(res.body.data.article).toBe(clean);
    const stored = await s.t.db
      .selectFrom('article')
      .select('article')
      .where('id', '=', first.body.data.id)
      .executeTakeFirstOrThrow();
    expect(stored.article).toBe(clean);
    const audit = await s.t.db
      .selectFrom('operator_audit')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'article.set')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.before_json!)).toMatchObject({ article: '<p>第一版</p>' });
    expect(JSON.parse(audit.after_json!)).toMatchObject({ article: clean });
    // A script is all this article holds, so nothing is left after cleaning and the save is
    // refused instead of storing an empty text.
    const empty = await consolePost(
      s.t,
      'articles/save',
      { title: '空', article: '<script>x()</script>' },
      ops,
    );
    expect(empty.status).toBe(400);
  });

  it('ships a paid order with a carrier of the list, once, and the buyer is told', async () => {
    // Inserted straight into the table as order_type 2, the state shipping starts from. The
    // dialect in the order number lets the notice be found by that number later.
    const order = await s.t.db
      .insertInto('shop_order')
      .values({
        order_num: `${dialect}-ship-1`,
        customer_id: s.worker.customerId,
        goods_name: '水杯',
        price: 1000,
        order_type: 2,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A carrier outside the list is refused and the order stays as it was, which the successful
    // shipment right after confirms.
    const outside = await consolePost(
      s.t,
      'orders/ship',
      { id: order.id, carrier: '某某快运', trackingNo: 'SF123456' },
      ops,
    );
    expect(outside.status).toBe(400);
    const res = await consolePost<ConsoleOrder>(
      s.t,
      'orders/ship',
      { id: order.id, carrier: '顺丰速运', trackingNo: 'SF123456' },
      ops,
    );
    expect(res.body.data).toMatchObject({ orderType: 3, expressCompany: '顺丰速运', expressNo: 'SF123456' });
    // The order is now at order_type 3, so a second shipment conflicts with 409 even though its
    // carrier is on the list.
    const again = await consolePost(
      s.t,
      'orders/ship',
      { id: order.id, carrier: '中通快递', trackingNo: 'ZT123456' },
      ops,
    );
    expect(again.status).toBe(409);
    // The search is narrowed to this order's number because the worker may hold other notices.
    // Exactly one match means that neither refused attempt sent anything.
    const notice = await s.t.db
      .selectFrom('notice')
      .select('describes')
      .where('customer_id', '=', s.worker.customerId)
      .where('describes', 'like', `%${dialect}-ship-1%`)
      .execute();
    expect(notice).toEqual([{ describes: `您的订单${dialect}-ship-1（水杯）已发货：顺丰速运 SF123456` }]);
  });

  it('sends a notice to everyone only with the count previewed; a changed count sends nothing', async () => {
    const text = { to: 'all', describes: '平台维护通知', details: null };
    const preview = await consolePost<NoticePreview>(s.t, 'notices/preview', text, ops);
    // Counts the recipients independently of the preview: customers not marked as deleted.
    const customers = await s.t.db
      .selectFrom('customer')
      .select('id')
      .where('deleted_at', 'is', null)
      .execute();
    expect(preview.body.data.count).toBe(customers.length);
    const notices = await s.t.rowsIn('notice');
    // One less than the preview stands in for a customer base that changed between preview and
    // sending. The answer is 409, and the unchanged row count shows that no part of the notice
    // went out.
    const stale = await consolePost(
      s.t,
      'notices/send',
      { ...text, count: preview.body.data.count - 1 },
      ops,
    );
    expect(stale.status).toBe(409);
    expect(await s.t.rowsIn('notice')).toBe(notices);
    const sent = await consolePost(s.t, 'notices/send', { ...text, count: preview.body.data.count }, ops);
    expect(sent.body.data).toEqual({ sent: customers.length });
    // Sending to everyone writes one notice row per customer, so the table grows by exactly the
    // previewed count.
    expect(await s.t.rowsIn('notice')).toBe(notices + customers.length);
  });
});

describe.each(dialects())('console catalog lists (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let ops: ConsoleSessionCookies;
  // Ids of the parent records made in beforeAll. It is still empty while the case tables are being
  // built, so entries there read it inside functions.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    ops = await signInConsole(s.t, await makeOperator(s.t, '运营小冯', ['运营']));
    // A package for the option case below, since an option is saved under a vipId.
    ids.vip = (
      await s.t.db
        .insertInto('vip')
        .values({ title: '推送套餐', sort: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // A job to place in squares, which accept only jobs that exist.
    ids.job = (
      await s.t.db
        .insertInto('job')
        .values({ company_id: s.owner.companyId, job_name: '理货员', release_status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });

  // One row of the shared scenario. The shown object holds the fields the saved record must
  // include, not the full reply. The switchable flag says whether the resource has a status route,
  // and list supplies a request body where the listing has to be narrowed, as options are to their
  // package.
  type Case = [resource: string, body: () => object, shown: object, switchable: boolean, list?: () => object];
  const cases: Case[] = [
    ['goods-labels', () => ({ name: '文具' }), { name: '文具', status: 1 }, true],
    ['carousel', () => ({ img: 'seed-banner-1.png' }), { img: 'seed-banner-1.png', status: 1 }, true],
    ['vip-packages', () => ({ title: '曝光套餐', img: null }), { title: '曝光套餐', status: 1 }, true],
    [
      'vip-options',
      () => ({ vipId: ids.vip, title: '50次', nums: 50, price: 29.9 }),
      { title: '50次', nums: 50, price: 29.9 },
      false,
      () => ({ filters: { vipId: ids.vip } }),
    ],
    ['job-labels', () => ({ title: '日结', isAll: false }), { title: '日结', isAll: false, status: 1 }, true],
    ['job-categories', () => ({ name: '零售' }), { name: '零售', level: 1, parentId: null, status: 1 }, true],
    ['square-labels', () => ({ title: '热门' }), { title: '热门' }, false],
    ['squares', () => ({ title: '周末兼职' }), { title: '周末兼职', jobIds: [], status: 1 }, true],
    ['complaint-labels', () => ({ label: '乱收费' }), { label: '乱收费' }, false],
    ['report-reasons', () => ({ label: '冒充平台工作人员' }), { label: '冒充平台工作人员' }, false],
  ];

  it.each(cases)(
    '%s: saves a record, lists it last, puts it first by a new order and switches it off where it can',
    async (resource, body, shown, switchable, list) => {
      // The cast only satisfies the typed route parameter by borrowing one known path. At run time
      // the string is the resource's own, for example vip-options/save.
      const route = (action: string) => `${resource}/${action}` as 'goods-labels/save';
      const listBody = list?.() ?? {};
      // Records the rows already there, from seeding or earlier tests, so that the new record's
      // place can be checked relative to them.
      const before = await consolePost<ListReply<{ id: number }>>(
        s.t,
        route('list') as 'goods-labels/list',
        listBody,
        ops,
      );
      const saved = await consolePost<{ id: number }>(s.t, route('save'), body(), ops);
      // The server's message is passed along so that a failing case prints why the save was
      // refused.
      expect(saved.status, saved.body.msg).toBe(200);
      expect(saved.body.data).toMatchObject(shown);
      const listed = await consolePost<ListReply<{ id: number }>>(
        s.t,
        route('list') as 'goods-labels/list',
        listBody,
        ops,
      );
      // The new id must come after the earlier ones, whose order must not have moved. With rows 4
      // and 7 present and 9 saved, the list reads 4, 7, 9.
      expect(listed.body.data.rows.map((r) => r.id)).toEqual([
        ...before.body.data.rows.map((r) => r.id),
        saved.body.data.id,
      ]);

      // Moves the new id to the front and keeps the rest as they were: 4, 7, 9 is sent back as 9,
      // 4, 7. The request names the full list, not just the record that moved.
      const order = [saved.body.data.id, ...before.body.data.rows.map((r) => r.id)];
      expect(
        (await consolePost(s.t, route('reorder') as 'goods-labels/reorder', { ids: order }, ops)).status,
      ).toBe(200);
      const reordered = await consolePost<ListReply<{ id: number }>>(
        s.t,
        route('list') as 'goods-labels/list',
        listBody,
        ops,
      );
      expect(reordered.body.data.rows.map((r) => r.id)).toEqual(order);

      // Switching off hides the record from a list filtered to status 1. Resources without a
      // status take the other branch, except the one with its own list body, because the request
      // there sends only the status filter.
      if (switchable) {
        await consolePost(
          s.t,
          route('status') as 'goods-labels/status',
          { id: saved.body.data.id, status: 0 },
          ops,
        );
        const on = await consolePost<ListReply<{ id: number }>>(
          s.t,
          route('list') as 'goods-labels/list',
          { filters: { status: 1 } },
          ops,
        );
        expect(on.body.data.rows.map((r) => r.id)).not.toContain(saved.body.data.id);
      } else if (!list) {
        // a list without a status ignores the status filter rather than failing on it
        const all = await consolePost<ListReply<{ id: number }>>(
          s.t,
          route('list') as 'goods-labels/list',
          { filters: { status: 1 } },
          ops,
        );
        // The expected rows are still in the order set above, which shows that the filter neither
        // dropped nor rearranged anything.
        expect(all.body.data.rows.map((r) => r.id)).toEqual(order);
      }
    },
  );

  // Each attempt prepares what it needs and returns the response of its last request, so one
  // shared assertion can expect 400 from them all.
  it.each([
    [
      'a sub-category of a sub-category',
      async () => {
        // Categories go two levels deep: the top one is level 1, its child is level 2, and a child
        // of that child is refused.
        const top = await consolePost<{ id: number }>(s.t, 'job-categories/save', { name: '餐饮' }, ops);
        const sub = await consolePost<{ id: number }>(
          s.t,
          'job-categories/save',
          { name: '服务员', parentId: top.body.data.id },
          ops,
        );
        expect(sub.body.data).toMatchObject({ level: 2, parentId: top.body.data.id });
        return consolePost(s.t, 'job-categories/save', { name: '传菜', parentId: sub.body.data.id }, ops);
      },
    ],
    [
      'a category made its own parent',
      async () => {
        // The category has to be saved first, because only an existing record has an id that can
        // be sent as its own parent.
        const top = await consolePost<{ id: number }>(s.t, 'job-categories/save', { name: '物流' }, ops);
        return consolePost(
          s.t,
          'job-categories/save',
          { id: top.body.data.id, name: '物流', parentId: top.body.data.id },
          ops,
        );
      },
    ],
    [
      'a category under a label that does not exist',
      () => consolePost(s.t, 'job-categories/save', { name: '家政', labelId: 999999 }, ops),
    ],
    [
      'an option of a package that does not exist',
      () => consolePost(s.t, 'vip-options/save', { vipId: 999999, title: 'x', nums: 1, price: 1 }, ops),
    ],
    [
      'a carousel picture not in its folder',
      () => consolePost(s.t, 'carousel/save', { img: 'seed-cup-1.png' }, ops),
    ],
    [
      'a square with a job that does not exist',
      async () => {
        const square = await consolePost<{ id: number }>(s.t, 'squares/save', { title: '夜班' }, ops);
        // A valid job next to a missing one, so the refusal shows that a list is not accepted on
        // the strength of its good entries.
        return consolePost(s.t, 'squares/jobs', { id: square.body.data.id, jobIds: [ids.job!, 999999] }, ops);
      },
    ],
    [
      'a complaint type that exists already',
      async () => {
        await consolePost(s.t, 'complaint-labels/save', { label: '骚扰' }, ops);
        return consolePost(s.t, 'complaint-labels/save', { label: '骚扰' }, ops);
      },
    ],
    [
      'a report reason renamed to the text of another',
      async () => {
        const a = await consolePost<{ id: number }>(s.t, 'report-reasons/save', { label: '虚假宣传' }, ops);
        await consolePost(s.t, 'report-reasons/save', { label: '泄露个人信息' }, ops);
        // The spaces around the text do not make it a different label: it still collides with the
        // reason saved on the line before.
        return consolePost(s.t, 'report-reasons/save', { id: a.body.data.id, label: ' 泄露个人信息 ' }, ops);
      },
    ],
  ])('refuses %s', async (_name, attempt) => {
    const res = await attempt();
    expect(res.status).toBe(400);
  });

  it("puts a square's jobs in the given order, audited before and after", async () => {
    const other = (
      await s.t.db
        .insertInto('job')
        .values({ company_id: s.owner.companyId, job_name: '收银员', release_status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const square = await consolePost<{ id: number }>(s.t, 'squares/save', { title: '超市' }, ops);
    // Sets a first order, so that the next call is a pure swap of the same two jobs and the audit
    // has a list before it to record.
    await consolePost(s.t, 'squares/jobs', { id: square.body.data.id, jobIds: [ids.job!, other] }, ops);
    const res = await consolePost<{ jobIds: number[] }>(
      s.t,
      'squares/jobs',
      { id: square.body.data.id, jobIds: [other, ids.job!] },
      ops,
    );
    expect(res.body.data.jobIds).toEqual([other, ids.job]);
    // Setting the jobs twice leaves two audit rows for this square. The newest id comes first,
    // which picks the swap and not the initial assignment.
    const audit = await s.t.db
      .selectFrom('operator_audit')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'square.jobs')
      .where('subject_id', '=', square.body.data.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect([JSON.parse(audit.before_json!), JSON.parse(audit.after_json!)]).toEqual([
      { jobIds: [ids.job, other] },
      { jobIds: [other, ids.job] },
    ]);
  });

  it('takes a report reason off the app’s form, audited with what it was; reports that gave it keep their text', async () => {
    // Asks the app's own endpoint anew at each call, so the steps below see what a user filing a
    // report would be offered at that moment.
    const offered = async () =>
      (await s.t.post<{ label: string }[]>('/t-report-reason/find', {})).body.data.map((r) => r.label);
    const saved = await consolePost<{ id: number; label: string }>(
      s.t,
      'report-reasons/save',
      { label: '要求先培训后上岗' },
      ops,
    );
    expect(await offered()).toContain('要求先培训后上岗');
    // Renamed before the report is filed, so the report and the removal audit must both carry the
    // new wording and not the first one.
    const renamed = await consolePost<{ label: string }>(
      s.t,
      'report-reasons/save',
      { id: saved.body.data.id, label: '先交培训费再上岗' },
      ops,
    );
    expect(renamed.body.data.label).toBe('先交培训费再上岗');
    const worker = await s.t.signInUser('13700009911');
    // The report sends the reason as text and not as an id, which is why it can outlive the record
    // it was picked from.
    const filed = await s.t.post<{ id: number }>(
      '/t-report/save',
      { place: 'company', id: s.owner.companyId, reason: '先交培训费再上岗' },
      worker.token,
    );
    expect(filed.status, filed.body.msg).toBe(200);

    // An operator with another role is turned away with 403. The reason survives that attempt,
    // since the removal by ops just after it still succeeds.
    const reviewer = await signInConsole(s.t, await makeOperator(s.t, `reviewer-${dialect}`, ['审核']));
    const refused = await consolePost(s.t, 'report-reasons/remove', { id: saved.body.data.id }, reviewer);
    expect(refused.status).toBe(403);
    const removed = await consolePost(s.t, 'report-reasons/remove', { id: saved.body.data.id }, ops);
    expect(removed.status, removed.body.msg).toBe(200);
    expect(await offered()).not.toContain('先交培训费再上岗');
    // Removing it again is answered with 404 and a message naming the id, not treated as a silent
    // success.
    const again = await consolePost(s.t, 'report-reasons/remove', { id: saved.body.data.id }, ops);
    expect([again.status, again.body.msg]).toEqual([404, `举报原因 ${saved.body.data.id} 不存在`]);

    const audit = await s.t.db
      .selectFrom('operator_audit')
      .select(['action', 'actor', 'before_json'])
      .where('subject', '=', 'report_reason')
      .where('subject_id', '=', saved.body.data.id)
      .orderBy('id')
      .execute();
    // Oldest first: one row each for adding, renaming and removing. The refused attempt and the
    // repeated removal left no entry, and the actor is the same operator throughout.
    expect(audit.map((a) => [a.action, a.actor])).toEqual([
      ['report_reason.add', '运营小冯'],
      ['report_reason.set', '运营小冯'],
      ['report_reason.remove', '运营小冯'],
    ]);
    // Index 2 is the removal, whose record of the state before is what still tells what the
    // deleted reason said.
    expect(JSON.parse(audit[2]!.before_json!)).toMatchObject({ label: '先交培训费再上岗' });
    const report = await s.t.db
      .selectFrom('report')
      .select('reason')
      .where('id', '=', filed.body.data.id)
      .executeTakeFirstOrThrow();
    expect(report.reason).toBe('先交培训费再上岗');
  });
});
