import { mount } from '@vue/test-utils';
import { showToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobLabel } from '@vantiro/contract';
import { useAppStore } from '@/app/store';
import { aJob } from '@test/builders';
import { answer, ok, page, vantComponents } from '@test/support';
import WorkHome from './parts/work-home.vue';

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn() }));

// The phone answers after `delay` ms with a position, or refuses.
const phone = vi.hoisted(() => ({
  delay: 3000,
  answer: null as null | { latitude: number; longitude: number; city: string },
}));
vi.mock('../../platform/location', () => ({
  getLocation: () =>
    new Promise((resolve, reject) =>
      setTimeout(
        () => (phone.answer ? resolve(phone.answer) : reject({ code: 1, errMsg: '定位权限被拒绝' })),
        phone.delay,
      ),
    ),
}));

const KUNSHAN = { latitude: 31.385, longitude: 120.98, city: '苏州' };

const labels: JobLabel[] = [
  { id: 1, title: '推荐', sort: 1, isAll: 1 },
  { id: 2, title: '餐饮', sort: 2, isAll: 0 },
];
// 0.95 km east of a phone at (31.385, 120.97)
const job = aJob({
  id: 5,
  jobName: '店员',
  moneyType: 1,
  minMoney: 20,
  moneyUnit: '元/小时',
  well: null,
  address: '昆山市前进中路',
  latitude: 31.385,
  longitude: 120.98,
  company: { id: 1, name: '鲜到家', isV: 0, logo: null, customerId: 3 },
});

function serve() {
  answer('/t-square/find', () => ok([]));
  answer('/t-job-label/find', () => ok(labels));
  return answer('/t-job/list', () => ok(page([job], 1)));
}

// replies and re-renders run on real promises; only the phone's delay is a fake timer
const flush = async (ms = 0) => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
};

async function mountHome() {
  const wrapper = mount(WorkHome, { global: { components: vantComponents } });
  await flush();
  return wrapper;
}
type Home = Awaited<ReturnType<typeof mountHome>>;
const tap = async (wrapper: Home, text: string) => {
  await wrapper
    .findAll('[role="tab"]')
    .find((t) => t.text() === text)!
    .trigger('click');
  await flush();
};

describe('附近', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.mocked(showToast).mockClear();
    phone.delay = 3000;
    phone.answer = KUNSHAN;
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the position, lists the located city ordered from the phone, and 精选 drops both', async () => {
    const list = serve();
    const wrapper = await mountHome();
    expect(wrapper.find('.vt-home__city-text').text()).toBe('全国');

    await tap(wrapper, '附近');
    // no whole-country list while the phone is still locating
    expect(list.bodies).toHaveLength(1);
    expect(wrapper.text()).toContain('定位中');
    expect(wrapper.find('.vt-job').exists()).toBe(false);

    await flush(3000);
    expect(list.bodies[1]).toEqual({
      releaseStatus: 1,
      labelId: 1,
      address: '苏州',
      latitude: 31.385,
      longitude: 120.98,
      current: 1,
      size: 10,
    });
    expect(wrapper.find('.vt-home__city-text').text()).toBe('苏州');
    expect(wrapper.find('.vt-job__address').text()).toBe('距您0.00公里');
    expect(showToast).not.toHaveBeenCalled();

    // a label change in 附近 keeps the city and the ordering
    await tap(wrapper, '餐饮');
    expect(list.bodies[2]).toMatchObject({
      labelId: 2,
      address: '苏州',
      latitude: 31.385,
      longitude: 120.98,
    });

    await tap(wrapper, '精选');
    expect(list.bodies[3]).toEqual({ releaseStatus: 1, labelId: 2, address: '', current: 1, size: 10 });
    // 精选 shows the address again, and the distance from the position found beside it
    expect(wrapper.find('.vt-job__place').text()).toBe('昆山市前进中路');
    expect(wrapper.find('.vt-job__distance').text()).toBe('距您0.00公里');
  });

  it.each([
    ['杭州', '定位失败，已为您展示杭州的职位', '杭州'],
    ['', '定位失败，已为您展示全国的职位', ''],
  ])(
    'refused with the city %o: says so and lists the city current at the tap',
    async (city, toast, address) => {
      useAppStore().setInCity(city);
      phone.answer = null;
      const list = serve();
      const wrapper = await mountHome();
      await tap(wrapper, '附近');
      await flush(3000);
      expect(showToast).toHaveBeenCalledWith(toast);
      expect(list.bodies[1]).toEqual({ releaseStatus: 1, labelId: 1, address, current: 1, size: 10 });
      // no position ever obtained: the card keeps the job's address
      expect(wrapper.find('.vt-job__address').text()).toBe('昆山市前进中路');
    },
  );

  it('refused after an earlier success: orders and measures from the last position', async () => {
    phone.answer = { latitude: 31.385, longitude: 120.97, city: '苏州' };
    const list = serve();
    const wrapper = await mountHome();
    await tap(wrapper, '附近');
    await flush(3000);
    phone.answer = null;
    await tap(wrapper, '精选');
    await tap(wrapper, '附近');
    await flush(3000);
    expect(showToast).toHaveBeenCalledWith('定位失败，已为您展示苏州的职位');
    expect(list.bodies.at(-1)).toMatchObject({ address: '苏州', latitude: 31.385, longitude: 120.97 });
    expect(wrapper.find('.vt-job__address').text()).toBe('距您0.95公里');
  });

  it('a label tap while locating loads once, with that label, when the position arrives', async () => {
    const list = serve();
    const wrapper = await mountHome();
    await tap(wrapper, '附近');
    await tap(wrapper, '餐饮');
    expect(list.bodies).toHaveLength(1);
    await flush(3000);
    expect(list.bodies).toHaveLength(2);
    expect(list.bodies[1]).toMatchObject({ labelId: 2, address: '苏州', latitude: 31.385 });
  });

  it('a position arriving after the switch went back to 精选 neither loads nor renames the city', async () => {
    useAppStore().setInCity('杭州');
    const list = serve();
    const wrapper = await mountHome();
    await tap(wrapper, '附近');
    await tap(wrapper, '精选');
    await flush(3000);
    expect(list.bodies).toHaveLength(2);
    expect(list.bodies[1]).toMatchObject({ address: '' });
    expect(list.bodies[1]).not.toHaveProperty('latitude');
    expect(wrapper.find('.vt-home__city-text').text()).toBe('杭州');
    expect(wrapper.findAll('.vt-job')).toHaveLength(1);
  });
});
