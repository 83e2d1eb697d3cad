import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { createPageContext, emitHide, emitReachBottom, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aComplaint, aJob, aSignedInUser, aSignUp } from '@test/builders';
import { answer, ok, page, refused, settle, until, vantComponents } from '@test/support';
import ComplainList from './complain-list.vue';
import Complain from './complain.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const me = aSignedInUser({ id: 7 });
const twins = [aJob({ id: 31, jobName: '奶茶店员' }), aJob({ id: 32, jobName: '奶茶店员' })];

function serveForm(jobs = twins) {
  answer('/t-complain-label/find', () =>
    ok([
      { id: 1, label: '拖欠工资', sort: 1 },
      { id: 2, label: '其他问题', sort: 2 },
    ]),
  );
  answer('/t-sign-up/find', () =>
    ok([...jobs.map((job) => aSignUp({ jobId: job.id, job })), aSignUp({ job: null })]),
  );
}

async function openForm() {
  resetNavigator('/pages/work/my/complain-list');
  navigateTo('/pages/work/my/complain');
  const wrapper = mount(Complain, { global: { components: vantComponents } });
  await settle();
  return wrapper;
}

async function fill(wrapper: Awaited<ReturnType<typeof openForm>>, question: string, describes: string) {
  const [q, d] = wrapper.findAll('textarea');
  await q!.setValue(question);
  await d!.setValue(describes);
}

describe('complaint form', () => {
  beforeEach(() => {
    useAppStore().setLogin(me);
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', '说明', '请输入问题诉求'],
    ['结算', '', '请输入问题描述'],
  ])(
    'stops at the first empty field (%j, %j) with its toast and sends nothing',
    async (question, describes, toast) => {
      serveForm();
      const save = answer('/t-complain/save', () => ok(aComplaint()));
      const wrapper = await openForm();
      await fill(wrapper, question, describes);
      await wrapper.find('.vt-complain__submit').trigger('click');
      expect(showToast).toHaveBeenCalledWith(toast);
      expect(save.bodies).toEqual([]);
    },
  );

  it('sends the first type untouched and, of two jobs with one name, the one picked', async () => {
    serveForm();
    const save = answer('/t-complain/save', () => ok(aComplaint()));
    const wrapper = await openForm();
    expect(
      wrapper
        .findAll('select')[1]!
        .findAll('option:not([hidden])')
        .map((o) => o.text()),
    ).toEqual(['奶茶店员', '奶茶店员']);
    await wrapper.findAll('select')[1]!.setValue('1');
    await fill(wrapper, '希望结算', '没给钱');
    await wrapper.find('.vt-complain__submit').trigger('click');
    await settle();
    expect(save.bodies).toEqual([
      {
        customerId: 7,
        label: '拖欠工资',
        jobId: 32,
        jobName: '奶茶店员',
        question: '希望结算',
        describes: '没给钱',
        wechatCode: '',
      },
    ]);
  });

  it('without signed-up jobs shows the picker off with "尚未报名岗位" and files without a job', async () => {
    serveForm([]);
    const save = answer('/t-complain/save', () => ok(aComplaint()));
    const wrapper = await openForm();
    expect(wrapper.find('.vt-complain__none').text()).toBe('尚未报名岗位');
    expect(wrapper.findAll('select')).toHaveLength(1);
    await wrapper.find('select').setValue('1');
    await fill(wrapper, '希望结算', '没给钱');
    await wrapper.find('.vt-complain__submit').trigger('click');
    await settle();
    expect(save.bodies[0]).toMatchObject({ label: '其他问题', jobId: null, jobName: null });
  });

  it('shows the server\'s refusal, not "提交成功", stays on the form and lets the worker try again', async () => {
    serveForm();
    const save = answer('/t-complain/save', () => refused('只能投诉您报名过的岗位', 403));
    const wrapper = await openForm();
    await fill(wrapper, '希望结算', '没给钱');
    await wrapper.find('.vt-complain__submit').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('只能投诉您报名过的岗位');
    expect(showToast).not.toHaveBeenCalledWith('提交成功');
    expect(currentPage.value?.path).toBe('pages/work/my/complain');
    await wrapper.find('.vt-complain__submit').trigger('click');
    await settle();
    expect(save.bodies).toHaveLength(2);
  });

  it('confirms an accepted complaint, ignores further taps, and goes back to the list after 1000 ms', async () => {
    serveForm();
    const save = answer('/t-complain/save', () => ok(aComplaint()));
    const wrapper = await openForm();
    await fill(wrapper, '希望结算', '没给钱');
    // the clock stands still until the test moves it, however slow the machine
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.vt-complain__submit').trigger('click');
    await until(() => vi.mocked(showToast).mock.calls.some(([text]) => text === '提交成功'));
    expect(showToast).toHaveBeenCalledWith('提交成功');
    await wrapper.find('.vt-complain__submit').trigger('click');
    vi.advanceTimersByTime(900);
    expect(currentPage.value?.path).toBe('pages/work/my/complain');
    vi.advanceTimersByTime(100);
    expect(currentPage.value?.path).toBe('pages/work/my/complain-list');
    expect(save.bodies).toHaveLength(1);
  });
});

describe('complaint list', () => {
  beforeEach(() => {
    useAppStore().setLogin(me);
    resetNavigator('/pages/my');
    navigateTo('/pages/work/my/complain-list');
  });

  async function mountList() {
    const ctx = createPageContext({ path: 'pages/work/my/complain-list' });
    const wrapper = mount(ComplainList, {
      global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
    });
    await settle();
    return { wrapper, ctx };
  }

  it('shows each complaint with its type, status badge and question, and the end line', async () => {
    const list = answer('/t-complain/list', () =>
      ok(
        page(
          [
            aComplaint({ label: '拖欠工资', status: 1, question: '结算' }),
            aComplaint({ label: '其他问题', status: 2 }),
            aComplaint({ status: 3 }),
          ],
          3,
        ),
      ),
    );
    const { wrapper } = await mountList();
    expect(list.bodies).toEqual([{ customerId: 7, current: 1, size: 10 }]);
    const badges = wrapper.findAll('.vt-complain-list__status');
    expect(badges.map((b) => b.text())).toEqual(['待处理', '处理中', '已完成']);
    expect(badges.map((b) => b.classes().at(-1))).toEqual([
      'vt-complain-list__status--waiting',
      'vt-complain-list__status--working',
      'vt-complain-list__status--done',
    ]);
    expect(wrapper.find('.vt-complain-list__label').text()).toBe('拖欠工资');
    expect(wrapper.find('.vt-complain-list__question').text()).toBe('结算');
    expect(wrapper.find('.vt-list-page__end').text()).toBe('我是有底线的哦～');
  });

  it('shows the empty view without complaints and opens the form from its button', async () => {
    answer('/t-complain/list', () => ok(page([], 0)));
    const { wrapper } = await mountList();
    expect(wrapper.find('.vt-empty__title').text()).toBe('暂无数据');
    expect(wrapper.find('.vt-empty__picture').attributes('src')).toBe('/static/Empty-job-order.png');
    // the empty view alone: no end line under it
    expect(wrapper.find('.vt-list-page__end').exists()).toBe(false);
    await wrapper.find('.vt-complain-list__bar button').trigger('click');
    expect(currentPage.value?.path).toBe('pages/work/my/complain');
  });

  it('starts again from page 1 at each later show, so a complaint just filed is there; the bottom asks for the next page', async () => {
    const filed: string[] = [];
    const list = answer('/t-complain/list', (body) =>
      ok(
        page(
          body.current === 1
            ? [...filed, '第1页'].map((question) => aComplaint({ question }))
            : [aComplaint({ question: `第${body.current}页` })],
          filed.length + 3,
        ),
      ),
    );
    const { wrapper, ctx } = await mountList();
    emitReachBottom(ctx);
    await settle();
    const questions = () => wrapper.findAll('.vt-complain-list__question').map((q) => q.text());
    expect(questions()).toEqual(['第1页', '第2页']);
    // off to the form and back with a new complaint on the server
    emitHide(ctx);
    filed.push('刚提交的投诉');
    emitShow(ctx);
    await settle();
    expect(list.bodies.map((b) => b.current)).toEqual([1, 2, 1]);
    expect(questions()).toEqual(['刚提交的投诉', '第1页']);
  });
});
