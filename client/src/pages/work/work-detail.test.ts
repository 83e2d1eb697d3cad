import { mount } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast, showLoadingToast, showToast } from 'vant';
import { currentPage, navigateTo, pageStack, resetNavigator } from '@/app/navigator';
import { createPageContext, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aCollect, aCompany, aCustomer, aJob, aSignedInUser, aSignUp } from '@test/builders';
import { DatePicker } from '@/components';
import { server } from '@test/msw';
import { answer, ok, refused, settle, vantComponents } from '@test/support';
import { FIRST_MESSAGE } from './parts/open-conversation';
import WorkDetail from './work-detail.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));

const owner = aCompany({ id: 40, customerId: 41, name: '鲜到家', logo: 'fresh.png' });
const job = aJob({
  id: 9,
  companyId: 40,
  company: {
    id: 40,
    name: '鲜到家',
    logo: 'fresh.png',
    isV: 1,
    verifyTime: '2024-04-20 12:00:00',
    customerId: 41,
  },
  jobName: '奶茶店员',
  jobType: 2,
  categoryId: 5,
  workDay: '3～4天',
  workTime: '周末节假日',
  address: '南山区科技园',
  well: '["包吃","时间自由"]',
  details: '做奶茶\n收银',
});
// a worker whose record has the facts a sign-up needs
const worker = aSignedInUser({ id: 7, name: '小林', sex: 1, birthday: '2000-05-01' });
const signUp = (over: Parameters<typeof aSignUp>[0] = {}) =>
  aSignUp({ id: 70, jobId: 9, companyId: 40, customerId: 7, ...over });

/** The conversation paths answered as the chat's server does, recording what the page sent. */
function serveChat(existing: { id: number } | null) {
  const sent: { path: string; body: unknown }[] = [];
  const reply = (path: string, data: unknown) =>
    http.post(`*${path}`, async ({ request }) => {
      sent.push({ path, body: await request.json() });
      return HttpResponse.json(ok(data));
    });
  server.use(
    reply('/t-chat-list/getOne', existing),
    reply('/t-chat-list/save', { id: 88 }),
    reply('/t-chat-details/save', null),
  );
  return sent;
}

function serveJob(found = job) {
  const asked = {
    getOne: answer('/t-job/getOne', () => ok(found)),
    look: answer('/t-job/lookOne', () => ok(null)),
    find: answer('/t-job/find', () => ok([found, aJob({ id: 10, jobName: '分拣员' })])),
    count: answer('/t-job/count', () => ok(3)),
  };
  return asked;
}

function serveOwnState(
  options: { signedUp?: ReturnType<typeof aSignUp> | null; collect?: number | null } = {},
) {
  return {
    collect: answer('/t-collect/getOne', () =>
      ok(options.collect ? aCollect({ id: options.collect, jobId: 9, customerId: 7 }) : null),
    ),
    signUp: answer('/t-sign-up/getOne', () => ok(options.signedUp ?? null)),
    history: answer('/t-watch-history/save', () => ok(null)),
  };
}

async function openDetail(id = '9') {
  resetNavigator('/pages/home');
  const ctx = createPageContext({ path: 'pages/work/work-detail', query: { id } });
  const wrapper = mount(WorkDetail, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return { wrapper, ctx };
}

const bar = (wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper']) =>
  wrapper.find('.vt-detail__bar').text();
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

describe('job detail', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    vi.mocked(showLoadingToast).mockClear();
    vi.mocked(closeToast).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('tells of a job that is not released and goes back after a second, asking nothing else', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    useAppStore().setLogin(worker);
    const getOne = answer('/t-job/getOne', () => ok(null));
    resetNavigator('/pages/home');
    navigateTo('/pages/work/work-detail', { id: 9 });
    const ctx = createPageContext({ path: 'pages/work/work-detail', query: { id: '9' } });
    mount(WorkDetail, { global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(getOne.bodies).toEqual([{ id: '9', releaseStatus: 1 }]);
    expect(toasts()).toEqual(['您查看的工作已不存在']);
    expect(currentPage.value?.path).toBe('pages/work/work-detail');
    await vi.advanceTimersByTimeAsync(999);
    expect(currentPage.value?.path).toBe('pages/work/work-detail');
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('shows the facts the company gave, in order, and its requirements', async () => {
    serveJob({
      ...job,
      settleType: 1,
      startDate: '2027-03-01',
      endDate: '2027-03-31',
      workHours: '09:00-18:00',
      people: 5,
      requirements: '有健康证',
    });
    const { wrapper } = await openDetail();
    expect(wrapper.findAll('[data-test="job-facts"] .vt-detail__fact').map((f) => f.text())).toEqual([
      '结算方式日结',
      '开始日期2027-03-01',
      '结束日期2027-03-31',
      '工作时间09:00-18:00',
      '招聘人数5人',
    ]);
    expect(wrapper.find('[data-test="requirements"]').text()).toBe('有健康证');
  });

  it('shows the job, its company with its job count and related jobs, and records the view', async () => {
    const asked = serveJob();
    const own = serveOwnState();
    useAppStore().setLogin(worker);
    const { wrapper } = await openDetail();
    expect(wrapper.find('.vt-detail__name').text()).toBe('奶茶店员');
    expect(wrapper.findAll('.vt-detail__tag').map((t) => t.text())).toEqual(['包吃', '时间自由']);
    expect(wrapper.find('[data-test="job-count"]').text()).toBe('3个岗位在招聘');
    expect(wrapper.find('.vt-detail__company [data-test="verified"]').text()).toBe('2024-04-20 已认证');
    expect(wrapper.find('.vt-detail__logo').attributes('src')).toMatch(/^\/files\/company\/fresh\.png\?/);
    // the job being read is left out of its own recommendations
    expect(wrapper.findAll('.vt-job__name').map((n) => n.text())).toEqual(['分拣员']);
    // a job without the optional facts shows no line for them
    expect(wrapper.find('[data-test="job-facts"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="requirements"]').exists()).toBe(false);
    expect(asked.look.bodies).toEqual([{ id: 9 }]);
    expect(asked.find.bodies).toEqual([{ categoryId: 5 }]);
    expect(asked.count.bodies).toEqual([{ companyId: 40 }]);
    expect(own.history.bodies).toEqual([{ customerId: 7, jobId: 9 }]);
    expect(own.collect.bodies).toEqual([{ jobId: 9, customerId: 7 }]);
    await wrapper.find('[data-test="place"]').trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/work-map?id=9');
  });

  it('offers no map for an online job', async () => {
    serveJob({ ...job, jobType: 1 });
    const { wrapper } = await openDetail();
    expect(wrapper.find('[data-test="place"]').text()).toContain('在线职位，不限工作时间地点');
    await wrapper.find('[data-test="place"]').trigger('click');
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('collects, uncollects and collects again on the same record', async () => {
    serveJob();
    serveOwnState();
    useAppStore().setLogin(worker);
    const saves = answer('/t-collect/save', (body) =>
      ok(aCollect({ id: 55, jobId: 9, customerId: 7, isCollect: body.isCollect })),
    );
    const { wrapper } = await openDetail();
    for (let i = 0; i < 3; i++) {
      await wrapper.find('[data-test="collect"]').trigger('click');
      await settle();
    }
    expect(saves.bodies.map((b) => [b.id, b.isCollect])).toEqual([
      [null, 1],
      [55, 0],
      [55, 1],
    ]);
    expect(wrapper.find('.vt-detail__star--on').exists()).toBe(true);
  });

  it('signs up from "立即沟通" after the dialog, then creates the conversation with its first message', async () => {
    serveJob();
    serveOwnState();
    useAppStore().setLogin(worker);
    const saves = answer('/t-sign-up/save', () => ok(signUp()));
    const chat = serveChat(null);
    const { wrapper } = await openDetail();
    await wrapper.find('.vt-detail__chat').trigger('click');
    await settle(1);
    expect(wrapper.find('.vt-sign-dialog__confirm').text()).toBe('确认立即沟通');
    // confirming is the consent to hand the resume to the company it names
    expect(wrapper.find('.vt-sign-dialog__share').text()).toBe(
      '报名后，你的简历将提供给「鲜到家」用于招聘联系',
    );
    await wrapper.findComponent({ name: 'WorkDetailDialog' }).vm.$emit('confirm');
    await settle(10);
    expect(vi.mocked(showLoadingToast).mock.calls[0]?.[0]).toMatchObject({ message: '报名中...' });
    expect(saves.bodies).toEqual([{ jobId: 9, companyId: 40, customerId: 7, resumeConsent: true }]);
    expect(chat.map((c) => c.path)).toEqual([
      '/t-chat-list/getOne',
      '/t-chat-list/save',
      '/t-chat-details/save',
    ]);
    expect(chat[2]!.body).toEqual({
      chatListId: 88,
      content: FIRST_MESSAGE,
      type: 1,
      customerId: 7,
      companyId: 40,
      companyUserId: owner.customerId,
      createUserId: 7,
    });
    expect(currentPage.value?.url).toBe('/pages/chat?id=88&jobId=9');
    expect(bar(wrapper)).toContain('已报名');
  });

  it('asks a worker without name, sex or birthday for them in one sheet before the first sign-up', async () => {
    serveJob();
    serveOwnState();
    useAppStore().setLogin(aSignedInUser({ id: 7, name: '小林', sex: null, birthday: null }));
    const saves = answer('/t-sign-up/save', () => ok(signUp()));
    const facts = answer('/t-customer/save', () =>
      ok(aCustomer({ id: 7, name: '小林', sex: 0, birthday: '2001-02-03' })),
    );
    serveChat(null);
    const { wrapper } = await openDetail();
    const confirmSignUp = async () => {
      await wrapper.find('.vt-detail__sign').trigger('click');
      await settle(1);
      await wrapper.findComponent({ name: 'WorkDetailDialog' }).vm.$emit('confirm');
      await settle(5);
    };
    await confirmSignUp();
    const sheet = () => wrapper.find('[data-test="facts-sheet"]');
    expect(sheet().isVisible()).toBe(true);
    // what is known is filled in
    expect((sheet().find('[data-test="facts-name"] input').element as HTMLInputElement).value).toBe('小林');
    // closing the sheet signs up nothing
    await wrapper
      .findComponent({ name: 'BasicFactsSheet' })
      .findComponent({ name: 'van-popup' })
      .vm.$emit('update:show', false);
    await settle(5);
    expect(saves.bodies).toEqual([]);

    await confirmSignUp();
    await sheet().find('[data-test="facts-save"]').trigger('click');
    expect(toasts().at(-1)).toBe('请选择性别');
    await sheet().find('[data-test="facts-sex-0"]').trigger('click');
    await sheet().find('[data-test="facts-save"]').trigger('click');
    expect(toasts().at(-1)).toBe('请选择出生日期');
    await sheet().find('[data-test="facts-birthday"]').trigger('click');
    wrapper
      .findComponent({ name: 'BasicFactsSheet' })
      .findComponent(DatePicker)
      .vm.$emit('changeDate', '2001-02-03');
    await settle(1);
    await sheet().find('[data-test="facts-save"]').trigger('click');
    await settle(10);
    expect(facts.bodies).toEqual([{ id: 7, name: '小林', sex: 0, birthday: '2001-02-03' }]);
    expect(saves.bodies).toHaveLength(1);
    expect(useAppStore().userMsg).toMatchObject({ sex: 0, birthday: '2001-02-03' });
    expect(bar(wrapper)).toContain('已报名');
  });

  it.each([
    [
      'a refusal',
      () => answer('/t-sign-up/save', () => refused('该职位已停止招聘', 404)),
      '该职位已停止招聘',
    ],
    [
      'no reply',
      () => server.use(http.post('*/t-sign-up/save', () => HttpResponse.error())),
      '网络异常，请稍后再试',
    ],
  ])('after %s shows why, keeps "立即报名" and opens no chat', async (_case, serve, message) => {
    serveJob();
    serveOwnState();
    useAppStore().setLogin(worker);
    serve();
    const chat = serveChat(null);
    const { wrapper } = await openDetail();
    await wrapper.find('.vt-detail__sign').trigger('click');
    await wrapper.findComponent({ name: 'WorkDetailDialog' }).vm.$emit('confirm');
    await settle(10);
    expect(toasts()).toEqual([message]);
    expect(chat).toEqual([]);
    expect(bar(wrapper)).toContain('立即报名');
    expect(bar(wrapper)).not.toContain('已报名');
    expect(pageStack.value.map((p) => p.path)).toEqual(['pages/home']);
  });

  it('opens the existing conversation at once for a worker who signed up before', async () => {
    serveJob();
    serveOwnState({ signedUp: signUp({ status: 2 }) });
    useAppStore().setLogin(worker);
    const chat = serveChat({ id: 31 });
    const { wrapper } = await openDetail();
    expect(bar(wrapper)).toContain('已报名');
    // a double tap opens it once
    await wrapper.find('.vt-detail__chat').trigger('click');
    await wrapper.find('.vt-detail__chat').trigger('click');
    await settle();
    expect(chat.map((c) => c.path)).toEqual(['/t-chat-list/getOne']);
    expect(currentPage.value?.url).toBe('/pages/chat?id=31&jobId=9');
  });

  it('signed out: shows the job without own state, sends the worker to sign in, and loads it on return', async () => {
    serveJob();
    const { wrapper, ctx } = await openDetail();
    await wrapper.find('[data-test="collect"]').trigger('click');
    expect(currentPage.value?.path).toBe('pages/login');
    await wrapper.find('.vt-detail__sign').trigger('click');
    await wrapper.findComponent({ name: 'WorkDetailDialog' }).vm.$emit('confirm');
    expect(currentPage.value?.path).toBe('pages/login');

    const own = serveOwnState({ collect: 55 });
    useAppStore().setLogin(worker);
    emitShow(ctx);
    await settle();
    expect(own.collect.bodies).toEqual([{ jobId: 9, customerId: 7 }]);
    expect(own.history.bodies).toHaveLength(1);
    expect(wrapper.find('.vt-detail__star--on').exists()).toBe(true);
  });
});
