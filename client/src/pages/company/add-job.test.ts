import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { currentPage, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aCompany, aJob, aSignedInUser } from '@test/builders';
import { answer, ok, refused, settle, vantComponents } from '@test/support';
import AddJob from './add-job.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const lastToast = () => toasts().at(-1);

async function openForm(query: Record<string, string>) {
  useAppStore().setLogin(aSignedInUser({ id: 7, companyId: 4 }));
  answer('/t-company/getOne', () => ok(aCompany({ id: 4, customerId: 7 })));
  const ctx = createPageContext({ path: 'pages/company/add-job', query });
  const wrapper = mount(AddJob, {
    attachTo: document.body,
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

const tap = async (w: VueWrapper, selector: string) => {
  await w.find(selector).trigger('click');
  await settle();
};
const chip = async (w: VueWrapper, sheet: string, text: string) => {
  const found = w.findAll(`[data-test="${sheet}"] .vt-job-sheet__chip`).find((c) => c.text() === text);
  await found!.trigger('click');
};
const sheetSave = (w: VueWrapper, sheet: string) => tap(w, `[data-test="${sheet}"] .vt-job-sheet__save`);
const submitForm = (w: VueWrapper) => tap(w, '[data-test="submit"]');

/** Picks the place through the chooser's typed-address fallback (no place search on the server). */
async function typePlace(w: VueWrapper, address: string) {
  answer('/t-place/search', () => ok({ configured: false, places: [] }));
  await tap(w, '[data-test="work-place"]');
  // opening asked whether a search is on offer: the typed address shows at once
  expect(w.find('[data-test="place-keyword"]').exists()).toBe(false);
  await w.find('[data-test="place-address"]').setValue(address);
  await tap(w, '[data-test="place-ok"]');
}

describe('job form', () => {
  beforeEach(() => {
    resetNavigator('/pages/company/add-job');
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('checks in order, then saves the whole record in review and leaves for the job list', async () => {
    const w = await openForm({ categoryId: '11', categoryChildId: '1' });
    const saved = answer('/t-job/save', () => ok(aJob()));
    const expectToast = async (text: string) => {
      await submitForm(w);
      expect(lastToast()).toBe(text);
    };
    // never touched: the fixed salary is what is missing after title, time and place
    await expectToast('请输入职位标题');
    await w.find('[data-test="job-name"] input').setValue('周末奶茶店员');
    await expectToast('请选择用工日期与时间');
    await tap(w, '[data-test="work-time"]');
    await chip(w, 'work-sheet', '1～2天');
    await chip(w, 'work-sheet', '周末节假日');
    await chip(w, 'work-sheet', '中班');
    await sheetSave(w, 'work-sheet');
    expect(w.find('[data-test="work-time"]').text()).toContain('1～2天、周末节假日、中班');
    await expectToast('请选择工作地点');
    await typePlace(w, '上海市浦东新区世纪大道100号');
    expect(w.find('[data-test="work-place"]').text()).toContain('上海市浦东新区世纪大道100号');
    await expectToast('请输入固定薪资');
    await w.find('[data-test="min-money"]').setValue('25');
    await w.find('[data-test="people"] input').setValue('12');
    await expectToast('请输入职位描述');
    await w.find('[data-test="details"] textarea').setValue('门店点单');
    await expectToast('请选择福利');
    expect(saved.bodies).toEqual([]);

    await tap(w, '[data-test="welfare"]');
    await chip(w, 'well-sheet', '包住');
    await chip(w, 'well-sheet', '包吃');
    await sheetSave(w, 'well-sheet');
    expect(w.find('[data-test="welfare"]').text()).toContain('2项福利');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await w.find('[data-test="submit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastToast()).toBe('提交成功');
    // a second tap while the page is leaving sends nothing
    await w.find('[data-test="submit"]').trigger('click');
    await vi.advanceTimersByTimeAsync(999);
    expect(currentPage.value?.path).toBe('pages/company/add-job');
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage.value?.path).toBe('pages/square');
    expect(saved.bodies).toHaveLength(1);
    expect(saved.bodies[0]).toMatchObject({
      categoryId: 11,
      categoryChildId: 1,
      jobType: 1,
      jobName: '周末奶茶店员',
      workDay: '1～2天',
      workTime: '周末节假日',
      workDuan: '中班',
      address: '上海市浦东新区世纪大道100号',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      moneyType: 1,
      minMoney: '25',
      people: '12',
      moneyUnit: '元/小时',
      moneyUnitIndex: 0,
      details: '门店点单',
      well: '["包住","包吃"]',
      companyId: 4,
      releaseStatus: 3,
    });
  });

  it('work-time sheet: checks its three groups in order, and closing keeps the form as it was', async () => {
    const w = await openForm({ categoryId: '11', categoryChildId: '1' });
    await tap(w, '[data-test="work-time"]');
    for (const [choice, refusal] of [
      [null, '请选择工作天数'],
      ['不限', '请选择工作时间'],
      ['工作日', '请选择工作时段'],
    ] as const) {
      if (choice) await chip(w, 'work-sheet', choice);
      await sheetSave(w, 'work-sheet');
      expect(lastToast()).toBe(refusal);
    }
    await tap(w, '[data-test="work-sheet"] .vt-job-sheet__close');
    expect(w.find('[data-test="work-time"]').text()).toContain('请选择');
    // reopening starts from the form's values, not the chips left behind
    await tap(w, '[data-test="work-time"]');
    expect(w.findAll('[data-test="work-sheet"] .vt-job-sheet__chip--on')).toHaveLength(0);
  });

  it('switching the salary kind empties both amounts; a range needs both bounds', async () => {
    const w = await openForm({ categoryId: '11', categoryChildId: '1' });
    const vm = w.vm as unknown as { details: Record<string, unknown> };
    Object.assign(vm.details, {
      jobName: '家教',
      workDay: '不限',
      workTime: '不限',
      workDuan: '不限',
      address: '北京市海淀区',
      details: '辅导功课',
      well: ['包吃'],
      minMoney: '30',
    });
    await tap(w, '[data-test="money-range"]');
    expect([vm.details.minMoney, vm.details.maxMoney]).toEqual(['', '']);
    await w.find('[data-test="min-money"]').setValue('10');
    await submitForm(w);
    expect(lastToast()).toBe('请输入范围薪资');
    await tap(w, '[data-test="money-fixed"]');
    expect([vm.details.minMoney, vm.details.maxMoney]).toEqual(['', '']);
  });

  it('edit: fills the form from the job, shows its unit, and a refused save shows the server message', async () => {
    const job = aJob({
      id: 9,
      companyId: 4,
      jobName: '超市理货',
      jobType: 2,
      categoryId: 11,
      categoryChildId: 1,
      workDay: '3～4天',
      workTime: '工作日',
      workDuan: '早班',
      address: '杭州市西湖区文三路',
      latitude: 30.28,
      longitude: 120.13,
      minMoney: '5000',
      moneyUnit: '元/月',
      moneyUnitIndex: null,
      details: '理货上架',
      well: '["包住","全勤奖"]',
      releaseStatus: 1,
    });
    answer('/t-job/getById', () => ok(job));
    const w = await openForm({ id: '9' });
    expect((w.find('[data-test="job-name"] input').element as HTMLInputElement).value).toBe('超市理货');
    expect(w.find('[data-test="job-type"]').text()).toContain('兼职职位');
    expect(w.find('[data-test="money-unit"]').text()).toBe('元/月');
    expect(w.find('[data-test="welfare"]').text()).toContain('2项福利');
    const vm = w.vm as unknown as { details: { moneyUnitIndex: number } };
    expect(vm.details.moneyUnitIndex).toBe(3);

    const saved = answer('/t-job/save', () => refused('可创建职位数已达到上限.', 403));
    await submitForm(w);
    await settle();
    expect(lastToast()).toBe('可创建职位数已达到上限.');
    expect(saved.bodies[0]).toMatchObject({
      id: 9,
      releaseStatus: 3,
      well: '["包住","全勤奖"]',
      moneyUnitIndex: 3,
    });
    // the guard is down again: the company may try once more
    await submitForm(w);
    await settle();
    expect(saved.bodies).toHaveLength(2);
    expect(currentPage.value?.path).toBe('pages/company/add-job');
  });

  it('place chooser: a found place gives its address followed by its name, or the name alone', async () => {
    const w = await openForm({ categoryId: '11', categoryChildId: '1' });
    const search = answer('/t-place/search', () =>
      ok({
        configured: true,
        places: [
          {
            name: '环球金融中心',
            address: '上海市浦东新区世纪大道100号',
            latitude: 31.2355,
            longitude: 121.5055,
          },
          { name: '东方明珠', address: '', latitude: 31.2397, longitude: 121.4998 },
        ],
      }),
    );
    useAppStore().setInCity('上海');
    const vm = w.vm as unknown as { details: Record<string, unknown> };
    for (const [index, address, latitude] of [
      [0, '上海市浦东新区世纪大道100号环球金融中心', 31.2355],
      [1, '东方明珠', 31.2397],
    ] as const) {
      await tap(w, '[data-test="work-place"]');
      await w.find('[data-test="place-keyword"]').setValue('上海');
      await tap(w, '[data-test="place-search"]');
      await w.findAll('.vt-place__item')[index]!.trigger('click');
      await tap(w, '[data-test="place-ok"]');
      expect([vm.details.address, vm.details.latitude]).toEqual([address, latitude]);
    }
    // the first opening asks whether a search is on offer, then the search itself
    expect(search.bodies.slice(0, 2)).toEqual([{ keyword: '' }, { keyword: '上海', city: '上海' }]);
  });

  it('place chooser: cancelling leaves the place as it was', async () => {
    const w = await openForm({ categoryId: '11', categoryChildId: '1' });
    answer('/t-place/search', () => ok({ configured: true, places: [] }));
    await tap(w, '[data-test="work-place"]');
    await tap(w, '.vt-place__cancel');
    expect(w.find('[data-test="work-place"]').text()).toContain('请选择');
  });
});
