import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { answer, ok, refused, settle, vantComponents } from '@test/support';
import ResetPwd from './reset-pwd.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

/** Fills phone, code, new password and its repetition. */
async function filled(fields: readonly string[]) {
  const wrapper = mount(ResetPwd, { global: { components: vantComponents } });
  const inputs = wrapper.findAll('input');
  for (const [i, value] of fields.entries()) await inputs[i]!.setValue(value);
  return wrapper;
}

describe('password reset page', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    resetNavigator('/pages/login');
    navigateTo('/pages/login/reset-pwd');
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a bad phone', ['12', '123456', 'a', 'a'], '请输入正确的手机号'],
    ['an empty code', ['13800138000', '', 'a', 'a'], '请输入正确的验证码'],
    ['different passwords', ['13800138000', '123456', 'secret1', 'secret2'], '两次密码输入不一致'],
  ] as const)('refuses %s before sending', async (_case, fields, toast) => {
    const wrapper = await filled(fields);
    await wrapper.find('.vt-reset__submit').trigger('click');
    expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('lets the server decide on two empty passwords and shows its refusal', async () => {
    const reset = answer('/t-customer/reset-pwd', () => refused('请输入新密码'));
    const wrapper = await filled(['13800138000', '123456', '', '']);
    await wrapper.find('.vt-reset__submit').trigger('click');
    await settle();
    expect(reset.bodies).toEqual([{ phone: '13800138000', code: '123456', password: '', password2: '' }]);
    expect(showToast).toHaveBeenCalledWith('请输入新密码');
    expect(currentPage.value?.path).toBe('pages/login/reset-pwd');
  });

  it('confirms a reset, ignores further taps, and goes back to the sign-in page after 1500 ms', async () => {
    const reset = answer('/t-customer/reset-pwd', () => ok(null));
    const wrapper = await filled(['13800138000', '123456', 'secret1', 'secret1']);
    // The faked clock moves only when told: waiting for the reply must not spend the 1500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.vt-reset__submit').trigger('click');
    for (let i = 0; i < 200 && !vi.mocked(showToast).mock.calls.some((c) => c[0] === '密码重制成功'); i++)
      await new Promise((resolve) => setImmediate(resolve));
    expect(showToast).toHaveBeenCalledWith('密码重制成功');
    await wrapper.find('.vt-reset__submit').trigger('click');
    vi.advanceTimersByTime(1400);
    expect(currentPage.value?.path).toBe('pages/login/reset-pwd');
    vi.advanceTimersByTime(100);
    expect(currentPage.value?.path).toBe('pages/login');
    expect(reset.bodies).toHaveLength(1);
  });
});
