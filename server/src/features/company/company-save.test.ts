/*
 * Exercises the company registration form end to end for each database dialect: a save goes
 * through the API, then the reply or the stored row is checked. The tests share one app and
 * database, so most sign in a phone of their own to start without a company, and the one that
 * alters the shared owner's company sets its approval back. Refusals are checked by status and
 * message, accepted forms by what was stored.
 */
import type { Company } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

/**
 * A form that passes every check. Each case spreads it and changes as little as possible, so a
 * refusal can only come from the changed field.
 */
const form = {
  logo: 'logo.png',
  name: '鲜到家',
  userName: '王经理',
  phone: '13900000000',
  area: '广东省-深圳市-南山区',
  areaCode: '18,2,4',
  address: '科技园1号',
  details: '社区生鲜\n每日配送',
  images: 'a.png,b.png',
  licenceImage: 'licence.png',
  creditCode: '9144030071526726XG',
};

describe.each(dialects())('POST /t-company/save (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  beforeAll(() => {
    t = s.t;
  });

  it('creates one company for two parallel first saves, in review, owned by the caller', async () => {
    const u = await t.signInUser(phone(11));
    // Both requests carry no id, as a first save does. One insert wins; the other meets the unique
    // customer_id, inserts nothing and updates the winner's row. Either name may end up stored, so
    // the name is not asserted.
    const replies = await Promise.all([
      t.post<Company>('/t-company/save', form, u.token),
      t.post<Company>('/t-company/save', { ...form, name: '鲜到家二' }, u.token),
    ]);
    for (const r of replies) expect(r.body.code).toBe(200);
    const rows = await t.db
      .selectFrom('company')
      .selectAll()
      .where('customer_id', '=', u.customer.id)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ examine_status: 0, is_v: 0, images: 'a.png,b.png' });
    const customer = await t.db
      .selectFrom('customer')
      .select(['company_id', 'is_children'])
      .where('id', '=', u.customer.id)
      .executeTakeFirstOrThrow();
    // Set only in the branch that really inserted the company; null in is_children marks the owner
    // as having full rights, unlike the 0 of a sub-account.
    expect(customer).toEqual({ company_id: rows[0]!.id, is_children: null });
    // the registration page loads it by the owner's customer id
    const own = await t.post<Company>('/t-company/getOne', { customerId: u.customer.id }, u.token);
    expect(own.body.data).toMatchObject({ id: rows[0]!.id, userName: '王经理', examineStatus: 0 });
  });

  it('sends a corrected approved company back to review and out of the company role, never taking isV or the owner from the body', async () => {
    const { token, customerId, companyId } = s.owner;
    const before = await t.post('/t-vip-open/find', { companyId }, token);
    expect(before.body.code).toBe(200);
    // The three extra fields try to approve, verify and hand over the company. The save writes a
    // fixed list of columns and finds the row by the session's customer, so none of them gets
    // through.
    const res = await t.post<Company>(
      '/t-company/save',
      { ...form, id: companyId, isV: 1, examineStatus: 1, customerId: s.worker.customerId },
      token,
    );
    expect(res.body.data).toMatchObject({
      id: companyId,
      customerId,
      examineStatus: 0,
      isV: 0,
      name: '鲜到家',
    });
    // Staff lose the role along with the owner because the review state belongs to the company,
    // even though their own staff record is still active.
    for (const caller of [s.owner, s.staff]) {
      const after = await t.post('/t-vip-open/find', { companyId }, caller.token);
      expect(after.status).toBe(403);
      expect(after.body.msg).toBe('企业尚未通过审核');
    }
    // The shared owner's company outlives this test, so its approval is put back for whatever runs
    // next.
    await t.db.updateTable('company').set({ examine_status: 1 }).where('id', '=', companyId).execute();
  });

  it("refuses an id that is not the caller's own company, and changes nothing", async () => {
    const u = await t.signInUser(phone(12));
    // This caller owns no company, so the lookup gives undefined, which differs from the sent id,
    // and the save is refused before anything is written. The empty result below confirms that no
    // company was created instead.
    const res = await t.post('/t-company/save', { ...form, id: s.owner.companyId }, u.token);
    expect(res.status).toBe(403);
    expect(
      await t.db.selectFrom('company').select('id').where('customer_id', '=', u.customer.id).execute(),
    ).toEqual([]);
  });

  it('stores an empty picture list as an empty text', async () => {
    const u = await t.signInUser(phone(13));
    const res = await t.post<Company>('/t-company/save', { ...form, images: '' }, u.token);
    expect(res.body.data).toMatchObject({ images: '' });
  });

  // Limits are tested one step past the edge: 25 characters for 24, 801 for 800, and p0.png to
  // p9.png, ten pictures for nine. The refused credit code differs from the valid one only in its
  // last character, so length and alphabet alone would let it pass. The last two rows are turned
  // down by the word screen, whose message joins the field's label with the word found.
  it.each([
    [{ logo: '' }, '请上传公司logo'],
    [{ logo: '../etc/passwd' }, '图片格式不正确'],
    [{ name: '' }, '请输入公司名称'],
    [{ name: '名'.repeat(25) }, '公司名称不能超过24个字符'],
    [{ userName: '  ' }, '请输入联系人姓名'],
    [{ phone: '13' }, '请输入正确的手机号码'],
    [{ phone: '11900000000' }, '请输入正确的手机号码'],
    [{ areaCode: '' }, '请选择地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ details: '' }, '请输入公司简介'],
    [{ details: '介'.repeat(801) }, '公司简介不能超过800个字符'],
    [{ images: 'a.png,../b.png' }, '图片格式不正确'],
    [{ images: Array.from({ length: 10 }, (_, i) => `p${i}.png`).join(',') }, '最多上传9张图'],
    [{ name: 'a\u202Eb' }, '公司名称不能包含特殊字符'],
    [{ licenceImage: undefined }, '请上传营业执照'],
    [{ licenceImage: '../licence.png' }, '图片格式不正确'],
    [{ creditCode: undefined }, '请输入统一社会信用代码'],
    [{ creditCode: '9144030071526726XH' }, '统一社会信用代码不正确'],
    [{ details: '招聘店员，限男性' }, '公司简介含有性别限制「限男性」，请修改后再提交'],
    [{ name: '刷单工作室' }, '公司名称含有疑似诈骗「刷单」，请修改后再提交'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const u = await t.signInUser(phone(14));
    const res = await t.post('/t-company/save', { ...form, ...change }, u.token);
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe(msg);
  });

  it('stores the licence with its code as typed in upper case, and the words marked for review', async () => {
    const u = await t.signInUser(phone(16));
    // The code comes back without its spaces and in upper case. The introduction holds a word that
    // is only marked, so the save succeeds, unlike the wording refused in the table above.
    const res = await t.post<Company>(
      '/t-company/save',
      { ...form, creditCode: '9144 0300 7152 6726 xg', details: '欢迎宝妈，已婚人士优先考虑稳定' },
      u.token,
    );
    expect(res.body.data).toMatchObject({ licenceImage: 'licence.png', creditCode: '9144030071526726XG' });
    const row = await t.db
      .selectFrom('company')
      .select(['licence_image', 'credit_code', 'screen_marks'])
      .where('customer_id', '=', u.customer.id)
      .executeTakeFirstOrThrow();
    expect(row.credit_code).toBe('9144030071526726XG');
    // The column holds JSON text, and exactly one mark is expected.
    expect(JSON.parse(row.screen_marks!)).toEqual([{ field: 'details', word: '已婚', kind: 'family' }]);
    // a corrected introduction without such words clears the marks
    await t.post('/t-company/save', { ...form, details: '社区生鲜' }, u.token);
    // The second save sends no id yet reaches the same row through the customer. An update writes
    // all form columns, so a screen without findings overwrites the old marks with null.
    const after = await t.db
      .selectFrom('company')
      .select('screen_marks')
      .where('customer_id', '=', u.customer.id)
      .executeTakeFirstOrThrow();
    expect(after.screen_marks).toBeNull();
  });

  // Counterpart of the refused 11900000000: all three numbers have eleven digits, so the prefix
  // decides.
  it.each(['10900000000', '13900000000'])('takes the contact phone %s', async (number) => {
    const u = await t.signInUser(phone(15));
    const res = await t.post('/t-company/save', { ...form, phone: number }, u.token);
    expect(res.body.code).toBe(200);
  });

  it('needs a session', async () => {
    // The form itself is valid, so the 401 can only be about the missing token.
    expect((await t.post('/t-company/save', form)).status).toBe(401);
  });
});
