import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import { releaseLease, takeLease } from './task-lease.queries.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance among those sharing the database (host, process, a random part). */
    instanceId: string;
  }
}

/** A name for one app instance: readable in the lease table, unique even for two apps in one process. */
export function newInstanceId(): string {
  return `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/** How long a lease outlives its last renewal: two missed rounds, but never under ten seconds. */
export function leaseMs(everyMs: number): number {
  return Math.max(2 * everyMs, 10_000);
}

/**
 * Runs `task` every `everyMs` while the app is up, one round at a time (a slow round is never
 * overlapped by the next), from the moment the app is ready until it closes. A failing round is
 * logged as a warning under `what` and the next one runs as planned.
 *
 * Instances sharing a database run a task once between them: a round starts only on the instance
 * holding the task's lease (`task_lease`, named `what`), which each round renews. When the holder
 * stops it gives the lease up and another instance takes the next round; when it dies the lease
 * runs out after `leaseMs(everyMs)`. The tasks still decide each record with a conditional update,
 * so a round outliving its lease while another instance takes over does no harm.
 */
export function repeatWhileUp(
  app: FastifyInstance,
  what: string,
  everyMs: number,
  task: () => Promise<unknown>,
): void {
  let round: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let held = false;
  const runRound = async () => {
    const now = app.now();
    held = await takeLease(app.db, what, app.instanceId, now, new Date(now.getTime() + leaseMs(everyMs)));
    if (held) await task();
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (round) return;
      round = runRound()
        .catch((err: unknown) => app.log.warn({ err }, `${what} failed`))
        .finally(() => {
          round = null;
        });
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await round;
    if (held) await releaseLease(app.db, what, app.instanceId).catch(() => undefined);
  });
}
