import { showToast } from 'vant';
import { loadData } from '@/api/load';
import { navigateTo, switchTab } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { restyleTabBar } from '@/app/tab-bar';

/** A role change is always: restyle the tab bar, store the role, go to the home tab. */
export function switchRole(isCompany: boolean) {
  const store = useAppStore();
  restyleTabBar(isCompany);
  store.setIsCompany(isCompany);
  switchTab('/pages/home');
}

/**
 * "发布需求" and "商家中心": staff of a company enter at once as a sub-account; an owner enters
 * once the company is approved; everyone else registers a company first. Only a lookup the server
 * answered decides: a failed one (no reply, a refusal) leaves everything as it was.
 */
export async function enterCompanyRole(): Promise<void> {
  const store = useAppStore();
  const user = store.userMsg;
  if (!user.id) {
    navigateTo('/pages/login');
    return;
  }
  const staff = await loadData('/t-company-staff/getOne', { phone: user.phone ?? '', status: 0 });
  if (staff === undefined) return;
  if (staff?.companyId) {
    const saved = await loadData('/t-customer/save', {
      id: user.id,
      isChildren: 0,
      companyId: staff.companyId,
    });
    if (!saved) return;
    restyleTabBar(true);
    store.setLogin(saved);
    store.setIsCompany(true);
    switchTab('/pages/home');
    return;
  }
  if (user.companyId != null) {
    const company = await loadData('/t-company/getOne', { id: user.companyId });
    if (company === undefined) return;
    // Only the public part comes back for a company the user neither owns nor works for.
    if (!company || !('examineStatus' in company)) return navigateTo('/pages/company/add-company');
    if (company.examineStatus === 0) return void showToast('审核中，请稍后');
    if (company.examineStatus === 2) return navigateTo('/pages/company/add-company');
    switchRole(true);
    return;
  }
  navigateTo('/pages/company/add-company');
}
