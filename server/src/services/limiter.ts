/**
 * Bounded concurrency for CPU- or thread-pool-heavy work (password hashing, image decoding): at
 * most `concurrency` tasks run, at most `maxQueue` wait, and anything beyond is refused at once
 * instead of piling up, so a flood of one kind of request cannot starve the others.
 */
export interface Limiter {
  /** Runs `task` when a slot is free; throws LimiterFullError when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running and waiting now (for tests and health output). */
  load(): { running: number; waiting: number };
}

export class LimiterFullError extends Error {
  override name = 'LimiterFullError';
}

export function createLimiter({ concurrency, maxQueue }: { concurrency: number; maxQueue: number }): Limiter {
  if (!(concurrency >= 1)) throw new Error('concurrency must be at least 1');
  let running = 0;
  const waiting: (() => void)[] = [];

  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };

  return {
    async run(task) {
      if (running >= concurrency) {
        if (waiting.length >= maxQueue) throw new LimiterFullError('queue full');
        // The slot is handed over by release(), so `running` stays counted for the waiter.
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running++;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
    load: () => ({ running, waiting: waiting.length }),
  };
}
