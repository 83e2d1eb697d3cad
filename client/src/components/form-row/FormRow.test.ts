import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { vantComponents } from '@test/support';
import FormRow from './FormRow.vue';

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

  it('a picker row opens no keyboard and reports the tap; a disabled one does not', async () => {
    const wrapper = row({ picker: true, modelValue: '苏州市' });
    expect(wrapper.find('input').attributes('readonly')).toBeDefined();
    await wrapper.trigger('click');
    expect(wrapper.emitted('pick')).toHaveLength(1);
    await wrapper.setProps({ disabled: true });
    await wrapper.trigger('click');
    expect(wrapper.emitted('pick')).toHaveLength(1);
  });

  it('a textarea with a limit counts what was typed', () => {
    const wrapper = row({ type: 'textarea', maxlength: 200, showCount: true, modelValue: '你好' });
    expect(wrapper.find('textarea').exists()).toBe(true);
    expect(wrapper.find('.van-field__word-limit').text()).toBe('2/200');
  });
});
