/*
 * Calls API paths as different callers and compares the HTTP status, so that a record answers its
 * own party and refuses outsiders. The main table is built at import time from rows whose request
 * is a function; set-up hooks then write the records and keep their ids in module variables, which
 * the functions read once a test runs. For each row the outsiders call first, the party later, and
 * last the party names an id that no record has. The later suites cover narrower rules: staff
 * sub-accounts, the company role on each request, correcting a company, and lists that name both
 * sides.
 */
import type { PathName } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { allOps } from '../src/features/index.js';
import { op } from '../src/http/op.js';
import { RECORD_OWNERS, REFUSED, type RecordKind } from '../src/http/ownership.js';
import { companyForm as form, makeJob, makeVipOptions, signInOwner } from './fixtures.js';
import { dialects, phone } from './harness.js';
import { useTestApp } from './suite.js';

/**
 * The ids a row puts into its request. The same row is asked with the real party's values and, for
 * company records, with those of a company under review, so a request should take its ids from
 * here when the caller's own identity matters.
 */
interface Party {
  customerId: number;
  phone: string;
  companyId: number;
}

/** A path, whose records it touches (a worker's or a company's), and the request naming that party. */
type Row = [
  path: PathName,
  party: 'worker' | 'company',
  request: (p: Party) => { body: object; query?: string },
  partyMayCall: boolean,
  /** Company records: what a staff sub-account of the party gets (it may look, not change). */
  staffStatus?: number,
];

/**
 * Built while the module loads, before a record exists and before `job`, `msg` and `shop` below
 * are initialised. That works because the rows only mention them inside functions. Reading
 * `msg.chatListId` directly in a row, or in the body of one of the helper functions spread in at
 * the end, would fail at import.
 */
const rows: Row[] = [
  ['/t-customer/getOne', 'worker', (p) => ({ body: { id: p.customerId } }), true],
  ['/t-customer/save', 'worker', (p) => ({ body: { id: p.customerId } }), true],
  // The party itself would delete its account: only the refusals are checked here.
  ['/t-customer/remove', 'worker', (p) => ({ body: { id: p.customerId, code: '000000' } }), false],
  ['/t-sign-up/count', 'worker', (p) => ({ body: { customerId: p.customerId, status: '' } }), true],
  ['/t-wages/find', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
  ['/t-company-pay-money/find', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
  ['/t-wages/balance', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
  ['/t-wages/list', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
  ['/t-company-pay-money/list', 'worker', (p) => ({ body: { customerId: p.customerId, isPay: 1 } }), true],
  // The party has no income here, so its own application is refused: only the refusals are checked.
  [
    '/t-wages/save',
    'worker',
    (p) => ({ body: { customerId: p.customerId, money: 10, realName: '林小雨' } }),
    false,
  ],
  // No transfer waits for the party here, so its own call is refused: only the refusals are checked.
  ['/t-wages/transfer-confirmation', 'worker', (p) => ({ body: { customerId: p.customerId, id: 1 } }), false],
  [
    '/t-company-pay-money/find',
    'company',
    (p) => ({ body: { customerId: 1, companyId: p.companyId } }),
    true,
  ],
  ['/t-vip-open/find', 'company', (p) => ({ body: { companyId: p.companyId, isPay: 1 } }), true],
  ['/t-push/count', 'company', (p) => ({ body: { companyId: p.companyId } }), true],
  ['/t-company-staff/getOne', 'worker', (p) => ({ body: { phone: p.phone, status: 0 } }), true],
  ['/t-message/count', 'worker', (p) => ({ body: {}, query: `?customerId=${p.customerId}` }), true],
  ['/t-message/count', 'company', (p) => ({ body: {}, query: `?companyId=${p.companyId}` }), true],
  ['/t-job/list', 'company', (p) => ({ body: { releaseStatus: 3, companyId: p.companyId } }), true, 200],
  ['/t-job/list', 'company', (p) => ({ body: { releaseStatus: null, companyId: p.companyId } }), true, 200],
  ['/t-job/remove', 'company', () => ({ body: { id: removableJob } }), true, 403],
  [
    '/t-collect/getOne',
    'worker',
    (p) => ({ body: { jobId: job(), customerId: p.customerId, resumeConsent: true } }),
    true,
  ],
  [
    '/t-collect/save',
    'worker',
    (p) => ({ body: { id: null, jobId: job(), customerId: p.customerId, isCollect: 1 } }),
    true,
  ],
  ['/t-collect/list', 'worker', (p) => ({ body: { current: 1, size: 10, userId: p.customerId } }), true],
  ['/t-watch-history/save', 'worker', (p) => ({ body: { customerId: p.customerId, jobId: job() } }), true],
  [
    '/t-sign-up/save',
    'worker',
    (p) => ({ body: { jobId: job(), customerId: p.customerId, resumeConsent: true } }),
    true,
  ],
  [
    '/t-sign-up/getOne',
    'worker',
    (p) => ({ body: { jobId: job(), customerId: p.customerId, resumeConsent: true } }),
    true,
  ],
  ['/t-sign-up/list', 'worker', (p) => ({ body: { customerId: p.customerId, status: '' } }), true],
  ['/t-sign-up/find', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
  ['/t-complain/list', 'worker', (p) => ({ body: { customerId: p.customerId, current: 1, size: 10 } }), true],
  // A complaint that passed would be filed: only the refusals are checked here.
  [
    '/t-complain/save',
    'worker',
    (p) => ({ body: { customerId: p.customerId, label: '其他问题', question: '结算', describes: '没给钱' } }),
    false,
  ],
  ['/t-sign-up/list', 'company', () => ({ body: { current: 1, size: 10, jobId: job(), status: 1 } }), true],
  [
    '/t-sign-up/list',
    'company',
    (p) => ({ body: { current: 1, size: 10, companyId: p.companyId, status: 1 } }),
    true,
    200,
  ],
  ['/t-sign-up/getOne', 'company', () => ({ body: { customerId: msg.workerId, jobId: job() } }), true],
  // The party's move would change the application: only the refusals are checked here.
  ['/t-sign-up/save', 'company', () => ({ body: { id: pipeline.signUpId, status: 2, jobId: job() } }), false],
  // A repeated status tap: allowed for the party, a write nobody else may make.
  [
    '/t-job/save',
    'company',
    (p) => ({ body: { id: job(), releaseStatus: 1, companyId: p.companyId } }),
    true,
  ],
  ...messagingRows(),
  ...resumeRows(),
  ...shopRows(),
];

/** The worker's application to the released job, which the company's pipeline rows name. */
const pipeline = { signUpId: 0 };

/** A released job the rows above may name, made in the suite's set-up. */
let releasedJob: number | null = null;
/** An offline job of the party's company, which its owner may remove. */
let removableJob = 0;
/**
 * A function and not a value, so that each request reads the id current at that moment. Before
 * set-up it gives 0, which is enough for the test that only looks at field names.
 */
const job = (): number => releasedJob ?? 0;

/** Records of the party's conversation, notices and push, written before the table runs. */
const msg = {
  workerId: 0,
  companyId: 0,
  jobId: 0,
  chatListId: 0,
  workerNotice: 0,
  companyNotice: 0,
  pushId: 0,
};

/** The resume paths: the worker's own; education, work, certificates and the Customer record also for a company the worker applied to. */
function resumeRows(): Row[] {
  // `own` names the calling worker. `applicant` ignores the party it is given and names the worker
  // from `msg`, because a company row has to point at someone else's resume, one it may read
  // through that worker's application.
  const own = (p: Party) => ({ customerId: p.customerId });
  const applicant = () => ({ body: { customerId: msg.workerId } });
  return [
    ['/t-customer-label/getOne', 'worker', (p) => ({ body: own(p) }), true],
    ['/t-customer-label/save', 'worker', (p) => ({ body: { ...own(p), overLong: '是' } }), true],
    ['/t-work-experience/getOne', 'worker', (p) => ({ body: own(p) }), true],
    ['/t-work-experience/getOne', 'company', applicant, true],
    ['/t-work-experience/save', 'worker', (p) => ({ body: { ...own(p), details: '[{}]' } }), true],
    [
      '/t-customer-cert/save',
      'worker',
      (p) => ({ body: { ...own(p), details: '[{"name":"健康证"}]' } }),
      true,
    ],
    [
      '/t-education-experience/save',
      'worker',
      (p) => ({
        body: { ...own(p), eduNum: 3, schoolName: '浙江大学', startDay: '2015-09-01', endDay: '2019-06-30' },
      }),
      true,
    ],
    ['/t-education-experience/getOne', 'worker', (p) => ({ body: own(p) }), true],
    ['/t-education-experience/getOne', 'company', applicant, true],
    ['/t-customer-cert/getOne', 'worker', (p) => ({ body: own(p) }), true],
    ['/t-customer-cert/getOne', 'company', applicant, true],
    ['/t-customer/getOne', 'company', () => ({ body: { id: msg.workerId } }), true],
  ];
}

/** The messaging paths, for the worker side and the company side of one conversation. */
function messagingRows(): Row[] {
  // These two take no party: the conversation is named by its id alone, so the server has to find
  // out from the stored record whether the caller belongs to it.
  const chat = () => ({ body: { id: msg.chatListId } });
  const details = () => ({ body: { chatListId: msg.chatListId, type: 1, content: '你好' } });
  // A local table with the same name as the module's. The outer `rows` is still being built when
  // this function runs and cannot be pushed to yet.
  const rows: Row[] = [
    [
      '/t-chat-list/save',
      'worker',
      (p) => ({ body: { customerId: p.customerId, companyId: msg.companyId, jobId: msg.jobId } }),
      true,
    ],
    // The company opens the conversation with a worker who applied to its job.
    [
      '/t-chat-list/save',
      'company',
      (p) => ({ body: { customerId: msg.workerId, companyId: p.companyId, jobId: msg.jobId } }),
      true,
    ],
    [
      '/t-chat-list/getOne',
      'worker',
      (p) => ({ body: { customerId: p.customerId, companyId: msg.companyId, jobId: msg.jobId } }),
      true,
    ],
    [
      '/t-chat-list/getOne',
      'company',
      (p) => ({ body: { customerId: msg.workerId, companyId: p.companyId, jobId: msg.jobId } }),
      true,
    ],
    ['/t-chat-list/list', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
    ['/t-chat-list/list', 'company', (p) => ({ body: { companyId: p.companyId } }), true],
    ['/t-notice/list', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
    ['/t-notice/list', 'company', (p) => ({ body: { companyId: p.companyId } }), true],
    ['/t-notice/read', 'worker', () => ({ body: { id: msg.workerNotice } }), true],
    ['/t-notice/getById', 'worker', () => ({ body: { id: msg.workerNotice } }), true],
    ['/t-notice/read', 'company', () => ({ body: { id: msg.companyNotice } }), true],
    ['/t-notice/getById', 'company', () => ({ body: { id: msg.companyNotice } }), true],
    ['/t-push/push/list', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
    ['/t-push/update', 'worker', () => ({ body: { id: msg.pushId, isRead: 1 } }), true],
  ];
  // Only the worker of a conversation reports it; a report that passed would be filed, so only the
  // refusals are checked here.
  rows.push([
    '/t-report/save',
    'worker',
    () => ({ body: { place: 'chat', id: msg.chatListId, reason: '其他' } }),
    false,
  ]);
  // Both parties of the conversation may use each path that names it; nobody else may.
  for (const side of ['worker', 'company'] as const) {
    // Removal comes last for each side, so the rows before it still meet an untouched
    // conversation. The worker's five rows run before the company's five on the same id, and the
    // company rows expect 200 after the worker's removal: removing a conversation on one side must
    // leave it usable for the other.
    rows.push(
      ['/t-chat-list/getById', side, chat, true],
      [
        '/t-chat-list/save',
        side,
        () => ({ body: { id: msg.chatListId, isRead: 1, isCompanyRead: 1 } }),
        true,
      ],
      ['/t-chat-details/find', side, () => ({ body: { chatListId: msg.chatListId } }), true],
      ['/t-chat-details/save', side, details, true],
      ['/t-chat-list/remove', side, chat, true],
    );
  }
  return rows;
}

/** The worker's shop records the shop rows name, written before the table runs. */
const shop = { goodsId: 0, unpaidOrder: 0, payOrder: 0, viewOrder: 0, shippedOrder: 0 };

/**
 * Each order row that changes or reads an order by id has an order of its own, so that removing
 * one or moving it to another state cannot disturb the next row.
 */
function shopRows(): Row[] {
  // The delivery fields that saving an address and placing an order have in common. The address
  // row adds `areaCode`, the order row adds the goods.
  const delivery = {
    name: '张三',
    phone: '13812345678',
    area: '上海市-上海市-浦东新区',
    address: '世纪大道1号',
  };
  return [
    ['/t-address/find', 'worker', (p) => ({ body: { customerId: p.customerId } }), true],
    [
      '/t-address/save',
      'worker',
      (p) => ({ body: { customerId: p.customerId, ...delivery, areaCode: '8,0,5' } }),
      true,
    ],
    ['/t-order/list', 'worker', (p) => ({ body: { customerId: p.customerId, orderType: '' } }), true],
    [
      '/t-order/save',
      'worker',
      (p) => ({ body: { customerId: p.customerId, goodsId: shop.goodsId, goodsType: '红色', ...delivery } }),
      true,
    ],
    ['/t-order/save', 'worker', () => ({ body: { id: shop.shippedOrder, orderType: 4 } }), true],
    ['/t-order/getById', 'worker', () => ({ body: { id: shop.viewOrder } }), true],
    ['/t-order/remove', 'worker', () => ({ body: { id: shop.unpaidOrder } }), true],
    // Payments are off in this app: only the refusals are checked here.
    ['/t-wechat/app-pay', 'worker', () => ({ body: { id: shop.payOrder } }), false],
  ];
}
/** The membership rows' option and the party's own unpaid purchase, made in the suite's set-up. */
const membership = { option: 0, purchase: 0 };

// Appended at module level, and so before the `it.each(rows)` further down reads the table. Rows
// pushed later, for example inside a hook, would never become tests.
rows.push(
  [
    '/t-vip-open/save',
    'company',
    (p) => ({
      body: { customerId: p.customerId, companyId: p.companyId, vipId: 2, vipLabelId: membership.option },
    }),
    true,
  ],
  // Payments are off in this suite, so the party's own call cannot pass: only the refusals are checked.
  ['/t-vip-open/app-pay', 'company', () => ({ body: { id: membership.purchase } }), false],
  // The party bought no pushes in this suite: only the refusals are checked here.
  [
    '/t-push/save',
    'company',
    (p) => ({ body: { jobId: job(), customerId: p.customerId, companyId: p.companyId, nums: 10 } }),
    false,
    403,
  ],
  ['/t-push/list', 'company', () => ({ body: { jobId: job() } }), true, 200],
);

/** A worker admitted to the party's job, and the party's own unpaid wage payment to them. */
const wages = { workerId: 0, jobId: 0, record: 0 };

// The worker and the job come from `wages` and only the company from the party. When the company
// under review takes the party's place, it therefore names its own company beside a job that
// belongs to another.
rows.push(
  [
    '/t-company-pay-money/save',
    'company',
    (p) => ({ body: { customerId: wages.workerId, jobId: wages.jobId, companyId: p.companyId, money: 20 } }),
    true,
    403,
  ],
  // Payments are off in this suite, so the party's own call cannot pass: only the refusals are checked.
  ['/t-company-pay-money/app-pay', 'company', () => ({ body: { id: wages.record } }), false, 403],
);

/** An id no record has: the largest the wire accepts. */
const MISSING_ID = 2_147_483_647;

/**
 * The fields of a path that name a record by its own id, with their kind: its `records`, and a
 * record kind its single `owns` claim set names (within alternatives a missing record is only one
 * refusal among others, so those are left to the rows).
 */
function recordClaims(path: PathName): [field: string, kind: RecordKind][] {
  // The lookup must succeed: a row whose path has no operation makes the next line throw, which
  // fails that row's test.
  const found = allOps.find((o) => o.path === path)!;
  // With `owns` holding one claim set, its fields are added to `records`. With two or more sets,
  // or none, only `records` is used.
  const claims = [found.records, ...(found.owns.length === 1 ? found.owns : [])];
  // A claim maps a field name to a kind. The filter keeps the kinds that `RECORD_OWNERS` knows,
  // since the caller needs that entry's `missing` message, and the type guard narrows the pairs to
  // match.
  return claims.flatMap((c) =>
    Object.entries(c).filter((e): e is [string, RecordKind] => e[1]! in RECORD_OWNERS),
  );
}

// Keeps the table complete as the API grows: an operation that starts naming a record by id fails
// here until a row sends that field.
it('has a row for every path that names a record by its own id', () => {
  // Here all claim sets count, including alternatives, unlike in `recordClaims`. Each entry is the
  // path and the field joined by a space, so a path with two record fields needs both of them
  // tried.
  const named = allOps.flatMap((o) =>
    [o.records, ...o.owns].flatMap((c) =>
      Object.entries(c).flatMap(([field, kind]) => (kind! in RECORD_OWNERS ? [`${o.path} ${field}`] : [])),
    ),
  );
  // This test runs without an app or a database. Placeholder ids are fine, as the requests are
  // built only to read the keys of their bodies.
  const party = { customerId: 1, phone: '', companyId: 1 };
  // Keys are collected over all rows, so several rows for one path add up. A field counts as tried
  // even when its value is null, and fields sent in the query are not looked at.
  const tried = new Set(
    rows.flatMap(([path, , request]) => Object.keys(request(party).body).map((field) => `${path} ${field}`)),
  );
  // Comparing the leftovers with an empty list, and not just their number, makes a failure print
  // the exact paths and fields that lack a row.
  expect(named.filter((entry) => !tried.has(entry))).toEqual([]);
  // Without a lower bound the check above would also pass if no record fields were found at all,
  // for instance after a change in how operations declare their claims.
  expect(named.length).toBeGreaterThan(20);
});

// The dialects share the module variables for ids. Each dialect's set-up overwrites them with ids
// from its own database before its rows are requested.
describe.each(dialects())('who may touch whose records (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let otherWorker: string;
  let rival: { token: string; customerId: number; companyId: number };
  let inReview: { token: string; customerId: number; companyId: number };

  // Signs in the outsiders and makes the records of the first rows. None of the three set-up hooks
  // reads what another one made, so each can be changed on its own.
  beforeAll(async () => {
    otherWorker = await s.t.signIn(phone(11));
    rival = await signInOwner(s.t, phone(12));
    // The same kind of account as the rival, but with `examine_status` 0, which makes its company
    // one under review.
    inReview = await signInOwner(s.t, phone(13), { examine_status: 0 });
    releasedJob = await makeJob(s.t.db, s.owner.companyId);
    // Kept apart from `releasedJob` because the party's own call really removes it, while many
    // other rows still need the released one.
    removableJob = await makeJob(s.t.db, s.owner.companyId, { release_status: 2 });
    // The application ties the worker to the released job. The company's row that asks for this
    // worker's application to `job()` depends on it, as does the row that names the application by
    // id.
    pipeline.signUpId = (
      await s.t.db
        .insertInto('sign_up')
        .values({ job_id: releasedJob, company_id: s.owner.companyId, customer_id: s.worker.customerId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });

  // Writes one conversation between the worker and the owner's company, with the records around
  // it, straight into the database, so that no permission check under test is needed to prepare
  // it.
  beforeAll(async () => {
    const db = s.t.db;
    msg.workerId = s.worker.customerId;
    msg.companyId = s.owner.companyId;
    msg.jobId = await makeJob(db, s.owner.companyId);
    // Spread into the conversation, the application and the push below, so that all three belong
    // to the same two parties.
    const parties = { customer_id: s.worker.customerId, company_id: s.owner.companyId };
    msg.chatListId = (
      await db
        .insertInto('chat_list')
        .values({ ...parties, job_id: msg.jobId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Each notice is addressed to one side, with the other column null. The worker's rows and the
    // company's rows therefore need separate notices.
    const notice = (values: { customer_id: number | null; company_id: number | null }) =>
      db
        .insertInto('notice')
        .values({ ...values, describes: '通知' })
        .returning('id')
        .executeTakeFirstOrThrow();
    msg.workerNotice = (await notice({ customer_id: s.worker.customerId, company_id: null })).id;
    msg.companyNotice = (await notice({ customer_id: null, company_id: s.owner.companyId })).id;
    // This application makes the worker an applicant of the company. The company rows for opening
    // the conversation and for reading the resume rely on that relation.
    await db
      .insertInto('sign_up')
      .values({ ...parties, job_id: msg.jobId, status: 1 })
      .execute();
    msg.pushId = (
      await db
        .insertInto('push')
        .values({ ...parties, job_id: msg.jobId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });

  beforeAll(async () => {
    const db = s.t.db;
    // `goods_type` holds two names joined by `====`; the order row asks for 红色, which is one of
    // them.
    shop.goodsId = (
      await db
        .insertInto('goods')
        .values({ goods_name: '保温杯', price: 3990, goods_type: '红色====蓝色' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The order number carries a random part because two orders of type 1 are made for one
    // dialect; built from dialect and type alone, their numbers would be equal.
    const order = async (orderType: number) =>
      (
        await db
          .insertInto('shop_order')
          .values({
            order_num: `${dialect}-${orderType}-${Math.random()}`,
            customer_id: s.worker.customerId,
            goods_id: shop.goodsId,
            goods_name: '保温杯',
            price: 3990,
            order_type: orderType,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Two orders start in the same state because the removal row uses up the first, and the
    // payment row must still find one. The shipped order starts at 3 so that its row can move it
    // to 4.
    shop.unpaidOrder = await order(1);
    shop.payOrder = await order(1);
    shop.viewOrder = await order(2);
    shop.shippedOrder = await order(3);
    membership.option = (await makeVipOptions(s.t.db)).jobs;
    // Bought through the API as the owner, so the record is what a real purchase leaves behind.
    // The payment row then names it by id.
    const bought = await s.t.post<{ id: number }>(
      '/t-vip-open/save',
      {
        customerId: s.owner.customerId,
        companyId: s.owner.companyId,
        vipId: 2,
        vipLabelId: membership.option,
      },
      s.owner.token,
    );
    // Reading the id also checks the set-up: a refusal that carries null data makes this line
    // throw, so the rows do not go on with an id of 0.
    membership.purchase = bought.body.data.id;
    wages.workerId = s.worker.customerId;
    // A job of its own, so that the application with status 3 stays separate from the applications
    // the other rows use.
    wages.jobId = await makeJob(db, s.owner.companyId);
    // This has to come before the wage payment below, which pays this worker for this job.
    await db
      .insertInto('sign_up')
      .values({ job_id: wages.jobId, company_id: s.owner.companyId, customer_id: wages.workerId, status: 3 })
      .execute();
    const wage = await s.t.post<{ id: number }>(
      '/t-company-pay-money/save',
      { customerId: wages.workerId, jobId: wages.jobId, companyId: s.owner.companyId, money: 20 },
      s.owner.token,
    );
    wages.record = wage.body.data.id;
  });

  // Called inside a test, when the accounts exist. The worker's `companyId` is 0, and no worker
  // row reads it: those rows take the company from `msg` where they need one.
  const partyOf = (kind: 'worker' | 'company'): Party =>
    kind === 'worker'
      ? { customerId: s.worker.customerId, phone: s.worker.phone, companyId: 0 }
      : { customerId: s.owner.customerId, phone: s.owner.phone, companyId: s.owner.companyId };
  // The query is joined to the path as it stands, so a row has to write its own question mark.
  // Without a token the call is anonymous.
  const call = (path: PathName, req: { body: object; query?: string }, token?: string) =>
    s.t.post(`${path}${req.query ?? ''}`, req.body, token);

  // One test sends a row's whole series of calls, in order. Refused callers come before the party
  // because the party's call may remove or change the record, and a refusal must be shown while
  // the record is still there.
  it.each(rows)('%s (%s records)', async (path, kind, request, partyMayCall, staffStatus) => {
    const party = partyOf(kind);
    // Each case holds the caller's label, the token, the party the request names and the expected
    // status. Only the missing token gives 401; a caller who is known but not entitled gets 403.
    const cases: [string, string | undefined, Party, number][] = [
      ['anonymous', undefined, party, 401],
      ['another worker', otherWorker, party, 403],
      ['a company that is not the party', rival.token, party, 403],
      // A company under review may not act even for itself.
      [
        'a company under review',
        inReview.token,
        kind === 'company'
          ? { ...party, customerId: inReview.customerId, companyId: inReview.companyId }
          : party,
        403,
      ],
    ];
    // Compared with undefined because the status is optional: rows that leave it out say nothing
    // about staff. Staff are asked before the party, so a staff call expected to give 403 on
    // removal still meets the job.
    if (staffStatus !== undefined)
      cases.push(['a staff sub-account of the party', s.staff.token, party, staffStatus]);
    // Rows marked false skip this call, either because it would have a lasting effect or because
    // something else in the set-up would refuse it.
    if (partyMayCall) {
      cases.push(['the party', kind === 'worker' ? s.worker.token : s.owner.token, party, 200]);
    }
    for (const [caller, token, named, status] of cases) {
      const res = await call(path, request(named), token);
      // The label is compared along with the status so that a failure shows which caller of the
      // series it was; the response body is added as the message.
      expect([caller, res.status], JSON.stringify(res.body)).toEqual([caller, status]);
      // A refusal must not leak the record: the status alone would not show data sent along with a
      // 403.
      if (status !== 200) expect(res.body.data, caller).toBeNull();
    }
    // The party itself, naming a record that does not exist.
    const partyToken = kind === 'worker' ? s.worker.token : s.owner.token;
    // Runs for all rows, also those marked false, because a record that does not exist changes
    // nothing. The party's own token is used, so the answer is about the record and not about the
    // caller.
    for (const [field, recordKind] of recordClaims(path)) {
      const req = request(party);
      // A claimed field may be absent from this row or sent as null, as the new bookmark does with
      // `id`. There is then no id to replace, and another row for the same path may cover the
      // field.
      if (typeof (req.body as Record<string, unknown>)[field] !== 'number') continue;
      // Only the one field is replaced. A body with both `customerId` and `jobId`, for example,
      // keeps the real customer while the job id becomes 2147483647.
      const res = await call(path, { ...req, body: { ...req.body, [field]: MISSING_ID } }, partyToken);
      // The party gets 404 with the wording that belongs to the kind of record, which keeps a
      // missing record distinct from one that belongs to somebody else.
      expect([field, res.status, res.body.msg]).toEqual([field, 404, RECORD_OWNERS[recordKind].missing]);
    }
  });

  // The table only compares statuses, and a 403 can have several causes. The message has to name
  // the pending approval, even though the company asks about its own records.
  it('tells a company under review why it may not act', async () => {
    const res = await call(
      '/t-message/count',
      { body: {}, query: `?companyId=${inReview.companyId}` },
      inReview.token,
    );
    expect(res.body.msg).toBe(REFUSED.notApproved);
  });
});

// The purchase made in set-up is the owner's. Staff name that same purchase in the payment row, so
// the refusal comes from being a sub-account and not from a wrong company.
describe.each(dialects())('a staff sub-account and the memberships (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let option: number;
  let purchase: number;
  beforeAll(async () => {
    option = (await makeVipOptions(s.t.db)).pushes;
    const bought = await s.t.post<{ id: number }>(
      '/t-vip-open/save',
      { customerId: s.owner.customerId, companyId: s.owner.companyId, vipId: 1, vipLabelId: option },
      s.owner.token,
    );
    purchase = bought.body.data.id;
  });

  // Staff see what the company holds; buying and paying spend the owner's money.
  const rows: [PathName, () => object, number, string | null][] = [
    ['/t-vip-open/find', () => ({ companyId: s.owner.companyId, isPay: 1 }), 200, null],
    [
      '/t-vip-open/save',
      () => ({ customerId: s.staff.customerId, companyId: s.owner.companyId, vipId: 1, vipLabelId: option }),
      403,
      REFUSED.subAccount,
    ],
    ['/t-vip-open/app-pay', () => ({ id: purchase }), 403, REFUSED.subAccount],
    [
      '/t-push/save',
      () => ({ jobId: 1, customerId: s.staff.customerId, companyId: s.owner.companyId, nums: 10 }),
      403,
      REFUSED.subAccount,
    ],
  ];

  // The bodies are functions because `purchase` and `option` are still unset when the table is
  // read. A null message stands for the success case, where the API answers `success`.
  it.each(rows)('%s answers %i', async (path, body, status, msg) => {
    const res = await s.t.post(path, body(), s.staff.token);
    expect([res.status, res.body.msg]).toEqual([status, msg ?? 'success']);
  });
});

describe.each(dialects())('the company role, read on every request (%s)', (dialect) => {
  // A 'company' path beside the real ones, answering the company the caller acts for.
  const probe = op('/t-sign-up/count', { auth: 'company' }, (_body, { user }) => user.companyId);
  // The real operation at this path is filtered out and the probe takes its place. The probe
  // returns `user.companyId`, so a response shows directly which company the server resolved for
  // the token.
  const s = useTestApp(dialect, {
    build: { ops: [...allOps.filter((o) => o.path !== '/t-sign-up/count'), probe] },
  });
  // The body is fixed and the probe ignores it; what differs between calls is the token and the
  // state of the database.
  const asCompany = (token: string) =>
    s.t.post<number>('/t-sign-up/count', { customerId: 1, status: '' }, token);

  // One token is used from start to end. As only the company's row changes between calls, a
  // different answer means that the role was read again and not kept from sign-in.
  it('is lost at once when the company goes back to review, and comes back with approval', async () => {
    expect((await asCompany(s.owner.token)).body.data).toBe(s.owner.companyId);
    await s.t.db
      .updateTable('company')
      .set({ examine_status: 0 })
      .where('id', '=', s.owner.companyId)
      .execute();
    const refused = await asCompany(s.owner.token);
    expect([refused.status, refused.body.msg]).toEqual([403, REFUSED.notApproved]);
    // Status 2 is tried as well as 0, so that the role depends on the approved value 1 and not
    // merely on the company having left review.
    await s.t.db
      .updateTable('company')
      .set({ examine_status: 2 })
      .where('id', '=', s.owner.companyId)
      .execute();
    expect((await asCompany(s.owner.token)).status).toBe(403);
    await s.t.db
      .updateTable('company')
      .set({ examine_status: 1 })
      .where('id', '=', s.owner.companyId)
      .execute();
    // Approval restores the role for the old token, with no new sign-in.
    expect((await asCompany(s.owner.token)).body.data).toBe(s.owner.companyId);
  });

  it('holds for staff only while their staff record is active', async () => {
    const { token, customer } = await s.t.signInUser(phone(21));
    // Links the customer to the company on the customer's side only. No row in `company_staff`
    // exists yet, which is the half-finished state the next check needs.
    await s.t.db
      .updateTable('customer')
      .set({ company_id: s.owner.companyId, is_children: 0 })
      .where('id', '=', customer.id)
      .execute();
    // Acting for a company without a staff record is no role at all.
    expect((await asCompany(token)).body.msg).toBe(REFUSED.notStaff);
    // The staff record matches the user by phone number, so it has to use the same `phone(21)`
    // that signed in. Status 0 is the active state.
    const staff = await s.t.db
      .insertInto('company_staff')
      .values({ company_id: s.owner.companyId, phone: phone(21), status: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await asCompany(token)).body.data).toBe(s.owner.companyId);
    await s.t.db.updateTable('company_staff').set({ status: 1 }).where('id', '=', staff.id).execute();
    // After the staff record moves to status 1 the customer still carries the `company_id`, yet
    // the role is gone and the message is the same as when no record existed.
    const removed = await asCompany(token);
    expect([removed.status, removed.body.msg]).toEqual([403, REFUSED.notStaff]);
  });

  // Three refusals are kept apart: a known worker without a company gets 403 with `noCompany`,
  // inactive staff get `notStaff` above, and a caller without a token gets 401.
  it('refuses a worker without a company and an anonymous caller', async () => {
    const worker = await asCompany(s.worker.token);
    expect([worker.status, worker.body.msg]).toEqual([403, REFUSED.noCompany]);
    expect((await s.t.post('/t-sign-up/count', {})).status).toBe(401);
  });
});

describe.each(dialects())('who may register or correct a company (%s)', (dialect) => {
  const s = useTestApp(dialect);

  // Differs from the main table in one case: a company under review may correct itself, since a
  // company that has to wait for approval must still be able to mend its details.
  it('lets only the owner correct a company, also while it is under review, and never staff', async () => {
    const inReview = await signInOwner(s.t, phone(31), { examine_status: 0 });
    const other = await s.t.signIn(phone(32));
    const rival = await signInOwner(s.t, phone(33));
    // The form with an `id` corrects that company. All cases but one name the owner's company; the
    // company under review names its own.
    const named = { ...form, id: s.owner.companyId };
    const cases: [string, string | undefined, object, number][] = [
      ['anonymous', undefined, named, 401],
      ['another worker', other, named, 403],
      ['a company that is not the party', rival.token, named, 403],
      ['its staff sub-account', s.staff.token, named, 403],
      ['a company under review, for itself', inReview.token, { ...form, id: inReview.companyId }, 200],
      ['the party', s.owner.token, named, 200],
    ];
    // The cases run in order with the party last, so the stored name read afterwards is the one
    // left by the permitted save.
    for (const [caller, token, body, status] of cases) {
      const res = await s.t.post('/t-company/save', body, token);
      expect([caller, res.status], JSON.stringify(res.body)).toEqual([caller, status]);
      if (status !== 200) expect(res.body.data, caller).toBeNull();
    }
    // A 200 alone would not prove a write, so the name is read back from the database. Exactly one
    // row with the form's name is expected.
    const names = await s.t.db
      .selectFrom('company')
      .select('name')
      .where('id', '=', s.owner.companyId)
      .execute();
    expect(names).toEqual([{ name: '新店' }]);
  });
});

describe.each(dialects())('what a staff sub-account may do (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let jobId: number;
  let signUpId: number;

  beforeAll(async () => {
    jobId = await makeJob(s.t.db, s.owner.companyId);
    // The fresh application is what staff read in the `getOne` row and try to move to status 3 in
    // the last row. That attempt is refused, so the order of the rows does not matter.
    signUpId = (
      await s.t.db
        .insertInto('sign_up')
        .values({ job_id: jobId, company_id: s.owner.companyId, customer_id: s.worker.customerId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });

  // Staff look at the company's applicants; moving them is the owner's.
  const rows: [PathName, () => object, number, string | null][] = [
    ['/t-sign-up/list', () => ({ current: 1, size: 10, jobId, status: 1 }), 200, null],
    ['/t-sign-up/getOne', () => ({ customerId: s.worker.customerId, jobId }), 200, null],
    ['/t-job/find', () => ({ companyId: s.owner.companyId, releaseStatus: 1 }), 200, null],
    ['/t-sign-up/save', () => ({ id: signUpId, status: 3, jobId }), 403, REFUSED.subAccount],
  ];

  // The message is compared only where the row gives one; for the rows that succeed the status is
  // enough.
  it.each(rows)('%s answers %i', async (path, body, status, msg) => {
    const res = await s.t.post(path, body(), s.staff.token);
    expect(res.status).toBe(status);
    if (msg) expect(res.body.msg).toBe(msg);
  });
});

describe.each(dialects())('staff sub-accounts look but do not change (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let jobId: number;
  beforeAll(async () => {
    jobId = await makeJob(s.t.db, s.owner.companyId);
  });

  // The same change is sent twice, with and without `companyId`. Naming the company they work for
  // must not turn staff into its owner. `as const` keeps the paths as literal types, which the
  // typed `post` call needs.
  it.each([
    ['/t-job/save', () => ({ id: jobId, releaseStatus: 5 })],
    ['/t-job/save', () => ({ id: jobId, releaseStatus: 5, companyId: s.owner.companyId })],
  ] as const)('%s', async (path, body) => {
    const res = await s.t.post(path, body(), s.staff.token);
    expect([res.status, res.body.msg]).toEqual([403, REFUSED.subAccount]);
  });
});

describe.each(dialects())('a list of one side, never both (%s)', (dialect) => {
  const s = useTestApp(dialect);

  // A company account naming a worker beside its own company would pass on the company's claim
  // alone and could be answered the worker's list: such a body is refused before any claim.
  const rows: [PathName, { body: object; query?: string }][] = [
    ['/t-notice/list', { body: {} }],
    ['/t-chat-list/list', { body: {} }],
    ['/t-sign-up/list', { body: { status: '' } }],
    ['/t-message/count', { body: {}, query: '?' }],
  ];

  // Each path is asked twice as the owner, first with both ids and then with the company's alone.
  it.each(rows)('%s', async (path, request) => {
    const both = { customerId: s.worker.customerId, companyId: s.owner.companyId };
    // The `?` in the last row only marks that the path takes its ids from the query; the real
    // query is written here. The other paths get the ids merged into their body.
    const res = request.query
      ? await s.t.post(`${path}?customerId=${both.customerId}&companyId=${both.companyId}`, {}, s.owner.token)
      : await s.t.post(path, { ...request.body, ...both }, s.owner.token);
    // The status is 400 and not 403: the owner may speak for this company, so the fault lies in
    // the request naming two sides.
    expect([res.status, res.body.msg]).toEqual([400, '请指定 customerId 或 companyId 其中之一']);
    // The same request without `customerId` passes, which shows that the pair of ids caused the
    // refusal and not another field or the caller's role.
    const own = request.query
      ? await s.t.post(`${path}?companyId=${both.companyId}`, {}, s.owner.token)
      : await s.t.post(path, { ...request.body, companyId: both.companyId }, s.owner.token);
    expect(own.status).toBe(200);
  });
});
