import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import pinoPretty from 'pino-pretty';
import type { Config } from '../../config.js';
import { HEALTH_PATHS } from './health.js';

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
  '*.apiV3Key',
  '*.operatorKey',
  '*.metricsToken',
  '*.secretAccessKey',
  '*.*.secretAccessKey',
  '*.*.operatorKey',
  '*.*.apiV3Key',
  '*.appSecret',
  '*.*.appSecret',
];

export type LogStream = { write(line: string): void } | false | undefined;

export interface LoggerOptions {
  level: string;
  redact: { paths: string[]; censor: string };
  stream: { write(line: string): void };
}

/**
 * pino through Fastify: JSON lines, except on a developer's terminal, where they are printed
 * readable. `stream` (tests) replaces stdout; `false` turns logging off.
 */
export function loggerOptions(
  config: Pick<Config, 'logLevel' | 'nodeEnv'>,
  stream: LogStream,
): LoggerOptions | false {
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
 * Lines collect here and go on to `out` in one write of 4 KiB or more, at the latest a second
 * later (stdout) and at exit. One write per line cost about as much as the line itself, and the
 * stream's own buffering measured each line against all it held, which cost a tenth of a route
 * that does nothing; joining the lines once per chunk costs next to nothing. Every logger line
 * passes here, so their order holds.
 */
export class LineBuffer {
  #lines: string[] = [];
  #size = 0;
  constructor(
    private readonly out: { write(text: string): unknown },
    private readonly chunk = 4096,
  ) {}
  write(line: string): boolean {
    this.#lines.push(line);
    this.#size += line.length;
    if (this.#size >= this.chunk) this.flush();
    return true;
  }
  flush(): void {
    if (this.#lines.length === 0) return;
    const text = this.#lines.length === 1 ? this.#lines[0]! : this.#lines.join('');
    this.#lines = [];
    this.#size = 0;
    this.out.write(text);
  }
}

/** One buffer per process, however many apps are built. */
let stdout: LineBuffer | undefined;
function bufferedStdout(): LineBuffer {
  if (!stdout) {
    const out = pino.destination({ dest: 1, sync: false });
    const lines = new LineBuffer(out);
    setInterval(() => lines.flush(), 1000).unref();
    process.on('exit', () => {
      lines.flush();
      out.flushSync();
    });
    stdout = lines;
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
 * One compact line per request when it completes, in place of Fastify's own pair of lines per
 * request (the other lines Fastify writes for a request stay off). Successful reads of files and
 * pages are not logged: they are the bulk of the traffic and say nothing an access log of the
 * proxy would not. Nor are the health probes, whatever they answer: an orchestrator asks every few
 * seconds and keeps its own record of the answers.
 *
 * Fastify calls `requestCompleted` for every request, so the line needs no hook (an `onResponse`
 * hook alone cost 4% of a route that does nothing). It is pino's own format (level, epoch ms,
 * the logger's bindings, then ours), written by hand into the logger's buffered stream: made by
 * pino it cost a tenth and more of such a route. None of its fields is secret, so it needs no
 * redaction. The level is the start-up setting.
 */
export class RequestLines extends LogController {
  readonly #out: { write(line: string): void } | undefined;
  #afterTime: string | undefined;

  constructor(logger: LoggerOptions | false) {
    super({ disableRequestLogging: true });
    const info = pino.levels.values.info!;
    const on = logger && (pino.levels.values[logger.level] ?? Infinity) <= info;
    this.#out = on ? logger.stream : undefined;
  }

  override requestCompleted(_error: unknown, req: FastifyRequest, reply: FastifyReply): void {
    if (!this.#out) return;
    const status = reply.statusCode;
    const method = req.method;
    const url = req.url;
    if (status < 400 && (method === 'GET' || method === 'HEAD') && !url.startsWith('/work/ws/')) return;
    if (HEALTH_PATHS.includes(url)) return;
    // pid, hostname and any other binding, as pino writes them on every line of the app's logger
    this.#afterTime ??= `${(req.server.log as unknown as Record<symbol, string>)[pino.symbols.chindingsSym] ?? ''},"reqId":`;
    const query = url.indexOf('?');
    this.#out.write(
      LINE_HEAD +
        Date.now() +
        this.#afterTime +
        JSON.stringify(req.id) +
        ',"method":' +
        JSON.stringify(method) +
        ',"url":' +
        JSON.stringify(query === -1 ? url : url.slice(0, query)) +
        ',"status":' +
        status +
        ',"ms":' +
        Math.round(reply.elapsedTime * 10) / 10 +
        ',"msg":"request"}\n',
    );
  }
}

const LINE_HEAD = `{"level":${pino.levels.values.info},"time":`;
