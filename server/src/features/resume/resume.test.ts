/*
 * Exercises the resume endpoints and the customer save over HTTP, then checks both the replies and
 * the rows left in the database, once per database dialect. The first suite covers saving,
 * reading, bulk loading, refused input and what a company may read of an applicant; the second
 * covers moving between companies through the customer save. Tests in one suite share an app and
 * its database, so each test that writes a resume signs in a fresh worker instead of cleaning up.
 * Fixtures that need ids or tokens are filled in `beforeAll`, which is why the case tables pass
 * functions where a token or company id is needed.
 */
import type {
  Customer,
  CustomerCert,
  CustomerLabel,
  EducationExperience,
  PathName,
  WorkExperience,
} from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { educationsOf } from './index.js';

/**
 * Builds a file name in the form the certificate save accepts: `picture('a')` is 32 times `a`
 * followed by `.jpg`, whereas `user-logo.png` is refused further down.
 */
const picture = (c: string) => `${c.repeat(32)}.jpg`;

describe.each(dialects())('the resume records (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  // Counts the workers signed in so far in this dialect's run. The first gets `phone(501)`; the
  // 101st would get `phone(601)`, which one of the company owners below already uses, so keep the
  // two ranges apart.
  let n = 0;
  /** A worker no other test touches. */
  const freshWorker = async () => {
    const { token, customer } = await t.signInUser(phone(++n + 500));
    return { token, id: customer.id, phone: customer.phone };
  };

  // The helpers and tests close over `t`, so it has to be set before any of them runs. Vitest runs
  // outer `beforeAll` hooks before nested ones, so the nested setup further down can already call
  // `freshWorker`.
  beforeAll(() => {
    t = s.t;
  });

  // A valid body that other cases spread and then override one or two fields of, so a refusal can
  // be traced to the changed field. `eduNum: 0` is a valid choice, so code that took a falsy
  // number for a missing one would fail here.
  const education = {
    eduNum: 0,
    schoolName: '浙江大学',
    startDay: '2015-09-01',
    endDay: '2019-06-30',
  };

  describe('one record per worker and kind', () => {
    // Each row gives the save path, the read path, the table, the body sent and the fields
    // expected back. Two rows differ between body and result: the empty certificate `id` is
    // ignored, and the preference `today: ''` comes back as `null`.
    it.each<
      [
        PathName,
        PathName,
        'education_experience' | 'work_experience' | 'customer_cert' | 'customer_label',
        object,
        object,
      ]
    >([
      [
        '/t-education-experience/save',
        '/t-education-experience/getOne',
        'education_experience',
        education,
        { eduNum: 0, schoolName: '浙江大学', startDay: '2015-09-01', endDay: '2019-06-30' },
      ],
      [
        '/t-work-experience/save',
        '/t-work-experience/getOne',
        'work_experience',
        { details: JSON.stringify([{ companyName: '鲜果时光' }]) },
        { details: '[{"companyName":"鲜果时光"}]' },
      ],
      [
        '/t-customer-cert/save',
        '/t-customer-cert/getOne',
        'customer_cert',
        { id: '', details: JSON.stringify([{ name: '健康证' }]) },
        { details: '[{"name":"健康证"}]' },
      ],
      [
        '/t-customer-label/save',
        '/t-customer-label/getOne',
        'customer_label',
        { overLong: '是', holiday: '周末', today: '', day: '1 ～ 2 天' },
        { overLong: '是', holiday: '周末', today: null, day: '1 ～ 2 天' },
      ],
    ])('%s stays one row under parallel saves and reads back', async (save, getOne, table, body, stored) => {
      const w = await freshWorker();
      // Before the first save there is no row, and the read answers with `null` data, not an
      // error.
      expect((await t.post(getOne, { customerId: w.id }, w.token)).body.data).toBeNull();
      // Five first saves at once compete for the same `customer_id`. The upsert turns the losers
      // into updates; a lookup followed by a plain insert could hit the unique index and fail some
      // of the replies.
      const replies = await Promise.all(
        Array.from({ length: 5 }, () => t.post(save, { ...body, customerId: w.id }, w.token)),
      );
      expect(replies.map((r) => r.body.code)).toEqual([200, 200, 200, 200, 200]);
      // Counts rows in the table itself, because `getOne` takes only the first row and would hide
      // a duplicate.
      const rows = await t.db.selectFrom(table).select('id').where('customer_id', '=', w.id).execute();
      expect(rows).toHaveLength(1);
      // Sends the id as a string on purpose: the request is accepted, and the record still carries
      // the numeric id.
      const read = await t.post(getOne, { customerId: String(w.id) }, w.token);
      expect(read.body.data).toMatchObject({ ...stored, id: rows[0]!.id, customerId: w.id });
    });

    it("changes only the caller's own record, whatever id the body names", async () => {
      const a = await freshWorker();
      const b = await freshWorker();
      const theirs = await t.post<EducationExperience>(
        '/t-education-experience/save',
        { ...education, customerId: b.id },
        b.token,
      );
      // Worker a names b's record id in the body. The save handler never reads `id` and resolves
      // conflicts on `customer_id` alone, so this inserts a new row for a.
      const mine = await t.post<EducationExperience>(
        '/t-education-experience/save',
        { ...education, id: theirs.body.data.id, customerId: a.id, schoolName: '复旦大学' },
        a.token,
      );
      expect(mine.body.data).toMatchObject({ customerId: a.id, schoolName: '复旦大学' });
      expect(mine.body.data.id).not.toBe(theirs.body.data.id);
      // Reads b's record back with b's own token, to show that the school name a sent did not land
      // there.
      const still = await t.post<EducationExperience>(
        '/t-education-experience/getOne',
        { customerId: b.id },
        b.token,
      );
      expect(still.body.data.schoolName).toBe('浙江大学');
      // Saving for another worker is refused outright.
      for (const save of [
        '/t-education-experience/save',
        '/t-work-experience/save',
        '/t-customer-cert/save',
        '/t-customer-label/save',
      ] as const) {
        // One body carries fields for all four kinds, so the same loop fits each path. The token
        // is a's while `customerId` is b's, which breaks the `self` ownership rule.
        const res = await t.post(
          save,
          { ...education, details: '[{"name":"x"}]', overLong: '是', customerId: b.id },
          a.token,
        );
        // Comparing the path together with the status makes a failure name the endpoint that
        // broke.
        expect([save, res.status]).toEqual([save, 403]);
      }
    });

    it('replaces the preferences whole: a question left open is stored empty', async () => {
      const w = await freshWorker();
      const body = { customerId: w.id, overLong: '否', holiday: '都可以', today: '夜班', day: '5天以上' };
      await t.post('/t-customer-label/save', body, w.token);
      // Only `overLong` is sent the second time. The handler turns the three missing answers into
      // `null` and the upsert writes all four columns, so the earlier `都可以`, `夜班` and `5天以上` are
      // cleared instead of surviving.
      const again = await t.post<CustomerLabel>(
        '/t-customer-label/save',
        { customerId: w.id, overLong: '是' },
        w.token,
      );
      expect(again.body.data).toMatchObject({ overLong: '是', holiday: null, today: null, day: null });
      expect(again.body.data.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    it('stores the lists as checked: untouched entries kept, unknown members dropped', async () => {
      const w = await freshWorker();
      const work = await t.post<WorkExperience>(
        '/t-work-experience/save',
        {
          id: null,
          customerId: w.id,
          details: JSON.stringify([
            { companyName: '鲜果时光', startDay: '2023-07-01', endDay: '2023-08-31', detail: '收银\n理货' },
            {},
            { companyName: '西湖餐饮', startDay: '', isAdmin: true },
          ]),
        },
        w.token,
      );
      // `toEqual` is needed here: `toMatchObject` would let a surviving `isAdmin` through. The
      // empty entry keeps its place, and an empty `startDay` inside the list stays `''`, unlike an
      // empty preference, which becomes `null`.
      expect(JSON.parse(work.body.data.details!)).toEqual([
        { companyName: '鲜果时光', startDay: '2023-07-01', endDay: '2023-08-31', detail: '收银\n理货' },
        {},
        { companyName: '西湖餐饮', startDay: '' },
      ]);
      // Several pictures travel as one comma-separated string and come back the same way; an entry
      // without `images` does not gain the member.
      const cert = await t.post<CustomerCert>(
        '/t-customer-cert/save',
        {
          customerId: w.id,
          details: JSON.stringify([
            { name: '健康证', images: `${picture('a')},${picture('b')}` },
            { name: '驾照' },
          ]),
        },
        w.token,
      );
      expect(JSON.parse(cert.body.data.details!)).toEqual([
        { name: '健康证', images: `${picture('a')},${picture('b')}` },
        { name: '驾照' },
      ]);
    });
  });

  it('loads the education of a page of applicants in one query, keyed by customer', async () => {
    const a = await freshWorker();
    const b = await freshWorker();
    const none = await freshWorker();
    await t.post('/t-education-experience/save', { ...education, customerId: a.id }, a.token);
    await t.post('/t-education-experience/save', { ...education, eduNum: 4, customerId: b.id }, b.token);
    // Passes a's id twice and one worker without a record. The query removes duplicate ids, and a
    // worker without a row is absent from the map instead of being mapped to `null`.
    const found = await educationsOf(t.db, [a.id, b.id, none.id, a.id]);
    // The default sort compares numbers as text, which is fine here because both sides are sorted
    // alike; the row order of the query does not matter.
    expect([...found.keys()].sort()).toEqual([a.id, b.id].sort());
    expect(found.get(b.id)).toMatchObject({ customerId: b.id, eduNum: 4, schoolName: '浙江大学' });
    // An empty page returns before any query is built, since an empty `in ()` list is not valid
    // SQL in every database.
    expect(await educationsOf(t.db, [])).toEqual(new Map());
  });

  describe('refusals', () => {
    // Builds a JSON list of `count` valid entries, so `entries(21)` breaks the limit of 20 and
    // nothing else.
    const entries = (count: number) => JSON.stringify(Array.from({ length: count }, () => ({ name: '证' })));
    // Limits are probed one step past the edge: 21 entries for 20, 501 characters for 500, 17 for
    // 16, four pictures for three. `2019-02-30` has the right shape but is no real day, and `1～2天`
    // is refused although `1 ～ 2 天` with spaces is accepted above, so options must match exactly.
    it.each<[PathName, object, string]>([
      ['/t-education-experience/save', { ...education, eduNum: '' }, '请选择学历'],
      ['/t-education-experience/save', { ...education, eduNum: 6 }, '请选择学历'],
      ['/t-education-experience/save', { ...education, schoolName: '' }, '请选择学校'],
      [
        '/t-education-experience/save',
        { ...education, schoolName: '浙大\u202E' },
        '学校名称不能包含特殊字符',
      ],
      ['/t-education-experience/save', { ...education, startDay: '' }, '请选择开始日期'],
      ['/t-education-experience/save', { ...education, endDay: '2019-02-30' }, '结束日期格式不正确'],
      [
        '/t-education-experience/save',
        { ...education, startDay: '2019-09-01', endDay: '2019-08-31' },
        '结束时间不能早于开始时间',
      ],
      [
        '/t-work-experience/save',
        {
          details: JSON.stringify([
            { companyName: '鲜果时光', startDay: '2020-01-01', endDay: '2020-06-30' },
            { companyName: '闪送达', startDay: '2021-05-02', endDay: '2021-05-01' },
          ]),
        },
        '结束时间不能早于开始时间',
      ],
      ['/t-work-experience/save', { details: '[{"companyName":' }, '工作经历格式不正确'],
      ['/t-work-experience/save', { details: '{"companyName":"a"}' }, '工作经历格式不正确'],
      ['/t-work-experience/save', { details: '["鲜果时光"]' }, '工作经历格式不正确'],
      ['/t-work-experience/save', { details: JSON.stringify(Array(21).fill({})) }, '工作经历最多20条'],
      ['/t-work-experience/save', { details: JSON.stringify([{ startDay: '去年' }]) }, '开始时间格式不正确'],
      [
        '/t-work-experience/save',
        { details: JSON.stringify([{ detail: '干'.repeat(501) }]) },
        '工作描述不能超过500个字符',
      ],
      [
        '/t-work-experience/save',
        { details: JSON.stringify([{ companyName: { $ne: 1 } }]) },
        '公司名称格式不正确',
      ],
      ['/t-customer-cert/save', { details: '[]' }, '请输入证书名称'],
      ['/t-customer-cert/save', { details: '[{"name":""}]' }, '请输入证书名称'],
      ['/t-customer-cert/save', { details: entries(21) }, '技能证书最多20条'],
      [
        '/t-customer-cert/save',
        { details: JSON.stringify([{ name: '证'.repeat(17) }]) },
        '证书名称不能超过16个字符',
      ],
      [
        '/t-customer-cert/save',
        { details: JSON.stringify([{ name: '健康证', images: '../company/logo.png' }]) },
        '证书图片格式不正确',
      ],
      [
        '/t-customer-cert/save',
        { details: JSON.stringify([{ name: '健康证', images: 'user-logo.png' }]) },
        '证书图片格式不正确',
      ],
      [
        '/t-customer-cert/save',
        {
          details: JSON.stringify([{ name: '健康证', images: ['a', 'b', 'c', 'd'].map(picture).join(',') }]),
        },
        '每个证书最多3张图片',
      ],
      ['/t-customer-label/save', { overLong: '也许' }, '长期工作选项不正确'],
      ['/t-customer-label/save', {}, '工作期望格式不正确'],
      ['/t-customer-label/save', { day: '1～2天' }, '每周工作天数选项不正确'],
    ])('%s refuses %j and writes nothing', async (save, body, msg) => {
      // A new worker for each case starts with no resume rows, so empty tables afterwards prove
      // that the refused save wrote nothing.
      const w = await freshWorker();
      const res = await t.post(save, { ...body, customerId: w.id }, w.token);
      expect(res.body).toEqual({ code: 400, data: null, msg });
      for (const table of [
        'education_experience',
        'work_experience',
        'customer_cert',
        'customer_label',
      ] as const)
        expect(await t.db.selectFrom(table).select('id').where('customer_id', '=', w.id).execute()).toEqual(
          [],
        );
    });
  });

  describe('what a company reads of an applicant', () => {
    let applicant: { token: string; id: number; phone: string };
    let withRight: { token: string; companyId: number };
    let stranger: { token: string; companyId: number };

    // Order matters: the applicant and both companies must exist before the sign-ups and paid
    // rights that refer to their ids. The saved records matter too, because a permitted read of a
    // missing one would return `null` and fail the checks below.
    beforeAll(async () => {
      applicant = await freshWorker();
      await t.db
        .updateTable('customer')
        .set({ address: '杭州市西湖区文三路1号', openid: 'oid-applicant', name: '李四' })
        .where('id', '=', applicant.id)
        .execute();
      await t.post(
        '/t-education-experience/save',
        { ...education, customerId: applicant.id },
        applicant.token,
      );
      await t.post(
        '/t-customer-cert/save',
        { customerId: applicant.id, details: '[{"name":"健康证"}]' },
        applicant.token,
      );
      await t.post('/t-work-experience/save', { customerId: applicant.id, details: '[{}]' }, applicant.token);
      withRight = await signInOwner(t, phone(601));
      stranger = await signInOwner(t, phone(602));
      // The applicant signed up with the suite's company (no phone-call right) and with `withRight`;
      // a rejected application still counts.
      for (const [companyId, status] of [
        [s.owner.companyId, 1],
        [withRight.companyId, 4],
      ] as const) {
        const jobId = await makeJob(t.db, companyId);
        await t.db
          .insertInto('sign_up')
          .values({ job_id: jobId, company_id: companyId, customer_id: applicant.id, status })
          .execute();
      }
      // The phone-call right counts only once paid; the stranger's paid right gives it nothing here.
      await t.db
        .insertInto('vip_open')
        .values([
          { company_id: withRight.companyId, customer_id: 1, vip_id: 3, money: 100, is_pay: 1 },
          { company_id: s.owner.companyId, customer_id: 1, vip_id: 3, money: 100, is_pay: 0 },
          { company_id: stranger.companyId, customer_id: 1, vip_id: 3, money: 100, is_pay: 1 },
        ])
        .execute();
    });

    // Tokens are wrapped in functions because this table is built while tests are collected,
    // before `beforeAll` has assigned `applicant` and `stranger`; reading `applicant.token`
    // directly would throw.
    it.each([
      ['the applicant', () => applicant.token, 200],
      ['a company the applicant signed up with', () => s.owner.token, 200],
      ['its staff sub-account', () => s.staff.token, 200],
      ['a company the applicant never signed up with', () => stranger.token, 403],
      ['another worker', () => s.worker.token, 403],
      ['nobody signed in', () => undefined, 401],
    ])('education, work and certificates: %s gets %i', async (_caller, token, status) => {
      const paths = [
        '/t-education-experience/getOne',
        '/t-work-experience/getOne',
        '/t-customer-cert/getOne',
      ] as const;
      for (const path of paths) {
        const res = await t.post(path, { customerId: applicant.id }, token());
        expect([path, res.status]).toEqual([path, status]);
        if (status === 200) expect(res.body.data).toMatchObject({ customerId: applicant.id });
        else expect(res.body.data).toBeNull();
      }
    });

    it('keeps the preferences to the worker', async () => {
      // This company may read the other three records, but the preferences are declared with
      // `self` ownership only, so having received an application does not open them.
      const res = await t.post('/t-customer-label/getOne', { customerId: applicant.id }, s.owner.token);
      expect(res.status).toBe(403);
    });

    // The last column is either an error status or a word for how much of the record the caller
    // sees: `own` includes phone and `openid`, `phone` only the phone, `no phone` neither.
    it.each<[string, () => string | undefined, 'own' | 'phone' | 'no phone' | 401 | 403]>([
      ['the applicant', () => applicant.token, 'own'],
      ['a company with the paid phone-call right', () => withRight.token, 'phone'],
      ['a company whose phone-call right is unpaid', () => s.owner.token, 'no phone'],
      ['its staff sub-account', () => s.staff.token, 'no phone'],
      ['a company the applicant never signed up with', () => stranger.token, 403],
      ['another worker', () => s.worker.token, 403],
      ['nobody signed in', () => undefined, 401],
    ])('the Customer record: %s gets %s', async (_caller, token, expected) => {
      const res = await t.post<Customer | null>('/t-customer/getOne', { id: applicant.id }, token());
      if (typeof expected === 'number') {
        expect([res.status, res.body.data]).toEqual([expected, null]);
        return;
      }
      const data = res.body.data!;
      expect(data).toMatchObject({ id: applicant.id, name: '李四', address: '杭州市西湖区文三路1号' });
      // A company without the paid right gets an empty string, not `null`, in place of the phone.
      expect(data.phone).toBe(expected === 'no phone' ? '' : applicant.phone);
      // The payment identity is the worker's alone.
      expect(data.openid).toBe(expected === 'own' ? 'oid-applicant' : null);
    });
  });
});

describe.each(dialects())('POST /t-customer/save and the company role (%s)', (dialect) => {
  const s = useTestApp(dialect);
  // Reads `s.t` at call time, so this suite needs no `beforeAll` to copy it.
  const save = (body: object, token: string) => s.t.post<Customer>('/t-customer/save', body, token);

  it('takes an owner who joined another company as staff back to its own company, with full rights', async () => {
    const own = await signInOwner(s.t, phone(701));
    // The staff row, matched by the owner's phone, is what lets the next save move the owner into
    // the other company.
    await s.t.db
      .insertInto('company_staff')
      .values({ company_id: s.owner.companyId, phone: phone(701), status: 0 })
      .execute();
    const joined = await save({ id: own.customerId, isChildren: 0, companyId: s.owner.companyId }, own.token);
    expect(joined.body.data).toMatchObject({ companyId: s.owner.companyId, isChildren: 0 });
    // Leaving out `isChildren` asks for full rights, so the reply must show `null` and not the `0`
    // left from the staff move.
    const back = await save({ id: own.customerId, companyId: own.companyId }, own.token);
    expect(back.body.data).toMatchObject({ companyId: own.companyId, isChildren: null });
  });

  it("sends the resume's record back unchanged for a staff member whose staff record ended", async () => {
    // The record is read while the staff row is still active, and the row is ended only
    // afterwards; the save then sends back a company and role that no active staff row supports.
    const me = await s.t.post<Customer>('/t-customer/getOne', { id: s.staff.customerId }, s.staff.token);
    await s.t.db.updateTable('company_staff').set({ status: 1 }).where('phone', '=', s.staff.phone).execute();
    const {
      token: _token,
      createTime: _createTime,
      phone: _phone,
      openid: _openid,
      ...record
    } = me.body.data;
    // Company and role are the same as stored, so only the name changes and the save must not be
    // refused as a move.
    const res = await save({ ...record, name: '王五' }, s.staff.token);
    expect(res.body.data).toMatchObject({ name: '王五', companyId: s.staff.companyId, isChildren: 0 });
  });

  it.each([
    [
      'a company it neither owns nor works for, as staff',
      (companyId: number) => ({ isChildren: 0, companyId }),
    ],
    ['a company it neither owns nor works for, with full rights', (companyId: number) => ({ companyId })],
  ])('refuses to move a worker into %s', async (_case, body) => {
    const res = await save({ id: s.worker.customerId, ...body(s.owner.companyId) }, s.worker.token);
    expect([res.status, res.body.msg]).toEqual([403, '您不是该企业的员工']);
    // Reads the worker again to show that the refused move left both company and role unset.
    const me = await s.t.post<Customer>('/t-customer/getOne', { id: s.worker.customerId }, s.worker.token);
    expect(me.body.data).toMatchObject({ companyId: null, isChildren: null });
  });

  it.each([
    [{ sex: 2 }, '性别格式不正确'],
    [{ areaCode: '10,0' }, '所在地编码格式不正确'],
    [{ areaCode: '1;DROP' }, '所在地编码格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    const res = await save({ id: s.worker.customerId, ...fields }, s.worker.token);
    expect(res.body).toEqual({ code: 400, data: null, msg });
  });
});
