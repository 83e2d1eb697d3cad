/*
 * Exercises the membership queries and routes under each dialect the harness returns, in two
 * suites that each seed their own rows. The first checks how membershipOf turns purchases into
 * quotas, then reads the same rows through /t-vip-open/find as different callers. The second sells
 * one package option repeatedly and pages through the result at /t-vip-open/list. Rows go straight
 * into the tables, so no purchase or payment runs here. The first suite's sum test adds a paid row
 * that its later tests also see.
 */
import type { Page, VipOpen, VipPurchase } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { REFUSED } from '../../http/ownership.js';
import { signInOwner } from '../../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { membershipOf } from './vip-open.queries.js';

describe.each(dialects())('memberships (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let bare: { token: string; companyId: number };

  beforeAll(async () => {
    t = s.t;
    bare = await signInOwner(t, phone(41));
    // Amounts are stored in fen, so 990 here must come back from the route as 9.9 yuan.
    const buy = (vip_id: number, nums: number, is_pay: number) => ({
      company_id: s.owner.companyId,
      customer_id: s.owner.customerId,
      vip_id,
      nums,
      money: 990,
      is_pay,
    });
    // Paid rows of kind 1 give 100 + 50 = 150 and kind 2 gives 3. Each kind also has an unpaid
    // row, so losing the is_pay filter would show at once as 220, 12 and a phone right.
    await t.db
      .insertInto('vip_open')
      .values([buy(1, 100, 1), buy(1, 50, 1), buy(1, 70, 0), buy(2, 3, 1), buy(2, 9, 0), buy(3, 0, 0)])
      .execute();
  });

  it('sums paid purchases per kind; unpaid ones, a phone right included, count for nothing', async () => {
    expect(await membershipOf(t.db, s.owner.companyId)).toEqual({
      pushesBought: 150,
      jobsBought: 3,
      phoneRight: false,
    });
    // The phone right rests on a paid row of kind 3 existing, not on its sum: nums is 0 here and
    // the right still turns true.
    await t.db
      .insertInto('vip_open')
      .values({ company_id: s.owner.companyId, customer_id: 1, vip_id: 3, nums: 0, money: 100, is_pay: 1 })
      .execute();
    expect((await membershipOf(t.db, s.owner.companyId)).phoneRight).toBe(true);
    // With no purchases the grouped query returns no rows, and each sum falls back to 0.
    expect(await membershipOf(t.db, bare.companyId)).toEqual({
      pushesBought: 0,
      jobsBought: 0,
      phoneRight: false,
    });
  });

  it('lists the paid ones to the owner and the staff, in yuan', async () => {
    for (const caller of [s.owner, s.staff]) {
      const res = await t.post<VipOpen[]>(
        '/t-vip-open/find',
        { companyId: s.owner.companyId, isPay: 1 },
        caller.token,
      );
      expect(res.status).toBe(200);
      expect(res.body.data.every((v) => v.isPay === 1 && v.companyId === s.owner.companyId)).toBe(true);
      // Ascending id order gives 100, 50, 3. The slice leaves out the paid phone-right row that
      // the sum test may have added behind them.
      expect(res.body.data.map((v) => v.nums).slice(0, 3)).toEqual([100, 50, 3]);
      expect(res.body.data[0]!.money).toBe(9.9);
    }
  });

  // Tokens are read through functions because this table is built before beforeAll has signed
  // anyone in.
  it.each<[string, () => string | undefined, number, string | undefined]>([
    ['another company', () => bare.token, 403, REFUSED.company],
    ['a worker', () => s.worker.token, 403, REFUSED.company],
    ['nobody', () => undefined, 401, undefined],
  ])('refuses %s', async (_who, token, code, msg) => {
    const res = await t.post('/t-vip-open/find', { companyId: s.owner.companyId }, token());
    expect(res.status).toBe(code);
    if (msg) expect(res.body.msg).toBe(msg);
  });
});

describe.each(dialects())('the company orders page: POST /t-vip-open/list (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let t: TestApp;
  let other: { token: string; companyId: number; customerId: number };

  beforeAll(async () => {
    t = s.t;
    other = await signInOwner(t, phone(51));
    const vip = await t.db
      .insertInto('vip')
      .values({ title: '职位会员', img: null, sort: 1, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const option = await t.db
      .insertInto('vip_label')
      .values({ vip_id: vip.id, title: '5个职位', nums: 5, price: 3900, sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const bought = (company_id: number, is_pay: number, minute: number) => ({
      company_id,
      customer_id: s.owner.customerId,
      vip_id: vip.id,
      vip_label_id: option.id,
      nums: 5,
      money: 3900,
      is_pay,
      create_time: new Date(Date.UTC(2024, 4, 1, 0, minute)).toISOString(),
      pay_time: is_pay ? new Date(Date.UTC(2024, 4, 1, 0, minute + 1)).toISOString() : null,
    });
    // Eleven rows fill a page of ten and leave one over; odd minutes are paid, even ones not. The
    // other company's row goes in last, so it would head the list if the company filter were
    // missing.
    await t.db
      .insertInto('vip_open')
      .values([
        ...Array.from({ length: 11 }, (_, i) => bought(s.owner.companyId, i % 2, i)),
        bought(other.companyId, 1, 30),
      ])
      .execute();
  });

  const list = (body: object, token: string) =>
    t.post<Page<VipPurchase>>('/t-vip-open/list', { companyId: s.owner.companyId, ...body }, token);

  it('pages the owner through its own purchases, paid or not, newest first, with package, option and amount', async () => {
    const first = await list({ current: 1, size: 10 }, s.owner.token);
    expect(first.status).toBe(200);
    expect(first.body.data.total).toBe(11);
    expect(first.body.data.records).toHaveLength(10);
    // This is the row for minute 10: even, so unpaid with no payTime. Its 00:10 UTC is shown as
    // 08:10, eight hours ahead, and 3900 fen as 39 yuan.
    expect(first.body.data.records[0]).toEqual({
      id: expect.any(Number),
      vipId: expect.any(Number),
      vipTitle: '职位会员',
      optionTitle: '5个职位',
      nums: 5,
      money: 39,
      isPay: 0,
      createTime: '2024-05-01 08:10:00',
      payTime: null,
    });
    // Minute 9 was paid one minute later, hence the same 08:10 as the creation time above.
    expect(first.body.data.records[1]).toMatchObject({ isPay: 1, payTime: '2024-05-01 08:10:00' });
    const second = await list({ current: 2, size: 10 }, s.owner.token);
    expect(second.body.data.records.map((r) => r.createTime)).toEqual(['2024-05-01 08:00:00']);
    // nothing of another company's, and no payer identity on the wire
    expect(JSON.stringify([first.body, second.body])).not.toContain('openid');
  });

  // Staff may read /t-vip-open/find but not this page, which asks for the company's owner.
  it.each([
    ['a staff sub-account', () => s.staff.token, 403],
    ['the owner of another company', () => other.token, 403],
    ['a worker', () => s.worker.token, 403],
  ])('refuses %s', async (_who, token, status) => {
    expect((await list({}, token())).status).toBe(status);
  });
});
