import fp from 'fastify-plugin';
import { pendingMigrations } from '../../db/migration-state.js';

/** The probes' addresses: the request log leaves them out, a probe every few seconds says nothing. */
export const HEALTH_PATHS: readonly string[] = ['/healthz', '/readyz'];

/** A database that takes longer than this to answer one small read is not ready for requests. */
const READY_TIMEOUT_MS = 2000;

/**
 * `GET /healthz`: the process answers (a liveness probe restarts a process that does not).
 * `GET /readyz`: the database answers and has run every migration this build knows, else 503 (a
 * readiness probe sends no traffic meanwhile). While the server shuts down Fastify answers both
 * 503 itself, so a balancer stops sending before the sockets close.
 */
export const healthPlugin = fp(
  async (app) => {
    app.get('/healthz', async () => ({ status: 'ok' }));
    app.get('/readyz', async (_req, reply) => {
      const problem = await readiness(app.db);
      if (problem) return reply.code(503).header('cache-control', 'no-store').send({ status: problem });
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    });
  },
  { name: 'vantiro-health', dependencies: ['vantiro-database'] },
);

type Problem = 'database unreachable' | 'migrations pending';

async function readiness(db: Parameters<typeof pendingMigrations>[0]): Promise<Problem | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_TIMEOUT_MS);
  });
  try {
    const pending = await Promise.race([pendingMigrations(db), late]);
    if (pending === 'late') return 'database unreachable';
    return pending.length > 0 ? 'migrations pending' : null;
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}
