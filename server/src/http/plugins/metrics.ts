import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { envelope } from '../../core/errors.js';
import { CLOSED, PAID, PREPARED } from '../../services/payments/payments.queries.js';
import { paymentsByState, payoutsByState } from '../../services/metrics/metrics.queries.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Prometheus text of this instance's metrics, or null when metrics are off. */
    metricsText(): Promise<string | null>;
  }
}

export const METRICS_CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

const PAYMENT_STATES: Record<string, string> = {
  [PREPARED]: 'prepared',
  [PAID]: 'paid',
  [CLOSED]: 'closed',
};

/**
 * Metrics in the Prometheus text format, when `VANTIRO_METRICS_TOKEN` or `VANTIRO_METRICS_PORT`
 * is set: requests by route (the route's pattern, so ids in paths make no new series), method and
 * status, their latency, the process's own (event-loop delay, memory, handles), the database
 * pool's connections and waiting queries, open HTTP connections and live-channel sockets, and
 * payments and payouts by state. The counts of records are read when scraped, from the database
 * all instances share, so any one instance's answer is the cluster's. With the token `GET /metrics`
 * on the app's port answers to `Authorization: Bearer <token>` only (404 otherwise, as if absent);
 * the separate port (`main.ts`) needs no token and belongs on a network only the scraper reaches.
 */
export const metricsPlugin = fp(
  async (app) => {
    const { metricsToken, metricsPort } = app.config;
    if (!metricsToken && metricsPort === null) {
      app.decorate('metricsText', async () => null);
      return;
    }
    const registry = new Registry();
    collectDefaultMetrics({ register: registry, prefix: 'vantiro_process_' });
    const requests = new Counter({
      name: 'vantiro_http_requests_total',
      help: 'Requests answered, by route, method and status.',
      labelNames: ['route', 'method', 'status'] as const,
      registers: [registry],
    });
    const latency = new Histogram({
      name: 'vantiro_http_request_duration_seconds',
      help: 'Time from a request arriving to its reply being sent, by route and method.',
      labelNames: ['route', 'method'] as const,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    app.addHook('onResponse', async (req, reply) => {
      // a request no route took (a made-up path) shares one series
      const route = req.routeOptions.url ?? 'unmatched';
      requests.inc({ route, method: req.method, status: reply.statusCode });
      latency.observe({ route, method: req.method }, reply.elapsedTime / 1000);
    });

    gauge(
      registry,
      'vantiro_db_pool_connections',
      'Database pool connections, by state.',
      ['state'],
      (set) => {
        const stats = app.dbPoolStats();
        if (!stats) return;
        set({ state: 'idle' }, stats.idle);
        set({ state: 'busy' }, stats.total - stats.idle);
      },
    );
    gauge(registry, 'vantiro_db_pool_waiting', 'Queries waiting for a database connection.', [], (set) => {
      set({}, app.dbPoolStats()?.waiting ?? 0);
    });
    gauge(registry, 'vantiro_http_open_connections', 'Open HTTP connections of this instance.', [], (set) =>
      openConnections(app).then((n) => set({}, n)),
    );
    gauge(registry, 'vantiro_channel_sockets', 'Live-channel sockets this instance holds.', [], (set) => {
      set({}, app.channel.connectionCount());
    });
    gauge(
      registry,
      'vantiro_payments',
      'Payments by what they pay for and state.',
      ['kind', 'state'],
      async (set) => {
        for (const r of await paymentsByState(app.db)) {
          set({ kind: r.kind, state: PAYMENT_STATES[r.state] ?? r.state }, r.n);
        }
      },
    );
    gauge(
      registry,
      'vantiro_payouts',
      'Payout transfers by their state at WeChat Pay.',
      ['state'],
      async (set) => {
        for (const r of await payoutsByState(app.db)) set({ state: r.state }, r.n);
      },
    );

    app.decorate('metricsText', () => registry.metrics());
    if (metricsToken) {
      const expected = digest(`Bearer ${metricsToken}`);
      app.get('/metrics', async (req, reply) => {
        const given = req.headers.authorization;
        if (!given || !timingSafeEqual(digest(given), expected)) {
          return reply.code(404).send(envelope(404, null, '接口不存在'));
        }
        return reply
          .header('content-type', METRICS_CONTENT_TYPE)
          .header('cache-control', 'no-store')
          .send(await registry.metrics());
      });
    }
  },
  {
    name: 'vantiro-metrics',
    dependencies: ['vantiro-database', 'vantiro-channel'],
    decorators: { fastify: ['config'] },
  },
);

/** Equal lengths for the constant-time comparison, whatever was sent. */
const digest = (text: string) => createHash('sha256').update(text).digest();

type Labels = Record<string, string>;

/**
 * A gauge whose values are read when scraped. Series not set in a scrape are gone (a state no
 * record holds any more); a failing read (the database away) leaves the gauge empty for that
 * scrape instead of failing the whole answer.
 */
function gauge(
  registry: Registry,
  name: string,
  help: string,
  labelNames: string[],
  read: (set: (labels: Labels, value: number) => void) => void | Promise<void>,
): void {
  new Gauge({
    name,
    help,
    labelNames,
    registers: [registry],
    async collect() {
      this.reset();
      try {
        await read((labels, value) => this.set(labels, value));
      } catch {
        this.reset();
      }
    },
  });
}

function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => {
    if (!app.server.listening) return resolve(0);
    app.server.getConnections((err, n) => resolve(err ? 0 : n));
  });
}
