import { mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Customer, Job, SignUp, VipOpen } from '@vantiro/contract';
import { createPageContext, emitHide, emitReachBottom, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { UNDO_MS } from '@/components/undo';
import { currentPage, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { restyleTabBar, tabBar } from '@/app/tab-bar';
import { dial } from '@/platform/dialer';
import { getStorage, setStorage } from '@/platform/storage';
import { aCompany, aCustomer, aJob, anApplicant, aSignedInUser, aSignUp } from '@test/builders';
import { answer, ok, page, refused, vantComponents } from '@test/support';
import { confirmNext } from '@test/sheet';
import Home from './index.vue';
import { toCard } from './parts/company-pipeline';
import { jobQuotaRefusal } from '@vantiro/contract';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }));
vi.mock('@/platform/location', () => ({ getLocation: () => Promise.reject(new Error('no position')) }));

const company = aCompany({ id: 4, name: '鲜果时光' });
const owner = aSignedInUser({ id: 7, companyId: 4, isChildren: null });

const vip = (vipId: number, nums = 0): VipOpen => ({
  id: vipId * 10 + nums,
  companyId: 4,
  customerId: 7,
  openid: null,
  vipId,
  nums,
  money: 1,
  isPay: 1,
  createTime: '2024-05-01 08:30:00',
});

const applicant = (n: number, overrides: Partial<SignUp> = {}): SignUp =>
  aSignUp({
    id: 1000 + n,
    jobId: 1,
    customerId: 500 + n,
    customer: anApplicant({ id: 500 + n, name: `应聘者${n}`, avatar: 'p.png', sex: 1 }),
    education: null,
    createTime: '2024-05-01 08:30:00',
    ...overrides,
  });

/** Lets replies, renders and the refresh's short timer run. */
async function flush() {
  for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(30);
}

interface Serve {
  user?: Partial<Customer>;
  company?: typeof company | null;
  jobs?: Job[];
  jobTotal?: number;
  vips?: VipOpen[];
  /** Applications per job id, for every status. */
  signUps?: Record<number, SignUp[]>;
}

function serve(o: Serve = {}) {
  answer('/t-customer/getOne', (b) =>
    ok(
      b.id === owner.id
        ? aCustomer({ ...owner, ...o.user })
        : aCustomer({ id: Number(b.id), phone: '13912345678' }),
    ),
  );
  const companies = answer('/t-company/getOne', () => ok(o.company === undefined ? company : o.company));
  const count = answer('/t-job/count', () => ok(o.jobTotal ?? 1));
  const jobs = o.jobs ?? [aJob({ id: 1, jobName: '奶茶店员' }), aJob({ id: 2, jobName: '分拣员' })];
  const find = answer('/t-job/list', (b) => {
    const start = (Number(b.current) - 1) * Number(b.size);
    return ok(page(jobs.slice(start, start + Number(b.size)), jobs.length));
  });
  const vips = answer('/t-vip-open/find', () => ok(o.vips ?? []));
  const list = answer('/t-sign-up/list', (b) => {
    // with the company instead of a job: the applications of every job
    const ofJobs = b.companyId != null ? Object.values(o.signUps ?? {}).flat() : o.signUps?.[Number(b.jobId)];
    const all = (ofJobs ?? []).filter((s) => s.status === Number(b.status));
    const start = (Number(b.current) - 1) * 10;
    return ok(page(all.slice(start, start + 10), all.length));
  });
  const saves = answer('/t-sign-up/save', (b) => ok(aSignUp({ id: Number(b.id), status: Number(b.status) })));
  return { companies, count, find, vips, list, saves };
}

async function mountHome() {
  const ctx = createPageContext({ path: 'pages/home' });
  const wrapper = mount(Home, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await flush();
  return { wrapper, ctx };
}

const names = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']) =>
  wrapper.findAll('.vt-pipe__name > span:first-child').map((n) => n.text());
const tab = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper'], label: string) =>
  wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!;
const button = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper'], text: string) =>
  wrapper.findAll('.vt-pipe__card button').find((b) => b.text() === text)!;

describe('company home', () => {
  // The home loads the pipeline as its own chunk; loaded once here, it then resolves at once.
  beforeAll(() => import('./parts/company-home.vue'));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    vi.mocked(showToast).mockClear();
    vi.mocked(dial).mockClear();
    resetNavigator('/pages/home');
    useAppStore().setLogin(owner);
    useAppStore().setIsCompany(true);
  });
  afterEach(() => vi.useRealTimers());

  it('loads the first recruiting job with its counts and the first tab, then pages to the end', async () => {
    const many = Array.from({ length: 25 }, (_, i) => applicant(i + 1));
    const s = serve({
      jobs: [
        aJob({
          id: 1,
          jobName: '奶茶店员',
          signUpList: [applicant(1), applicant(2), applicant(3, { status: 2 })],
        }),
        // Thousands of applicants: the first few come with counts of all of them.
        aJob({
          id: 2,
          jobName: '分拣员',
          signUpList: [applicant(4)],
          signUpCounts: { 1: 5000, 2: 37, 3: 2 },
        }),
      ],
      signUps: { 1: many },
    });
    const { wrapper, ctx } = await mountHome();
    expect(s.find.bodies).toEqual([{ companyId: 4, releaseStatus: 1, current: 1, size: 20 }]);
    expect(s.count.bodies).toEqual([{ companyId: 4 }]);
    expect(wrapper.find('.vt-pipe__job-name').text()).toBe('奶茶店员');
    expect(s.list.bodies).toEqual([{ jobId: 1, companyId: null, status: 1, current: 1, size: 10 }]);
    expect(wrapper.find('.vt-pipe__count').text()).toBe('共10人待录取');

    emitReachBottom(ctx);
    await flush();
    emitReachBottom(ctx);
    await flush();
    expect(wrapper.find('.vt-pipe__count').text()).toBe('共25人待录取');
    emitReachBottom(ctx);
    await flush();
    expect(s.list.bodies.map((b) => b.current)).toEqual([1, 2, 3]);

    await wrapper.find('.vt-pipe__switch').trigger('click');
    await flush();
    expect(wrapper.find('.vt-jobs__line').text()).toBe('已经发布2个职位，切换查看候选人简历');
    expect(wrapper.findAll('.vt-jobs__counts').map((c) => c.text())).toEqual([
      '2 待录取 ｜ 1 通过初筛',
      '5000 待录取 ｜ 37 通过初筛',
    ]);
    expect(wrapper.find('.vt-jobs__current').text()).toBe('当前');
  });

  it('lets the switcher reach every recruiting job of a company with many, a page at a time as it scrolls', async () => {
    const jobs = Array.from({ length: 55 }, (_, i) => aJob({ id: i + 1, jobName: `职位${i + 1}` }));
    const s = serve({ jobs });
    const { wrapper } = await mountHome();
    await wrapper.find('.vt-pipe__switch').trigger('click');
    await flush();
    expect(wrapper.find('.vt-jobs__line').text()).toBe('已经发布55个职位，切换查看候选人简历');
    expect(wrapper.findAll('.vt-jobs__name')).toHaveLength(20);
    const list = wrapper.find('.vt-jobs__list');
    const scrollToEnd = async () => {
      const el = list.element as HTMLElement;
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
      el.scrollTop = 1600;
      await list.trigger('scroll');
      await flush();
    };
    for (let i = 0; i < 4; i += 1) await scrollToEnd();
    expect(s.find.bodies.map((b) => b.current)).toEqual([1, 2, 3]);
    const rows = wrapper.findAll('.vt-jobs__name').map((n) => n.text());
    expect(rows).toHaveLength(55);
    expect(rows.at(-1)).toBe('职位55');
    // the last one can be chosen like the first
    await wrapper.findAll('.vt-jobs__switch').at(-1)!.trigger('click');
    await flush();
    expect(wrapper.find('.vt-pipe__job-name').text()).toBe('职位55');
    expect(s.list.bodies.at(-1)).toMatchObject({ jobId: 55, current: 1 });
  });

  it('lists another job after a switch, and the first job again when the tab shows anew', async () => {
    const s = serve({ signUps: { 1: [applicant(1)], 2: [applicant(2, { jobId: 2 })] } });
    const { wrapper, ctx } = await mountHome();
    await wrapper.find('.vt-pipe__switch').trigger('click');
    await flush();
    await wrapper.find('.vt-jobs__switch').trigger('click');
    await flush();
    expect(wrapper.find('.vt-pipe__job-name').text()).toBe('分拣员');
    expect(names(wrapper)).toEqual(['应聘者2']);

    emitShow(ctx);
    await flush();
    expect(wrapper.find('.vt-pipe__job-name').text()).toBe('奶茶店员');
    expect(names(wrapper)).toEqual(['应聘者1']);
    expect(s.list.bodies.map((b) => b.jobId)).toEqual([1, 2, 1]);
  });

  it('"全部职位" lists the applicants of every recruiting job with the job each applied to, until a job is chosen', async () => {
    const s = serve({
      signUps: {
        1: [applicant(1, { job: aJob({ id: 1, jobName: '奶茶店员' }) })],
        2: [applicant(2, { jobId: 2, job: aJob({ id: 2, jobName: '分拣员' }) })],
      },
    });
    const { wrapper } = await mountHome();
    expect(wrapper.find('.vt-pipe__applied').exists()).toBe(false);
    await wrapper.find('.vt-pipe__all').trigger('click');
    await flush();
    expect(s.list.bodies.at(-1)).toEqual({ jobId: null, companyId: 4, status: 1, current: 1, size: 10 });
    expect(wrapper.find('.vt-pipe__job-name').text()).toBe('全部职位');
    expect(names(wrapper)).toEqual(['应聘者1', '应聘者2']);
    expect(wrapper.findAll('.vt-pipe__applied').map((l) => l.text())).toEqual([
      '应聘：奶茶店员',
      '应聘：分拣员',
    ]);
    await tab(wrapper, '通过初筛').trigger('click');
    await flush();
    expect(s.list.bodies.at(-1)).toMatchObject({ jobId: null, companyId: 4, status: 2 });

    await wrapper.find('.vt-pipe__switch').trigger('click');
    await flush();
    expect(wrapper.find('.vt-jobs__current').exists()).toBe(false);
    await wrapper.findAll('.vt-jobs__switch').at(1)!.trigger('click');
    await flush();
    expect(s.list.bodies.at(-1)).toEqual({ jobId: 2, companyId: null, status: 2, current: 1, size: 10 });
    expect(wrapper.find('.vt-pipe__job-name').text()).toBe('分拣员');
  });

  it('shows "暂无数据" and sends no list request without a recruiting job', async () => {
    const s = serve({ jobs: [] });
    const { wrapper, ctx } = await mountHome();
    await tab(wrapper, '已录取').trigger('click');
    emitReachBottom(ctx);
    await flush();
    expect(wrapper.find('.vt-pipe__job').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无数据');
    expect(s.list.bodies).toEqual([]);
  });

  it('gives up the company role when the user has no company', async () => {
    restyleTabBar(true);
    serve({ company: null });
    // the worker home that takes over loads its own feed
    answer('/t-square/find', () => ok([]));
    answer('/t-job-label/find', () => ok([]));
    const { wrapper } = await mountHome();
    expect(useAppStore().isCompany).toBe(false);
    expect(getStorage('isCompany')).toBe(false);
    expect(tabBar.items[0]!.text).toBe('首页');
    expect(wrapper.find('.vt-pipe').exists()).toBe(false);
  });

  it('shows each applicant the portrait, or the default one without', async () => {
    serve({
      jobs: [aJob({ id: 1, jobName: '奶茶店员' })],
      signUps: {
        1: [
          applicant(1),
          applicant(2, { customer: anApplicant({ id: 502, name: '应聘者2', avatar: null }) }),
        ],
      },
    });
    const { wrapper } = await mountHome();
    const pictures = wrapper.findAll('.vt-pipe__avatar').map((img) => img.attributes('src') ?? '');
    expect(pictures.map((src) => src.replace(/\?v=\w+$/, ''))).toEqual([
      '/files/customer/p.png',
      '/files/customer/user-logo.png',
    ]);
  });

  it('computes the card line: age before and after this year’s birthday, sex, degree and time', async () => {
    const today = new Date(2024, 4, 15);
    const card = (customer: Parameters<typeof anApplicant>[0], eduNum: number | null = null) =>
      toCard(
        applicant(1, {
          customer: anApplicant({ id: 1, ...customer }),
          education:
            eduNum === null
              ? null
              : { id: 1, customerId: 1, eduNum, schoolName: null, startDay: null, endDay: null },
          createTime: '2024-05-03 09:41:12',
        }),
        today,
      );
    expect(card({ birthday: '2000-05-20', sex: 1 }, 0)).toMatchObject({
      ageText: '23岁',
      sexText: '男',
      eduText: '博士',
      timeText: '05-03 09:41',
    });
    expect(card({ birthday: '2000-05-15', sex: 0 }, 5)).toMatchObject({
      ageText: '24岁',
      sexText: '女',
      eduText: '高中/职高/技校',
    });
    expect(card({ birthday: '2023-09-01', sex: 2 })).toMatchObject({
      ageText: '年龄未知',
      sexText: '性别未知',
      eduText: '学历未知',
    });
  });

  describe('moves', () => {
    const undoBar = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']) =>
      wrapper.find('.vt-undo').exists() ? wrapper.find('.vt-undo__text').text() : null;

    it.each([
      ['初筛', 2, '已初筛「应聘者1」'],
      ['录取', 3, '已录取「应聘者1」'],
    ] as const)(
      '%s says what happened and sends the move only when the time for "撤销" is up',
      async (label, status, said) => {
        const s = serve({ signUps: { 1: [applicant(1), applicant(2)] } });
        const { wrapper } = await mountHome();
        await button(wrapper, label).trigger('click');
        await flush();
        expect(undoBar(wrapper)).toBe(said);
        expect(names(wrapper)).toEqual(['应聘者2']);
        expect(s.saves.bodies).toEqual([]);
        await vi.advanceTimersByTimeAsync(UNDO_MS);
        await flush();
        expect(s.saves.bodies).toEqual([{ id: 1001, status, jobId: 1 }]);
        expect(undoBar(wrapper)).toBeNull();
        // the tab is read again from page 1
        expect(s.list.bodies.map((b) => [b.current, b.status])).toEqual([
          [1, 1],
          [1, 1],
        ]);
        await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
        expect(s.saves.bodies).toHaveLength(1);
      },
    );

    it('"撤销" puts the card back and sends nothing, ever', async () => {
      const s = serve({ signUps: { 1: [applicant(1), applicant(2)] } });
      const { wrapper } = await mountHome();
      await button(wrapper, '初筛').trigger('click');
      await flush();
      await wrapper.find('.vt-undo__button').trigger('click');
      await flush();
      expect(names(wrapper)).toEqual(['应聘者1', '应聘者2']);
      expect(undoBar(wrapper)).toBeNull();
      await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
      expect(s.saves.bodies).toEqual([]);
      expect(s.list.bodies).toHaveLength(1);
    });

    it('sends a held move at once when the page is left or another move is held, and once only', async () => {
      const s = serve({ signUps: { 1: [applicant(1), applicant(2)] } });
      const { wrapper, ctx } = await mountHome();
      await button(wrapper, '初筛').trigger('click');
      await flush();
      await button(wrapper, '录取').trigger('click');
      await flush();
      // the second move sent the first
      expect(s.saves.bodies).toEqual([{ id: 1001, status: 2, jobId: 1 }]);
      expect(undoBar(wrapper)).toBe('已录取「应聘者2」');
      emitHide(ctx);
      await flush();
      expect(s.saves.bodies).toEqual([
        { id: 1001, status: 2, jobId: 1 },
        { id: 1002, status: 3, jobId: 1 },
      ]);
      await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
      wrapper.unmount();
      await flush();
      expect(s.saves.bodies).toHaveLength(2);
    });

    it('sends a held move at once when another status tab is chosen, then lists that tab', async () => {
      const s = serve({ signUps: { 1: [applicant(1), applicant(2, { status: 2 })] } });
      const { wrapper } = await mountHome();
      await button(wrapper, '初筛').trigger('click');
      await flush();
      await tab(wrapper, '通过初筛').trigger('click');
      await flush();
      expect(s.saves.bodies).toEqual([{ id: 1001, status: 2, jobId: 1 }]);
      // the list asked after the move was sent, once
      expect(s.list.bodies.map((b) => b.status)).toEqual([1, 2]);
      expect(undoBar(wrapper)).toBeNull();
    });

    it('sends a held move when the view closes', async () => {
      const s = serve({ signUps: { 1: [applicant(1)] } });
      const { wrapper } = await mountHome();
      await button(wrapper, '初筛').trigger('click');
      await flush();
      wrapper.unmount();
      await flush();
      expect(s.saves.bodies).toEqual([{ id: 1001, status: 2, jobId: 1 }]);
    });

    it('rejects only after the confirmation, without a job id, and a cancel sends nothing', async () => {
      const s = serve({ signUps: { 1: [applicant(1)] } });
      const { wrapper } = await mountHome();
      const declined = confirmNext(false);
      await button(wrapper, '拒绝').trigger('click');
      await flush();
      expect(declined).toEqual([{ title: '提示', message: '确认拒绝应聘者1?' }]);
      expect(s.saves.bodies).toEqual([]);
      expect(names(wrapper)).toEqual(['应聘者1']);

      confirmNext(true);
      await button(wrapper, '拒绝').trigger('click');
      await flush();
      expect(s.saves.bodies).toEqual([{ id: 1001, status: 4 }]);
    });

    it('reloads the tab and says why when the server refuses the move', async () => {
      const s = serve({ signUps: { 1: [applicant(1)] } });
      answer('/t-sign-up/save', () => refused('该报名状态已变更，请刷新后重试', 409));
      const { wrapper } = await mountHome();
      await button(wrapper, '录取').trigger('click');
      await vi.advanceTimersByTimeAsync(UNDO_MS);
      await flush();
      expect(s.list.bodies).toHaveLength(2);
      expect(showToast).toHaveBeenCalledWith('该报名状态已变更，请刷新后重试');
      expect(names(wrapper)).toEqual(['应聘者1']);
    });

    it('shows each tab its own controls', async () => {
      serve({ signUps: { 1: [1, 2, 3, 4].map((status) => applicant(status, { status })) } });
      const { wrapper } = await mountHome();
      const controls = () => wrapper.findAll('.vt-pipe__card button').map((b) => b.text());
      expect(controls()).toEqual(['', '拒绝', '初筛', '录取']);
      for (const [label, expected] of [
        ['通过初筛', ['', '拒绝', '录取']],
        ['已录取', ['', '支付工资']],
        ['已拒绝', ['电话']],
      ] as const) {
        await tab(wrapper, label).trigger('click');
        await flush();
        expect(controls()).toEqual(expected);
      }
      await button(wrapper, '电话').trigger('click');
      await tab(wrapper, '已录取').trigger('click');
      await flush();
      await button(wrapper, '支付工资').trigger('click');
      expect(currentPage.value?.url).toBe('/pages/company/pay-money?customerId=503&jobId=1&companyId=4');
    });

    it('refuses a sub-account every move, the call and "+", but opens the details', async () => {
      const s = serve({ user: { isChildren: 0 }, signUps: { 1: [applicant(1)] } });
      const { wrapper } = await mountHome();
      const asked = confirmNext(false);
      for (const text of ['拒绝', '初筛', '录取', '']) {
        await button(wrapper, text).trigger('click');
        await flush();
      }
      await wrapper.find('.vt-pipe__add').trigger('click');
      await flush();
      expect(vi.mocked(showToast).mock.calls).toEqual(Array(5).fill(['子账号无权限操作']));
      expect(s.saves.bodies).toEqual([]);
      expect(asked).toEqual([]);
      await wrapper.find('.vt-pipe__name').trigger('click');
      expect(currentPage.value?.url).toBe('/pages/company/user-list/user-details?id=501&jobId=1');
    });
  });

  describe('the phone-call right', () => {
    it('without it: no key, and a call says so', async () => {
      setStorage('phone-vip', 1);
      serve({ vips: [vip(1, 10)], signUps: { 1: [applicant(1)] } });
      const { wrapper } = await mountHome();
      expect(getStorage('phone-vip')).toBeUndefined();
      await button(wrapper, '').trigger('click');
      await flush();
      expect(showToast).toHaveBeenCalledWith('未开通相关会员权限');
      expect(dial).not.toHaveBeenCalled();
    });

    it('with it: the key is 1 and a call dials the phone read from the applicant record', async () => {
      serve({ vips: [vip(3)], signUps: { 1: [applicant(1)] } });
      const { wrapper, ctx } = await mountHome();
      expect(getStorage('phone-vip')).toBe(1);
      await button(wrapper, '').trigger('click');
      await flush();
      expect(dial).toHaveBeenCalledWith('13912345678');
      // A later refresh without the right does not lower it while the view lives.
      answer('/t-vip-open/find', () => ok([]));
      emitShow(ctx);
      await flush();
      expect(getStorage('phone-vip')).toBe(1);
    });
  });

  describe('"+" and the job quota', () => {
    it.each([
      ['no membership, 2 jobs', [], 2, '新用户可免费创建2个职位.'],
      ['no membership, 1 job', [], 1, null],
      ['a push membership only, 2 jobs', [vip(1, 100)], 2, '可创建职位数已达到上限.'],
      ['job memberships 3 and 2, 6 jobs', [vip(2, 3), vip(2, 2)], 6, null],
      ['job memberships 3 and 2, 7 jobs', [vip(2, 3), vip(2, 2)], 7, '可创建职位数已达到上限.'],
    ])('%s', async (_name, vips, jobTotal, refusal) => {
      expect(jobQuotaRefusal(vips, jobTotal)).toBe(refusal);
      const s = serve({ vips, jobTotal });
      const { wrapper } = await mountHome();
      await wrapper.find('.vt-pipe__add').trigger('click');
      await flush();
      expect(s.vips.bodies.at(-1)).toEqual({ companyId: 4, isPay: 1 });
      if (refusal) expect(showToast).toHaveBeenCalledWith(refusal);
      expect(currentPage.value?.path).toBe(refusal ? 'pages/home' : 'pages/company/category');
    });
  });
});
