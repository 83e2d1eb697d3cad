/*
 * Checks the two sides of a refund: how a fully refunded order reads and whether it can be
 * deleted, and when a membership purchase still counts as unused. The second part hands
 * `purchaseUnused` one purchase, the paid purchases and a summary of use, and expects true only if
 * the use fits without that purchase.
 */
import { describe, expect, it } from 'vitest';
import {
  orderDetailStatus,
  orderListStatus,
  orderRemovable,
  purchaseUnused,
  VIP_JOBS,
  VIP_PHONE,
  VIP_PUSHES,
  VIP_REFUNDED,
  type MembershipUse,
} from '../src/index.js';

describe('an order refunded in full', () => {
  it('reads "已退款" in the list and the details, and cannot be deleted', () => {
    // Deletion is allowed for statuses 1 and 5 only, so 6 gives false.
    expect([orderListStatus(6), orderDetailStatus(6), orderRemovable(6)]).toEqual([
      '已退款',
      '已退款',
      false,
    ]);
    // Statuses around it keep their texts.
    expect([orderDetailStatus(5), orderDetailStatus(7), orderListStatus(3)]).toEqual([
      '已取消',
      '已取消',
      '已发货',
    ]);
  });
});

describe('a membership purchase unused, so it may be refunded', () => {
  // Paid unless the row says otherwise; 0 stands for unpaid and `VIP_REFUNDED` for refunded.
  const buy = (id: number, vipId: number, nums: number, isPay = 1) => ({ id, vipId, nums, isPay });
  const use = (u: Partial<MembershipUse> = {}): MembershipUse => ({
    pushesMade: 0,
    jobsExisting: 0,
    hasApplicants: false,
    ...u,
  });

  // With another purchase of 50 pushes, 50 made leave this one untouched, but 51 need it. For jobs
  // the free allowance counts as well: 2 fit without any purchase and 3 do not, while another
  // purchase of 3 raises the limit to 5. The phone right has no quantity, so only applicants or a
  // second such purchase matter.
  it.each([
    ['pushes, none made', buy(1, VIP_PUSHES, 10), [], use(), true],
    ['pushes, one made that only it covers', buy(1, VIP_PUSHES, 10), [], use({ pushesMade: 1 }), false],
    [
      'pushes, made within what another purchase gives',
      buy(1, VIP_PUSHES, 10),
      [buy(2, VIP_PUSHES, 50)],
      use({ pushesMade: 50 }),
      true,
    ],
    [
      'pushes, one beyond what another purchase gives',
      buy(1, VIP_PUSHES, 10),
      [buy(2, VIP_PUSHES, 50)],
      use({ pushesMade: 51 }),
      false,
    ],
    [
      'pushes, another purchase unpaid',
      buy(1, VIP_PUSHES, 10),
      [buy(2, VIP_PUSHES, 50, 0)],
      use({ pushesMade: 5 }),
      false,
    ],
    [
      'pushes, another one refunded',
      buy(1, VIP_PUSHES, 10),
      [buy(2, VIP_PUSHES, 50, VIP_REFUNDED)],
      use({ pushesMade: 5 }),
      false,
    ],
    ['jobs within the free allowance', buy(1, VIP_JOBS, 3), [], use({ jobsExisting: 2 }), true],
    ['jobs beyond the free allowance', buy(1, VIP_JOBS, 3), [], use({ jobsExisting: 3 }), false],
    [
      'jobs within another purchase',
      buy(1, VIP_JOBS, 3),
      [buy(2, VIP_JOBS, 3)],
      use({ jobsExisting: 5 }),
      true,
    ],
    ['jobs: pushes made do not use it', buy(1, VIP_JOBS, 3), [], use({ pushesMade: 99 }), true],
    ['the phone right without applicants', buy(1, VIP_PHONE, 0), [], use(), true],
    ['the phone right with applicants', buy(1, VIP_PHONE, 0), [], use({ hasApplicants: true }), false],
    [
      'the phone right another purchase also gives',
      buy(1, VIP_PHONE, 0),
      [buy(2, VIP_PHONE, 0)],
      use({ hasApplicants: true }),
      true,
    ],
    ['a purchase not paid', buy(1, VIP_PUSHES, 10, 0), [], use(), false],
    ['a purchase refunded already', buy(1, VIP_PUSHES, 10, VIP_REFUNDED), [], use(), false],
  ])('%s', (_name, purchase, others, u, unused) => {
    // The company's paid purchases include the one asked about, as the server reads them.
    const paid = [purchase, ...others].filter((m) => m.isPay === 1);
    // `paid` contains a paid purchase itself, so its own allowance must be left out of the sum:
    // one push made against its own 10 has to give false. An unpaid or refunded purchase gives
    // false even with no use at all.
    expect(purchaseUnused(purchase, paid, u)).toBe(unused);
  });
});
