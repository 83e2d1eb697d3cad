/**
 * The server under load for `npm run bench`, in a worker thread of the bench's process, so the load
 * generator does not share the server's event loop, or in a process of its own (started with an
 * IPC channel and BENCH_SERVER_DATA, so it can be pinned to some cores: bench-instances.ts). It
 * opens the bench's database, listens on 127.0.0.1 and answers the bench's messages: "reset" and
 * "report" of its event-loop delay, "close".
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/index.js';
import { buildApp } from '../server/src/http/app.js';

export interface BenchServerData {
  databaseUrl: string | null;
  dataDir: string;
  clientDir: string;
  searchPath?: string;
  statementCache: boolean;
  /** More server settings (a bench's merchant). */
  env?: Record<string, string>;
}

export interface LoopDelay {
  /** Milliseconds. */
  mean: number;
  p99: number;
  max: number;
  /** Share of the run the event loop was busy (0 to 1). */
  busy: number;
}

interface Channel {
  on(event: 'message', listener: (message: string) => void): unknown;
  postMessage(message: unknown): void;
}

const inProcess = !parentPort;
const data = (inProcess ? JSON.parse(process.env.BENCH_SERVER_DATA ?? '{}') : workerData) as BenchServerData;
const port: Channel = parentPort ?? {
  on: (event, listener) => process.on(event, listener),
  postMessage: (message) => process.send!(message),
};
const config = loadConfig({
  NODE_ENV: 'test',
  LOG_LEVEL: 'silent',
  VANTIRO_DATA_DIR: data.dataDir,
  VANTIRO_CLIENT_DIR: data.clientDir,
  VANTIRO_SEED: 'off',
  ...(data.databaseUrl ? { DATABASE_URL: data.databaseUrl } : {}),
  ...(process.env.VANTIRO_SQLITE_READERS
    ? { VANTIRO_SQLITE_READERS: process.env.VANTIRO_SQLITE_READERS }
    : {}),
  ...data.env,
});
const database = openDatabase(config, {
  ...(data.searchPath ? { searchPath: data.searchPath } : {}),
  statementCache: data.statementCache,
});
const app = await buildApp(config, { database, logStream: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
let since = performance.eventLoopUtilization();

port.on('message', async (message: string) => {
  if (message === 'reset') {
    delay.reset();
    since = performance.eventLoopUtilization();
    port.postMessage({ reset: true });
  } else if (message === 'report') {
    const ms = (ns: number) => ns / 1e6;
    const report: LoopDelay = {
      mean: ms(delay.mean),
      p99: ms(delay.percentile(99)),
      max: ms(delay.max),
      busy: performance.eventLoopUtilization(since).utilization,
    };
    port.postMessage({ report });
  } else if (message === 'close') {
    delay.disable();
    await app.close();
    await database.close();
    port.postMessage({ closed: true });
    if (inProcess) process.disconnect();
  }
});
port.postMessage({ port: typeof address === 'object' && address ? address.port : 0 });
