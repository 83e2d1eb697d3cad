/*
 * Drives the whole console through its sign-in page against faked replies. openConsole gets null
 * for the roles, so no session is held and the sign-in form comes up; fill types into it and a
 * submit event sends it. Replies are registered with answer before the console opens, because the
 * shared set-up fails a test whose request finds no handler. The records answer returns then show
 * what was sent, or that nothing was.
 */
import { describe, expect, it } from 'vitest';
import { aSession, answer, ok, openConsole, refused, rows, until } from '@test/support';

async function fill(
  wrapper: Awaited<ReturnType<typeof openConsole>>['wrapper'],
  values: string[],
): Promise<void> {
  // Values go to inputs by position in the page: name, password, code. A new field placed between
  // them would shift the rest.
  const inputs = wrapper.findAll('input');
  for (const [i, value] of values.entries()) await inputs[i]!.setValue(value);
}

describe('signing in', () => {
  it('shows each field’s rule beside it and sends nothing while one is broken', async () => {
    const signIn = answer('session/sign-in', () => ok(aSession(['审核'])));
    const { wrapper } = await openConsole('/sign-in', null);
    await fill(wrapper, ['', 'secret', '12ab']);
    await wrapper.find('form').trigger('submit');
    await until(
      () => wrapper.text().includes('请输入名称') && wrapper.text().includes('动态验证码为6位数字'),
    );
    expect(wrapper.text()).toContain('请输入名称');
    expect(wrapper.text()).toContain('动态验证码为6位数字');
    // A body is recorded as soon as a request arrives, so an empty list means the form stopped the
    // submit itself.
    expect(signIn.bodies).toEqual([]);
  });

  it('shows the server’s refusal and clears the used code', async () => {
    answer('session/sign-in', () => refused('名称、密码或动态验证码不正确', 401));
    const { wrapper, router } = await openConsole('/sign-in', null);
    await fill(wrapper, ['admin', 'secret', '123456']);
    await wrapper.find('form').trigger('submit');
    await until(() => wrapper.text().includes('不正确'));
    expect(wrapper.text()).toContain('名称、密码或动态验证码不正确');
    // Index 2 is the code field, filled with 123456 above.
    expect((wrapper.findAll('input')[2]!.element as HTMLInputElement).value).toBe('');
    expect(router.currentRoute.value.name).toBe('sign-in');
  });

  it('asks for a new password at the first sign-in, then opens the page asked for with the CSRF token', async () => {
    answer('session/sign-in', () => ok(aSession(['审核'], { mustChangePassword: true })));
    const change = answer('session/change-password', () => ok(aSession(['审核'])));
    const companies = answer('companies/list', () => ok(rows([])));
    const { wrapper, router } = await openConsole('/companies', null);
    expect(router.currentRoute.value.name).toBe('sign-in');
    await fill(wrapper, ['admin', 'one-time-pass', '123456']);
    await wrapper.find('form').trigger('submit');
    await until(() => wrapper.text().includes('首次登录'));

    // the one-time password is carried over; the new one must be long enough and typed twice alike
    const [, newPassword, again] = wrapper.findAll('input');
    await newPassword!.setValue('short');
    await again!.setValue('short');
    await wrapper.find('form').trigger('submit');
    await until(() => wrapper.text().includes('新密码至少12个字符'));
    expect(wrapper.text()).toContain('新密码至少12个字符');
    await newPassword!.setValue('a-long-new-password');
    // Same length as the new password and differing only in the last letter, so the length rule
    // passes and only the comparison can fail.
    await again!.setValue('a-long-new-passwore');
    await wrapper.find('form').trigger('submit');
    await until(() => wrapper.text().includes('两次输入的新密码不一致'));
    expect(wrapper.text()).toContain('两次输入的新密码不一致');
    expect(change.bodies).toEqual([]);

    await again!.setValue('a-long-new-password');
    await wrapper.find('form').trigger('submit');
    // The list request comes last in the chain, so once it is seen the password change has been
    // answered too.
    await until(() => companies.bodies.length > 0);
    expect(change.bodies).toEqual([{ password: 'one-time-pass', newPassword: 'a-long-new-password' }]);
    expect(router.currentRoute.value.name).toBe('companies');
    expect(companies.headers[0]!.get('x-csrf-token')).toBe('csrf-token-1');
  });
});
