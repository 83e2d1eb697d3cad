// Membership kinds and quota arithmetic, free of schemas so the app may import them by value.
import { JOB_QUOTA_REFUSED } from './job-form.js';

/** Membership kinds (`vipId`). */
export const VIP_PUSHES = 1;
export const VIP_JOBS = 2;
export const VIP_PHONE = 3;

/** `isPay` of a purchase whose refund was approved: it counts nowhere any more. */
export const VIP_REFUNDED = 2;

/** Jobs every company may create without a purchase. */
export const FREE_JOB_ALLOWANCE = 2;

/** Paid memberships as the quotas see them. */
export interface Membership {
  vipId: number;
  nums: number;
  isPay: number;
}

/** Pushes bought, jobs that may still be created, and the phone-call right, over paid records only. */
export function quotas(
  memberships: readonly Membership[],
  pushesMade: number,
  jobsExisting: number,
): { pushesBought: number; pushesLeft: number; jobsLeft: number; phoneRight: boolean } {
  let pushesBought = 0;
  let jobsBought = 0;
  let phoneRight = false;
  for (const m of memberships) {
    if (m.isPay !== 1) continue;
    if (m.vipId === VIP_PUSHES) pushesBought += m.nums;
    else if (m.vipId === VIP_JOBS) jobsBought += m.nums;
    else if (m.vipId === VIP_PHONE) phoneRight = true;
  }
  return {
    pushesBought,
    pushesLeft: pushesBought - pushesMade,
    jobsLeft: jobsBought + FREE_JOB_ALLOWANCE - jobsExisting,
    phoneRight,
  };
}

/**
 * Why no further job may be created, or null when one may: the free allowance plus the job quota
 * bought, against every job of the company; the text depends only on whether anything paid exists.
 * jobQuotaRefusal([], 2) === '新用户可免费创建2个职位.'
 */
export function jobQuotaRefusal(memberships: readonly Membership[], jobTotal: number): string | null {
  const paid = memberships.filter((m) => m.isPay === 1);
  if (paid.length === 0) return jobTotal >= FREE_JOB_ALLOWANCE ? JOB_QUOTA_REFUSED.free : null;
  return quotas(paid, 0, jobTotal).jobsLeft <= 0 ? JOB_QUOTA_REFUSED.bought : null;
}

/** What a company has done with what it bought, as a membership refund weighs it. */
export interface MembershipUse {
  pushesMade: number;
  jobsExisting: number;
  /** Anyone signed up to one of the company's jobs, whose phone the phone-call right shows. */
  hasApplicants: boolean;
}

/**
 * Whether a paid purchase is unused, so it may be refunded: what the company has done fits in what
 * its other paid purchases (and the free job allowance) give. Pushes made or jobs created that
 * only this purchase covers use it; a phone-call right is used once anyone signed up to the
 * company's jobs while no other purchase gives the right.
 */
export function purchaseUnused(
  purchase: Membership & { id: number },
  paid: readonly (Membership & { id: number })[],
  use: MembershipUse,
): boolean {
  if (purchase.isPay !== 1) return false;
  const others = paid.filter((m) => m.id !== purchase.id);
  const without = quotas(others, use.pushesMade, use.jobsExisting);
  if (purchase.vipId === VIP_PUSHES) return without.pushesLeft >= 0;
  if (purchase.vipId === VIP_JOBS) return without.jobsLeft >= 0;
  if (purchase.vipId === VIP_PHONE) return without.phoneRight || !use.hasApplicants;
  return true;
}
