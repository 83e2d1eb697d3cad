/** What every company page checks before it acts: the sub-account refusal and the job quota. */
import { showToast } from 'vant';
import { jobQuotaRefusal } from '@vantiro/contract';
import { loadData } from '@/api/load';
import { navigateTo } from '@/app/navigator';
import { useAppStore } from '@/app/store';

export const SUB_ACCOUNT_REFUSED = '子账号无权限操作';

/** A staff sub-account looks but does not act (only the number 0 marks one). */
export function isSubAccount(): boolean {
  return useAppStore().userMsg.isChildren === 0;
}

/** Toasts the refusal and answers true for a sub-account; the caller stops then. */
export function refuseSubAccount(): boolean {
  if (!isSubAccount()) return false;
  showToast(SUB_ACCOUNT_REFUSED);
  return true;
}

let checkingQuota = false;

/**
 * The "+" of the company pages: refused to a sub-account, then the job quota over the paid
 * memberships and the company's job count at the tap, then the category page. A second tap while
 * the memberships are read does nothing.
 */
export async function openPublishing(companyId: number, jobTotal: number): Promise<void> {
  if (refuseSubAccount() || checkingQuota) return;
  checkingQuota = true;
  try {
    const paid = await loadData('/t-vip-open/find', { companyId, isPay: 1 });
    if (!Array.isArray(paid)) return;
    const refusal = jobQuotaRefusal(paid, jobTotal);
    if (refusal) return void showToast(refusal);
    navigateTo('/pages/company/category');
  } finally {
    checkingQuota = false;
  }
}
