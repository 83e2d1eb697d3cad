import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import {
  migrateToLatest,
  openDatabase,
  type Database,
  type DatabaseHandle,
  type Dialect,
} from '../db/index.js';
import { configureTimeZone } from '../db/time.js';
import { purgeStaleAccountRows } from '../features/customer/housekeeping.queries.js';
import { allOps } from '../features/index.js';
import { inProcessBus, type EventBus } from '../services/channel/bus.js';
import type { ChannelService } from '../services/channel/channel.js';
import { channelSocketError } from '../services/channel/channel.js';
import { registerChannel } from '../services/channel/channel.routes.js';
import { postgresBus } from '../services/channel/pg-bus.js';
import { createFilesService, type FilesService } from '../services/files/files.js';
import { registerFiles } from '../services/files/files.routes.js';
import type { FileStorage } from '../services/files/storage.js';
import { createSmsProvider, type SmsProvider } from '../services/sms/sms.js';
import { sessionUser } from './auth.js';
import { envelope, HttpError, SERVER_BUSY } from './errors.js';
import type { Op, OpContext } from './op.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    dialect: Dialect;
    sms: SmsProvider;
    files: FilesService;
    channel: ChannelService;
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
  logStream?: { write(line: string): void } | false;
  ops?: Op[];
}

/** Every place a secret could reach a log line. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["sec-websocket-protocol"]',
  'headers.authorization',
  'headers["sec-websocket-protocol"]',
  'token',
  '*.token',
  'password',
  '*.password',
  '*.password2',
  'body.code',
  '*.smsHttpToken',
];

const API_PREFIXES = ['/t-', '/file/', '/files/', '/work/ws/'];

/** Builds the whole server without listening; `main.ts` owns the port, tests use `app.inject`. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  configureTimeZone(config.timeZone);
  const logStream = options.logStream;
  const app = Fastify({
    logger:
      logStream === false
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACT_PATHS, censor: '[redacted]' },
            ...(logStream ? { stream: logStream } : {}),
          },
    bodyLimit: config.jsonBodyLimit,
    // A hop count is valid at run time though the typings only list text and flags.
    trustProxy: config.trustProxy as boolean | string,
    return503OnClosing: true,
  });

  const ownsDatabase = !options.database;
  const database = options.database ?? openDatabase(config);
  if (ownsDatabase) await migrateToLatest(database.db);

  const bus =
    options.bus ??
    (database.dialect === 'postgres' && config.databaseUrl
      ? await postgresBus(config.databaseUrl, options.busChannel ?? 'vantiro_events', (err) =>
          app.log.error({ err }, 'event bus error'),
        )
      : inProcessBus());

  app.decorate('config', config);
  app.decorate('db', database.db);
  app.decorate('dialect', database.dialect);
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorate('sms', options.sms ?? createSmsProvider(config));
  app.decorate('files', createFilesService(config, options.storage));

  // Hourly, so rate-limit and session tables stay small; every instance may run it, it is idempotent.
  const housekeeping = setInterval(
    () => {
      purgeStaleAccountRows(database.db, app.now()).catch((err: unknown) =>
        app.log.warn({ err }, 'housekeeping failed'),
      );
    },
    60 * 60 * 1000,
  );
  housekeeping.unref();

  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    await bus.close();
    if (ownsDatabase) await database.close();
  });

  installBodyParsing(app);
  installErrorReplies(app);

  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 4, fieldSize: 256, parts: 6 },
  });
  await app.register(fastifyWebsocket, {
    errorHandler: channelSocketError,
    options: {
      maxPayload: 64 * 1024,
      // The app offers ['vantiro', token]; only 'vantiro' is ever echoed back, never the token.
      handleProtocols: (protocols: Set<string>) => (protocols.has('vantiro') ? 'vantiro' : false),
    },
  });
  registerChannel(app, { bus, heartbeatMs: config.heartbeatSeconds * 1000 });
  registerFiles(app);

  registerOps(app, options.ops ?? allOps);

  const index = path.join(config.clientDir, 'index.html');
  const hasClient = fs.existsSync(index);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      cacheControl: false,
      setHeaders(res, file) {
        // Vite puts content-hashed bundles under assets/; everything else must be revalidated.
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isPage =
      hasClient &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !API_PREFIXES.some((p) => url.startsWith(p)) &&
      !path.extname(url);
    if (isPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', config.clientDir);
    }
    return reply.code(404).send(envelope(404, null, '接口不存在'));
  });

  return app;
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

function installBodyParsing(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  // An empty body counts as `{}`: the app posts some requests (counts) without one.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, '请求内容不是有效的JSON'), undefined);
    }
  });
}

/** Fastify's own refusals, in the envelope with a Chinese message. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求格式',
  FST_REQ_FILE_TOO_LARGE: '图片过大',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求内容不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用表单上传图片',
};

function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | Error, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send(envelope(err.status, null, err.message));
    }
    const code = 'code' in err && typeof err.code === 'string' ? err.code : '';
    const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const msg =
        FRAMEWORK_MESSAGES[code] ?? (err instanceof SyntaxError ? '请求内容不是有效的JSON' : '请求不正确');
      return reply.code(status).send(envelope(status, null, msg));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(envelope(500, null, SERVER_BUSY));
  });
}
