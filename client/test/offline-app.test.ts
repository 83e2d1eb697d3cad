/*
 * Checks what the app shell says about the network and about updates. The banner is tested by
 * changing navigator.onLine and sending the matching window event, separately where the difference
 * matters. The update prompt is tested by handing watchForNewVersion a fake registration and
 * pressing buttons in the dialog that appears in the document.
 */
import { mount } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import OfflineBanner from '@/app/OfflineBanner.vue';
import { watchForNewVersion } from '@/app/new-version';
import type { TakeNewVersion } from '@/platform/app-worker';
import { until } from './support';

function setOnline(online: boolean, announce = true): void {
  // Set before the event is sent, so a listener that reads the property sees the new value. It has
  // to be configurable, or the next call could not redefine it.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  if (announce) window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('the offline banner', () => {
  // The override outlives the test, so it is put back, silently because no banner is left to tell.
  afterEach(() => setOnline(true, false));

  it('says "网络不可用" while the device has no network, and goes when it is back', async () => {
    const wrapper = mount(OfflineBanner);
    expect(wrapper.text()).toBe('');
    setOnline(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[role="status"]').text()).toBe('网络不可用');
    setOnline(true);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows at once when the app opens without a network (an offline start from the kept shell)', () => {
    // No event is sent, so the banner has to read the property itself when it is created.
    setOnline(false, false);
    const wrapper = mount(OfflineBanner);
    expect(wrapper.text()).toBe('网络不可用');
    wrapper.unmount();
  });

  it('takes its listeners away when unmounted', () => {
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    mount(OfflineBanner).unmount();
    // Other listeners are left out, and the function is kept with its type because
    // removeEventListener works only with the very same function.
    const network = (calls: unknown[][]) =>
      calls.filter(([type]) => type === 'online' || type === 'offline').map(([type, fn]) => [type, fn]);
    // Without this count two empty lists would be equal and the next check would pass for nothing.
    expect(network(added.mock.calls)).toHaveLength(2);
    expect(network(removed.mock.calls)).toEqual(network(added.mock.calls));
    added.mockRestore();
    removed.mockRestore();
  });
});

describe('a new version of the app', () => {
  // The dialog lives in the document and not in a wrapper, so it must be closed here; the zero
  // timeout lets that happen before the next test looks for one.
  afterEach(async () => {
    closeDialog();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  /** Registers with a worker that reports a new version waiting, as the browser's would. */
  async function newVersionWaits(): Promise<ReturnType<typeof vi.fn<TakeNewVersion>>> {
    const take = vi.fn<TakeNewVersion>().mockResolvedValue(undefined);
    // The fake registration reports a new version at once, passing the function that would take
    // it.
    await watchForNewVersion(async (onNewVersion) => onNewVersion(take));
    await until(() => visibleDialog() !== undefined);
    return take;
  }

  // A closed dialog can stay in the document with display none, so visibility is checked and not
  // mere presence.
  const visibleDialog = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
  const button = (text: string) =>
    [...(visibleDialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(text));

  it('is announced with "新版本已就绪" and taken when the user agrees', async () => {
    const take = await newVersionWaits();
    expect(visibleDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('新版本已就绪');
    expect(take).not.toHaveBeenCalled();
    button('立即更新')!.click();
    await until(() => take.mock.calls.length > 0);
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('is left waiting for the next start when the user says "稍后"', async () => {
    const take = await newVersionWaits();
    button('稍后')!.click();
    // Something that must not happen cannot be awaited, so a wrongly made call gets 50 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(take).not.toHaveBeenCalled();
  });
});
