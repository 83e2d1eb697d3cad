/*
 * Checks the school picker against the bundled province data, so no server reply is registered.
 * The page starts with the first province's schools, switches to a search over all provinces once
 * text is entered, and passes a tapped school on through the store's `schoolMsg`. Both ways of
 * leaving, a tap on a row and back, rely on the page stack built before each test.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentPage, navigateBack, navigateTo, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { provinces } from '@/data/schools';
import { settle, vantComponents } from '@test/support';
import School from './school.vue';

async function openSchool() {
  const wrapper = mount(School, { global: { components: vantComponents } });
  await settle();
  return wrapper;
}
const names = (wrapper: Awaited<ReturnType<typeof openSchool>>) =>
  wrapper.findAll('.vt-school__name').map((r) => r.text());

describe('school picker', () => {
  // Puts the picker on top of the my tab, so going back has a page to land on and the path shows
  // that it happened.
  beforeEach(() => {
    resetNavigator('/pages/my');
    navigateTo('/pages/work/my/user-msg/school');
  });

  it("opens on 北京's schools, each row with a search icon, the field without a hint", async () => {
    const wrapper = await openSchool();
    expect(names(wrapper)).toEqual(provinces[0]!.school.map((s) => s.name));
    expect(names(wrapper).slice(0, 2)).toEqual(['清华大学', '北京大学']);
    expect(wrapper.findAll('.vt-school__row .van-icon-search')).toHaveLength(names(wrapper).length);
    expect(wrapper.find('input').attributes('placeholder')).toBeUndefined();
  });

  it('filters on every change of the text, across provinces, and lists all once cleared', async () => {
    const wrapper = await openSchool();
    await wrapper.find('input').setValue('北京');
    await settle();
    const found = names(wrapper);
    // `every` is true for an empty list, so the length is checked first.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((n) => n.includes('北京'))).toBe(true);
    // 清华大学 is among the schools listed at opening but lacks 北京 in its name: the text is matched
    // against school names, not the province.
    expect(found).not.toContain('清华大学');
    const outside = provinces.slice(1).flatMap((p) => p.school.filter((s) => s.name.includes('北京')));
    // Without a match outside the first province, the `arrayContaining` check below would pass on
    // an empty list and prove nothing.
    expect(outside.length).toBeGreaterThan(0);
    expect(found).toEqual(expect.arrayContaining(outside.map((s) => s.name)));

    await wrapper.find('input').setValue('没有这样的学校');
    await settle();
    expect(names(wrapper)).toEqual([]);

    await wrapper.find('input').setValue('');
    await settle();
    // Clearing the text lists the schools of all provinces, not just the first province's list
    // shown at opening.
    expect(names(wrapper)).toHaveLength(provinces.reduce((n, p) => n + p.school.length, 0));
  });

  it('a tap hands the school to the state and goes back', async () => {
    const wrapper = await openSchool();
    await wrapper.find('input').setValue('复旦');
    await settle();
    const row = wrapper.findAll('.vt-school__row').find((r) => r.text() === '复旦大学')!;
    await row.trigger('click');
    const chosen = provinces.flatMap((p) => p.school).find((s) => s.name === '复旦大学')!;
    expect(useAppStore().schoolMsg).toEqual({ id: chosen.id, name: '复旦大学' });
    expect(currentPage.value?.path).toBe('pages/my');
  });

  it('leaving with back keeps the earlier school', async () => {
    // The earlier choice must survive typing a filter, as only a tap on a row may replace it.
    useAppStore().setSchoolMsg({ id: 1002, name: '北京大学' });
    const wrapper = await openSchool();
    await wrapper.find('input').setValue('清华');
    await settle();
    navigateBack();
    await settle();
    expect(currentPage.value?.path).toBe('pages/my');
    expect(useAppStore().schoolMsg).toEqual({ id: 1002, name: '北京大学' });
  });
});
