import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexAnchor, IndexBar, showDialog } from 'vant';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { createPageContext, emitHide, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import cities from '@/data/cities.json';
import { getStorage, setStorage } from '@/platform/storage';
import { aJob } from '@test/builders';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import { answerSheetsMyself } from '@test/sheet';
import { answerPermission, permissionSheet, PURPOSES } from '@/components/permission';
import Home from '@/pages/home/index.vue';
import City from './city.vue';
import { searchCities } from './parts/city-search';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showDialog: vi.fn(() => Promise.resolve()),
}));

// what the next location request answers
const location = vi.hoisted(() => ({ next: (): Promise<unknown> => new Promise(() => undefined) }));
vi.mock('@/platform/location', () => ({ getLocation: () => location.next() }));

const components = { ...vantComponents, VanIndexBar: IndexBar, VanIndexAnchor: IndexAnchor };

describe('city table', () => {
  it('has 22 groups A to Z without I, O, U and V, of the fixed sizes, 411 names none twice', () => {
    const sizes = Object.fromEntries(cities.map((g) => [g.title, g.lists.length]));
    expect(sizes).toEqual({
      A: 9,
      B: 14,
      C: 19,
      D: 13,
      E: 3,
      F: 7,
      G: 10,
      H: 33,
      J: 20,
      K: 2,
      L: 28,
      M: 6,
      N: 12,
      P: 7,
      Q: 12,
      R: 2,
      S: 25,
      T: 14,
      W: 12,
      X: 21,
      Y: 22,
      Z: 120,
    });
    const names = cities.flatMap((g) => g.lists);
    expect(names).toHaveLength(411);
    expect(new Set(names).size).toBe(411);
  });

  it.each([
    ['B', ['北京', '白银', '保定']],
    ['C', ['重庆', '成都', '长沙']],
    ['H', ['杭州', '哈尔滨', '合肥']],
  ])('begins group %s with its large cities', (title, first) => {
    expect(cities.find((g) => g.title === title)!.lists.slice(0, 3)).toEqual(first);
  });

  it('holds short prefecture names, the three regions, and county names with their suffix in Z only', () => {
    const names = new Set(cities.flatMap((g) => g.lists));
    for (const name of ['阿坝', '安康', '鞍山', '香港', '澳门', '台湾', '郑州', '珠海'])
      expect(names).toContain(name);
    const z = cities.find((g) => g.title === 'Z')!.lists;
    expect(z).toEqual(expect.arrayContaining(['杂多县', '张店区', '枣阳市']));
    // counties follow the Z cities; no other group holds a name with a county suffix
    expect(z.indexOf('杂多县')).toBeGreaterThan(z.indexOf('珠海'));
    const others = cities.filter((g) => g.title !== 'Z').flatMap((g) => g.lists);
    expect(others.filter((name) => /(县|区|市|州)$/.test(name) && !/^(.州)$/.test(name))).toEqual([]);
  });

  it('finds the 17 names with "南" from 甘南 to 山南 in table order, and nothing for an empty text', () => {
    const found = searchCities(cities, '南');
    expect(found).toHaveLength(17);
    expect([found[0], found.at(-1)]).toEqual(['甘南', '山南']);
    expect(searchCities(cities, '')).toEqual([]);
  });
});

describe('city page', () => {
  beforeEach(() => {
    resetNavigator('/pages/home');
    navigateTo('/pages/work/city');
    vi.mocked(showDialog).mockClear();
    location.next = () => new Promise(() => undefined);
  });

  async function openCity() {
    const wrapper = mount(City, { global: { components } });
    await settle();
    return wrapper;
  }
  const rows = (wrapper: Awaited<ReturnType<typeof openCity>>) =>
    wrapper.findAll('.vt-city__found .vt-city__row:not(.vt-city__county)').map((r) => r.text());
  const counties = (wrapper: Awaited<ReturnType<typeof openCity>>) =>
    wrapper.findAll('.vt-city__county').map((r) => r.text());

  it('lists the names found while the input holds text, and the table again once it is cleared', async () => {
    const wrapper = await openCity();
    await wrapper.find('input').setValue('南');
    expect(rows(wrapper)).toHaveLength(17);
    expect(wrapper.find('.vt-city__hot').exists()).toBe(false);
    await wrapper.find('input').setValue('火星');
    expect(rows(wrapper)).toEqual([]);
    expect(wrapper.find('.vt-city__located').exists()).toBe(false);
    await wrapper.find('input').setValue('');
    expect(wrapper.findAll('.vt-city__chip').map((c) => c.text())).toEqual([
      '北京',
      '上海',
      '天津',
      '重庆',
      '广州',
      '深圳',
      '成都',
      '杭州',
    ]);
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toHaveLength(22);
  });

  it('finds county-level cities and districts, and a tap takes their prefecture as the city', async () => {
    const wrapper = await openCity();
    await wrapper.find('input').setValue('昆山');
    await vi.waitFor(() => expect(counties(wrapper)).toEqual(['昆山市苏州']));
    // a county-level city the city table lacks finds no city row of its own
    expect(rows(wrapper)).toEqual([]);
    await wrapper.find('input').setValue('义乌');
    await vi.waitFor(() => expect(counties(wrapper)).toEqual(['义乌市金华']));
    await wrapper.find('.vt-city__county').trigger('click');
    expect(useAppStore().inCity).toBe('金华');
    expect(getStorage('inCity')).toBe('金华');
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('chooses a found name: into the state and storage, then back to the home page', async () => {
    const wrapper = await openCity();
    await wrapper.find('input').setValue('山南');
    await wrapper.find('.vt-city__found .vt-city__row').trigger('click');
    expect(useAppStore().inCity).toBe('山南');
    expect(getStorage('inCity')).toBe('山南');
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('shows the located city as the service names it; a tap before it is known locates again and chooses nothing', async () => {
    let locate!: (found: unknown) => void;
    const asked = vi.fn(() => new Promise((resolve) => (locate = resolve)));
    location.next = asked;
    const wrapper = await openCity();
    expect(wrapper.find('.vt-city__here').text()).toBe('点击定位');
    await wrapper.find('.vt-city__located').trigger('click');
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(getStorage('inCity')).toBeUndefined();
    expect(currentPage.value?.path).toBe('pages/work/city');
    locate({ latitude: 31.3, longitude: 120.6, city: '苏州' });
    await settle();
    expect(wrapper.find('.vt-city__here').text()).toBe('苏州');
    await wrapper.find('.vt-city__located').trigger('click');
    expect(getStorage('inCity')).toBe('苏州');
    expect(currentPage.value?.path).toBe('pages/home');
  });

  it('asks with its purpose before locating; "暂不" keeps the page working unlocated until the line is tapped', async () => {
    answerSheetsMyself();
    const asked = vi.fn(() => Promise.resolve({ latitude: 31.3, longitude: 120.6, city: '苏州' }));
    location.next = asked;
    const wrapper = await openCity();
    expect(permissionSheet).toMatchObject({ shown: true, title: '需要使用位置权限', purpose: PURPOSES.city });
    answerPermission(false);
    await settle();
    expect(asked).not.toHaveBeenCalled();
    expect(wrapper.find('.vt-city__here').text()).toBe('点击定位');
    // the tap asks again, and "允许" locates
    await wrapper.find('.vt-city__located').trigger('click');
    await settle();
    expect(permissionSheet.shown).toBe(true);
    answerPermission(true);
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.vt-city__here').text()).toBe('苏州');
  });

  it.each([
    [{ code: 1, errMsg: '定位权限被拒绝' }, '定位权限被拒绝'],
    [{ code: 3, errMsg: '定位超时' }, '定位超时'],
    [new Error('Only secure origins are allowed'), 'Only secure origins are allowed'],
    [{ code: 2 }, '定位失败'],
  ])('says in words why locating failed (%o), and the rest of the page works', async (error, said) => {
    location.next = () => Promise.reject(error);
    const wrapper = await openCity();
    expect(showDialog).toHaveBeenCalledWith({ title: '定位失败', message: said });
    expect(wrapper.find('.vt-city__here').text()).toBe('点击定位');
    await wrapper.findAll('.vt-city__chip')[1]!.trigger('click');
    expect(useAppStore().inCity).toBe('上海');
  });
});

describe('the home feed after a city is chosen', () => {
  it('lists the chosen city in 附近 mode at the next show', async () => {
    location.next = () => Promise.resolve({ latitude: 30.27, longitude: 120.15, city: '杭州' });
    answer('/t-square/find', () => ok([]));
    answer('/t-job-label/find', () => ok([{ id: 1, title: '推荐', sort: 1, isAll: 1 }]));
    const list = answer('/t-job/list', () => ok(page([aJob()], 1)));
    const ctx = createPageContext({ path: 'pages/home' });
    const wrapper = mount(Home, { global: { components, provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    await settle();
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '附近')!
      .trigger('click');
    await settle();
    expect(list.bodies.at(-1)).toMatchObject({ address: '杭州', current: 1 });

    // the city page stores the choice and puts it into the state
    emitHide(ctx);
    useAppStore().setInCity('南京');
    setStorage('inCity', '南京');
    emitShow(ctx);
    await settle();
    expect(wrapper.find('.vt-home__city-text').text()).toBe('南京');
    expect(list.bodies.at(-1)).toMatchObject({ address: '南京', current: 1 });
  });
});
