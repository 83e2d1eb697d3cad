/**
 * Load runs of `npm run bench`: the server in a worker thread (bench-server.ts), autocannon in the
 * bench's own thread with many connections to 127.0.0.1, each run of a bounded duration.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { BenchTarget } from './bench-schema.js';
import type { BenchServerData, LoopDelay } from './bench-server.js';

export interface BenchServer {
  url: string;
  /** Runs `fn` and gives the server's event-loop delay during it. */
  measure<T>(fn: () => Promise<T>): Promise<{ result: T; delay: LoopDelay }>;
  close(): Promise<void>;
}

export async function startBenchServer(data: BenchServerData): Promise<BenchServer> {
  // The worker compiles TypeScript the way the bench itself does: tsx registered in that thread.
  const entry = new URL('./bench-server.ts', import.meta.url).href;
  const tsx = import.meta.resolve('tsx/esm/api');
  const worker = new Worker(
    `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true, workerData: data },
  );
  const failed = once(worker, 'error').then(([e]) => Promise.reject(e as Error));
  return controlled(
    (message) => worker.postMessage(message),
    async () => ((await Promise.race([once(worker, 'message'), failed])) as [Record<string, unknown>])[0],
    async () => {
      await worker.terminate();
    },
  );
}

/**
 * The bench server in a process of its own pinned to `cores` (taskset), so instances of a
 * several-instance run get the same share of the machine as a single one.
 */
export async function startPinnedServer(data: BenchServerData, cores: string): Promise<BenchServer> {
  const entry = fileURLToPath(new URL('./bench-server.ts', import.meta.url));
  const child = spawn('taskset', ['-c', cores, process.execPath, '--import', 'tsx', entry], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_SERVER_DATA: JSON.stringify(data) },
  });
  const exited = once(child, 'exit').then(([code]) =>
    Promise.reject(new Error(`bench server exited with ${String(code)}`)),
  );
  return controlled(
    (message) => child.send(message),
    async () => ((await Promise.race([once(child, 'message'), exited])) as [Record<string, unknown>])[0],
    async () => {
      exited.catch(() => undefined);
      if (child.exitCode === null) await once(child, 'exit');
    },
  );
}

/** A bench server over its message channel: its port first, then "reset", "report" and "close". */
async function controlled(
  send: (message: string) => void,
  next: () => Promise<Record<string, unknown>>,
  ended: () => Promise<void>,
): Promise<BenchServer> {
  const reply = async <K extends string>(key: K, message?: string): Promise<Record<K, unknown>> => {
    if (message) send(message);
    for (;;) {
      const m = await next();
      if (key in m) return m as Record<K, unknown>;
    }
  };
  const { port } = await reply('port');
  return {
    url: `http://127.0.0.1:${String(port)}`,
    async measure(fn) {
      await reply('reset', 'reset');
      const result = await fn();
      const { report } = await reply('report', 'report');
      return { result, delay: report as LoopDelay };
    },
    async close() {
      await reply('closed', 'close');
      await ended();
    },
  };
}

/** The bench server on a bench's database, with the statement cache on. */
export function serveTarget(target: BenchTarget): Promise<BenchServer> {
  return startBenchServer({
    databaseUrl: target.databaseUrl,
    dataDir: target.dataDir,
    clientDir: target.dataDir,
    ...(target.schema ? { searchPath: target.schema } : {}),
    statementCache: true,
  });
}

/**
 * One request before a run, so a refusal stops the bench with its message instead of a count of
 * failures; resolves the reply's text. `what` names the request in that message.
 */
export async function probe(
  server: BenchServer,
  what: string,
  request: { path: string; token: string; body: Record<string, unknown> },
): Promise<string> {
  const res = await fetch(`${server.url}${request.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${request.token}` },
    body: JSON.stringify(request.body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${what} answered ${res.status} ${text}`);
  return text;
}

export interface LoadShape {
  name: string;
  path: string;
  /** A new body per request (null: none). */
  body: (() => Record<string, unknown>) | null;
  /** A bearer token per request, asked for just before its body (none: signed out). */
  token?: () => string;
}

export interface LoadResult {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  delay: LoopDelay;
}

/** One run of a shape after a second of warm-up (code paths compiled, connections open). */
export function loadRun(
  server: BenchServer,
  shape: LoadShape,
  options: { connections: number; seconds: number },
): Promise<LoadResult> {
  return loadSpread([server], shape, options);
}

/**
 * One run of a shape spread over several servers at once, the connections shared out evenly (as
 * a balancer would): the requests per second of all of them together, the worst p50, p99 and
 * event-loop delay among them, and every server's errors.
 */
export async function loadSpread(
  servers: BenchServer[],
  shape: LoadShape,
  options: { connections: number; seconds: number },
): Promise<LoadResult> {
  const connections = Math.max(1, Math.round(options.connections / servers.length));
  const run = (server: BenchServer, seconds: number) =>
    autocannon({
      url: server.url,
      connections,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          path: shape.path,
          headers: { 'content-type': 'application/json' },
          setupRequest: (req) => {
            const headers = shape.token
              ? { ...req.headers, authorization: `Bearer ${shape.token()}` }
              : req.headers;
            return { ...req, headers, body: shape.body ? JSON.stringify(shape.body()) : '{}' };
          },
        },
      ],
    });
  await Promise.all(servers.map((server) => run(server, 1)));
  const runs = await Promise.all(servers.map((server) => server.measure(() => run(server, options.seconds))));
  const worst = (pick: (r: (typeof runs)[number]) => number) => Math.max(...runs.map(pick));
  const worstDelay = runs.reduce((a, r) => (r.delay.p99 > a.delay.p99 ? r : a)).delay;
  return {
    name: shape.name,
    rps: runs.reduce((sum, r) => sum + r.result.requests.average, 0),
    p50: worst((r) => r.result.latency.p50),
    p99: worst((r) => r.result.latency.p99),
    errors: runs.reduce((sum, r) => sum + r.result.errors + r.result.timeouts + r.result.non2xx, 0),
    delay: { ...worstDelay, max: worst((r) => r.delay.max) },
  };
}
