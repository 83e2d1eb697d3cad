import { showToast } from 'vant';
import type { Customer } from '@vantiro/contract';
import { request } from '../../api/request';
import { navigateTo, switchTab } from '../../app/navigator';
import { useAppStore } from '../../app/store';
import { restyleTabBar } from '../../app/tab-bar';

/** A role change is always: restyle the tab bar, store the role, go to the home tab. */
export function switchRole(isCompany: boolean) {
  const store = useAppStore();
  restyleTabBar(isCompany);
  store.setIsCompany(isCompany);
  switchTab('/pages/home');
}

/**
 * "发布需求" and "商家中心": staff of a company enter at once as a sub-account; an owner enters
 * once the company is approved; everyone else registers a company first.
 */
export async function enterCompanyRole(): Promise<void> {
  const store = useAppStore();
  const user = store.userMsg as Partial<Customer>;
  if (!user.id) {
    navigateTo('/pages/login');
    return;
  }
  const staff = await request('/t-company-staff/getOne', { phone: user.phone ?? '', status: 0 });
  if (!staff) return;
  const companyId = staff.data?.companyId;
  if (companyId) {
    const saved = await request('/t-customer/save', { id: user.id, isChildren: 0, companyId });
    if (!saved?.data) return;
    restyleTabBar(true);
    store.setLogin(saved.data);
    store.setIsCompany(true);
    switchTab('/pages/home');
    return;
  }
  if (user.companyId != null) {
    const res = await request('/t-company/getOne', { id: user.companyId });
    if (!res) return;
    const company = res.data;
    // Only the public part comes back for a company the user neither owns nor works for.
    if (!company || !('examineStatus' in company)) return navigateTo('/pages/company/add-company');
    if (company.examineStatus === 0) return void showToast('审核中，请稍后');
    if (company.examineStatus === 2) return navigateTo('/pages/company/add-company');
    switchRole(true);
    return;
  }
  navigateTo('/pages/company/add-company');
}
