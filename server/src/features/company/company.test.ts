/*
 * Checks who may read what of a company and of a staff record, for each database dialect. One
 * setup creates an approved company with its owner, an active staff member and a stranger, and the
 * tests then send the same lookups with different tokens and compare the replies field by field.
 * Tests that need another kind of caller or company add their own under unused phones, leaving the
 * shared rows as they were.
 */
import type { Company, CompanyStaff, PublicCompany } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInOwner } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('company getOne paths (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let owner: string;
  let staff: string;
  let stranger: string;
  let companyId: number;
  // Filled by the setup hook, so these are still undefined while the tables passed to it.each are
  // being built.
  let ownerId: number;

  beforeAll(async () => {
    t = s.t;
    const o = await signInOwner(t, phone(1), {
      name: '鲜到家',
      logo: 'logo.png',
      details: '社区生鲜',
      user_name: '王经理',
      phone: '13900000000',
      area: '广东省-深圳市-南山区',
      area_code: '18,2,4',
      address: '科技园1号',
      images: 'a.png,b.png',
      examine_status: 1,
      is_v: 1,
      verify_time: '2024-05-02T02:00:00.000Z',
      licence_image: 'licence.png',
      credit_code: '9144030071526726XG',
      create_time: '2024-05-01T00:30:00.000Z',
    });
    owner = o.token;
    ownerId = o.customerId;
    companyId = o.companyId;
    const member = await t.signInUser(phone(2));
    staff = member.token;
    stranger = await t.signIn(phone(3));
    // The staff member has joined: a sub-account acting for the company.
    await t.db
      .updateTable('customer')
      .set({ company_id: companyId, is_children: 0 })
      .where('id', '=', member.customer.id)
      .execute();
    // Two records of the same company: phone(2) is active with status 0, while phone(3), the
    // stranger, has one that ended with status 1. That makes the stranger a caller with a trace in
    // the staff list but no rights from it.
    await t.db
      .insertInto('company_staff')
      .values([
        { company_id: companyId, phone: phone(2), status: 0, create_time: '2024-05-01T00:30:00.000Z' },
        { company_id: companyId, phone: phone(3), status: 1, create_time: '2024-05-01T00:30:00.000Z' },
      ])
      .execute();
  });

  // What those acting for the company get, apart from the two ids known only after setup. Stored
  // UTC times come back eight hours later and without a zone: 00:30Z on 1 May reads 08:30:00.
  const full: Omit<Company, 'id' | 'customerId'> = {
    name: '鲜到家',
    logo: 'logo.png',
    details: '社区生鲜',
    userName: '王经理',
    phone: '13900000000',
    area: '广东省-深圳市-南山区',
    areaCode: '18,2,4',
    address: '科技园1号',
    images: 'a.png,b.png',
    examineStatus: 1,
    examineRemark: null,
    isV: 1,
    verifyTime: '2024-05-02 10:00:00',
    createTime: '2024-05-01 08:30:00',
  };
  // Kept apart because only the owner's reply may contain these two fields.
  const licence = { licenceImage: 'licence.png', creditCode: '9144030071526726XG' };

  describe('POST /t-company-staff/getOne', () => {
    it('gives a staff member their own record', async () => {
      const res = await t.post<CompanyStaff>(
        '/t-company-staff/getOne',
        { phone: phone(2), status: 0 },
        staff,
      );
      expect(res.body).toMatchObject({ code: 200 });
      expect(res.body.data).toEqual({
        id: expect.any(Number),
        companyId,
        phone: phone(2),
        status: 0,
        createTime: '2024-05-01 08:30:00',
      });
    });

    // Tokens are passed as functions because this table is built before the setup hook has signed
    // anyone in; a plain `owner` would be undefined here. The owner has no staff record, since
    // ownership is kept on the company row, and the stranger's only record has status 1 while 0 is
    // asked for.
    it.each([
      ['a phone without staff records', () => owner, phone(1), 0],
      ['a record in another status only', () => stranger, phone(3), 0],
    ])('answers null for %s', async (_name, token, own, status) => {
      const res = await t.post('/t-company-staff/getOne', { phone: own, status }, token());
      expect(res.body).toEqual({ code: 200, data: null, msg: expect.any(String) });
    });

    it("refuses to look up another person's phone", async () => {
      // The record asked for does exist, so the refusal must come from comparing the phone with
      // the caller's own and not from an empty result.
      const res = await t.post('/t-company-staff/getOne', { phone: phone(2), status: 0 }, stranger);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ data: null, msg: '无权访问他人的信息' });
    });
  });

  describe('POST /t-company/getOne', () => {
    it('gives the owner the full record with its licence, and the staff acting for it the record without', async () => {
      const own = await t.post<Company>('/t-company/getOne', { id: companyId }, owner);
      expect(own.body.data).toEqual({ id: companyId, customerId: ownerId, ...full, ...licence });
      // Looking up by customer id takes another query but must end in the same owner's record.
      const byCustomer = await t.post<Company>('/t-company/getOne', { customerId: ownerId }, owner);
      expect(byCustomer.body.data).toEqual(own.body.data);
      const res = await t.post<Company>('/t-company/getOne', { id: companyId }, staff);
      // An exact comparison, so the test fails if the licence or credit code ever reaches staff.
      expect(res.body.data).toEqual({ id: companyId, customerId: ownerId, ...full });
    });

    it('shows anyone else only the public part', async () => {
      const res = await t.post<PublicCompany>('/t-company/getOne', { id: companyId }, stranger);
      // The expected reply is picked from the full record, and the exact match proves that contact
      // person, phone, pictures and review state are left out.
      const { name, logo, details, isV, verifyTime, area, address } = full;
      expect(res.body.data).toEqual({
        id: companyId,
        customerId: ownerId,
        name,
        logo,
        details,
        isV,
        verifyTime,
        area,
        address,
      });
    });

    it('shows a former staff member, whose staff record ended, only the public part', async () => {
      const former = await t.signInUser(phone(4));
      // The customer row still points at the company, just as an active member's does. Only the
      // ended staff record tells them apart, so this fails if access were decided by company_id
      // alone.
      await t.db
        .updateTable('customer')
        .set({ company_id: companyId, is_children: 0 })
        .where('id', '=', former.customer.id)
        .execute();
      await t.db
        .insertInto('company_staff')
        .values({ company_id: companyId, phone: phone(4), status: 1 })
        .execute();
      const res = await t.post<Company>('/t-company/getOne', { id: companyId }, former.token);
      // The keys must be missing altogether; a null value would fail too.
      expect(res.body.data).not.toHaveProperty('phone');
      expect(res.body.data).not.toHaveProperty('userName');
    });

    it('shows a signed-out caller the public part, and nothing of a company not approved', async () => {
      const anonymous = await t.post<PublicCompany>('/t-company/getOne', { id: companyId });
      expect(anonymous.body.data).toMatchObject({
        id: companyId,
        name: '鲜到家',
        isV: 1,
        details: '社区生鲜',
      });
      // Needed besides the match above, because toMatchObject ignores extra fields.
      expect(anonymous.body.data).not.toHaveProperty('phone');
      expect(anonymous.body.data).not.toHaveProperty('userName');
      const inReview = await signInOwner(t, phone(5), { name: '审核中', examine_status: 0 });
      // Undefined sends no token. Both callers get the same code and null data as for a company
      // that does not exist, so the reply does not reveal that one is waiting for review.
      for (const token of [undefined, stranger]) {
        const res = await t.post('/t-company/getOne', { id: inReview.companyId }, token);
        expect(res.body).toEqual({ code: 200, data: null, msg: expect.any(String) });
      }
      // its owner still reads it whole, to follow the review
      const own = await t.post<Company>('/t-company/getOne', { id: inReview.companyId }, inReview.token);
      // The handler tests for the owner before it looks at the approval, which is why state 0 does
      // not hide the record here.
      expect(own.body.data).toMatchObject({ name: '审核中', examineStatus: 0 });
    });

    it('answers null for a missing company', async () => {
      // An id far beyond the few companies created here, so no row matches.
      const res = await t.post('/t-company/getOne', { id: companyId + 1000 }, owner);
      expect(res.body).toEqual({ code: 200, data: null, msg: expect.any(String) });
    });
  });

  // The company lookup is absent from this table because it is open to signed-out callers.
  it.each([['/t-company-staff/getOne', { phone: phone(1), status: 0 }]])(
    '%s needs a session',
    async (path, body) => {
      const res = await t.post(path, body);
      expect(res.status).toBe(401);
    },
  );

  // All bodies are sent with a valid session, so the 400 is about their form. The phone 12345 is
  // not the caller's own either, yet it gives 400 and not 403: the body is validated before
  // ownership is checked. An empty company lookup is refused because it needs an id or a customer
  // id.
  it.each([
    ['/t-company-staff/getOne', {}],
    ['/t-company-staff/getOne', { phone: '12345', status: 0 }],
    ['/t-company-staff/getOne', { phone: phone(1) }],
    ['/t-company-staff/getOne', { phone: phone(1), status: 'active' }],
    ['/t-company/getOne', {}],
    ['/t-company/getOne', { id: 0 }],
    ['/t-company/getOne', { id: '1; drop table company' }],
  ])('%s refuses the body %j', async (path, body) => {
    const res = await t.post(path, body, owner);
    expect(res.status).toBe(400);
    expect(res.body.data).toBeNull();
  });
});
