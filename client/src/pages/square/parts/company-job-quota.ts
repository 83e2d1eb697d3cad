import { FREE_JOB_ALLOWANCE, VIP_JOBS, VIP_PUSHES, type VipOpen } from '@vantiro/contract';

const sumOf = (paid: readonly VipOpen[], vipId: number) =>
  paid.reduce((sum, m) => (m.vipId === vipId ? sum + (Number(m.nums) || 0) : sum), 0);

/**
 * The toast that keeps a company from creating a job, or null when it may: over its paid
 * memberships (`/t-vip-open/find` with `isPay` 1) and its number of jobs of every status.
 * jobQuotaRefusal([], 2) => '新用户可免费创建2个职位.'
 */
export function jobQuotaRefusal(paid: readonly VipOpen[], jobCount: number): string | null {
  if (paid.length === 0) return jobCount >= FREE_JOB_ALLOWANCE ? '新用户可免费创建2个职位.' : null;
  return sumOf(paid, VIP_JOBS) - jobCount + FREE_JOB_ALLOWANCE <= 0 ? '可创建职位数已达到上限.' : null;
}

/** Every push bought: the entry to the push page asks only that some were (the page counts what is left). */
export const pushesBought = (paid: readonly VipOpen[]): number => sumOf(paid, VIP_PUSHES);
