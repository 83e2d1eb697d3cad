import { showToast } from 'vant';
import { FREE_JOB_ALLOWANCE, quotas, type VipOpen } from '@vantiro/contract';
import { loadData } from '@/api/load';
import { navigateTo } from '@/app/navigator';
import { isSubAccount, SUB_ACCOUNT_REFUSED } from '@/pages/company/user-list/parts/applicant';

/**
 * Why no further job may be created, or null when one may: below the free allowance plus the job
 * quota bought; the message depends only on whether anything was ever bought.
 * jobQuotaRefusal([], 2) === '新用户可免费创建2个职位.'
 */
export function jobQuotaRefusal(paid: readonly VipOpen[], jobTotal: number): string | null {
  if (paid.length > 0) return quotas(paid, 0, jobTotal).jobsLeft <= 0 ? '可创建职位数已达到上限.' : null;
  return jobTotal >= FREE_JOB_ALLOWANCE ? `新用户可免费创建${FREE_JOB_ALLOWANCE}个职位.` : null;
}

/** The "+" of the company pages: refused to a sub-account, then the job quota, then the category page. */
export async function openPublishing(companyId: number, jobTotal: number): Promise<void> {
  if (isSubAccount()) return void showToast(SUB_ACCOUNT_REFUSED);
  const paid = await loadData('/t-vip-open/find', { companyId, isPay: 1 });
  if (!Array.isArray(paid)) return;
  const refusal = jobQuotaRefusal(paid, jobTotal);
  if (refusal) return void showToast(refusal);
  navigateTo('/pages/company/category');
}
