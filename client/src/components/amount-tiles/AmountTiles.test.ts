import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { defineComponent, h, ref } from 'vue';
import { settle, vantComponents } from '@test/support';
import AmountTiles from './AmountTiles.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

function openTiles(props: Record<string, unknown> = {}) {
  const chosen = ref<number | null>(null);
  const custom = ref('');
  const Host = defineComponent(
    () => () =>
      h(AmountTiles, {
        presets: [10, 20, 50],
        chosen: chosen.value,
        custom: custom.value,
        'onUpdate:chosen': (v: number | null) => (chosen.value = v),
        'onUpdate:custom': (v: string) => (custom.value = v),
        label: (p: number) => `${p}元`,
        customLabel: '自定义金额',
        unit: '元',
        dialogTitle: '输入金额',
        placeholder: '不少于10元',
        maxlength: 5,
        refuseTyped: (typed: string) => (Number(typed) >= 10 ? null : '最低请输入10元～'),
        ...props,
      }),
  );
  const wrapper = mount(Host, { global: { components: vantComponents } });
  const type = async (typed: string) => {
    await wrapper.find('.vt-amount-tiles__custom').trigger('click');
    await wrapper.find('.vt-amount-tiles__input').setValue(typed);
    await wrapper.find('.vt-amount-tiles__confirm').trigger('click');
    await settle(1);
  };
  return { wrapper, chosen, custom, type };
}

describe('AmountTiles', () => {
  it.each([
    // typed, chosen after, custom after
    ['50.00', 50, ''],
    ['35', null, '35'],
    [' 20 ', 20, ''],
  ])('a typed %j takes the preset it equals, or stays typed', async (typed, preset, kept) => {
    const { chosen, custom, type, wrapper } = openTiles();
    await type(typed);
    expect([chosen.value, custom.value]).toEqual([preset, kept]);
    expect(wrapper.find('.vt-amount-tiles__custom').text()).toBe(kept ? `${kept}元` : '自定义金额');
  });

  it('keeps the dialog and the choice when a typed amount or a preset is refused', async () => {
    const { wrapper, chosen, type } = openTiles({
      refuseChoice: (p: number) => (p > 20 ? '超过可提金额' : null),
    });
    await wrapper.findAll('.vt-amount-tiles__tile')[2]!.trigger('click');
    expect(chosen.value).toBeNull();
    expect(showToast).toHaveBeenLastCalledWith('超过可提金额');
    await type('5');
    expect(showToast).toHaveBeenLastCalledWith('最低请输入10元～');
    expect(wrapper.find('.vt-amount-tiles__input').isVisible()).toBe(true);
  });

  it('with digits only keeps the digits typed, to the limit, and its close mark drops them', async () => {
    const { wrapper, custom } = openTiles({ digitsOnly: true, maxlength: 3 });
    await wrapper.find('.vt-amount-tiles__custom').trigger('click');
    await wrapper.find('.vt-amount-tiles__input').setValue('1a2.34');
    expect(custom.value).toBe('123');
    await wrapper.find('.vt-amount-tiles__close').trigger('click');
    expect(custom.value).toBe('');
  });
});
