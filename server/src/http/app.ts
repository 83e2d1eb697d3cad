import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { DatabaseHandle } from '../db/index.js';
import { configureTimeZone } from '../db/time.js';
import { consolePlugin } from '../console/index.js';
import { allOps } from '../features/index.js';
import type { EventBus } from '../services/channel/bus.js';
import type { FileStorage } from '../services/files/storage.js';
import type { SmsProvider } from '../services/sms/sms.js';
import { sessionUser } from '../sessions/index.js';
import { envelope } from '../core/errors.js';
import type { Op, OpContext } from './op.js';
import { newInstanceId } from './repeating-task.js';
import { bodyParsingPlugin } from './plugins/body-parsing.js';
import { channelServicePlugin } from './plugins/channel-service.js';
import { clientFilesPlugin } from './plugins/client-files.js';
import { consoleFilesPlugin } from './plugins/console-files.js';
import { compressionPlugin } from './plugins/compression.js';
import { databasePlugin } from './plugins/database.js';
import { errorRepliesPlugin } from './plugins/error-replies.js';
import { healthPlugin } from './plugins/health.js';
import { filesServicePlugin } from './plugins/files-service.js';
import { jobExpiryPlugin } from './plugins/job-expiry.js';
import { metricsPlugin } from './plugins/metrics.js';
import { orderExpiryPlugin } from './plugins/order-expiry.js';
import { paySandboxPlugin } from './plugins/pay-sandbox.js';
import { paymentsServicePlugin, type PaymentsServiceOptions } from './plugins/payments-service.js';
import { wechatAuthServicePlugin, type WechatAuthServiceOptions } from './plugins/wechat-auth-service.js';
import { rateLimitsPlugin } from './plugins/rate-limits.js';
import { retentionPlugin } from './plugins/retention.js';
import { lazyRequestLogger, loggerOptions, RequestLines, type LogStream } from './plugins/request-logging.js';
import { securityHeadersPlugin } from './plugins/security-headers.js';
import { smsServicePlugin } from './plugins/sms-service.js';

export { REDACT_PATHS } from './plugins/request-logging.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The clock every rule reads (expiry, rate limits); tests may move it. */
    now(): Date;
  }
}

export interface BuildOptions {
  /** An opened and migrated database; without one the app opens, migrates and later closes its own. */
  database?: DatabaseHandle;
  now?: () => Date;
  sms?: SmsProvider;
  storage?: FileStorage;
  bus?: EventBus;
  /** Channel name of the PostgreSQL event bus (instances sharing a database share it). */
  busChannel?: string;
  /** Where log lines go (default stdout); `false` turns logging off. */
  logStream?: LogStream;
  ops?: Op[];
  payments?: PaymentsServiceOptions;
  /** WeChat sign-in's authorisation client instead of the configured one. */
  wechatAuth?: WechatAuthServiceOptions['wechatAuth'];
}

/**
 * Builds the whole server without listening; `main.ts` owns the port, tests use `app.inject`.
 * Each concern is a named plugin under `plugins/`; a new service is one more `register` line.
 */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  configureTimeZone(config.timeZone);
  const logger = loggerOptions(config, options.logStream);
  const app = Fastify({
    logger,
    logController: new RequestLines(logger),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: config.jsonBodyLimit,
    trustProxy: trustProxyOption(config.trustProxy),
    return503OnClosing: true,
  });
  app.decorate('config', config);
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorate('instanceId', newInstanceId());

  // The edge: what every request and reply passes through, registered before any route.
  await app.register(securityHeadersPlugin);
  await app.register(errorRepliesPlugin);
  await app.register(bodyParsingPlugin);
  await app.register(compressionPlugin);

  // Services, each decorating the app with its own name; the sign-in budget counts in the
  // database, so it comes right after it, still before any route it limits.
  await app.register(databasePlugin, { database: options.database });
  await app.register(healthPlugin);
  await app.register(rateLimitsPlugin);
  await app.register(smsServicePlugin, { sms: options.sms });
  await app.register(filesServicePlugin, { storage: options.storage });
  await app.register(channelServicePlugin, { bus: options.bus, busChannel: options.busChannel });
  await app.register(paymentsServicePlugin, options.payments ?? {});
  await app.register(wechatAuthServicePlugin, { wechatAuth: options.wechatAuth });
  await app.register(metricsPlugin);
  await app.register(paySandboxPlugin);
  await app.register(orderExpiryPlugin);
  await app.register(jobExpiryPlugin);
  await app.register(retentionPlugin);

  registerOps(app, options.ops ?? allOps);
  // The operator's console: its own prefix, cookie sessions and role table.
  await app.register(consolePlugin);

  await app.register(consoleFilesPlugin);
  await app.register(clientFilesPlugin);
  return app;
}

/**
 * Fastify takes addresses as they are but ignores a bare hop count (it cannot vouch for the peer),
 * so a count becomes "the nearest N hops are proxies": right when only the proxies can reach us.
 */
function trustProxyOption(
  trust: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

function registerOps(app: FastifyInstance, ops: Op[]): void {
  const seen = new Set<string>();
  for (const op of ops) {
    if (seen.has(op.path)) throw new Error(`two handlers for ${op.path}`);
    seen.add(op.path);
    app.post(op.path, async (req: FastifyRequest, reply: FastifyReply) => {
      const ctx: OpContext = {
        db: app.db,
        app,
        user: await sessionUser(req),
        query: flatQuery(req.query),
        req,
        reply,
      };
      const data = await op.run(req.body, ctx);
      return envelope(200, data ?? null, 'success');
    });
  }
}

function flatQuery(query: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  if (query && typeof query === 'object') {
    for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v;
      if (typeof first === 'string') out[k] = first;
    }
  }
  return out;
}
