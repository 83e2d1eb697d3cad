/*
 * Checks how stored vip_open rows become a company's membership, and who may list them. Rows are
 * inserted directly, without the purchase routes, so paid and unpaid ones can be mixed freely. The
 * tests share these rows, and the first one adds another paid row.
 */
import type { VipOpen } from '@vantiro/contract';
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
    // The amount is in fen, so 990 must come back as 9.9 yuan from the list route.
    const buy = (vip_id: number, nums: number, is_pay: number) => ({
      company_id: s.owner.companyId,
      customer_id: s.owner.customerId,
      vip_id,
      nums,
      money: 990,
      is_pay,
    });
    // Paid pushes are 100 + 50 = 150, with 70 left out; paid jobs are 3, with 9 left out. The
    // phone right is present but unpaid.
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
    // With nums 0 the sum stays 0, so this shows that the right follows from a paid row existing
    // and not from its quantity.
    await t.db
      .insertInto('vip_open')
      .values({ company_id: s.owner.companyId, customer_id: 1, vip_id: 3, nums: 0, money: 100, is_pay: 1 })
      .execute();
    expect((await membershipOf(t.db, s.owner.companyId)).phoneRight).toBe(true);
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
      // Rows come in id order, so the paid ones start 100, 50, 3. The slice leaves out the phone
      // right that the previous test may have added.
      expect(res.body.data.map((v) => v.nums).slice(0, 3)).toEqual([100, 50, 3]);
      expect(res.body.data[0]!.money).toBe(9.9);
    }
  });

  // Tokens are functions because the accounts are not ready when the table is built. An undefined
  // message means only the status is checked.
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
