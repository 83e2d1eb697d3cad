/*
 * Mounts the region picker over the real region table, opens it, and drives it through wheel
 * events, prop changes and the two buttons. Wheels are found by position: 0 is the province, 1 the
 * city, 2 the district. Expected labels and codes are read from the same table, while the index
 * triples are fixed, so those places must exist in the data.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import regions from '@/data/regions.json';
import { PickerWheel } from '../wheel';
import { vantComponents } from '@test/support';
import RegionPicker from './RegionPicker.vue';
import type { RegionData, RegionResult } from './region';

const data = regions as RegionData;

/**
 * Opens the picker as a parent would, through its show method, then waits one more tick so the
 * wheels are rendered before a test looks for them.
 */
async function shown(pickerValueDefault: number[]) {
  const wrapper = mount(RegionPicker, {
    props: { pickerValueDefault },
    global: { components: vantComponents },
  });
  await (wrapper.vm as unknown as { show: () => Promise<void> }).show();
  await nextTick();
  return wrapper;
}

/**
 * Takes the first argument of the latest emission, or undefined if the event was never sent, so
 * earlier emissions do not disturb a check.
 */
const last = (wrapper: Awaited<ReturnType<typeof shown>>, event: string) =>
  (wrapper.emitted(event) ?? []).at(-1)?.[0] as RegionResult | undefined;

describe('RegionPicker', () => {
  // Index 40 lies past the end of the provinces and is expected to come back as the last one, in
  // the label and code as well as in the triple.
  it('shows the last province when given an index beyond the list', async () => {
    const wrapper = await shown([40, 0, 0]);
    await wrapper.find('.vt-picker__ok').trigger('click');
    const p = data.provinces.length - 1;
    expect(last(wrapper, 'onConfirm')).toEqual({
      label: `${data.provinces[p]!.label}-${data.cities[p]![0]!.label}-${data.districts[p]![0]![0]!.label}`,
      value: [p, 0, 0],
      cityCode: data.districts[p]![0]![0]!.value,
    });
  });

  it('keeps province and city when only the district wheel moved', async () => {
    const wrapper = await shown([5, 2, 0]);
    // Emits settle directly on the child, so no scrolling or timer is involved.
    wrapper.findAllComponents(PickerWheel)[2]!.vm.$emit('settle', 1);
    expect(last(wrapper, 'onChange')?.value).toEqual([5, 2, 1]);
  });

  // City 2 and district 1 belong to province 5, so they must not carry over to province 7; the
  // city wheel has to receive the new options too.
  it("starts a new province at its first city and district and shows that province's cities", async () => {
    const wrapper = await shown([5, 2, 1]);
    wrapper.findAllComponents(PickerWheel)[0]!.vm.$emit('settle', 7);
    await nextTick();
    expect(last(wrapper, 'onChange')?.value).toEqual([7, 0, 0]);
    expect(wrapper.findAllComponents(PickerWheel)[1]!.props('options')).toEqual(
      data.cities[7]!.map((c) => c.label),
    );
  });

  it('keeps the turned wheels when the parent re-renders with the same default, and follows a new one', async () => {
    const wrapper = await shown([5, 2, 0]);
    wrapper.findAllComponents(PickerWheel)[2]!.vm.$emit('settle', 1);
    // A new array with equal contents: comparing by identity would take it for a new default and
    // undo the turned district wheel.
    await wrapper.setProps({ pickerValueDefault: [5, 2, 0] });
    await nextTick();
    await wrapper.find('.vt-picker__ok').trigger('click');
    expect(last(wrapper, 'onConfirm')?.value).toEqual([5, 2, 1]);

    await wrapper.setProps({ pickerValueDefault: [6, 0, 0] });
    await nextTick();
    await wrapper.find('.vt-picker__ok').trigger('click');
    expect(last(wrapper, 'onConfirm')?.value).toEqual([6, 0, 0]);
  });

  // The payload is the same kind as for confirming, so a parent must tell the two apart by the
  // event name.
  it('sends the current triple with "取消" too', async () => {
    const wrapper = await shown([3, 1, 2]);
    await wrapper.find('.vt-picker__cancel').trigger('click');
    expect(last(wrapper, 'onCancel')?.value).toEqual([3, 1, 2]);
  });
});
