import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { ref } from 'vue';
import { busyWhileDown, submit } from '@/api/submit';
import { useAppStore } from '@/app/store';
import { aCustomer, aSignedInUser } from './builders';
import { answer, noReply, ok, refused, settle } from './support';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

const body = { id: 7, name: '小林' };

describe('submit()', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());

  it('sends once while a save runs, resolves the data and lowers the guard again', async () => {
    const saved = aCustomer({ id: 7, name: '小林' });
    const save = answer('/t-customer/save', () => ok(saved));
    const isRotate = ref(false);
    const first = submit(isRotate, '/t-customer/save', body);
    expect(isRotate.value).toBe(true);
    await expect(submit(isRotate, '/t-customer/save', body)).resolves.toBeUndefined();
    await expect(first).resolves.toEqual(saved);
    expect(save.bodies).toHaveLength(1);
    expect(isRotate.value).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('takes a guard that reads the other way round (true while the page may save)', async () => {
    const save = answer('/t-customer/save', (_b, seen) =>
      seen === 1 ? refused('姓名不能为空') : ok(aCustomer()),
    );
    const flag = ref(true);
    const first = submit(busyWhileDown(flag), '/t-customer/save', body);
    expect(flag.value).toBe(false);
    await expect(submit(busyWhileDown(flag), '/t-customer/save', body)).resolves.toBeUndefined();
    await first;
    // refused: the page may save again
    expect(flag.value).toBe(true);
    await submit(busyWhileDown(flag), '/t-customer/save', body, { leaving: true });
    expect(flag.value).toBe(false);
    expect(save.bodies).toHaveLength(2);
  });

  it('keeps the guard up after a success when the page leaves', async () => {
    answer('/t-customer/save', () => ok(aCustomer()));
    const flag = ref(false);
    await submit(flag, '/t-customer/save', body, { leaving: true });
    expect(flag.value).toBe(true);
  });

  it.each([
    [
      'a refusal',
      () => answer('/t-customer/save', () => refused('昵称不能超过20个字符')),
      '昵称不能超过20个字符',
    ],
    ['no reply', () => noReply('/t-customer/save'), '网络异常，请稍后再试'],
  ])('after %s says why, resolves nothing and lets the user try again', async (_case, serve, toast) => {
    serve();
    const flag = ref(false);
    await expect(submit(flag, '/t-customer/save', body, { leaving: true })).resolves.toBeUndefined();
    await settle();
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    expect(flag.value).toBe(false);
  });
});

describe('submit() and an ended session', () => {
  beforeEach(() => vi.mocked(showToast).mockClear());

  it('leaves the word to the session end when signed in, and shows "请先登录" to a signed-out user', async () => {
    answer('/t-customer/save', () => refused('请先登录', 401));
    useAppStore().setLogin(aSignedInUser());
    await submit(ref(false), '/t-customer/save', body);
    expect(showToast).not.toHaveBeenCalled();
    useAppStore().logout();
    await submit(ref(false), '/t-customer/save', body);
    expect(vi.mocked(showToast).mock.calls).toEqual([['请先登录']]);
  });
});
