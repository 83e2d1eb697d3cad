/*
 * Checks that the chips follow the chosen prop in both the highlight class and aria-checked, and
 * that a tap is reported as an event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ChoiceChips from './ChoiceChips.vue';

describe('ChoiceChips', () => {
  it('marks the chosen option for the eye and for assistive technology, and reports a tap by index', async () => {
    const wrapper = mount(ChoiceChips, { props: { options: ['高中', '本科', '硕士'], chosen: 1 } });
    const options = wrapper.findAll('[role="radio"]');
    expect(options.map((o) => o.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(wrapper.findAll('.vt-choice-chips__option--on').map((o) => o.text())).toEqual(['本科']);
    await options[2]!.trigger('click');
    // The outer list holds the emitted events and the inner one their arguments: one event,
    // carrying index 2.
    expect(wrapper.emitted('choose')).toEqual([[2]]);
    await wrapper.setProps({ chosen: null });
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0);
  });
});
