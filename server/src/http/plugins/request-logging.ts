import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import pino from 'pino';
import pinoPretty from 'pino-pretty';
import type { Config } from '../../config.js';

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

export type LogStream = { write(line: string): void } | false | undefined;

/**
 * pino through Fastify: JSON lines, except on a developer's terminal, where they are printed
 * readable. `stream` (tests) replaces stdout; `false` turns logging off.
 */
export function loggerOptions(
  config: Pick<Config, 'logLevel' | 'nodeEnv'>,
  stream: LogStream,
): FastifyServerOptions['logger'] {
  if (stream === false) return false;
  const pretty = !stream && config.nodeEnv === 'development' && process.stdout.isTTY;
  const destination =
    stream ??
    (pretty
      ? pinoPretty({
          sync: true,
          translateTime: 'SYS:HH:MM:ss',
          ignore: 'pid,hostname,reqId,method,url,status,ms',
          // request lines fit on one line: "POST /t-job/list 200 3.1ms"
          messageFormat: (log, messageKey) =>
            log[messageKey] === 'request'
              ? `${String(log.method)} ${String(log.url)} ${String(log.status)} ${String(log.ms)}ms`
              : String(log[messageKey]),
        })
      : bufferedStdout());
  return {
    level: config.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    stream: destination,
  };
}

/**
 * Lines collect in a 4 KiB buffer and go out in one write, at the latest a second later; one
 * write per line cost about as much as the line itself. pino flushes the buffer on exit. One
 * buffer per process, however many apps are built.
 */
let stdout: { write(line: string): void } | undefined;
function bufferedStdout(): { write(line: string): void } {
  if (!stdout) {
    const out = pino.destination({ dest: 1, sync: false, minLength: 4096 });
    setInterval(() => out.flush(), 1000).unref();
    stdout = out;
  }
  return stdout;
}

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * The request's logger, made on first use. Fastify gives every request a child logger carrying
 * its id; most requests never log through it, and making one (with the redaction of its
 * bindings) was a fifth of what logging cost per request.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}
  private get made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }
  get level(): string {
    return this.#made?.level ?? this.options?.level ?? this.parent.level;
  }
  set level(level: string) {
    this.made.level = level;
  }
  fatal(...args: unknown[]): void {
    this.made.fatal(...(args as [string]));
  }
  error(...args: unknown[]): void {
    this.made.error(...(args as [string]));
  }
  warn(...args: unknown[]): void {
    this.made.warn(...(args as [string]));
  }
  info(...args: unknown[]): void {
    this.made.info(...(args as [string]));
  }
  debug(...args: unknown[]): void {
    this.made.debug(...(args as [string]));
  }
  trace(...args: unknown[]): void {
    this.made.trace(...(args as [string]));
  }
  silent(...args: unknown[]): void {
    this.made.silent(...(args as [string]));
  }
  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.made.child(bindings, options);
  }
}

/** For Fastify's `childLoggerFactory`. */
export function lazyRequestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  return new LazyRequestLogger(logger, bindings, options);
}

/**
 * One compact line per request when it completes (Fastify's own pair of lines per request is
 * turned off). Successful reads of files and pages are not logged: they are the bulk of the
 * traffic and say nothing an access log of the proxy would not.
 */
export const requestLoggingPlugin = fp(
  async (app) => {
    // The line holds only the fields below, none of them secret; skipping redaction for it alone
    // saves about two thirds of its cost (measured), and redaction still guards every other line.
    const lines = app.log.child({}, { redact: { paths: [] } });
    app.addHook('onResponse', async (req, reply) => {
      const status = reply.statusCode;
      const isRead = req.method === 'GET' || req.method === 'HEAD';
      if (isRead && status < 400 && !req.url.startsWith('/work/ws/')) return;
      const query = req.url.indexOf('?');
      lines.info(
        {
          reqId: req.id,
          method: req.method,
          url: query === -1 ? req.url : req.url.slice(0, query),
          status,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    });
  },
  { name: 'vantiro-request-logging' },
);
