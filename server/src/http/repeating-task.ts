import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` every `everyMs` while the app is up, one round at a time (a slow round is never
 * overlapped by the next), from the moment the app is ready until it closes. A failing round is
 * logged as a warning under `what` and the next one runs as planned. Every instance may run such
 * a task: the tasks given here decide each record with a conditional update.
 */
export function repeatWhileUp(
  app: FastifyInstance,
  what: string,
  everyMs: number,
  task: () => Promise<unknown>,
): void {
  let running = false;
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      task()
        .catch((err: unknown) => app.log.warn({ err }, `${what} failed`))
        .finally(() => {
          running = false;
        });
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
