/*
 * Drives the picker through its wheels' events instead of real scrolling: moving marks a wheel as
 * turning, settle reports the index it stopped on. The confirm button then emits the date the
 * tests compare.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { PickerWheel } from '../wheel';
import { vantComponents } from '@test/support';
import DatePicker from './DatePicker.vue';

async function openAt(text: string) {
  const wrapper = mount(DatePicker, { global: { components: vantComponents } });
  (wrapper.vm as unknown as { open: (t?: string) => void }).open(text);
  await nextTick();
  // Looked up afresh on each call, so assertions see the wheels as last rendered.
  const wheels = () => wrapper.findAllComponents(PickerWheel);
  const ok = () => wrapper.find('.vt-picker__ok');
  return { wrapper, wheels, ok };
}

describe('DatePicker', () => {
  it('opens an empty text at 1990-01-01 and confirms it unchanged', async () => {
    const { wrapper, wheels, ok } = await openAt('');
    expect(wheels().map((w) => w.props('options')[w.props('index')])).toEqual(['1990年', '1月', '1日']);
    await ok().trigger('click');
    expect(wrapper.emitted('changeDate')).toEqual([['1990-01-01']]);
  });

  it('gives 1990-01-05 after the day wheel stops on the 5th', async () => {
    const { wrapper, wheels, ok } = await openAt('1990-01-01');
    wheels()[2]!.vm.$emit('moving');
    // Settle carries a zero-based index, so 4 is the 5th day.
    wheels()[2]!.vm.$emit('settle', 4);
    await ok().trigger('click');
    expect(wrapper.emitted('changeDate')).toEqual([['1990-01-05']]);
  });

  it('ignores "确定" while a wheel is still turning', async () => {
    const { wrapper, wheels, ok } = await openAt('2000-06-15');
    wheels()[0]!.vm.$emit('moving');
    await nextTick();
    expect(ok().classes()).toContain('vt-picker__ok--off');
    await ok().trigger('click');
    expect(wrapper.emitted('changeDate')).toBeUndefined();
    // Index 30 in a list starting at 1970 is 2000, the year already chosen, so the confirmed date
    // stays the same.
    wheels()[0]!.vm.$emit('settle', 30);
    await ok().trigger('click');
    expect(wrapper.emitted('changeDate')).toEqual([['2000-06-15']]);
  });

  it('rebuilds the days for the chosen year and month and keeps the day inside them', async () => {
    const { wrapper, wheels, ok } = await openAt('2000-02-29');
    expect(wheels()[2]!.props('options')).toHaveLength(29);
    wheels()[0]!.vm.$emit('moving');
    // Index 31 is 2001, not a leap year: the day list shrinks from 29 to 28 entries and the chosen
    // 29th falls back to the 28th.
    wheels()[0]!.vm.$emit('settle', 2001 - 1970);
    await nextTick();
    expect(wheels()[2]!.props('options')).toHaveLength(28);
    await ok().trigger('click');
    expect(wrapper.emitted('changeDate')).toEqual([['2001-02-28']]);
  });
});
