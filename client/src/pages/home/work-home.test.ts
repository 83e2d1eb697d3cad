/*
 * Mounts the worker home part without a page context and checks the list requests it sends as the
 * label and 精选 tabs are tapped. The replies are canned, so the assertions rest mainly on the
 * recorded bodies, read by index in the order of sending.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Job, JobLabel } from '@vantiro/contract';
import { answer, ok, page, settle, vantComponents } from '@test/support';
import WorkHome from './parts/work-home.vue';

// what the next location request answers
const location = vi.hoisted(() => ({
  next: (): Promise<unknown> => Promise.reject(new Error('no position')),
}));
// Looks up next at each call, so an answer replaced by a test takes effect although the component
// is already imported.
vi.mock('@/platform/location', () => ({ getLocation: () => location.next() }));

const labels: JobLabel[] = [
  { id: 1, title: '推荐', sort: 1, isAll: 1 },
  { id: 2, title: '餐饮', sort: 2, isAll: 0 },
];
/**
 * The cast lets the record hold just a part of the fields of Job.
 */
const job = {
  id: 5,
  jobName: '送餐员',
  moneyType: 1,
  minMoney: 20,
  moneyUnit: '元/小时',
  well: '["包吃"]',
  address: '西湖区文三路',
  latitude: 30,
  longitude: 120.01,
  company: { id: 1, name: '鲜到家', isV: 0, logo: null, customerId: 3 },
} as unknown as Job;

function serve(jobLabels: JobLabel[] = labels) {
  answer('/t-square/find', () => ok([]));
  answer('/t-job-label/find', () => ok(jobLabels));
  return answer('/t-job/list', () => ok(page([job], 1)));
}

async function mountHome() {
  const wrapper = mount(WorkHome, { global: { components: vantComponents } });
  await settle();
  return wrapper;
}

/**
 * Labels and 精选 share the tab role, so the exact text picks one; a text with no match makes the
 * following trigger throw.
 */
const tab = (wrapper: Awaited<ReturnType<typeof mountHome>>, text: string) =>
  wrapper.findAll('[role="tab"]').find((t) => t.text() === text)!;

describe('worker home', () => {
  beforeEach(() => {
    location.next = () => Promise.reject(new Error('no position'));
  });

  it('loads the first label with address null, 精选 sends the empty text, a label tap in 精选 sends null again', async () => {
    const list = serve();
    const wrapper = await mountHome();
    // Null and the empty text are different values to toEqual, and the steps below depend on that
    // difference.
    expect(list.bodies[0]).toEqual({ releaseStatus: 1, labelId: 1, address: null, current: 1, size: 10 });
    expect(wrapper.find('.vt-job__name').text()).toBe('送餐员');
    expect(wrapper.find('.vt-job__address').text()).toBe('西湖区文三路');

    await tab(wrapper, '精选').trigger('click');
    await settle();
    expect(list.bodies[1]).toMatchObject({ labelId: 1, address: '', current: 1 });

    await tab(wrapper, '餐饮').trigger('click');
    await settle();
    // The empty address belongs to the 精选 tap itself and is not kept for later loads.
    expect(list.bodies[2]).toMatchObject({ labelId: 2, address: null, current: 1 });
    expect(wrapper.findAll('.vt-job')).toHaveLength(1);
  });

  it('sends no list request when there are no labels', async () => {
    // Without labels there is no labelId to send, so the list stays empty although the endpoint
    // would return a job.
    const list = serve([]);
    const wrapper = await mountHome();
    expect(list.bodies).toHaveLength(0);
    expect(wrapper.findAll('.vt-job')).toHaveLength(0);
  });
});
