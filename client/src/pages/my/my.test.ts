import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Customer } from '@vantiro/contract';
import { currentPage, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { tabBar } from '@/app/tab-bar';
import { getStorage } from '@/platform/storage';
import { aCompany, aCustomer, aSignedInUser, aStaffRecord, aWagePayment, aWithdrawal } from '@test/builders';
import { answer, noReply, ok, refused, settle, vantComponents } from '@test/support';
import MyPage from './index.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const user = aSignedInUser({ id: 7, phone: '13800138000', name: '小林', avatar: 'a.png' });

async function mountMy() {
  const wrapper = mount(MyPage, { global: { components: vantComponents } });
  await settle();
  return wrapper;
}

function serveWorker(fresh: Partial<Customer> = {}) {
  answer('/t-customer/getOne', () => ok(aCustomer({ ...user, name: '林小雨', ...fresh })));
  const counts: Record<string, number> = { '': 7, '1': 3, '3': 1, '2': 2 };
  answer('/t-sign-up/count', (body) => ok(counts[String(body.status)] ?? 0));
  answer('/t-company-pay-money/find', () => ok([aWagePayment({ money: 100.5 })]));
  answer('/t-wages/find', () => ok([aWithdrawal({ money: 20 })]));
}

const figures = (wrapper: Awaited<ReturnType<typeof mountMy>>) => ({
  counts: wrapper.findAll('.vt-my__figure').map((f) => f.text()),
  nMoney: wrapper.find('[data-test="n-money"]').text(),
  yMoney: wrapper.find('[data-test="y-money"]').text(),
});

describe('worker my page', () => {
  beforeEach(() => {
    resetNavigator('/pages/my');
    vi.mocked(showToast).mockClear();
  });

  it('signed out: four zeros, the default portrait, "登录/注册", and every tap leads to the sign-in page', async () => {
    const wrapper = await mountMy();
    expect(figures(wrapper).counts).toEqual(['0', '0', '0', '0']);
    expect(wrapper.find('.vt-my__avatar').attributes('src')).toMatch(/^\/files\/customer\/user-logo\.png\?/);
    expect(wrapper.find('.vt-my__name').text()).toBe('登录/注册');
    const taps = [
      '.vt-my__counter',
      '.vt-my__edit',
      '.vt-my__withdraw',
      '.vt-my__hire-btn',
      '.vt-my__service',
    ];
    for (const selector of [...taps, '.vt-my__name']) {
      resetNavigator('/pages/my');
      await wrapper.find(selector).trigger('click');
      expect(currentPage.value?.path, selector).toBe('pages/login');
    }
  });

  it('signed in: fresh record, counts by status in counter order, balance and withdrawn with two decimals', async () => {
    useAppStore().setLogin(user);
    serveWorker();
    const wrapper = await mountMy();
    expect(useAppStore().userMsg.name).toBe('林小雨');
    expect(wrapper.find('.vt-my__name').text()).toBe('林小雨');
    expect(wrapper.find('.vt-my__avatar').attributes('src')).toMatch(/^\/files\/customer\/a\.png\?/);
    expect(figures(wrapper)).toEqual({ counts: ['7', '3', '1', '2'], nMoney: '80.50', yMoney: '20.00' });

    await wrapper.findAll('.vt-my__counter')[2]!.trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/my/order?active=3');
    resetNavigator('/pages/my');
    await wrapper.findAll('.vt-my__service')[6]!.trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/my/article?id=3');
  });

  it("clears the last user's figures as soon as the user signs out", async () => {
    useAppStore().setLogin(user);
    serveWorker();
    const wrapper = await mountMy();
    useAppStore().logout();
    await settle();
    expect(figures(wrapper)).toEqual({ counts: ['0', '0', '0', '0'], nMoney: '0.00', yMoney: '0.00' });
    expect(wrapper.find('.vt-my__name').text()).toBe('登录/注册');
  });

  describe('company-role entry', () => {
    const tapHire = async (wrapper: Awaited<ReturnType<typeof mountMy>>) => {
      resetNavigator('/pages/my');
      await wrapper.find('.vt-my__hire-btn').trigger('click');
      await settle();
    };

    it('makes a listed staff member a sub-account and enters the company role', async () => {
      useAppStore().setLogin(user);
      serveWorker();
      const staff = answer('/t-company-staff/getOne', () =>
        ok(aStaffRecord({ companyId: 4, phone: user.phone })),
      );
      const save = answer('/t-customer/save', () => ok(aCustomer({ ...user, companyId: 4, isChildren: 0 })));
      await tapHire(await mountMy());
      expect(staff.bodies).toEqual([{ phone: '13800138000', status: 0 }]);
      expect(save.bodies).toEqual([{ id: 7, isChildren: 0, companyId: 4 }]);
      expect(useAppStore().userMsg).toMatchObject({ companyId: 4, isChildren: 0, token: user.token });
      expect(useAppStore().isCompany).toBe(true);
      expect(getStorage('isCompany')).toBe(true);
      expect(tabBar.items[0]!.text).toBe('候选人');
      expect(currentPage.value?.path).toBe('pages/home');
    });

    it.each([
      [0, 'stays with "审核中，请稍后"', 'pages/my'],
      [2, 'opens the registration again', 'pages/company/add-company'],
      [1, 'enters the company role', 'pages/home'],
    ])('an owner whose company has examineStatus %i %s', async (examineStatus, _what, path) => {
      useAppStore().setLogin({ ...user, companyId: 4 });
      serveWorker({ companyId: 4 });
      answer('/t-company-staff/getOne', () => ok(null));
      const company = answer('/t-company/getOne', () => ok(aCompany({ id: 4, examineStatus })));
      const wrapper = await mountMy();
      resetNavigator('/pages/my');
      await wrapper.findAll('.vt-my__service')[1]!.trigger('click');
      await settle();
      expect(company.bodies).toEqual([{ id: 4 }]);
      expect(currentPage.value?.path).toBe(path);
      expect(useAppStore().isCompany).toBe(examineStatus === 1);
      if (examineStatus === 0) expect(showToast).toHaveBeenCalledWith('审核中，请稍后');
    });

    it('sends a user without a company to the registration', async () => {
      useAppStore().setLogin(user);
      serveWorker();
      answer('/t-company-staff/getOne', () => ok(null));
      await tapHire(await mountMy());
      expect(currentPage.value?.path).toBe('pages/company/add-company');
    });

    it.each([
      ['refused', () => answer('/t-company-staff/getOne', () => refused('服务器繁忙，请稍后再试', 500))],
      ['unanswered', () => noReply('/t-company-staff/getOne')],
    ])('reads a %s staff lookup as nothing, not as "no company"', async (_case, serve) => {
      useAppStore().setLogin(user);
      serveWorker();
      serve();
      await tapHire(await mountMy());
      expect(currentPage.value?.path).toBe('pages/my');
      expect(useAppStore().isCompany).toBe(false);
    });
  });
});

describe('my page in the company role', () => {
  beforeEach(() => {
    resetNavigator('/pages/my');
    vi.mocked(showToast).mockClear();
    useAppStore().setIsCompany(true);
  });

  it('says the company center is coming and switches back to the worker role with "我要兼职"', async () => {
    useAppStore().setLogin({ ...user, companyId: 4, isChildren: 0 });
    const wrapper = await mountMy();
    expect(wrapper.text()).toContain('商家中心即将开放');
    // the worker view it switches to loads itself
    serveWorker();
    await wrapper.findAll('.vt-csoon__entry')[0]!.trigger('click');
    await settle();
    expect(useAppStore().isCompany).toBe(false);
    expect(getStorage('isCompany')).toBe(false);
    expect(tabBar.items[0]!.text).toBe('首页');
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('refuses "用户设置" to a sub-account', async () => {
    useAppStore().setLogin({ ...user, companyId: 4, isChildren: 0 });
    const wrapper = await mountMy();
    await wrapper.findAll('.vt-csoon__entry')[1]!.trigger('click');
    expect(showToast).toHaveBeenCalledWith('子账号无权限操作');
    expect(currentPage.value?.path).toBe('pages/my');
  });
});
