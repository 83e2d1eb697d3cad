/*
 * Checks the shared tab bar state and the component that draws it. Restyling swaps items and
 * colour by role, while the badges are set and removed by tab index; the component has to follow
 * both. The state lives in the module, so each test starts from the worker bar without a badge.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import TabBar from '@/app/TabBar.vue';
import {
  COMPANY_TABS,
  removeTabBarBadge,
  restyleTabBar,
  setTabBarBadge,
  tabBar,
  WORKER_TABS,
} from '@/app/tab-bar';

/**
 * A deep copy, since comparing tabBar with a reference to itself would pass whatever restyling
 * did.
 */
const snapshot = () => JSON.parse(JSON.stringify({ style: tabBar.style, items: tabBar.items }));

describe('tab bar', () => {
  beforeEach(() => {
    restyleTabBar(false);
    removeTabBarBadge(3);
  });

  it('restyles for the company and back to exactly the worker items, style and colour', () => {
    const worker = snapshot();
    restyleTabBar(true);
    expect(tabBar.style.selectedColor).toBe('#59c5cc');
    expect(tabBar.items.map((i) => i.text)).toEqual(['候选人', '职位', '商城', '消息', '我的']);
    expect(tabBar.items[0]!.selectedIconPath).toBe('/static/tabbar/jobUserHL.png');
    restyleTabBar(false);
    expect(snapshot()).toEqual(worker);
    expect(worker.style.selectedColor).toBe('#25c587');
    expect(worker.items.map((i: { text: string }) => i.text)).toEqual([
      '首页',
      '兼职广场',
      '商城',
      '消息',
      '我的',
    ]);
  });

  it('keeps every item on its page whatever the role', () => {
    // Badges and tab routes go by index, so both roles need the same page at the same position.
    expect(COMPANY_TABS.map((i) => i.pagePath)).toEqual(WORKER_TABS.map((i) => i.pagePath));
  });

  it('draws the badge of the messages tab and removes it again', async () => {
    const wrapper = mount(TabBar, { props: { current: 0 } });
    setTabBarBadge(3, '12');
    // Vue batches re-renders, so the badge is in the DOM only after the next tick.
    await wrapper.vm.$nextTick();
    const items = wrapper.findAll('.vt-tabbar__item');
    expect(items[3]!.find('.vt-tabbar__badge').text()).toBe('12');
    // With current at 0, the first item shows its highlighted icon and the second its plain one.
    expect(items[0]!.find('img').attributes('src')).toBe('/static/tabbar/homeHL.png');
    expect(items[1]!.find('img').attributes('src')).toBe('/static/tabbar/square.png');
    removeTabBarBadge(3);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.vt-tabbar__badge').exists()).toBe(false);
  });
});
