/*
 * Mounts AmountTiles inside a small host component that plays the page, and checks presetOf
 * directly. The host keeps the typed text and the chosen preset in refs and passes them down as
 * props, while the tiles' events write back into the same refs. A test can therefore act through
 * the DOM or through a ref and see the other side follow.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { settle, vantComponents } from '@test/support';
import AmountTiles from './AmountTiles.vue';
import { presetOf } from './preset';

function openTiles(props: Record<string, unknown> = {}) {
  const custom = ref('');
  const chosen = ref<number | null>(null);
  // A plain variable is enough because take reads it at the moment of the call; refuse() must run
  // before the confirm click to have an effect.
  let accept = true;
  const Host = defineComponent(
    () => () =>
      h(AmountTiles, {
        presets: [10, 20, 50],
        chosen: chosen.value,
        custom: custom.value,
        'onUpdate:custom': (v: string) => (custom.value = v),
        onChoose: (p: number) => (chosen.value = p),
        onClose: () => (custom.value = ''),
        take: () => accept,
        label: (p: number) => `${p}元`,
        customLabel: '自定义金额',
        unit: '元',
        dialogTitle: '输入金额',
        placeholder: '不少于10元',
        maxlength: 5,
        ...props,
      }),
  );
  const wrapper = mount(Host, { global: { components: vantComponents } });
  const dialogShown = () => wrapper.find('.vt-amount-tiles__input').isVisible();
  return { wrapper, custom, chosen, dialogShown, refuse: () => (accept = false) };
}

describe('AmountTiles', () => {
  it('lights the chosen preset and shows the typed amount on the last tile', async () => {
    const { wrapper, custom } = openTiles();
    await wrapper.findAll('.vt-choice-chips__option')[1]!.trigger('click');
    expect(wrapper.findAll('.vt-choice-chips__option--on').map((t) => t.text())).toEqual(['20元']);
    expect(wrapper.find('.vt-amount-tiles__custom').text()).toBe('自定义金额');
    custom.value = '35';
    // Writing the ref redraws the host later, so the tile still has its old text until this wait
    // is over.
    await settle(1);
    expect(wrapper.find('.vt-amount-tiles__custom').text()).toBe('35元');
  });

  it('closes the dialog only when the page takes the amount', async () => {
    const { wrapper, dialogShown, refuse } = openTiles();
    await wrapper.find('.vt-amount-tiles__custom').trigger('click');
    refuse();
    await wrapper.find('.vt-amount-tiles__confirm').trigger('click');
    expect(dialogShown()).toBe(true);
  });

  it('with digits only keeps the digits typed, to the limit, and its close mark drops them', async () => {
    const { wrapper, custom, dialogShown } = openTiles({ digitsOnly: true, maxlength: 3 });
    await wrapper.find('.vt-amount-tiles__custom').trigger('click');
    // Letters and the point go first, then the limit applies: "1a2.34" becomes "1234" and then
    // "123". Cutting to three characters first would leave "12".
    await wrapper.find('.vt-amount-tiles__input').setValue('1a2.34');
    expect(custom.value).toBe('123');
    await wrapper.find('.vt-amount-tiles__close').trigger('click');
    await settle(1);
    expect([custom.value, dialogShown()]).toEqual(['', false]);
  });

  // Both sides are rounded to hundredths: "49.999" gives 5000, the same as preset 50. An empty
  // text counts as 0, which no preset here equals, so it gives null.
  it.each([
    ['50.00', 50],
    ['50', 50],
    ['49.999', 50],
    ['35', null],
    ['', null],
  ])('presetOf %j is %j', (typed, preset) => {
    expect(presetOf([10, 20, 50], typed)).toBe(preset);
  });
});
