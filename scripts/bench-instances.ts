/**
 * Part of `npm run bench`: do two instances add up? Needs PostgreSQL (BENCH_PG_URL), the database
 * several instances share. One throw-away schema holds BENCH_JOBS (100,000) jobs and, for a write
 * path, 1,000 signed-in workers and 500 released jobs to sign up for. Each server runs in a
 * process of its own pinned with `taskset` to BENCH_INSTANCE_CORES (2) cores: the single one to
 * cores 0..n-1, the pair to 0..n-1 and n..2n-1, so each instance of the pair has what the single
 * one had. Each server is loaded by an autocannon process of its own (bench-loader.ts) on the
 * cores after those, BENCH_CONNECTIONS connections shared out evenly; PostgreSQL is not pinned. For each route the requests
 * per second of one instance and of two together are printed with their ratio (aim >= 1.7). The
 * single instance runs before and after the pair; the better of its two runs is the one compared.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CompiledQuery } from 'kysely';
import { fillJobs, prepareSignUps } from './bench-jobs.js';
import { startPinnedServer, type BenchServer } from './bench-load.js';
import type { LoaderBody, LoaderResult } from './bench-loader.js';
import { benchSchema } from './bench-schema.js';
import type { BenchServerData, LoopDelay } from './bench-server.js';
import { table } from './bench-screen.js';

const JOBS = Number(process.env.BENCH_JOBS ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CORES = Number(process.env.BENCH_INSTANCE_CORES ?? 2);
const WORKERS = 1000;
const SIGN_UP_JOBS = 500;

/** `count` cores from `first` as taskset takes them: "2-3". */
const cores = (first: number, count: number) => (count === 1 ? `${first}` : `${first}-${first + count - 1}`);

interface Route {
  name: string;
  path: string;
  /** The bodies loader `i` of `n` sends in the bench's `run`-th run. */
  body: (i: number, n: number, run: number) => LoaderBody;
}

interface Measured extends LoaderResult {
  name: string;
  delay: LoopDelay;
}

/** Cores the load generators run on: those after the servers', so they take none of theirs. */
let loaderCores = '';

/**
 * Loads each server from a generator process of its own (bench-loader.ts), the connections shared
 * out evenly, the timed runs started together: requests per second of all together, the worst
 * p50, p99 and event-loop delay, every error.
 */
async function spread(servers: BenchServer[], route: Route, run: number): Promise<Measured> {
  const entry = fileURLToPath(new URL('./bench-loader.ts', import.meta.url));
  const connections = Math.max(1, Math.round(CONNECTIONS / servers.length));
  const loaders = servers.map((server, i) => {
    const child = spawn('taskset', ['-c', loaderCores, process.execPath, '--import', 'tsx', entry], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.send({
      url: server.url,
      path: route.path,
      connections,
      seconds: SECONDS,
      body: route.body(i, servers.length, run),
    });
    return child;
  });
  await Promise.all(loaders.map((child) => once(child, 'message')));
  const measured = await Promise.all(
    servers.map((server, i) =>
      server.measure(async () => {
        const child = loaders[i]!;
        child.send('go');
        const [m] = (await once(child, 'message')) as [{ result: LoaderResult }];
        return m.result;
      }),
    ),
  );
  const worst = (pick: (r: (typeof measured)[number]) => number) => Math.max(...measured.map(pick));
  return {
    name: route.name,
    rps: measured.reduce((sum, m) => sum + m.result.rps, 0),
    p50: worst((m) => m.result.p50),
    p99: worst((m) => m.result.p99),
    errors: measured.reduce((sum, m) => sum + m.result.errors, 0),
    delay: {
      mean: worst((m) => m.delay.mean),
      p99: worst((m) => m.delay.p99),
      max: worst((m) => m.delay.max),
      busy: worst((m) => m.delay.busy),
    },
  };
}

async function main(): Promise<void> {
  const pgUrl = process.env.BENCH_PG_URL;
  if (!pgUrl) {
    console.log(
      '## Two instances on one database\n\nskipped: set BENCH_PG_URL (several instances share PostgreSQL)\n',
    );
    return;
  }
  const available = os.cpus().length;
  if (available < 2 * CORES)
    throw new Error(`two instances of ${CORES} cores need ${2 * CORES} cores; ${available} here`);
  loaderCores = cores(2 * CORES, available - 2 * CORES);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-instances-'));
  const { schema, database, drop } = await benchSchema(pgUrl, dataDir);
  try {
    const signUps = await prepareSignUps(database, { schema, workers: WORKERS, jobs: SIGN_UP_JOBS });
    const started = Date.now();
    const { labels } = await fillJobs(database.db, JOBS);
    console.error(`instances: ${JOBS} jobs inserted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await database.db.executeQuery(CompiledQuery.raw('vacuum analyze'));

    const { workers, jobIds } = signUps;
    const routes: Route[] = [
      { name: 'constant: /t-job-label/find', path: '/t-job-label/find', body: () => ({ kind: 'none' }) },
      { name: 'feed by label (精选)', path: '/t-job/list', body: () => ({ kind: 'feed', labels }) },
      {
        name: 'sign-up saves',
        path: '/t-sign-up/save',
        // Each run its own stretch of request numbers: no worker and job pair is sent twice.
        body: (i, n, run) => ({ kind: 'sign-up', workers, jobIds, first: run * 100_000 + i, step: n }),
      },
    ];
    const data: BenchServerData = {
      databaseUrl: pgUrl,
      dataDir,
      clientDir: dataDir,
      searchPath: schema,
      statementCache: true,
    };
    let runs = 0;
    const runAll = async (servers: BenchServer[]) => {
      const results: Measured[] = [];
      for (const route of routes) {
        results.push(await spread(servers, route, runs++));
        console.error(`instances: ${route.name} on ${servers.length} done`);
      }
      return results;
    };

    const alone = async () => {
      const single = await startPinnedServer(data, cores(0, CORES));
      try {
        return await runAll([single]);
      } finally {
        await single.close();
      }
    };
    // The single instance runs before and after the pair, and its better run is the one compared:
    // caches warming (PostgreSQL's, the kept feed pages) favour neither side that way.
    const before = await alone();
    const pair = [
      await startPinnedServer(data, cores(0, CORES)),
      await startPinnedServer(data, cores(CORES, CORES)),
    ];
    let two: Measured[];
    try {
      two = await runAll(pair);
    } finally {
      await Promise.all(pair.map((s) => s.close()));
    }
    const after = await alone();
    const one = before.map((r, i) => (after[i]!.rps > r.rps ? after[i]! : r));

    console.log(
      `## Two instances on one PostgreSQL (${CORES} cores each, taskset; ${CONNECTIONS} connections, ${SECONDS} s, ${JOBS} jobs)\n`,
    );
    console.log(
      table(
        ['route', 'one: req/s', 'one: p99 ms', 'two: req/s', 'two: p99 ms', 'two / one', 'errors'],
        one.map((r, i) => [
          r.name,
          r.rps.toFixed(0),
          r.p99.toFixed(1),
          two[i]!.rps.toFixed(0),
          two[i]!.p99.toFixed(1),
          (two[i]!.rps / r.rps).toFixed(2),
          r.errors + two[i]!.errors,
        ]),
      ),
    );
    const ratios = one.slice(1).map((r, i) => two[i + 1]!.rps / r.rps);
    console.log(
      `\nlowest ratio of two to one on the feed and the write path: ${Math.min(...ratios).toFixed(2)} (aim >= 1.7)\n`,
    );
  } finally {
    await database.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
