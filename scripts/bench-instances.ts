/**
 * Part of `npm run bench`: do two instances add up? Needs PostgreSQL (BENCH_PG_URL), the database
 * several instances share. One throw-away schema holds BENCH_JOBS (100,000) jobs and, for a write
 * path, 1,000 signed-in workers and 500 released jobs to sign up for. Each server runs in a
 * process of its own pinned with `taskset` to BENCH_INSTANCE_CORES (2) cores: the single one to
 * cores 0..n-1, the pair to 0..n-1 and n..2n-1, so each instance of the pair has what the single
 * one had. PostgreSQL and the load generator (autocannon in this process, BENCH_CONNECTIONS
 * connections shared out evenly over the servers) are not pinned. For each route the requests
 * per second of one instance and of two together are printed with their ratio (aim >= 1.7). The
 * single instance runs before and after the pair; the better of its two runs is the one compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { fillJobs, pick, prepareSignUps } from './bench-jobs.js';
import {
  loadSpread,
  startPinnedServer,
  type BenchServer,
  type LoadResult,
  type LoadShape,
} from './bench-load.js';
import { benchSchema } from './bench-schema.js';
import type { BenchServerData } from './bench-server.js';
import { table } from './bench-screen.js';

const JOBS = Number(process.env.BENCH_JOBS ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CORES = Number(process.env.BENCH_INSTANCE_CORES ?? 2);
const WORKERS = 1000;
const SIGN_UP_JOBS = 500;

/** `count` cores from `first` as taskset takes them: "2-3". */
const cores = (first: number, count: number) => (count === 1 ? `${first}` : `${first}-${first + count - 1}`);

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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-instances-'));
  const { schema, database, drop } = await benchSchema(pgUrl, dataDir);
  try {
    const signUps = await prepareSignUps(database, { schema, workers: WORKERS, jobs: SIGN_UP_JOBS });
    const started = Date.now();
    const { labels } = await fillJobs(database.db, JOBS);
    console.error(`instances: ${JOBS} jobs inserted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await database.db.executeQuery(CompiledQuery.raw('vacuum analyze'));

    // Request k signs worker k mod 1000 up for job k div 1000: no pair twice in 500,000 requests.
    let k = 0;
    const { workers, jobIds } = signUps;
    const shapes: LoadShape[] = [
      { name: 'constant: /t-job-label/find', path: '/t-job-label/find', body: null },
      {
        name: 'feed by label (精选)',
        path: '/t-job/list',
        body: () => ({ size: 10, releaseStatus: 1, labelId: pick(labels.slice(1)), address: null }),
      },
      {
        name: 'sign-up saves',
        path: '/t-sign-up/save',
        token: () => workers[k % WORKERS]!.token,
        body: () => ({
          customerId: workers[k % WORKERS]!.id,
          resumeConsent: true,
          jobId: jobIds[Math.floor(k++ / WORKERS) % SIGN_UP_JOBS]!,
        }),
      },
    ];
    const data: BenchServerData = {
      databaseUrl: pgUrl,
      dataDir,
      clientDir: dataDir,
      searchPath: schema,
      statementCache: true,
    };
    const options = { connections: CONNECTIONS, seconds: SECONDS };
    const runAll = async (servers: BenchServer[]) => {
      const results: LoadResult[] = [];
      for (const shape of shapes) {
        results.push(await loadSpread(servers, shape, options));
        console.error(`instances: ${shape.name} on ${servers.length} done`);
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
    let two: LoadResult[];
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
