/*
 * Tests the limiter's order, bounds and slot handling on fake timers, so tasks finish only when a
 * test moves the clock. Both tests rely on `run` claiming its slot or queue place synchronously,
 * before any time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLimiter, LimiterFullError } from './limiter.js';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('limiter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at most `concurrency` tasks, queues the next ones in order and refuses beyond the queue', async () => {
    const limiter = createLimiter({ concurrency: 2, maxQueue: 3 });
    let active = 0;
    let peak = 0;
    const finished: number[] = [];
    const task = (n: number) => async () => {
      active++;
      peak = Math.max(peak, active);
      await sleep(100);
      active--;
      finished.push(n);
      return n;
    };
    // Tasks 1 and 2 start at once and 3, 4 and 5 fill the queue, so the sixth is refused without
    // starting.
    const accepted = [1, 2, 3, 4, 5].map((n) => limiter.run(task(n)));
    await expect(limiter.run(task(6))).rejects.toBeInstanceOf(LimiterFullError);
    expect(limiter.load()).toEqual({ running: 2, waiting: 3 });

    // The async variant also lets promise callbacks run, so 3 and 4 take over the freed slots
    // here.
    await vi.advanceTimersByTimeAsync(100);
    expect(finished).toEqual([1, 2]);
    // Room in the queue again: a new task is accepted behind the waiting ones.
    const late = limiter.run(task(7));
    // Tasks 3 and 4 end at 200 ms, 5 and 7 at 300 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(await Promise.all([...accepted, late])).toEqual([1, 2, 3, 4, 5, 7]);
    expect(finished).toEqual([1, 2, 3, 4, 5, 7]);
    expect(peak).toBe(2);
    expect(limiter.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the slot of a task that fails', async () => {
    // Without a queue, a call is refused whenever the single slot is taken.
    const limiter = createLimiter({ concurrency: 1, maxQueue: 0 });
    const failing = limiter.run(async () => {
      await sleep(10);
      throw new Error('boom');
    });
    const refused = limiter.run(async () => 'too early');
    await expect(refused).rejects.toBeInstanceOf(LimiterFullError);
    // Attached before the clock moves, or the failure would surface as an unhandled rejection.
    const settled = failing.catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(10);
    expect(await settled).toBeInstanceOf(Error);
    expect(await limiter.run(async () => 'after')).toBe('after');
  });
});
