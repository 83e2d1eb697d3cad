import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Job, JobLabel } from '@vantiro/contract';
import { showToast } from 'vant';
import { useAppStore } from '@/app/store';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import WorkHome from './parts/work-home.vue';

// what the next location request answers
const location = vi.hoisted(() => ({
  next: (): Promise<unknown> => Promise.reject(new Error('no position')),
}));
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

vi.mock('@/platform/location', () => ({ getLocation: () => location.next() }));

const labels: JobLabel[] = [
  { id: 1, title: '推荐', sort: 1, isAll: 1 },
  { id: 2, title: '餐饮', sort: 2, isAll: 0 },
];
const job = {
  id: 5,
  jobName: '送餐员',
  moneyType: 1,
  minMoney: 20,
  moneyUnit: '元/小时',
  well: '["包吃"]',
  address: '西湖区文三路',
  latitude: 30,
  longitude: 120.01,
  company: { id: 1, name: '鲜到家', isV: 0, logo: null, customerId: 3 },
} as unknown as Job;

function serve(jobLabels: JobLabel[] = labels) {
  answer('/t-square/find', () => ok([]));
  answer('/t-job-label/find', () => ok(jobLabels));
  return answer('/t-job/list', () => ok(page([job], 1)));
}

async function mountHome() {
  const wrapper = mount(WorkHome, { global: { components: vantComponents } });
  await settle();
  return wrapper;
}

const tab = (wrapper: Awaited<ReturnType<typeof mountHome>>, text: string) =>
  wrapper.findAll('[role="tab"]').find((t) => t.text() === text)!;

describe('worker home', () => {
  beforeEach(() => {
    location.next = () => Promise.reject(new Error('no position'));
  });

  it('loads the first label with address null, 精选 sends the empty text, a label tap in 精选 sends null again', async () => {
    const list = serve();
    const wrapper = await mountHome();
    expect(list.bodies[0]).toEqual({ releaseStatus: 1, labelId: 1, address: null, current: 1, size: 10 });
    expect(wrapper.find('.vt-job__name').text()).toBe('送餐员');
    expect(wrapper.find('.vt-job__address').text()).toBe('西湖区文三路');

    await tab(wrapper, '精选').trigger('click');
    await settle();
    expect(list.bodies[1]).toMatchObject({ labelId: 1, address: '', current: 1 });

    await tab(wrapper, '餐饮').trigger('click');
    await settle();
    expect(list.bodies[2]).toMatchObject({ labelId: 2, address: null, current: 1 });
    expect(wrapper.findAll('.vt-job')).toHaveLength(1);
  });

  it('sends no list request when there are no labels', async () => {
    const list = serve([]);
    const wrapper = await mountHome();
    expect(list.bodies).toHaveLength(0);
    expect(wrapper.findAll('.vt-job')).toHaveLength(0);
  });
});

describe('the feed filters', () => {
  enableAutoUnmount(afterEach);
  beforeEach(() => {
    location.next = () => Promise.reject(new Error('no position'));
  });

  const filterTap = async (wrapper: Awaited<ReturnType<typeof mountHome>>, which: string, option: string) => {
    await wrapper.find(`[data-test="filter-${which}"]`).trigger('click');
    // the sheet opens over the page, outside it; the districts come from the region table, loaded on first use
    const found = await vi.waitFor(() => {
      const hit = [...document.body.querySelectorAll<HTMLElement>('.vt-option-sheet__option')]
        .filter((o) => (o.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none')
        .find((o) => o.textContent?.trim() === option);
      if (!hit) throw new Error(`no option ${option}`);
      return hit;
    });
    found.click();
    await settle();
  };

  it('sends each choice from page 1, keeps it on the phone for the next opening, and 不限 drops it', async () => {
    const list = serve();
    const wrapper = await mountHome();
    await filterTap(wrapper, 'settle', '日结');
    expect(list.bodies[1]).toEqual({
      releaseStatus: 1,
      labelId: 1,
      address: null,
      settleType: 1,
      current: 1,
      size: 10,
    });
    await filterTap(wrapper, 'days', '周末');
    await filterTap(wrapper, 'pay', '元/天');
    expect(list.bodies[3]).toMatchObject({
      settleType: 1,
      workDays: 'weekends',
      moneyUnitIndex: 1,
      current: 1,
    });
    expect(wrapper.find('[data-test="filter-settle"]').text()).toBe('日结');
    wrapper.unmount();

    // a new start of the app lists with the same choice at once
    const again = serve();
    const reopened = await mountHome();
    expect(again.bodies[0]).toMatchObject({
      settleType: 1,
      workDays: 'weekends',
      moneyUnitIndex: 1,
      current: 1,
    });
    await filterTap(reopened, 'settle', '不限');
    expect(again.bodies[1]).not.toHaveProperty('settleType');
    expect(again.bodies[1]).toMatchObject({ workDays: 'weekends', moneyUnitIndex: 1 });
    expect(reopened.find('[data-test="filter-settle"]').text()).toBe('结算方式');
  });

  it("offers the districts of the header's city, lists that city with one, and drops it in another city", async () => {
    const list = serve();
    const wrapper = await mountHome();
    const store = useAppStore();
    await wrapper.find('[data-test="filter-district"]').trigger('click');
    expect(lastToast()).toBe('请先选择城市');
    store.setInCity('苏州');
    await settle();
    await filterTap(wrapper, 'district', '昆山市');
    expect(list.bodies[1]).toMatchObject({ labelId: 1, address: '苏州', district: '昆山市', current: 1 });
    // back to every city once the district is open again
    await filterTap(wrapper, 'district', '不限');
    expect(list.bodies[2]).toMatchObject({ address: '' });
    expect(list.bodies[2]).not.toHaveProperty('district');

    await filterTap(wrapper, 'district', '姑苏区');
    store.setInCity('杭州');
    await tab(wrapper, '餐饮').trigger('click');
    await settle();
    expect(list.bodies.at(-1)).toMatchObject({ labelId: 2, address: null });
    expect(list.bodies.at(-1)).not.toHaveProperty('district');
    expect(wrapper.find('[data-test="filter-district"]').text()).toBe('区域');
  });
});
