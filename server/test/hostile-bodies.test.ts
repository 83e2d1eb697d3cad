import fs from 'node:fs/promises';
import path from 'node:path';
import { paths, type PathName } from '@vantiro/contract';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { companyForm as form, makeCompany, makeJob, makeVipOptions } from './fixtures.js';
import { dialects, LOG_ERROR, type TestApp } from './harness.js';
import { useTestApp } from './suite.js';

const hostile: [string, unknown][] = [
  ['an array', [1, 2, 3]],
  ['a bare string', 'hello'],
  [
    'wrong types everywhere',
    {
      id: 'abc',
      customerId: {},
      companyId: [],
      phone: 13800000000,
      code: 1,
      status: 'x',
      current: 'one',
      size: -1,
      labelId: true,
      address: 5,
      jobName: {},
      isPay: 'yes',
    },
  ],
  [
    'SQL-looking text',
    {
      id: '1 OR 1=1',
      customerId: '1; DROP TABLE customer;--',
      phone: "' OR ''='",
      jobName: "%' UNION SELECT * FROM session --",
      address: "上海'; --",
      labelId: '1)--',
    },
  ],
  [
    'huge strings',
    {
      phone: '1'.repeat(200_000),
      jobName: '职'.repeat(50_000),
      address: 'x'.repeat(100_000),
      password: 'p'.repeat(100_000),
    },
  ],
  [
    'path-looking text',
    { fileStr: '../../etc/passwd', avatar: '../../../etc/shadow', address: '/etc/passwd' },
  ],
  ["another user's ids", { id: 999_999, customerId: 999_999, companyId: 999_999 }],
  // One past the largest id the database's integer columns hold.
  ['ids past the integer columns', idsOf(2 ** 31)],
  ['ids past the integer columns as text', idsOf(String(2 ** 31))],
];

/** A body naming `value` in every id field any path or query string takes. */
function idsOf(value: unknown): Record<string, unknown> {
  const names = new Set<string>();
  for (const entry of Object.values(paths) as { body: unknown; query: unknown }[]) {
    for (const schema of [entry.body, entry.query]) {
      const shape = (schema as { shape?: Record<string, unknown> } | undefined)?.shape;
      for (const name of Object.keys(shape ?? {})) if (/^id$|Id$/.test(name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].map((name) => [name, value]));
}

/** What the bodies below may name: the signed-in worker, a job the worker never signed up for. */
interface Named {
  workerId: number;
  otherJobId: number;
  /** The worker's application to the owner's job (status 1). */
  signUpId: number;
  /** The job of that application. */
  signUpJobId: number;
}

/** Bodies aimed at one path, beside the general ones: each must be refused. */
const hostileFor: Partial<Record<PathName, (n: Named) => [string, unknown][]>> = {
  '/t-complain/save': (n) => {
    const complaint = { customerId: n.workerId, label: '拖欠工资', question: '结算', describes: '没给钱' };
    return [
      ["another worker's complaint", { ...complaint, customerId: n.workerId + 1000 }],
      ['a job the caller did not sign up for', { ...complaint, jobId: n.otherJobId }],
      ['huge texts', { ...complaint, question: '问'.repeat(100_000), describes: '述'.repeat(100_000) }],
      ['a status of its own', { ...complaint, status: 3, question: 'x'.repeat(61) }],
    ];
  },
  '/t-complain/list': (n) => [["another worker's complaints", { customerId: n.workerId + 1000 }]],
  '/t-square/list': () => [
    ['hidden squares', { status: 0 }],
    ['a huge page', { size: 100_000 }],
  ],
  '/t-square/getOne': () => [['a huge id', { id: '9'.repeat(400) }]],
  '/t-goods/list': () => [
    ['goods off sale', { status: 0 }],
    ['a label that is no id', { goodsLabelId: '1 OR 1=1' }],
  ],
  '/t-address/save': (n) => [
    ["another user's address", { ...shopDelivery, areaCode: '1,1,1', customerId: n.workerId + 1000 }],
    [
      'an address named by a stranger',
      { ...shopDelivery, areaCode: '1,1,1', customerId: n.workerId, id: shopIds.foreignAddress },
    ],
    [
      'a huge name',
      { ...shopDelivery, areaCode: '1,1,1', customerId: n.workerId, name: '名'.repeat(100_000) },
    ],
  ],
  '/t-order/save': (n) => {
    const order = { ...shopDelivery, customerId: n.workerId, goodsId: shopIds.goods, goodsType: '红色' };
    return [
      ['a fractional count', { ...order, count: 1.5 }],
      ['a negative count', { ...order, count: -2 }],
      ['a huge count', { ...order, count: 1e15 }],
      ['a status of its own', { ...order, orderType: 4 }],
      ['a variant the goods lack', { ...order, goodsType: '金色' }],
      ["another user's order received", { id: shopIds.foreignOrder, orderType: 4 }],
      ['a paid order received', { id: shopIds.paidOrder, orderType: 4 }],
    ];
  },
  '/t-order/remove': () => [
    ["another user's order", { id: shopIds.foreignOrder }],
    ['a paid order', { id: shopIds.paidOrder }],
  ],
  '/t-wechat/app-pay': () => [
    ["another user's order", { id: shopIds.foreignOrder }],
    ['a paid order', { id: shopIds.paidOrder, price: 0.01 }],
  ],
  '/t-job/remove': (n) => [
    ["the caller's recruiting job", { id: n.otherJobId }],
    ['an id that is not a number', { id: '1; DELETE FROM job' }],
  ],
  '/t-company/save': () => [
    ["another company's id", { ...form, id: 999_999, isV: 1, examineStatus: 1 }],
    ['a logo outside the upload folder', { ...form, id: 999_999, logo: '../../etc/passwd' }],
    ['ten pictures', { ...form, images: Array.from({ length: 10 }, (_, i) => `p${i}.png`).join(',') }],
    ['a region that is not three positions', { ...form, areaCode: "1,2,3'; --" }],
  ],
  '/t-sign-up/save': (n) => [
    ['a move back to status 1', { id: n.signUpId, status: 1 }],
    ['a move naming another job', { id: n.signUpId, status: 3, jobId: n.otherJobId }],
    ['a move without a status', { id: n.signUpId, jobId: n.otherJobId }],
    ['a status beyond the list', { id: n.signUpId, status: 5 }],
    ['a status as text', { id: n.signUpId, status: '3' }],
  ],
  '/t-sign-up/list': (n) => [
    ["a job of the caller's company named by a worker", { jobId: n.otherJobId, customerId: n.workerId }],
    ['a huge page', { jobId: n.otherJobId, size: 100_000 }],
  ],
  ...resumeBodies(),
  '/t-job/save': (n) => [
    ['a move the status table has no place for', { id: n.otherJobId, releaseStatus: 3 }],
    ['a review decision from the company', { id: n.otherJobId, releaseStatus: 4 }],
    ['a move from a status it may not leave', { id: 777_001, releaseStatus: 1 }],
    ['a job of another company', { id: 999_999, releaseStatus: 2 }],
    [
      'a whole record with server-only fields',
      {
        jobName: '客服',
        workDay: '不限',
        address: '上海市',
        details: '说明',
        well: '["包吃"]',
        minMoney: '1',
        labelId: 1,
        city: '北京',
        publishTime: '2024-05-01 00:00:00',
      },
    ],
  ],
};

/** General bodies that are the company owner's rightful write on a path, so left out there. */
const rightfulFor: Partial<Record<PathName, string[]>> = {
  // Removing its own job awaiting review is what the path is for.
  '/t-job/remove': ['ids of a job that is not released'],
};

/** Resume saves aimed at the caller's own record, each refused for what its lists or choices hold. */
function resumeBodies(): Partial<Record<PathName, (n: Named) => [string, unknown][]>> {
  const lists = (n: Named): [string, unknown][] => [
    ["another worker's record", { customerId: n.workerId + 1000, details: '[{"name":"健康证"}]' }],
    ['text that is not JSON', { customerId: n.workerId, details: "[{'name': 1}" }],
    ['deeply nested JSON', { customerId: n.workerId, details: '['.repeat(10_000) + ']'.repeat(10_000) }],
    ['a list of lists', { customerId: n.workerId, details: '[[{"name":"健康证"}]]' }],
    ['a huge list', { customerId: n.workerId, details: JSON.stringify(Array(5_000).fill({ name: '证' })) }],
  ];
  return {
    '/t-work-experience/save': (n) => [
      ...lists(n),
      ['control characters', { customerId: n.workerId, details: '[{"companyName":"鲜果\\u0000时光"}]' }],
    ],
    '/t-customer-cert/save': (n) => [
      ...lists(n),
      [
        'a picture path',
        { customerId: n.workerId, details: JSON.stringify([{ name: '健康证', images: '../company/a.png' }]) },
      ],
      ['no named certificate', { customerId: n.workerId, details: '[{"name":""}]' }],
    ],
    '/t-education-experience/save': (n) => [
      [
        'a degree past the list',
        {
          customerId: n.workerId,
          eduNum: 9,
          schoolName: '浙大',
          startDay: '2015-09-01',
          endDay: '2019-06-30',
        },
      ],
      ['no school', { customerId: n.workerId, eduNum: 3, startDay: '2015-09-01', endDay: '2019-06-30' }],
    ],
    '/t-customer-label/save': (n) => [
      ['an option not offered', { customerId: n.workerId, overLong: '是', day: "1'; --" }],
    ],
    '/t-customer/save': (n) => [
      ['its phone and payment identity', { id: n.workerId, phone: '13900000009', openid: 'forged' }],
      ['a company it neither owns nor works for', { id: n.workerId, companyId: 1, isChildren: 0 }],
    ],
  };
}

const shopDelivery = {
  name: '张三',
  phone: '13812345678',
  area: '上海市-上海市-浦东新区',
  address: '世纪大道1号',
};
/** Shop rows the bodies above name: goods on sale, a stranger's address and order, the worker's paid order. */
const shopIds = { goods: 0, foreignAddress: 0, foreignOrder: 0, paidOrder: 0 };

async function addShopRecords(t: TestApp, workerId: number): Promise<void> {
  const stranger = 800_101;
  await t.db.insertInto('customer').values({ id: stranger, phone: '10999999998', name: '路人乙' }).execute();
  shopIds.goods = (
    await t.db
      .insertInto('goods')
      .values({ goods_name: '保温杯', price: 3990, goods_type: '红色====蓝色', stock: 5 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  shopIds.foreignAddress = (
    await t.db
      .insertInto('address')
      .values({ id: 800_102, customer_id: stranger, name: '路人乙', phone: '13900000000' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const order = async (id: number, customerId: number, orderType: number) =>
    (
      await t.db
        .insertInto('shop_order')
        .values({
          id,
          order_num: `hostile-${id}`,
          customer_id: customerId,
          goods_id: shopIds.goods,
          goods_name: '保温杯',
          price: 3990,
          order_type: orderType,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  shopIds.foreignOrder = await order(800_103, stranger, 1);
  shopIds.paidOrder = await order(800_104, workerId, 2);
}

/**
 * Bodies naming messaging records: a conversation and a notice of other people, an automatic reply
 * from a client, pictures outside the chat folder. Their rows get ids far from every other row, so
 * no path reads them as one of the caller's own records.
 */
async function addMessagingBodies(t: TestApp, jobId: number, workerId: number, companyId: number) {
  const strangers = await makeCompany(t.db);
  const worker = await t.db
    .insertInto('customer')
    .values({ id: 800_001, phone: '10999999999', name: '路人' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const foreignChat = 800_002;
  const ownChat = 800_003;
  await t.db
    .insertInto('chat_list')
    .values([
      { id: foreignChat, customer_id: worker.id, company_id: strangers.companyId, job_id: jobId },
      { id: ownChat, customer_id: workerId, company_id: companyId, job_id: jobId },
    ])
    .execute();
  const foreignNotice = 800_004;
  await t.db
    .insertInto('notice')
    .values({ id: foreignNotice, customer_id: worker.id, describes: '别人的通知' })
    .execute();
  // A real upload, but into the portrait folder.
  const portrait = `${'b'.repeat(32)}.png`;
  await fs.mkdir(path.join(t.dataDir, 'files', 'customer'), { recursive: true });
  await fs.writeFile(path.join(t.dataDir, 'files', 'customer', portrait), 'png');
  hostile.push(
    [
      'a conversation the caller is not part of',
      { id: foreignChat, chatListId: foreignChat, type: 1, content: '你好', isRead: 1 },
    ],
    [
      'an automatic reply from a client',
      { chatListId: ownChat, type: 4, content: '<img src=x onerror=alert(1)>' },
    ],
    ['a picture path', { chatListId: ownChat, type: 2, content: '../customer/user-logo.png' }],
    ['a picture of another folder', { chatListId: ownChat, type: 2, content: portrait }],
    ["another user's notice", { id: foreignNotice, isRead: 1 }],
  );
}

/** Membership records the bodies below name, made in the suite's set-up. */
const membership = {
  ownerId: 0,
  companyId: 0,
  workerId: 0,
  options: { pushes: 0, jobs: 0, phone: 0, offSale: 0 },
  paid: 0,
  rivals: 0,
};

const purchaseBody = (vipId: number, vipLabelId: number) => ({
  customerId: membership.ownerId,
  companyId: membership.companyId,
  vipId,
  vipLabelId,
});
hostileFor['/t-vip-open/save'] = () => [
  ['an option of another package', purchaseBody(1, membership.options.jobs)],
  ['an option of a package off sale', purchaseBody(9, membership.options.offSale)],
  ['another buyer', { ...purchaseBody(2, membership.options.jobs), customerId: membership.workerId }],
  ['a huge openid', { ...purchaseBody(2, membership.options.jobs), openid: 'o'.repeat(100_000) }],
];
hostileFor['/t-push/save'] = (n) => {
  const push = { jobId: n.otherJobId, customerId: membership.ownerId, companyId: membership.companyId };
  return [
    ['more pushes than were bought', { ...push, nums: 999 }],
    ['a negative count', { ...push, nums: -10 }],
    ['a fractional count', { ...push, nums: 10.5 }],
    ['a count that is no number', { ...push, nums: '10; DELETE FROM push' }],
    ['a job that is not released', { ...push, jobId: 777_001, nums: 10 }],
    ['another pusher', { ...push, customerId: n.workerId, nums: 10 }],
  ];
};
hostileFor['/t-push/list'] = (n) => [['a huge page', { jobId: n.otherJobId, size: 100_000 }]];
hostileFor['/t-vip-open/app-pay'] = () => [
  ['a paid purchase', { id: membership.paid, appid: 'wx' }],
  ["another company's purchase", { id: membership.rivals }],
];

/** Wage payments the bodies below name, made in the suite's set-up. */
const wages = { paid: 0, rivals: 0 };

hostileFor['/t-company-pay-money/save'] = (n) => {
  const wage = { customerId: n.workerId, jobId: n.otherJobId, companyId: membership.companyId, money: 50 };
  return [
    ['a worker who never signed up for the job', wage],
    ['a worker not admitted', { ...wage, jobId: n.signUpJobId }],
    ['a negative amount', { ...wage, money: -50 }],
    ['a fraction of a fen', { ...wage, money: '0.001' }],
    ['a huge amount', { ...wage, money: 1e15 }],
    ['an amount that is no number', { ...wage, isPay: 1, money: 'NaN' }],
  ];
};
hostileFor['/t-company-pay-money/app-pay'] = () => [
  ['a paid wage payment', { id: wages.paid, appid: 'wx' }],
  ["another company's wage payment", { id: wages.rivals }],
];
/** Wage income of the worker (50 yuan here, more from the wage rows above) the withdrawal bodies below try to overdraw. */
async function addWageIncome(t: TestApp, workerId: number, companyId: number): Promise<void> {
  await t.db
    .insertInto('company_pay_money')
    .values({ company_id: companyId, customer_id: workerId, job_name: '分拣员', money: 5000, is_pay: 1 })
    .execute();
}
hostileFor['/t-wages/save'] = (n) => [
  ['more than the income', { customerId: n.workerId, money: 999_999, realName: '林小雨' }],
  ['a fraction of a fen', { customerId: n.workerId, money: 10.005, realName: '林小雨' }],
  ['zero', { customerId: n.workerId, money: 0, realName: '林小雨' }],
  ['a negative amount', { customerId: n.workerId, money: -10, realName: '林小雨' }],
  ['a huge amount', { customerId: n.workerId, money: 1e300, realName: '林小雨' }],
  ['an amount as SQL', { customerId: n.workerId, money: '10; DELETE FROM wages', realName: '林小雨' }],
  ["another worker's income", { customerId: n.workerId + 1000, money: 10, realName: '林小雨' }],
  ['no real name for the first application', { customerId: n.workerId, money: 10 }],
  ['a real name as SQL', { customerId: n.workerId, money: 10, realName: "林'; DROP TABLE customer; --" }],
];

hostileFor['/t-wages/transfer-confirmation'] = (n) => [
  ["another worker's application", { customerId: n.workerId, id: 1 }],
  ['an id as SQL', { customerId: n.workerId, id: '1 OR 1=1' }],
  ["another worker's account", { customerId: n.workerId + 1000, id: 1 }],
];

/**
 * Tables that legitimately change under any request or in the background: rate-limit counters,
 * the repeating tasks' leases and migration bookkeeping.
 */
const VOLATILE_TABLES = new Set([
  'sms_send',
  'sms_code',
  'request_budget',
  'task_lease',
  'kysely_migration',
  'kysely_migration_lock',
]);

/** Every row of every table of this app's database, in id order, as JSON text per table. */
async function snapshot(t: TestApp, skip: ReadonlySet<string>): Promise<Record<string, string>> {
  // The app's own schema only: introspecting every schema would race with other runs dropping theirs.
  const listed =
    t.dialect === 'postgres'
      ? sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  const tables = (await listed.execute(t.db)).rows
    .map((r) => r.name)
    .filter((name) => !VOLATILE_TABLES.has(name) && !skip.has(name))
    .sort();
  const out: Record<string, string> = {};
  for (const name of tables) {
    // Table names come from the database's own catalogue, never from a request.
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)} order by 1`.execute(
      t.db,
    );
    out[name] = JSON.stringify(rows.rows);
  }
  return out;
}

describe.each(dialects())(
  'every path answers hostile bodies with a clear envelope and changes nothing (%s)',
  (dialect) => {
    const s = useTestApp(dialect);
    let named: Named;
    beforeAll(async () => {
      // Rows that a write slipping through would change: the owner's company, a job, applications.
      const jobId = await makeJob(s.t.db, s.owner.companyId);
      const signUp = await s.t.db
        .insertInto('sign_up')
        .values({ job_id: jobId, company_id: s.owner.companyId, customer_id: s.worker.customerId, status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A job nobody but its company may see, named with the caller's own ids: still nothing changes.
      const unreleased = await makeJob(s.t.db, s.owner.companyId, { id: 777_001, release_status: 3 });
      hostile.push([
        'ids of a job that is not released',
        {
          id: unreleased,
          jobId: unreleased,
          customerId: s.worker.customerId,
          userId: s.worker.customerId,
          companyId: s.owner.companyId,
          isCollect: 1,
        },
      ]);
      // Past the ownership checks: the callers' own account and company, every other id too large.
      hostile.push([
        "the callers' own ids, every other id past the integer columns",
        {
          ...idsOf(2 ** 31),
          customerId: s.worker.customerId,
          userId: s.worker.customerId,
          companyId: s.owner.companyId,
        },
      ]);
      // A complaint type exists, so a complaint refused here is refused for what the body names.
      await s.t.db.insertInto('complain_label').values({ label: '拖欠工资' }).execute();
      named = {
        workerId: s.worker.customerId,
        otherJobId: await makeJob(s.t.db, s.owner.companyId),
        signUpId: signUp.id,
        signUpJobId: jobId,
      };
      await addMessagingBodies(s.t, jobId, s.worker.customerId, s.owner.companyId);
      await addShopRecords(s.t, s.worker.customerId);
      await addWageIncome(s.t, s.worker.customerId, s.owner.companyId);
    });

    beforeAll(async () => {
      const db = s.t.db;
      membership.ownerId = s.owner.customerId;
      membership.companyId = s.owner.companyId;
      membership.workerId = s.worker.customerId;
      membership.options = await makeVipOptions(db);
      const rival = await makeCompany(db);
      const purchase = (companyId: number, customerId: number, isPay: number) =>
        db
          .insertInto('vip_open')
          .values({
            company_id: companyId,
            customer_id: customerId,
            vip_id: 2,
            nums: 5,
            money: 3900,
            is_pay: isPay,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      membership.paid = (await purchase(s.owner.companyId, s.owner.customerId, 1)).id;
      membership.rivals = (await purchase(rival.companyId, rival.customerId, 0)).id;
      const wage = (companyId: number, payer: number, isPay: number) =>
        db
          .insertInto('company_pay_money')
          .values({
            company_id: companyId,
            customer_id: s.worker.customerId,
            payer_customer_id: payer,
            money: 5000,
            is_pay: isPay,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      wages.paid = (await wage(s.owner.companyId, s.owner.customerId, 1)).id;
      wages.rivals = (await wage(rival.companyId, rival.customerId, 0)).id;
    });

    // Signing out ends the callers' sessions, so it goes last.
    const logout: PathName = '/t-customer/logout';
    const pathNames = [...(Object.keys(paths) as PathName[]).filter((p) => p !== logout), logout];
    // The one write a signed-in caller may make here: signing out ends its own session, and asking
    // for a copy of its data counts towards its daily limit.
    const ownWrites: Partial<Record<PathName, string[]>> = {
      [logout]: ['session'],
      '/t-privacy/copy': ['data_copy'],
    };
    it.each(pathNames)('%s', async (path) => {
      const skip = new Set(ownWrites[path] ?? []);
      const before = await snapshot(s.t, skip);
      for (const token of [undefined, s.worker.token, s.owner.token, s.staff.token]) {
        for (const [name, body] of [...hostile, ...(hostileFor[path]?.(named) ?? [])]) {
          if (token === s.owner.token && rightfulFor[path]?.includes(name)) continue;
          const res = await s.t.app.inject({
            method: 'POST',
            url: path,
            headers: {
              'content-type': 'application/json',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
            },
            payload: JSON.stringify(body),
          });
          const as =
            token === s.owner.token
              ? 'as a company'
              : token === s.staff.token
                ? 'as staff'
                : token
                  ? 'as a worker'
                  : 'anonymous';
          const label = `${path} ${as} with ${name}`;
          expect(res.statusCode, label).toBeLessThan(500);
          const envelope = res.json() as { code: number; msg: string; data: unknown };
          expect(envelope.code, label).toBe(res.statusCode === 200 ? 200 : res.statusCode);
          expect(typeof envelope.msg, label).toBe('string');
          expect(res.body, label).not.toMatch(/at .*\.(ts|js):\d+|SQLITE_|stack/i);
          // A refusal carries no data; a success here can only be a read of the caller's own things.
          if (res.statusCode !== 200) expect(envelope.data, label).toBeNull();
        }
      }
      expect(await snapshot(s.t, skip)).toEqual(before);
      expect(s.t.logs.filter((l) => l.level >= LOG_ERROR)).toEqual([]);
    });
  },
);
