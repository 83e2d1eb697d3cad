import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { METRICS_CONTENT_TYPE } from './plugins/metrics.js';

/**
 * A listener of its own for the scraper: `GET /metrics` and nothing else, no token, so it belongs
 * on a port only the monitoring network reaches. Port 0 takes a free one (tests).
 */
export async function listenForMetrics(
  app: FastifyInstance,
  port: number,
  host: string,
): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    app.metricsText().then(
      (text) => res.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE }).end(text ?? ''),
      (err: unknown) => {
        app.log.warn({ err }, 'metrics failed');
        res.writeHead(500).end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
