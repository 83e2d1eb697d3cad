import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Customer, VipOpen } from '@vantiro/contract';
import { currentPage, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { tabBar } from '@/app/tab-bar';
import { getStorage, removeStorage } from '@/platform/storage';
import { aCompany, aCustomer, aVipOpen, aSignedInUser, aStaffRecord, aWagesBalance } from '@test/builders';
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
  answer('/t-wages/balance', () =>
    ok(aWagesBalance({ income: 100.5, withdrawn: 20, pending: 0, withdrawable: 80.5 })),
  );
}

const figures = (wrapper: Awaited<ReturnType<typeof mountMy>>) => ({
  counts: wrapper.findAll('.vt-my__figure').map((f) => f.text()),
  nMoney: wrapper.find('[data-test="n-money"]').text(),
  yMoney: wrapper.find('[data-test="y-money"]').text(),
});

// the footer's licence number, asked once per launch
beforeEach(() => {
  answer('/t-site/about', () => ok({ hrLicence: null }));
});

describe('the footer', () => {
  it('shows the licence number for human-resources services once the server has one, asking once', async () => {
    const asked = answer('/t-site/about', () => ok({ hrLicence: '（沪）人服证字〔2027〕第1号' }));
    resetNavigator('/pages/my');
    const wrapper = await mountMy();
    expect(wrapper.find('[data-test="hr-licence"]').text()).toBe(
      '人力资源服务许可证：（沪）人服证字〔2027〕第1号',
    );
    await mountMy();
    expect(asked.bodies).toEqual([{}]);
  });

  it('shows nothing when none is set', async () => {
    resetNavigator('/pages/my');
    const wrapper = await mountMy();
    expect(wrapper.find('[data-test="hr-licence"]').exists()).toBe(false);
  });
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
      '.vt-my__offer-btn',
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
      await wrapper.find('.vt-my__offer-btn').trigger('click');
      await settle();
    };

    it('makes a listed staff member a sub-account and enters the company role', async () => {
      useAppStore().setLogin(user);
      serveWorker();
      const staff = answer('/t-company-staff/getOne', () =>
        ok(aStaffRecord({ companyId: 4, phone: user.phone })),
      );
      const save = answer('/t-customer/save', () => ok(aCustomer({ ...user, companyId: 4, isChildren: 0 })));
      // the company view that takes the worker view's place loads its company
      const shownCompany = answer('/t-company/getOne', () => ok(null));
      await tapHire(await mountMy());
      expect(shownCompany.bodies).toEqual([{ id: 4 }]);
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
      answer('/t-job/count', () => ok(0));
      answer('/t-vip-open/find', () => ok([]));
      answer('/t-push/count', () => ok(0));
      const wrapper = await mountMy();
      resetNavigator('/pages/my');
      await wrapper.findAll('.vt-my__service')[1]!.trigger('click');
      await settle();
      // entered, the company view loads the company once more for its figures
      expect(company.bodies).toEqual(examineStatus === 1 ? [{ id: 4 }, { id: 4 }] : [{ id: 4 }]);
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
  const owner = { ...user, companyId: 4, isChildren: null };
  const subAccount = { ...user, companyId: 4, isChildren: 0 };

  beforeEach(() => {
    resetNavigator('/pages/my');
    vi.mocked(showToast).mockClear();
    removeStorage('phone-vip');
    useAppStore().setIsCompany(true);
  });

  function serveCompany(jobs: number, memberships: VipOpen[], pushes = 0) {
    const company = answer('/t-company/getOne', () => ok(aCompany({ id: 4, name: '鲜到家', logo: 'l.png' })));
    const count = answer('/t-job/count', () => ok(jobs));
    const vip = answer('/t-vip-open/find', () => ok(memberships));
    const push = answer('/t-push/count', () => ok(pushes));
    return { company, count, vip, push };
  }

  const shown = (wrapper: Awaited<ReturnType<typeof mountMy>>) => ({
    name: wrapper.find('.vt-cmy__name').text(),
    vip: wrapper.find('.vt-cmy__vip').exists(),
    jobNum: wrapper.find('[data-test="job-num"]').text(),
    pushNum: wrapper.find('[data-test="push-num"]').text(),
  });

  it.each([
    [1, '1'],
    [3, '-1'],
  ])(
    'without a membership and with %i jobs shows %s jobs left, no mark, no phone right',
    async (jobs, left) => {
      useAppStore().setLogin(owner);
      const sent = serveCompany(jobs, []);
      const wrapper = await mountMy();
      expect(sent.company.bodies).toEqual([{ id: 4 }]);
      expect(sent.count.bodies).toEqual([{ companyId: 4 }]);
      expect(sent.vip.bodies).toEqual([{ companyId: 4, isPay: 1 }]);
      expect(sent.push.bodies).toEqual([{ companyId: 4 }]);
      expect(shown(wrapper)).toEqual({ name: '鲜到家', vip: false, jobNum: left, pushNum: '0' });
      expect(wrapper.find('.vt-cmy__logo').attributes('src')).toMatch(/^\/files\/company\/l\.png\?/);
      expect(getStorage('phone-vip')).toBeUndefined();
    },
  );

  it('adds up paid memberships by kind, less pushes made, and remembers the phone-call right', async () => {
    useAppStore().setLogin(owner);
    serveCompany(
      4,
      [
        aVipOpen({ vipId: 1, nums: 100 }),
        aVipOpen({ vipId: 1, nums: 50 }),
        aVipOpen({ vipId: 2, nums: 5 }),
        aVipOpen({ vipId: 3, nums: 1 }),
      ],
      30,
    );
    const wrapper = await mountMy();
    expect(shown(wrapper)).toEqual({ name: '鲜到家', vip: true, jobNum: '3', pushNum: '120' });
    expect(getStorage('phone-vip')).toBe(1);
  });

  it('switches back to the worker role with "我要兼职", also as a sub-account', async () => {
    useAppStore().setLogin(subAccount);
    serveCompany(0, []);
    const wrapper = await mountMy();
    // the worker view it switches to loads itself
    serveWorker();
    await wrapper.findAll('.vt-cmy__entry')[0]!.trigger('click');
    await settle();
    expect(useAppStore().isCompany).toBe(false);
    expect(getStorage('isCompany')).toBe(false);
    expect(tabBar.items[0]!.text).toBe('首页');
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('refuses "我的订单", "用户设置" and "开通会员" to a sub-account, and opens them for the owner', async () => {
    useAppStore().setLogin(subAccount);
    serveCompany(0, []);
    const wrapper = await mountMy();
    expect(wrapper.findAll('.vt-cmy__entry').map((e) => e.text())).toEqual([
      '我要兼职',
      '我的订单',
      '用户设置',
    ]);
    const taps = [
      ['.vt-cmy__entry:nth-child(2)', 'pages/company/my/order'],
      ['.vt-cmy__entry:nth-child(3)', 'pages/work/my/set/index'],
      ['.vt-my__offer-btn', 'pages/company/my/vip'],
    ] as const;
    for (const [selector] of taps) {
      await wrapper.find(selector).trigger('click');
      expect(currentPage.value?.path, selector).toBe('pages/my');
    }
    expect(vi.mocked(showToast).mock.calls).toEqual(Array(3).fill(['子账号无权限操作']));
    useAppStore().setLogin(owner);
    for (const [selector, path] of taps) {
      resetNavigator('/pages/my');
      await wrapper.find(selector).trigger('click');
      expect(currentPage.value?.path, selector).toBe(path);
    }
  });

  it("clears the company's figures when the user signs out", async () => {
    useAppStore().setLogin(owner);
    serveCompany(0, [aVipOpen({ vipId: 1, nums: 9 })]);
    const wrapper = await mountMy();
    expect(shown(wrapper).pushNum).toBe('9');
    useAppStore().logout();
    await settle();
    expect(shown(wrapper)).toEqual({ name: '登录/注册', vip: false, jobNum: '0', pushNum: '0' });
  });
});
