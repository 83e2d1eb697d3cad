import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Job } from '@vantiro/contract';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aJob, aSignedInUser } from '@test/builders';
import { answer, ok, refused, settle, vantComponents } from '@test/support';
import { confirmNext } from '@test/sheet';
import JobDetails from './job-details.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

function signIn(isChildren: number | null = null) {
  const store = useAppStore();
  store.setLogin(aSignedInUser({ id: 40, companyId: 4, isChildren }));
  store.setIsCompany(true);
}

async function open(job: Partial<Job>) {
  const asked = answer('/t-job/getById', () => ok(aJob({ id: 9, ...job })));
  const ctx = createPageContext({ path: 'pages/company/job-details', query: { id: '9' } });
  const wrapper = mount(JobDetails, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return { wrapper, asked };
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];

const controls = (wrapper: Wrapper) => wrapper.findAll('.vt-job-details__bar button').map((b) => b.text());
const button = (wrapper: Wrapper, text: string) =>
  wrapper.findAll('.vt-job-details__bar button').find((b) => b.text() === text)!;

describe('company job details', () => {
  beforeEach(() => {
    resetNavigator('/pages/square');
    navigateTo('/pages/company/job-details', { id: 9 });
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the job as the company wrote it', async () => {
    signIn();
    const { wrapper, asked } = await open({
      jobName: '奶茶店员',
      publishTime: '2024-03-05 08:30:00',
      moneyType: 2,
      minMoney: '100',
      maxMoney: '200',
      moneyUnit: '元/天',
      well: '["包吃","日结"]',
      address: '上海市静安区南京西路1号',
      workDay: '不限',
      workTime: '工作日',
      workDuan: '早班',
      details: '负责点单\n和出杯',
    });
    expect(asked.bodies).toEqual([{ id: '9' }]);
    const text = (selector: string) => wrapper.find(selector).text();
    expect(text('.vt-job-details__time')).toBe('发布于03-05 08:30');
    expect(text('.vt-job-details__name')).toBe('奶茶店员');
    expect(text('.vt-job-details__pay')).toBe('100~200元/天');
    expect(wrapper.findAll('.vt-job-details__chip').map((c) => c.text())).toEqual(['招聘中', '包吃', '日结']);
    expect(text('.vt-job-details__address')).toBe('上海市静安区南京西路1号');
    expect(text('.vt-job-details__work')).toBe('每周工作时间不限、工作日、早班');
    expect(wrapper.find('.vt-job-details__describe').element.textContent).toBe('负责点单\n和出杯');
  });

  it('shows the creation time of a job never published, and a fixed pay without "~"', async () => {
    signIn();
    const { wrapper } = await open({
      publishTime: null,
      createTime: '2024-03-05 10:11:12',
      moneyType: 1,
      minMoney: '20',
      maxMoney: '30',
      moneyUnit: '元/小时',
      well: null,
      workDay: '3～4天',
      workTime: '周末节假日',
      workDuan: '晚班',
    });
    expect(wrapper.find('.vt-job-details__time').text()).toBe('创建于2024-03-05 10:11:12');
    expect(wrapper.find('.vt-job-details__pay').text()).toBe('20元/小时');
    expect(wrapper.find('.vt-job-details__work').text()).toBe('每周工作3～4天、周末节假日、晚班');
  });

  it.each<[number, string, string[]]>([
    [1, '招聘中', ['暂停', '关闭', '修改职位']],
    [2, '已下线', ['删除', '重发职位']],
    [3, '待审核', ['删除', '修改职位']],
    [4, '审核驳回', ['删除', '修改职位']],
    [5, '已暂停', ['开始', '关闭', '修改职位']],
  ])('status %i (%s) offers %j', async (releaseStatus, label, expected) => {
    signIn();
    const { wrapper } = await open({ releaseStatus });
    expect(wrapper.find('.vt-job-details__chip--status').text()).toBe(label);
    expect(controls(wrapper)).toEqual(expected);
  });

  it('pauses, then starts again, changing the label and the bar once the server agreed', async () => {
    signIn();
    const save = answer('/t-job/save', (body) =>
      ok(aJob({ id: 9, releaseStatus: Number(body.releaseStatus) })),
    );
    const { wrapper } = await open({ releaseStatus: 1 });
    await button(wrapper, '暂停').trigger('click');
    await settle();
    expect(save.bodies).toEqual([{ id: 9, releaseStatus: 5 }]);
    expect(wrapper.find('.vt-job-details__chip--status').text()).toBe('已暂停');
    expect(controls(wrapper)).toEqual(['开始', '关闭', '修改职位']);
    await button(wrapper, '开始').trigger('click');
    await settle();
    expect(save.bodies.at(-1)).toEqual({ id: 9, releaseStatus: 1 });
    expect(wrapper.find('.vt-job-details__chip--status').text()).toBe('招聘中');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('keeps the shown status when the server refuses a move, and says why', async () => {
    signIn();
    answer('/t-job/save', () => refused('职位不存在', 404));
    const { wrapper } = await open({ releaseStatus: 1 });
    await button(wrapper, '关闭').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('职位不存在');
    expect(wrapper.find('.vt-job-details__chip--status').text()).toBe('招聘中');
  });

  it('opens the job form with the id to edit or republish', async () => {
    signIn();
    const { wrapper } = await open({ releaseStatus: 2 });
    await button(wrapper, '重发职位').trigger('click');
    expect(currentPage.value?.url).toBe('/pages/company/add-job?id=9');
  });

  it('refuses every change to a sub-account without asking the server', async () => {
    signIn(0);
    const asked = confirmNext(false);
    for (const [status, control] of [
      [1, '暂停'],
      [1, '关闭'],
      [1, '修改职位'],
      [5, '开始'],
      [2, '删除'],
      [2, '重发职位'],
    ] as const) {
      vi.mocked(showToast).mockClear();
      const { wrapper } = await open({ releaseStatus: status });
      await button(wrapper, control).trigger('click');
      await settle();
      expect(showToast, control).toHaveBeenCalledWith('子账号无权限操作');
      expect(currentPage.value?.path).toBe('pages/company/job-details');
    }
    expect(asked).toEqual([]);
  });

  it('keeps the job when the delete dialog is cancelled', async () => {
    signIn();
    const asked = confirmNext(false);
    const { wrapper } = await open({ releaseStatus: 3 });
    await button(wrapper, '删除').trigger('click');
    await settle();
    expect(asked).toEqual([{ title: '此操作将会删除该数据', message: '' }]);
    expect(currentPage.value?.path).toBe('pages/company/job-details');
  });

  it('deletes on confirmation, says "删除成功", and switches to the job list 1000 ms later', async () => {
    signIn();
    confirmNext(true);
    const remove = answer('/t-job/remove', () => ok(null));
    const { wrapper } = await open({ releaseStatus: 4 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await button(wrapper, '删除').trigger('click');
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('删除成功'));
    expect(remove.bodies).toEqual([{ id: 9 }]);
    vi.advanceTimersByTime(900);
    expect(currentPage.value?.path).toBe('pages/company/job-details');
    vi.advanceTimersByTime(100);
    expect(currentPage.value?.path).toBe('pages/square');
  });

  it('stays on the page with the reason when the server refuses the removal', async () => {
    signIn();
    confirmNext(true);
    answer('/t-job/remove', () => refused('招聘中或已暂停的职位请先关闭再删除'));
    const { wrapper } = await open({ releaseStatus: 2 });
    await button(wrapper, '删除').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('招聘中或已暂停的职位请先关闭再删除');
    expect(showToast).not.toHaveBeenCalledWith('删除成功');
  });
});
