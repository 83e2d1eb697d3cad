import { mount } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Customer, SignUp } from '@vantiro/contract';
import { currentPage, resetNavigator } from '@/app/navigator';
import { createPageContext, emitReachBottom, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { dial } from '@/platform/dialer';
import { setStorage } from '@/platform/storage';
import {
  aChatList,
  aCustomer,
  aJob,
  anApplicant,
  aSignedInUser,
  aSignUp,
  aWorkExperience,
} from '@test/builders';
import { server } from '@test/msw';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import { confirmNext } from '@test/sheet';
import List from './list.vue';
import UserDetails from './user-details.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }));

const owner = aSignedInUser({ id: 7, companyId: 4 });
const person = aCustomer({
  id: 501,
  name: '张三',
  birthday: '2000-05-20',
  sex: 0,
  address: '上海市徐汇区',
  area: '上海市-市辖区-徐汇区',
  phone: '13912345678',
});

/** The resume reads, answered as the resume paths do (they are not in this build's path table). */
function serveResume(education: unknown, certs: unknown) {
  const seen: { education: unknown[]; certs: unknown[] } = { education: [], certs: [] };
  server.use(
    http.post('*/t-education-experience/getOne', async ({ request }) => {
      seen.education.push(await request.json());
      return HttpResponse.json({ code: 200, data: education, msg: 'success' });
    }),
    http.post('*/t-customer-cert/getOne', async ({ request }) => {
      seen.certs.push(await request.json());
      return HttpResponse.json({ code: 200, data: certs, msg: 'success' });
    }),
  );
  return seen;
}

function serveDetails(
  o: {
    customer?: Partial<Customer>;
    status?: number | null;
    education?: unknown;
    certs?: unknown;
    work?: string | null;
  } = {},
) {
  answer('/t-customer/getOne', () => ok({ ...person, ...o.customer }));
  const work = answer('/t-work-experience/getOne', () =>
    ok(o.work === null ? null : aWorkExperience({ customerId: 501, details: o.work ?? '[]' })),
  );
  let status = o.status === undefined ? 1 : o.status;
  const getOne = answer('/t-sign-up/getOne', () =>
    ok(status === null ? null : aSignUp({ id: 900, customerId: 501, jobId: 3, status })),
  );
  const saves = answer('/t-sign-up/save', (b) => {
    status = Number(b.status);
    return ok(aSignUp({ id: 900, status }));
  });
  const resume = serveResume(
    o.education === undefined ? { eduNum: 0, schoolName: '复旦大学', startDay: '2018-09-01' } : o.education,
    o.certs === undefined ? { details: JSON.stringify([{ name: '健康证' }, { name: '驾驶证' }]) } : o.certs,
  );
  return { getOne, saves, resume, work };
}

async function openDetails() {
  const ctx = createPageContext({
    path: 'pages/company/user-list/user-details',
    query: { id: '501', jobId: '3' },
  });
  const wrapper = mount(UserDetails, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

const text = (wrapper: Awaited<ReturnType<typeof openDetails>>, key: string) =>
  wrapper.find(`[data-test="${key}"]`).text();
const bar = (wrapper: Awaited<ReturnType<typeof openDetails>>) =>
  wrapper.findAll('.vt-applicant__bar button').map((b) => b.text());
const tap = async (wrapper: Awaited<ReturnType<typeof openDetails>>, label: string) => {
  await wrapper
    .findAll('.vt-applicant__bar button')
    .find((b) => b.text() === label)!
    .trigger('click');
  await settle();
};

describe('applicant details', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    vi.mocked(showToast).mockClear();
    vi.mocked(dial).mockClear();
    localStorage.clear();
    resetNavigator('/pages/home');
    useAppStore().setLogin(owner);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the applicant, the resume and the application at once and shows them', async () => {
    const { getOne, resume } = serveDetails();
    const wrapper = await openDetails();
    expect(resume.education).toEqual([{ customerId: 501 }]);
    expect(resume.certs).toEqual([{ customerId: 501 }]);
    expect(getOne.bodies).toEqual([{ customerId: 501, jobId: 3 }]);
    expect(wrapper.find('.vt-applicant__name').text()).toBe('张三');
    // born 2000-05-20, today 2024-05-15: the birthday is still to come this year
    expect(text(wrapper, 'age')).toBe('23');
    expect(text(wrapper, 'sex')).toBe('女');
    expect(text(wrapper, 'region')).toBe('上海市 徐汇区');
    expect(text(wrapper, 'address')).toBe('上海市徐汇区');
    expect(text(wrapper, 'school')).toBe('复旦大学');
    expect(text(wrapper, 'start')).toBe('2018');
    expect(text(wrapper, 'degree')).toBe('博士');
    expect(wrapper.findAll('.vt-applicant__cert').map((c) => c.text())).toEqual(['健康证', '驾驶证']);
    expect(bar(wrapper)).toEqual(['', '拒绝', '初筛', '录取']);
  });

  it.each([
    ['no education record and certificates that are not JSON', null, { details: '健康证' }],
    ['a record without a degree and an empty list', { schoolName: null, startDay: null }, { details: '[]' }],
  ])('shows "未知" and no certificate section for %s', async (_name, education, certs) => {
    serveDetails({ customer: { birthday: null, sex: null, address: null, area: null }, education, certs });
    const wrapper = await openDetails();
    for (const key of ['age', 'sex', 'region', 'address', 'school', 'start', 'degree'])
      expect(text(wrapper, key)).toBe('未知');
    expect(wrapper.find('.vt-applicant__avatar').attributes('src')).toMatch(
      /^\/files\/customer\/user-logo\.png\?v=\w+$/,
    );
    expect(wrapper.find('[data-test="certs"]').exists()).toBe(false);
  });

  it.each([
    [
      'latest start first, an open end as 今, an entry without a company left out',
      JSON.stringify([
        { companyName: '星巴克', startDay: '2019-07-01', endDay: '2020-02-01', detail: '咖啡师' },
        { companyName: '盒马', startDay: '2021-03-01', endDay: '', detail: '' },
        { companyName: '', startDay: '2022-01-01' },
        { companyName: '便利店' },
      ]),
      [
        ['盒马', '2021-03 至 今', ''],
        ['星巴克', '2019-07 至 2020-02', '咖啡师'],
        ['便利店', '', ''],
      ],
    ],
    ['text that is not a JSON list', '星巴克', []],
    ['no record', null, []],
  ])('shows the work history: %s', async (_name, details, lines) => {
    const { work } = serveDetails({ work: details });
    const wrapper = await openDetails();
    expect(work.bodies).toEqual([{ customerId: 501 }]);
    const shown = wrapper
      .findAll('.vt-applicant__work')
      .map((w) => [
        w.find('.vt-applicant__work-name').text(),
        w.find('.vt-applicant__work-period').text(),
        w.find('.vt-applicant__work-detail').exists() ? w.find('.vt-applicant__work-detail').text() : '',
      ]);
    expect(shown).toEqual(lines);
    expect(wrapper.find('[data-test="work"]').text().includes('暂无工作经历')).toBe(lines.length === 0);
  });

  it.each([
    ['opens the conversation there is', aChatList({ id: 61 }), []],
    ['opens one when there is none', null, [{ customerId: 501, companyId: 4, jobId: 3 }]],
  ])('"发消息" %s with the applicant about the job', async (_name, found, created) => {
    serveDetails();
    const getOne = answer('/t-chat-list/getOne', () => ok(found));
    const save = answer('/t-chat-list/save', () => ok(aChatList({ id: 62 })));
    const wrapper = await openDetails();
    await wrapper.find('.vt-applicant__message').trigger('click');
    await settle();
    expect(getOne.bodies).toEqual([{ customerId: 501, companyId: 4, jobId: 3 }]);
    expect(save.bodies).toEqual(created);
    expect(currentPage.value?.url).toBe(`/pages/chat?id=${found ? 61 : 62}&jobId=3`);
  });

  it.each([
    [1, ['', '拒绝', '初筛', '录取']],
    [2, ['', '拒绝', '录取']],
    [3, ['', '支付工资']],
    [4, ['电话']],
    [null, []],
  ])('status %s shows the bar %j', async (status, expected) => {
    serveDetails({ status });
    expect(bar(await openDetails())).toEqual(expected);
  });

  it('moves the application by its own id and redraws the bar from the status read back', async () => {
    const { saves, getOne } = serveDetails();
    const wrapper = await openDetails();
    // 初筛 is held for "撤销": the bar shows it, nothing is sent
    await tap(wrapper, '初筛');
    expect(bar(wrapper)).toEqual(['', '拒绝', '录取']);
    expect(wrapper.find('.vt-undo__text').text()).toBe('已初筛「张三」');
    await wrapper.find('.vt-undo__button').trigger('click');
    await settle();
    expect(bar(wrapper)).toEqual(['', '拒绝', '初筛', '录取']);
    expect(saves.bodies).toEqual([]);

    // held again, it is sent before the next move, and the bar is read back
    await tap(wrapper, '初筛');
    expect(saves.bodies).toEqual([]);
    const declined = confirmNext(false);
    await tap(wrapper, '拒绝');
    expect(declined).toEqual([{ title: '提示', message: '确认拒绝张三?' }]);
    expect(saves.bodies).toEqual([{ id: 900, status: 2 }]);
    expect(getOne.bodies).toHaveLength(2);
    expect(bar(wrapper)).toEqual(['', '拒绝', '录取']);

    confirmNext(true);
    await tap(wrapper, '拒绝');
    expect(saves.bodies.at(-1)).toEqual({ id: 900, status: 4 });
    expect(bar(wrapper)).toEqual(['电话']);
  });

  it('answers a sub-account "子账号无权限操作" on every button and sends nothing', async () => {
    useAppStore().setLogin({ ...owner, isChildren: 0 });
    setStorage('phone-vip', 1);
    const { saves } = serveDetails();
    const wrapper = await openDetails();
    for (const label of ['', '拒绝', '初筛', '录取']) await tap(wrapper, label);
    expect(vi.mocked(showToast).mock.calls).toEqual(Array(4).fill(['子账号无权限操作']));
    expect(saves.bodies).toEqual([]);
    expect(dial).not.toHaveBeenCalled();
  });

  it('dials only with the phone-call right, and pays through the wage page', async () => {
    serveDetails({ status: 3 });
    let wrapper = await openDetails();
    await tap(wrapper, '');
    expect(showToast).toHaveBeenCalledWith('未开通相关会员权限');
    expect(dial).not.toHaveBeenCalled();

    setStorage('phone-vip', 1);
    wrapper = await openDetails();
    await tap(wrapper, '');
    expect(dial).toHaveBeenCalledWith('13912345678');
    await tap(wrapper, '支付工资');
    expect(currentPage.value?.url).toBe('/pages/company/pay-money?customerId=501&jobId=3&companyId=4');
  });
});

describe('waiting applicants of a job', () => {
  beforeEach(() => {
    resetNavigator('/pages/home');
    useAppStore().setLogin(owner);
  });

  const applicant = (n: number): SignUp =>
    aSignUp({
      id: 100 + n,
      jobId: 3,
      customerId: 500 + n,
      customer: anApplicant({ id: 500 + n, name: `应聘者${n}`, sex: 1 }),
      job: aJob({ id: 3, jobName: '奶茶店员' }),
      createTime: '2024-10-30 09:00:00',
    });

  async function openList(query: Record<string, string>) {
    const ctx = createPageContext({ path: 'pages/company/user-list/list', query });
    const wrapper = mount(List, {
      global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
    });
    await settle();
    return { wrapper, ctx };
  }

  it("lists the job's status-1 applicants page by page, each leading to the details", async () => {
    const all = Array.from({ length: 12 }, (_, i) => applicant(i + 1));
    const list = answer('/t-sign-up/list', (b) =>
      ok(page(all.slice((Number(b.current) - 1) * 10, Number(b.current) * 10), all.length)),
    );
    const { wrapper, ctx } = await openList({ jobId: '3' });
    expect(list.bodies[0]).toEqual({ jobId: 3, status: 1, current: 1, size: 10 });
    emitReachBottom(ctx);
    await settle();
    emitReachBottom(ctx);
    await settle();
    expect(list.bodies.map((b) => b.current)).toEqual([1, 2]);
    expect(wrapper.findAll('.vt-waiting__card')).toHaveLength(12);
    const first = wrapper.find('.vt-waiting__card');
    expect(first.find('.vt-waiting__job').text()).toBe('应聘：奶茶店员');
    expect(first.find('.vt-waiting__day').text()).toBe('10月30日投递');
    // applicants without a picture of their own show the default portrait
    expect(first.find('.vt-waiting__avatar').attributes('src')).toMatch(
      /^\/files\/customer\/user-logo\.png\?v=\w+$/,
    );
    await first.findAll('button')[0]!.trigger('click');
    expect(currentPage.value?.url).toBe('/pages/company/user-list/user-details?id=501&jobId=3');
  });

  it('asks nothing and shows "暂无数据" without a job', async () => {
    const { wrapper } = await openList({});
    expect(wrapper.text()).toContain('暂无数据');
  });
});
