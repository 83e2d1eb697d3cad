import type { FastifyInstance } from 'fastify';

/**
 * Stops a listening app without cutting what is under way: the port stops accepting at once, and
 * a request arriving meanwhile on an open connection is answered 503 with `Connection: close`
 * (`return503OnClosing`), as is the readiness probe, so the balancer sends elsewhere; idle
 * keep-alive connections are closed, requests under way finish, the live channel's sockets are
 * closed with their close frame and the repeating tasks end their round and give up their leases.
 * What is still open after `drainMs` is cut, so a stuck client cannot hold the process. Resolves
 * once the app has closed (the database is the caller's to close after it).
 */
export async function closeGracefully(app: FastifyInstance, drainMs: number): Promise<void> {
  const cut = setTimeout(() => {
    app.log.warn('shutdown: connections still open after the drain time were cut');
    app.server.closeAllConnections();
  }, drainMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
