/*
 * These suites post to the category and job save endpoints once per dialect that `dialects()`
 * gives, and check both the answer and, where it matters, the stored rows. `form` builds a
 * complete valid body, and a test changes only the fields it is about. The database is also
 * written directly through `makeJob`, `makeCompany` and `buy`, to reach statuses and purchases
 * that a save would not produce. Tests that depend on how many jobs a company has sign in an owner
 * of their own, so jobs created elsewhere for `s.owner` do not use up their quota.
 */
import { JOB_QUOTA_REFUSED, type Job, type Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { REFUSED } from '../../http/ownership.js';
import { makeCategories, makeCompany, makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

/** A whole record as the job form sends it. */
const form = (categoryId: number, extra: Record<string, unknown> = {}) => ({
  categoryId,
  categoryChildId: 1,
  jobType: 2,
  jobName: '周末奶茶店员',
  workDay: '1～2天',
  workTime: '周末节假日',
  workDuan: '中班',
  address: '上海市浦东新区世纪大道100号环球金融中心',
  latitude: 31.2355,
  longitude: 121.5055,
  well: JSON.stringify(['包住', '包吃']),
  moneyType: 1,
  minMoney: '25',
  maxMoney: '',
  moneyUnit: '元/天',
  moneyUnitIndex: 0,
  people: '5',
  details: '门店点单、制作饮品',
  releaseStatus: 3,
  ...extra,
});

/**
 * Inserts the purchase straight into the table, so no payment flow runs. Passing 0 as `isPay`
 * gives a purchase that was started but not paid, which must not raise the quota.
 */
const buy = (t: TestApp, companyId: number, customerId: number, vipId: number, nums: number, isPay = 1) =>
  t.db
    .insertInto('vip_open')
    .values({
      company_id: companyId,
      customer_id: customerId,
      vip_id: vipId,
      nums,
      money: 100,
      is_pay: isPay,
    })
    .execute();

describe.each(dialects())('POST /t-category/find (%s)', (dialect) => {
  const s = useTestApp(dialect);

  it('lists shown categories of both levels, level 1 first, in catalog order', async () => {
    const { parent, child } = await makeCategories(s.t);
    // One row is hidden by its status, one sits on a third level, and one is a visible first-level
    // category with sort 0. The exact `toEqual` below fails if either of the first two leaks out.
    // The last is inserted after the fixture's parent yet expected before it, so insertion order
    // cannot satisfy the test.
    await s.t.db
      .insertInto('category')
      .values([
        { name: '隐藏', level: 2, parent_id: parent, sort: 0, status: 0 },
        { name: '第三级', level: 3, parent_id: child, sort: 0, status: 1 },
        { name: '教育培训', level: 1, parent_id: null, sort: 0, status: 1 },
      ])
      .execute();
    const res = await s.t.post('/t-category/find', {});
    expect(res.body.data).toEqual([
      { id: expect.any(Number), name: '教育培训', level: 1, parentId: null },
      { id: parent, name: '餐饮服务', level: 1, parentId: null },
      { id: child, name: '奶茶店员', level: 2, parentId: parent },
    ]);
  });
});

describe.each(dialects())('POST /t-job/save (%s)', (dialect) => {
  const s = useTestApp(dialect);
  // Filled in `beforeAll`, so it is readable inside test bodies but still undefined while
  // `it.each` tables are being built.
  let cat: { parent: number; child: number; labelId: number };
  const save = (body: object, token = s.owner.token) => s.t.post<Job>('/t-job/save', body, token);

  beforeAll(async () => {
    cat = await makeCategories(s.t);
  });

  it('creates a job in review for the caller’s company, with label, parent category and city', async () => {
    const { companyId, token } = await signInOwner(s.t, phone(31));
    // 999 is a wrong parent on purpose: the answer must carry the real parent of `categoryId`, not
    // what the client sent.
    const res = await save(form(cat.child, { companyId, categoryChildId: 999 }), token);
    expect(res.body.msg).toBe('success');
    // Several values differ from the form because the server derives or converts them: the city 上海
    // comes out of the address, index 1 follows from the unit 元/天 although the form sent 0, the
    // text '5' becomes the number 5, and an empty `maxMoney` becomes null.
    expect(res.body.data).toMatchObject({
      companyId,
      categoryId: cat.child,
      categoryChildId: cat.parent,
      labelId: cat.labelId,
      city: '上海',
      latitude: 31.2355,
      longitude: 121.5055,
      releaseStatus: 3,
      publishTime: null,
      moneyUnit: '元/天',
      moneyUnitIndex: 1,
      people: 5,
      maxMoney: null,
      well: JSON.stringify(['包住', '包吃']),
    });
  });

  it('stores the optional facts and the district, and clears the facts an edit leaves empty', async () => {
    const { companyId, token } = await signInOwner(s.t, phone(35));
    // Both dates are the same day, which is the shortest period allowed, and the hours run past
    // midnight, so an end earlier than the start must be accepted for hours though it is refused
    // for dates.
    const facts = {
      settleType: 1,
      startDate: '2027-03-01',
      endDate: '2027-03-01',
      workHours: '22:00-06:00',
      requirements: '  能久站，有健康证  ',
      address: '江苏省苏州市昆山市玉山镇人民路1号',
    };
    const res = await save(form(cat.child, { companyId, ...facts }), token);
    // The later `requirements` key overrides the one spread from `facts`, because the stored text
    // is trimmed. 昆山市 is itself named as a city in the address, but it has to land in the
    // district, with 苏州 as the city.
    expect(res.body.data).toMatchObject({
      ...facts,
      requirements: '能久站，有健康证',
      city: '苏州',
      district: '昆山市',
    });
    // Empty strings and null both have to clear a fact. No address is passed, so the form's
    // default Shanghai address applies and the district is expected to change with it instead of
    // being cleared.
    const cleared = await save(
      form(cat.child, {
        id: res.body.data.id,
        settleType: '',
        startDate: '',
        endDate: null,
        workHours: '',
        requirements: '',
      }),
      token,
    );
    expect(cleared.body.data).toMatchObject({
      settleType: null,
      startDate: null,
      endDate: null,
      workHours: null,
      requirements: null,
      district: '浦东新区',
    });
  });

  it('edits back into review from any status, out of the public feed, keeping the time it was published', async () => {
    const { companyId, token } = await signInOwner(s.t, phone(32));
    const released = await makeJob(s.t.db, companyId, { city: '杭州' });
    // The identical request is sent before and after the edit. `listJobs` keeps pages of this kind
    // between requests, so the second read also shows that an edit makes the kept page stale.
    const feed = () =>
      s.t.post<Page<Job>>('/t-job/list', { releaseStatus: 1, address: '杭州', current: 1, size: 10 });
    expect((await feed()).body.data!.records.map((j) => j.id)).toContain(released);
    // The body asks for status 1, yet the job must end in 3, so an owner cannot release a job by
    // editing it. The new address is still in 杭州, so when the job leaves the feed it is because of
    // its status and not its city.
    const res = await save(
      form(cat.child, { id: released, releaseStatus: 1, address: '浙江省杭州市西湖区文三路' }),
      token,
    );
    expect(res.body.data).toMatchObject({ id: released, releaseStatus: 3, city: '杭州' });
    // `updateJobContent` empties the publish time only for a job that was offline; this one was
    // released, so the fixture's time has to survive.
    expect(res.body.data.publishTime).toBe('2024-05-01 08:30:00');
    expect((await feed()).body.data!.records.map((j) => j.id)).not.toContain(released);
    // one never published stays unpublished through its edits
    const fresh = await makeJob(s.t.db, companyId, { release_status: 4, publish_time: null });
    const edited = await save(form(cat.child, { id: fresh }), token);
    expect(edited.body.data).toMatchObject({ id: fresh, releaseStatus: 3, publishTime: null });
  });

  // Each row spoils one aspect of an otherwise valid form and names the exact message expected.
  // 'parent' is a placeholder, since the table is built before `cat` has its ids. The spaced title
  // shows that blanks and hyphens inside a banned word do not hide it, and that the message quotes
  // the word in its plain form.
  it.each([
    ['no title', { jobName: '  ' }, '请输入职位标题'],
    ['no work time', { workDay: null }, '请选择用工日期与时间'],
    ['no place', { address: '' }, '请选择工作地点'],
    ['a fixed salary without amount', { minMoney: '' }, '请输入固定薪资'],
    ['a range without its upper bound', { moneyType: 2, minMoney: '10', maxMoney: '' }, '请输入范围薪资'],
    ['no description', { details: '' }, '请输入职位描述'],
    ['no welfare', { well: '[]' }, '请选择福利'],
    ['an empty welfare text', { well: '' }, '请选择福利'],
    ['an unknown welfare tag', { well: JSON.stringify(['包吃', '送房']) }, '员工福利格式不正确'],
    ['a day off the list', { workDay: '每天' }, '请选择用工日期与时间'],
    ['an unknown unit', { moneyUnit: '元/年' }, '请选择薪资单位'],
    ['a first-level category', { categoryId: 'parent' }, '请选择发布类型'],
    ['half a position', { longitude: null }, '请重新选择工作地点'],
    ['a job type off the list', { jobType: 4 }, '职位类别不正确'],
    ['a title limited by sex', { jobName: '限男性' }, '职位标题含有性别限制「限男性」，请修改后再提交'],
    ['a title spaced out', { jobName: '仓库 限 男-性' }, '职位标题含有性别限制「限男性」，请修改后再提交'],
    [
      'a deposit asked for',
      { details: '上岗前需交押金200元' },
      '职位描述含有向求职者收费「需交押金」，请修改后再提交',
    ],
    ['scam bait', { details: '在家兼职，打字员日结' }, '职位描述含有疑似诈骗「打字员日结」，请修改后再提交'],
    [
      'an end before the start',
      { startDate: '2027-03-02', endDate: '2027-03-01' },
      '结束日期不能早于开始日期',
    ],
    ['a date that is no day', { startDate: '2027-02-30' }, '开始日期格式不正确'],
    ['a settle type off the list', { settleType: 5 }, '结算方式不正确'],
    ['hours without their end', { workHours: '09:00' }, '工作时间格式不正确'],
    ['hours past the clock', { workHours: '09:00-24:00' }, '工作时间格式不正确'],
    [
      'requirements asking a fee',
      { requirements: '入职需交押金' },
      '岗位要求含有向求职者收费「需交押金」，请修改后再提交',
    ],
  ] as [string, Record<string, unknown>, string][])(
    'refuses %s and writes nothing',
    async (_name, change, msg) => {
      // Swaps the placeholder for the real first-level id now that `beforeAll` has run; other rows
      // pass through unchanged.
      const patch = { ...change, ...(change.categoryId === 'parent' ? { categoryId: cat.parent } : {}) };
      const before = await s.t.rowsIn('job');
      const res = await save(form(cat.child, patch));
      expect([res.status, res.body.msg]).toEqual([400, msg]);
      expect(await s.t.rowsIn('job')).toBe(before);
    },
  );

  it('marks softer words for review on the job, and clears the marks when an edit drops them', async () => {
    // Reads the marks from the row itself. They are stored as JSON text, and as null when nothing
    // was found.
    const marksOf = async (id: number) =>
      (await s.t.db.selectFrom('job').select('screen_marks').where('id', '=', id).executeTakeFirstOrThrow())
        .screen_marks;
    const res = await save(form(cat.child, { details: '男女不限，无需押金，适合女性，已婚亦可' }));
    expect(res.body.data).toMatchObject({ releaseStatus: 3 });
    const id = res.body.data!.id;
    // Only two words are marked. 男女不限 mentions both sexes without limiting them and 无需押金 says no
    // deposit is needed, so neither may be marked or refused, although 需交押金 is refused outright in
    // the table above.
    expect(JSON.parse((await marksOf(id))!)).toEqual([
      { field: 'details', word: '女性', kind: 'sex' },
      { field: 'details', word: '已婚', kind: 'family' },
    ]);
    await save(form(cat.child, { id, details: '男女不限，无需押金' }));
    expect(await marksOf(id)).toBeNull();
  });

  it('takes a hidden category only for the job that has it already', async () => {
    const hidden = await s.t.db
      .insertInto('category')
      .values({ name: '已下架', level: 2, parent_id: cat.parent, label_id: cat.labelId, sort: 9, status: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The job is inserted directly with the hidden category, standing for one that was posted
    // before the category was taken off the list.
    const id = await makeJob(s.t.db, s.owner.companyId, { category_id: hidden.id });
    const edited = await save(form(hidden.id, { id }));
    expect([edited.status, edited.body.data?.categoryId]).toEqual([200, hidden.id]);
    const other = await makeJob(s.t.db, s.owner.companyId, { category_id: cat.child });
    // The first body would create a job in the hidden category, the second would move an existing
    // job into it. Both are refused, so the exception covers only a job that keeps the category it
    // has.
    for (const body of [form(hidden.id), form(hidden.id, { id: other })]) {
      expect((await save(body)).body.msg).toBe('请选择发布类型');
    }
  });

  // Columns are the status before, the status asked for, and the result. Jobs in 1 and 5 may swap,
  // and either may go to 2. Jobs in 2, 3 or 4 cannot be brought to 1 this way, because that would
  // skip the review, and 3 and 4 cannot be chosen by the owner.
  it.each([
    [1, 5, 5],
    [5, 1, 1],
    [1, 2, 2],
    [5, 2, 2],
    [2, 1, 'refused'],
    [3, 1, 'refused'],
    [4, 1, 'refused'],
    [3, 5, 'refused'],
    [2, 5, 'refused'],
    [1, 3, 'refused'],
    [1, 4, 'refused'],
  ] as const)('by status alone moves %i to %i: %s', async (from, to, outcome) => {
    const publishTime = new Date(Date.UTC(2024, 4, 1)).toISOString();
    const id = await makeJob(s.t.db, s.owner.companyId, { release_status: from, publish_time: publishTime });
    // No content fields are sent, which makes this a status move; a whole form with the same
    // `releaseStatus` would go into review instead.
    const res = await save({ id, releaseStatus: to, companyId: s.owner.companyId });
    const row = await s.t.db
      .selectFrom('job')
      .select(['release_status', 'publish_time', 'job_name'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (outcome === 'refused') {
      expect(res.status).toBe(400);
      expect(row.release_status).toBe(from);
    } else {
      // 奶茶店员 is the fixture's title, while `form` would have written 周末奶茶店员, so this also shows
      // that the content was left alone.
      expect(res.body.data).toMatchObject({ id, releaseStatus: outcome, jobName: '奶茶店员' });
      // Pausing or closing keeps the job as it was published.
      expect(row.publish_time).not.toBeNull();
    }
  });

  it('answers a repeated status tap with the job as it stands', async () => {
    const id = await makeJob(s.t.db, s.owner.companyId, { release_status: 5 });
    // Moving from 5 to 5 is not a transition in the table above, but a double tap must get the job
    // back and not an error.
    const res = await save({ id, releaseStatus: 5 });
    expect([res.status, res.body.data?.releaseStatus]).toEqual([200, 5]);
  });

  it('refuses a staff sub-account every save, and changes nothing', async () => {
    const id = await makeJob(s.t.db, s.owner.companyId, { release_status: 1 });
    const before = await s.t.rowsIn('job');
    // A creation, an edit and a status move, so that each way through the endpoint is tried. The
    // row count below catches a creation, and the row's status and title catch the other two.
    for (const body of [
      form(cat.child),
      form(cat.child, { id, companyId: s.owner.companyId }),
      { id, releaseStatus: 5 },
    ]) {
      const res = await save(body, s.staff.token);
      expect([res.status, res.body.msg]).toEqual([403, REFUSED.subAccount]);
    }
    const row = await s.t.db
      .selectFrom('job')
      .select(['release_status', 'job_name'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ release_status: 1, job_name: '奶茶店员' });
    expect(await s.t.rowsIn('job')).toBe(before);
  });

  it("refuses another company's job, whether the body names a company or not", async () => {
    const other = await makeCompany(s.t.db);
    const id = await makeJob(s.t.db, other.companyId, { release_status: 1 });
    // The first two bodies name no company, so ownership has to be found from the job's own row.
    // The third has no id and tries to create a job under the other company.
    for (const body of [
      form(cat.child, { id }),
      { id, releaseStatus: 5 },
      form(cat.child, { companyId: other.companyId }),
    ]) {
      const res = await save(body);
      expect([res.status, res.body.msg]).toEqual([403, REFUSED.company]);
    }
    const row = await s.t.db
      .selectFrom('job')
      .select(['release_status', 'job_name'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ release_status: 1, job_name: '奶茶店员' });
    // An id that matches no job is answered as not found, distinct from the 403 for a job that
    // exists but belongs to someone else.
    expect((await save({ id: 987_654, releaseStatus: 5 })).status).toBe(404);
  });

  describe('job quota', () => {
    it('allows two jobs of any status free, then refuses with the free-allowance text', async () => {
      const { companyId, token } = await signInOwner(s.t, phone(41));
      // An offline job still takes a place: with this one, the first save brings the company to 2,
      // which is the free allowance, and the next is refused.
      await makeJob(s.t.db, companyId, { release_status: 2 });
      expect((await save(form(cat.child), token)).body.msg).toBe('success');
      const refused = await save(form(cat.child), token);
      expect([refused.status, refused.body.msg]).toEqual([403, JOB_QUOTA_REFUSED.free]);
      // An edit is no creation.
      const [own] = await s.t.db.selectFrom('job').select('id').where('company_id', '=', companyId).execute();
      // The company is at its limit here, so the edit succeeds only because updates do not go
      // through the quota check.
      expect((await save(form(cat.child, { id: own!.id }), token)).body.msg).toBe('success');
    });

    it('counts what /t-job/count counts: a removed job frees its place', async () => {
      const { companyId, token } = await signInOwner(s.t, phone(44));
      const count = async () => (await s.t.post<number>('/t-job/count', { companyId }, token)).body.data;
      const offline = await makeJob(s.t.db, companyId, { release_status: 2 });
      await makeJob(s.t.db, companyId, { release_status: 3 });
      expect(await count()).toBe(2);
      expect((await save(form(cat.child), token)).body.msg).toBe(JOB_QUOTA_REFUSED.free);
      // Removal brings the count from 2 to 1, so exactly one more save passes before the limit is
      // met again.
      expect((await s.t.post('/t-job/remove', { id: offline }, token)).status).toBe(200);
      expect(await count()).toBe(1);
      expect((await save(form(cat.child), token)).body.msg).toBe('success');
      expect(await count()).toBe(2);
      expect((await save(form(cat.child), token)).body.msg).toBe(JOB_QUOTA_REFUSED.free);
    });

    it('adds paid job creations only, and tells a buyer the limit is reached', async () => {
      const { companyId, customerId, token } = await signInOwner(s.t, phone(42));
      // Only this purchase counts: one paid unit of `vip_id` 2 adds one creation. The next is
      // unpaid, and the third is paid but of a kind that adds no creations, so the limit is 2 + 1
      // = 3.
      await buy(s.t, companyId, customerId, 2, 1);
      await buy(s.t, companyId, customerId, 2, 5, 0);
      await buy(s.t, companyId, customerId, 1, 30);
      for (let i = 0; i < 3; i += 1) expect((await save(form(cat.child), token)).body.msg).toBe('success');
      const refused = await save(form(cat.child), token);
      expect([refused.status, refused.body.msg]).toEqual([403, JOB_QUOTA_REFUSED.bought]);
    });

    it('holds under parallel creates', async () => {
      const { companyId, customerId, token } = await signInOwner(s.t, phone(43));
      await buy(s.t, companyId, customerId, 2, 1);
      // All eight requests start together with room for 2 + 1 = 3 jobs. Without the turn that
      // `createJobWithinQuota` takes per company, several could read the same count before any had
      // inserted, and more than three would pass.
      const replies = await Promise.all(Array.from({ length: 8 }, () => save(form(cat.child), token)));
      expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
      expect(replies.filter((r) => r.body.msg === JOB_QUOTA_REFUSED.bought)).toHaveLength(5);
      // Counts the stored rows too, so a reply that said refused after writing a job would be
      // noticed.
      const jobs = await s.t.db.selectFrom('job').select('id').where('company_id', '=', companyId).execute();
      expect(jobs).toHaveLength(3);
    });
  });
});
