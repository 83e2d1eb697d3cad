/*
 * Mounts the job map page in the document and reads its centre and marker pictures before and
 * after the job request is answered. The opening helper holds the reply back, so a test can look
 * at the starting state and then let the job through. The last test mounts the page itself,
 * because there the request has to fail first.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { aJob } from '@test/builders';
import { answer, noReply, ok, settle } from '@test/support';
import WorkMap from './work-map.vue';

async function openMap(reply: ReturnType<typeof aJob> | null) {
  // The empty function only satisfies the compiler: a Promise runs its executor at once, so the
  // real resolver is in place before the page is mounted.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = answer('/t-job/getOne', async () => {
    await held;
    return ok(reply);
  });
  const ctx = createPageContext({ path: 'pages/work/work-map', query: { id: '9' } });
  const wrapper = mount(WorkMap, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  // the map library loads on first use
  for (let i = 0; i < 20 && !wrapper.find('.leaflet-container').exists(); i++) await settle();
  // The request is still waiting here; the job arrives only after the caller runs `release`.
  return { wrapper, asked, release };
}

const markerIcons = (wrapper: {
  findAll: (s: string) => { attributes: (a: string) => string | undefined }[];
}) => wrapper.findAll('.leaflet-marker-icon').map((m) => m.attributes('src') ?? 'dot');

describe('work map', () => {
  it('stands at the first centre with the platform marker, then moves to the job with its own marker', async () => {
    const { wrapper, asked, release } = await openMap(aJob({ latitude: 22.54, longitude: 113.95 }));
    const vm = wrapper.vm as unknown as { latitude: number; longitude: number };
    expect([vm.latitude, vm.longitude]).toEqual([39.909, 116.39742]);
    expect(markerIcons(wrapper)).toEqual(['dot']);
    release();
    await settle();
    await flushPromises();
    // One entry also proves that the page asked only once.
    expect(asked.bodies).toEqual([{ id: '9', releaseStatus: 1 }]);
    expect([vm.latitude, vm.longitude]).toEqual([22.54, 113.95]);
    expect(markerIcons(wrapper)).toEqual(['/static/location.png']);
    wrapper.unmount();
  });

  it('keeps the first centre and marker when the job is not released', async () => {
    // A successful reply that carries no job, unlike the missing reply in the next test.
    const { wrapper, release } = await openMap(null);
    release();
    await settle();
    const vm = wrapper.vm as unknown as { latitude: number; longitude: number };
    expect([vm.latitude, vm.longitude]).toEqual([39.909, 116.39742]);
    expect(markerIcons(wrapper)).toEqual(['dot']);
    wrapper.unmount();
  });

  it('says so over the map when the job gets no reply, and moves to the job after the retry', async () => {
    noReply('/t-job/getOne');
    const ctx = createPageContext({ path: 'pages/work/work-map', query: { id: '9' } });
    const wrapper = mount(WorkMap, {
      attachTo: document.body,
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
    });
    for (let i = 0; i < 20 && !wrapper.find('.leaflet-container').exists(); i++) await settle();
    expect(wrapper.find('.vt-failed').text()).toContain('网络异常，请稍后再试');

    // Must be in place before the click, which sends the request again.
    answer('/t-job/getOne', () => ok(aJob({ latitude: 22.54, longitude: 113.95 })));
    await wrapper.find('.vt-failed button').trigger('click');
    await settle();
    expect(wrapper.find('.vt-failed').exists()).toBe(false);
    expect(markerIcons(wrapper)).toEqual(['/static/location.png']);
    wrapper.unmount();
  });
});
