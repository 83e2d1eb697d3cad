/*
 * Scrolls a mounted wheel by setting scrollTop and firing scroll events, then moves fake time
 * forward to check when it reports moving and where it settles.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import PickerWheel from './PickerWheel.vue';

describe('PickerWheel', () => {
  // Runs even after a failed case, so fake timers cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('reports moving at the first scroll and settles on the nearest item once scrolling stops', async () => {
    vi.useFakeTimers();
    const wrapper = mount(PickerWheel, { props: { options: ['a', 'b', 'c', 'd'], index: 0 } });
    const el = wrapper.find('.vt-wheel__scroll');
    for (const top of [30, 70, 95]) {
      (el.element as HTMLElement).scrollTop = top;
      await el.trigger('scroll');
    }
    // Three scroll events make one gesture, so moving is sent once, and settle waits until the
    // timer runs out.
    expect(wrapper.emitted('moving')).toHaveLength(1);
    expect(wrapper.emitted('settle')).toBeUndefined();
    vi.advanceTimersByTime(200);
    // 95px with 44px rows is nearest to the third item
    expect(wrapper.emitted('settle')).toEqual([[2]]);
  });
});
