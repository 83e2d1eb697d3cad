/** What every company page checks before it acts: the sub-account refusal and the job quota. */
import { showToast } from 'vant';
import { jobQuotaRefusal, quotas } from '@vantiro/contract';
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

/**
 * The paid memberships, read for one kind of tap: a second tap of that kind while they are read
 * gets undefined and does nothing.
 */
function paidReader() {
  let reading = false;
  return async (companyId: number) => {
    if (reading) return undefined;
    reading = true;
    try {
      return await loadData('/t-vip-open/find', { companyId, isPay: 1 });
    } finally {
      reading = false;
    }
  };
}

const paidForPublishing = paidReader();
const paidForPushing = paidReader();

/**
 * The "+" of the company pages: refused to a sub-account, then the job quota over the paid
 * memberships and the company's job count at the tap, then the category page.
 */
export async function openPublishing(companyId: number, jobTotal: number): Promise<void> {
  if (refuseSubAccount()) return;
  const paid = await paidForPublishing(companyId);
  if (!Array.isArray(paid)) return;
  const refusal = jobQuotaRefusal(paid, jobTotal);
  if (refusal) return void showToast(refusal);
  navigateTo('/pages/company/category');
}

/** A job's push: refused to a sub-account, then opened only once pushes were ever bought. */
export async function openPushing(companyId: number, jobId: number): Promise<void> {
  if (refuseSubAccount()) return;
  const paid = await paidForPushing(companyId);
  if (!Array.isArray(paid)) return;
  if (quotas(paid, 0, 0).pushesBought > 0) navigateTo('/pages/company/job-push', { jobId, companyId });
  else showToast('无推送次数.');
}
