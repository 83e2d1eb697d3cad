/*
 * Mounts the tab strip with real Vant widgets and reads the result through ARIA roles and emitted
 * events. Together the cases show that `active` belongs to the parent: a tap is reported, but the
 * selection moves when the prop does.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { settle, vantComponents } from '@test/support';
import TabStrip from './TabStrip.vue';

const tabs = ['全部', '已报名', '通过初筛', '已录取', '已结束'];

describe('TabStrip', () => {
  it("marks the chosen tab, follows a new `active`, and reports every tap, the chosen tab's too", async () => {
    const wrapper = mount(TabStrip, { props: { tabs, active: 1 }, global: { components: vantComponents } });
    await settle();
    // A function, so each call reads the DOM afresh after an update.
    const selected = () => wrapper.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text());
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(tabs);
    expect(selected()).toEqual(['已报名']);

    await wrapper.findAll('[role="tab"]')[3]!.trigger('click');
    // `active` is still 1 here, since nothing writes the tap back; the second tap must be reported
    // all the same.
    await wrapper.findAll('[role="tab"]')[3]!.trigger('click');
    expect(wrapper.emitted('choose')).toEqual([[3], [3]]);
    expect(wrapper.emitted('update:active')?.[0]).toEqual([3]);

    // Plays the parent's part by changing the prop.
    await wrapper.setProps({ active: 4 });
    await settle();
    expect(selected()).toEqual(['已结束']);
  });

  it('stays on `active` when the page does not follow a tap', async () => {
    const wrapper = mount(TabStrip, { props: { tabs, active: 0 }, global: { components: vantComponents } });
    await settle();
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click');
    await settle();
    expect(wrapper.emitted('choose')).toEqual([[2]]);
    expect(wrapper.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())).toEqual(['全部']);
  });

  it('draws no panels under the titles', async () => {
    const wrapper = mount(TabStrip, { props: { tabs, active: 0 }, global: { components: vantComponents } });
    await settle();
    // Holds both when no panel is rendered and when the panels are empty.
    expect(wrapper.findAll('.van-tab__panel').every((p) => p.text() === '')).toBe(true);
  });
});
