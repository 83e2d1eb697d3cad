/*
 * Checks how a reported payment is polled until the server confirms it. The first question goes
 * out at once and later ones follow CONFIRM_DELAYS_MS, driven here by fake timers while promises
 * settle for real. Pending ends only on a true answer, not when the schedule runs out.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { CONFIRM_DELAYS_MS, usePaidConfirmation, type PaidConfirmation } from '@/api/confirm-paid';

/** A page that only holds the confirmation; `ask` answers from the list, then false. */
function pageAsking(answers: (boolean | undefined)[]) {
  const ask = vi.fn(() => Promise.resolve(answers.shift() ?? false));
  let confirmation!: PaidConfirmation;
  const wrapper = mount(
    defineComponent({
      // The composable runs inside setup() so that it belongs to a component that can be
      // unmounted. Mounting is synchronous, so confirmation is assigned before the return.
      setup() {
        confirmation = usePaidConfirmation(ask);
        return () => h('div');
      },
    }),
  );
  return { ask, wrapper, confirmation };
}

/**
 * setImmediate is left out of the faked timers below, so this really waits and lets promise
 * callbacks run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Advancing fires the due timer and the flush lets its reply settle. The next delay is scheduled
 * only after that, so delays must be passed one at a time.
 */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms);
  await flush();
}

describe('the pending state of a reported payment', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks at once and again after failed replies, and ends pending only when the server says paid', async () => {
    const { ask, confirmation } = pageAsking([false, undefined, true]);
    confirmation.confirm();
    await flush();
    expect([ask.mock.calls.length, confirmation.pending.value]).toEqual([1, true]);
    await pass(CONFIRM_DELAYS_MS[0]!);
    expect([ask.mock.calls.length, confirmation.pending.value]).toEqual([2, true]);
    await pass(CONFIRM_DELAYS_MS[1]!);
    expect([ask.mock.calls.length, confirmation.pending.value]).toEqual([3, false]);
    await pass(60_000);
    expect(ask).toHaveBeenCalledTimes(3);
  });

  it('stops after its schedule and stays pending, since the outcome is still unknown', async () => {
    const { ask, confirmation } = pageAsking([]);
    confirmation.confirm();
    await flush();
    for (const delay of CONFIRM_DELAYS_MS) await pass(delay);
    // One question at once plus one for each delay.
    expect(ask).toHaveBeenCalledTimes(CONFIRM_DELAYS_MS.length + 1);
    await pass(10 * 60_000);
    expect(ask).toHaveBeenCalledTimes(CONFIRM_DELAYS_MS.length + 1);
    expect(confirmation.pending.value).toBe(true);
  });

  it('asks no more once the page is gone, and a reply still under way changes nothing', async () => {
    let answerLate: (paid: boolean) => void = () => {};
    const { ask, wrapper, confirmation } = pageAsking([false]);
    confirmation.confirm();
    await flush();
    // Holds the second reply open, so the test decides when it arrives.
    ask.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answerLate = resolve)));
    await pass(CONFIRM_DELAYS_MS[0]!);
    expect(ask).toHaveBeenCalledTimes(2);
    // Unmounting falls between the question and its answer, so the reply reaches a page that is
    // already gone.
    wrapper.unmount();
    answerLate(false);
    await pass(10 * 60_000);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
