/*
 * Mounts a form row for each case and checks it from outside, through the rendered text, the
 * input's attributes and the events it emits. Plain, textarea and picker rows go through the same
 * mounting helper, so a test names just the props it cares about. No parent is there to write an
 * emitted value back, so a test that needs the new value in the row sets the prop itself.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { vantComponents } from '@test/support';
import FormRow from './FormRow.vue';

/**
 * The given props are spread after the label, so a test can replace 金额 too.
 */
const row = (props: Record<string, unknown>) =>
  mount(FormRow, { props: { label: '金额', ...props }, global: { components: vantComponents } });

describe('FormRow', () => {
  it.each([
    ['digit', 'numeric'],
    ['number', 'decimal'],
  ])('a %s field opens the %s keyboard', (type, keyboard) => {
    expect(row({ type }).find('input').attributes('inputmode')).toBe(keyboard);
  });

  it('shows its label and its error, and a number value as text', () => {
    const wrapper = row({ modelValue: 30, error: '请输入金额' });
    expect(wrapper.find('.van-field__label').text()).toBe('金额');
    expect(wrapper.find('input').element.value).toBe('30');
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入金额');
  });

  it('a picker row shows its value as text, or the placeholder, and reports a tap; a disabled one does not', async () => {
    const wrapper = row({ picker: true, modelValue: '', placeholder: '请选择' });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.vt-form-row__value').text()).toBe('请选择');
    await wrapper.setProps({ modelValue: '苏州市' });
    expect(wrapper.find('.vt-form-row__value').text()).toBe('苏州市');
    await wrapper.trigger('click');
    expect(wrapper.emitted('pick')).toHaveLength(1);
    // emitted() keeps adding up over the wrapper's life, so a count still at 1 after the second
    // click means the disabled row sent nothing.
    await wrapper.setProps({ disabled: true });
    await wrapper.trigger('click');
    expect(wrapper.emitted('pick')).toHaveLength(1);
  });

  it('hands back a trimmed value when asked to', async () => {
    const wrapper = row({ trim: true });
    await wrapper.find('input').setValue(' 13800138000 ');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13800138000']);
  });

  // The stored number has 12 digits against a limit of 11: it must appear whole, and merely
  // showing it must emit nothing. Typing is where the limit applies: 139000000001 comes back as
  // its first 11 digits, 13900000000.
  it('shows a stored value longer than its limit whole and hands back nothing cut', async () => {
    const wrapper = row({ type: 'tel', maxlength: 11, modelValue: '139000000000' });
    expect(wrapper.find('input').element.value).toBe('139000000000');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await wrapper.find('input').setValue('13900000000');
    await wrapper.setProps({ modelValue: '13900000000' });
    await wrapper.find('input').setValue('139000000001');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13900000000']);
  });

  it('a textarea with a limit counts what was typed', () => {
    const wrapper = row({ type: 'textarea', maxlength: 200, showCount: true, modelValue: '你好' });
    expect(wrapper.find('textarea').exists()).toBe(true);
    expect(wrapper.find('.van-field__word-limit').text()).toBe('2/200');
  });
});
