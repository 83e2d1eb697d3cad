import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Job, VipOpen } from '@vantiro/contract';
import { currentPage, resetNavigator } from '@/app/navigator';
import { emitReachBottom, emitShow } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aCompany, aJob, aSignUp, aSignedInUser, aVipOpen } from '@test/builders';
import { answer, ok, page, refused, settle, mountPage } from '@test/support';
import SquareTab from './index.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const COMPANY = 4;

function signIn(isChildren: number | null = null) {
  const store = useAppStore();
  store.setLogin(aSignedInUser({ id: 40, companyId: COMPANY, isChildren }));
  store.setIsCompany(true);
}

const mountTab = () => mountPage(SquareTab, 'pages/square');
type Wrapper = Awaited<ReturnType<typeof mountTab>>['wrapper'];

/** The company, its job count, and `pages` of jobs per status filter (one page each unless given). */
function serve(
  jobs: (body: { current?: number; releaseStatus?: unknown }) => { records: Job[]; total: number },
) {
  const company = answer('/t-company/getOne', () => ok(aCompany({ id: COMPANY, name: '鲜果时光' })));
  const count = answer('/t-job/count', () => ok(2));
  const list = answer('/t-job/list', (body) => {
    const { records, total } = jobs(body);
    return ok(page(records, total));
  });
  return { company, count, list };
}

const cards = (wrapper: Wrapper) =>
  wrapper.findAll('.vt-cjobs__card').map((card) => ({
    name: card.find('.vt-cjobs__job-name').text(),
    status: card.find('.vt-cjobs__status').text(),
    icon: card.find('.vt-cjobs__status-icon').exists(),
    applicants: card.find('.vt-cjobs__applicants').text(),
    push: card.find('.vt-cjobs__push').exists(),
  }));

const tab = (wrapper: Wrapper, title: string) =>
  wrapper.findAll('[role="tab"]').find((t) => t.text() === title)!;

describe('company job list', () => {
  beforeEach(() => {
    resetNavigator('/pages/square');
    vi.mocked(showToast).mockClear();
  });

  it('shows the company, every job before a tab is tapped, and each card by its status', async () => {
    signIn();
    const { company, count, list } = serve(() => ({
      records: [
        aJob({
          id: 1,
          jobName: '奶茶店员',
          releaseStatus: 1,
          publishTime: '2024-03-05 09:00:00',
          signUpList: [aSignUp(), aSignUp()],
          settleType: 1,
          startDate: '2027-03-01',
          endDate: '2027-03-31',
        }),
        aJob({
          id: 2,
          jobName: '分拣员',
          releaseStatus: 5,
          publishTime: '2024-04-01 09:00:00',
          signUpList: [aSignUp()],
          signUpCounts: { 1: 9990, 3: 10 },
        }),
        aJob({
          id: 3,
          jobName: '促销员',
          releaseStatus: 3,
          publishTime: null,
          createTime: '2024-03-05 10:11:12',
          signUpList: [],
        }),
      ],
      total: 3,
    }));
    const { wrapper } = await mountTab();
    expect(company.bodies).toEqual([{ id: COMPANY }]);
    expect(count.bodies).toEqual([{ companyId: COMPANY }]);
    expect(list.bodies).toEqual([{ current: 1, size: 10, companyId: COMPANY }]);
    expect(wrapper.find('.vt-cjobs__name').text()).toBe('鲜果时光');
    expect(cards(wrapper)).toEqual([
      { name: '奶茶店员', status: '招聘中 · 发布于03.05', icon: true, applicants: '累计报名2人', push: true },
      {
        name: '分拣员',
        status: '已暂停 · 发布于04.01',
        icon: false,
        applicants: '累计报名10000人',
        push: false,
      },
      {
        name: '促销员',
        status: '待审核 · 创建于2024-03-05',
        icon: true,
        applicants: '累计报名0人',
        push: false,
      },
    ]);
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');

    // the facts a job was given, on its card only
    expect(wrapper.findAll('[data-test="job-facts"]').map((f) => f.text())).toEqual(['日结 · 03-01至03-31']);
    await wrapper.find('.vt-cjobs__open').trigger('click');
    expect(currentPage.value?.url).toBe('/pages/company/job-details?id=1');
  });

  it('sends each tab as its text filter from page 1, shows the empty view, and keeps the tab at the next show', async () => {
    signIn();
    const { list } = serve((body) =>
      body.releaseStatus === '2'
        ? { records: [], total: 0 }
        : { records: [aJob({ jobName: '奶茶店员' })], total: 1 },
    );
    const { wrapper, ctx } = await mountTab();
    await tab(wrapper, '已下线').trigger('click');
    await settle();
    expect(list.bodies.at(-1)).toEqual({ current: 1, size: 10, companyId: COMPANY, releaseStatus: '2' });
    expect(tab(wrapper, '已下线').attributes('aria-selected')).toBe('true');
    expect(wrapper.find('.vt-empty__title').text()).toBe('暂无数据');
    expect(wrapper.find('.vt-list-page__end').exists()).toBe(false);

    emitShow(ctx);
    await settle();
    expect(list.bodies.at(-1)).toEqual({ current: 1, size: 10, companyId: COMPANY, releaseStatus: '2' });
    expect(tab(wrapper, '已下线').attributes('aria-selected')).toBe('true');

    await tab(wrapper, '全部').trigger('click');
    await settle();
    expect(list.bodies.at(-1)).toEqual({ current: 1, size: 10, companyId: COMPANY, releaseStatus: null });
    expect(cards(wrapper).map((c) => c.name)).toEqual(['奶茶店员']);
  });

  it('loads the next page at the bottom until the total is reached', async () => {
    signIn();
    const { list } = serve((body) => ({
      records: Array.from({ length: body.current === 3 ? 5 : 10 }, (_, i) =>
        aJob({ jobName: `职位${body.current}-${i}` }),
      ),
      total: 25,
    }));
    const { wrapper, ctx } = await mountTab();
    for (let i = 0; i < 3; i++) {
      emitReachBottom(ctx);
      await settle();
    }
    expect(list.bodies.map((b) => b.current)).toEqual([1, 2, 3]);
    expect(cards(wrapper)).toHaveLength(25);
  });

  it('drops a page that arrives after another tab was chosen', async () => {
    signIn();
    let releaseFirst: () => void = () => undefined;
    const firstArrived = new Promise<void>((resolve) => (releaseFirst = resolve));
    answer('/t-company/getOne', () => ok(aCompany({ id: COMPANY })));
    answer('/t-job/count', () => ok(0));
    answer('/t-job/list', async (body) => {
      if (body.releaseStatus === undefined) await firstArrived;
      return ok(page([aJob({ jobName: body.releaseStatus === '3' ? '待审核职位' : '旧的' })], 1));
    });
    const { wrapper } = await mountTab();
    await tab(wrapper, '待审核').trigger('click');
    await settle();
    releaseFirst();
    await settle();
    expect(cards(wrapper).map((c) => c.name)).toEqual(['待审核职位']);
  });

  describe('"+" (the job quota)', () => {
    it.each<[string, VipOpen[], number, string | null]>([
      ['no membership and 1 job', [], 1, null],
      ['no membership and 2 jobs', [], 2, '新用户可免费创建2个职位.'],
      ['only pushes and 2 jobs', [aVipOpen({ vipId: 1, nums: 100 })], 2, '可创建职位数已达到上限.'],
      [
        'jobs bought 3 + 2 and 6 jobs',
        [aVipOpen({ vipId: 2, nums: 3 }), aVipOpen({ vipId: 2, nums: 2 })],
        6,
        null,
      ],
      [
        'jobs bought 3 + 2 and 7 jobs',
        [aVipOpen({ vipId: 2, nums: 3 }), aVipOpen({ vipId: 2, nums: 2 })],
        7,
        '可创建职位数已达到上限.',
      ],
    ])('%s', async (_case, paid, jobs, toast) => {
      signIn();
      serve(() => ({ records: [], total: 0 }));
      answer('/t-job/count', () => ok(jobs));
      const vip = answer('/t-vip-open/find', () => ok(paid));
      const { wrapper } = await mountTab();
      await wrapper.find('.vt-cjobs__add').trigger('click');
      await settle();
      expect(vip.bodies).toEqual([{ companyId: COMPANY, isPay: 1 }]);
      if (toast) {
        expect(showToast).toHaveBeenCalledWith(toast);
        expect(currentPage.value?.path).toBe('pages/square');
      } else {
        expect(showToast).not.toHaveBeenCalled();
        expect(currentPage.value?.path).toBe('pages/company/category');
      }
    });
  });

  it('opens the push page when pushes were ever bought, and says so when none were', async () => {
    signIn();
    serve(() => ({ records: [aJob({ id: 9, releaseStatus: 1 })], total: 1 }));
    let paid: VipOpen[] = [aVipOpen({ vipId: 2, nums: 5 })];
    answer('/t-vip-open/find', () => ok(paid));
    const { wrapper } = await mountTab();
    await wrapper.find('.vt-cjobs__push').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('无推送次数.');

    paid = [aVipOpen({ vipId: 1, nums: 30 })];
    await wrapper.find('.vt-cjobs__push').trigger('click');
    await settle();
    expect(currentPage.value?.url).toBe(`/pages/company/job-push?jobId=9&companyId=${COMPANY}`);
  });

  it('opens the job form once for two quick taps on "+"', async () => {
    signIn();
    serve(() => ({ records: [], total: 0 }));
    answer('/t-job/count', () => ok(0));
    const vip = answer('/t-vip-open/find', () => ok([]));
    const { wrapper } = await mountTab();
    const add = wrapper.find('.vt-cjobs__add');
    await Promise.all([add.trigger('click'), add.trigger('click')]);
    await settle();
    expect(vip.bodies).toHaveLength(1);
    expect(currentPage.value?.path).toBe('pages/company/category');
    resetNavigator('/pages/square');
    await add.trigger('click');
    await settle();
    expect(currentPage.value?.path).toBe('pages/company/category');
  });

  it('asks for the memberships once for two quick taps on a push', async () => {
    signIn();
    serve(() => ({ records: [aJob({ id: 9, releaseStatus: 1 })], total: 1 }));
    const vip = answer('/t-vip-open/find', () => ok([aVipOpen({ vipId: 1, nums: 30 })]));
    const { wrapper } = await mountTab();
    const push = wrapper.find('.vt-cjobs__push');
    await Promise.all([push.trigger('click'), push.trigger('click')]);
    await settle();
    expect(vip.bodies).toEqual([{ companyId: COMPANY, isPay: 1 }]);
    expect(currentPage.value?.url).toBe(`/pages/company/job-push?jobId=9&companyId=${COMPANY}`);
  });

  it('refuses "+" and the push to a sub-account without asking the server, but opens the details', async () => {
    signIn(0);
    serve(() => ({ records: [aJob({ id: 9, releaseStatus: 1 })], total: 1 }));
    const { wrapper } = await mountTab();
    for (const control of ['.vt-cjobs__add', '.vt-cjobs__push']) {
      vi.mocked(showToast).mockClear();
      await wrapper.find(control).trigger('click');
      await settle();
      expect(showToast, control).toHaveBeenCalledWith('子账号无权限操作');
    }
    await wrapper.find('.vt-cjobs__open').trigger('click');
    expect(currentPage.value?.url).toBe('/pages/company/job-details?id=9');
  });
});

describe('the "···" of a job card', () => {
  beforeEach(() => {
    resetNavigator('/pages/square');
    vi.mocked(showToast).mockClear();
  });

  async function openActions(status: number) {
    const s = serve(() => ({ records: [aJob({ id: 9, releaseStatus: status })], total: 1 }));
    const saves = answer('/t-job/save', (b) => ok(aJob({ id: 9, releaseStatus: Number(b.releaseStatus) })));
    const { wrapper } = await mountTab();
    await wrapper.find('.vt-cjobs__more').trigger('click');
    await settle();
    const items = () => wrapper.findAll('.van-action-sheet__item').filter((i) => i.isVisible());
    const choose = async (name: string) => {
      await items()
        .find((i) => i.text() === name)!
        .trigger('click');
      await settle();
    };
    return { ...s, saves, wrapper, names: () => items().map((i) => i.text()), choose };
  }

  it.each([
    [1, ['编辑', '暂停', '关闭', '刷新']],
    [5, ['编辑', '开始', '关闭', '刷新']],
    [2, ['编辑', '刷新']],
    [3, ['编辑', '刷新']],
    [4, ['编辑', '刷新']],
  ])('offers a job of status %i %j', async (status, expected) => {
    signIn();
    const { names } = await openActions(status);
    expect(names()).toEqual(expected);
  });

  it.each([
    ['暂停', 1, 5],
    ['开始', 5, 1],
    ['关闭', 1, 2],
    ['关闭', 5, 2],
  ])('"%s" moves a job of status %i to %i and lists the tab again', async (name, from, to) => {
    signIn();
    const { choose, saves, list } = await openActions(from);
    await choose(name);
    expect(saves.bodies).toEqual([{ id: 9, releaseStatus: to }]);
    expect(list.bodies.map((b) => b.current)).toEqual([1, 1]);
  });

  it('"编辑" opens the job form and "刷新" reads the tab again from page 1', async () => {
    signIn();
    const { choose, list, wrapper, saves } = await openActions(1);
    await choose('刷新');
    expect(list.bodies.map((b) => b.current)).toEqual([1, 1]);
    await wrapper.find('.vt-cjobs__more').trigger('click');
    await settle();
    await choose('编辑');
    expect(currentPage.value?.url).toBe('/pages/company/add-job?id=9');
    expect(saves.bodies).toEqual([]);
  });

  it("says the server's refusal and keeps the list as it is", async () => {
    signIn();
    const { choose, list } = await openActions(1);
    answer('/t-job/save', () => refused('职位当前状态不能进行此操作', 400));
    await choose('暂停');
    expect(showToast).toHaveBeenCalledWith('职位当前状态不能进行此操作');
    expect(list.bodies).toHaveLength(1);
  });

  it('refuses a sub-account every change without asking the server', async () => {
    signIn(0);
    const { choose, saves, wrapper } = await openActions(1);
    for (const name of ['暂停', '关闭', '编辑']) {
      await choose(name);
      await wrapper.find('.vt-cjobs__more').trigger('click');
      await settle();
    }
    expect(vi.mocked(showToast).mock.calls).toEqual(Array(3).fill(['子账号无权限操作']));
    expect(saves.bodies).toEqual([]);
    expect(currentPage.value?.path).toBe('pages/square');
  });
});
