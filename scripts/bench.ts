/**
 * `npm run bench`: how heavy the first screen is and how fast the job feed answers, alone and under
 * load.
 *
 * (a) Builds the client when client/dist is missing and finds the files the home route needs
 *     before it can draw: the entry, the home page chunk and their static imports.
 * (b) Fills a temporary SQLite database (and PostgreSQL when BENCH_PG_URL is set) with 100k jobs
 *     and times /t-job/list per feed shape one request at a time (app.inject), printing each
 *     statement's plan so a missing index shows at once.
 * (c) Serves that database on 127.0.0.1 from a worker thread and loads it with autocannon
 *     (100 connections, 5 s per shape): each feed shape's throughput as a share of a one-query
 *     route of the same server, its p99, and the server's event-loop delay during the run. On
 *     SQLite a second server without the statement cache shows what the cache gives.
 * (d) From that server (SQLite): the bytes it sends for the first screen when br and gzip are
 *     accepted, and the home page's largest contentful paint in headless Chromium on a slow 4G
 *     phone with a 4x slower CPU (skipped with a message when there is no Chromium).
 *
 * Options (environment): BENCH_JOBS (100000), BENCH_REQUESTS (200), BENCH_CONNECTIONS (100),
 * BENCH_SECONDS (5), BENCH_PG_URL, BENCH_KEEP=1 (keep the SQLite file for a closer look),
 * BENCH_ONLY (a regular expression: only the feed shapes whose names match, and no first screen),
 * BENCH_NO_SQLITE=1 (PostgreSQL alone).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CompiledQuery } from 'kysely';
import { loadConfig } from '../server/src/config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../server/src/db/index.js';
import { buildApp } from '../server/src/http/app.js';
import { CITIES, fillJobs, pick, queryPlans, rand } from './bench-jobs.js';
import { loadRun, startBenchServer, type LoadResult, type LoadShape } from './bench-load.js';
import {
  firstScreen,
  homeLcp,
  printFirstScreen,
  printLcp,
  printWire,
  table,
  wireWeight,
  type Lcp,
  type WireFile,
} from './bench-screen.js';
import { benchSchema } from './bench-schema.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const JOBS = Number(process.env.BENCH_JOBS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;

// ---------------------------------------------------------------------------------------------
// (a) First screen weight

// ---------------------------------------------------------------------------------------------
// (b) Feed latency

interface Shape {
  name: string;
  body: () => Record<string, unknown>;
  /** Untimed work before each timed request (one at a time only). */
  before?: () => Promise<unknown>;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function feedShapes(labels: number[]): Shape[] {
  return [
    {
      name: 'feed by label (精选)',
      body: () => ({ releaseStatus: 1, labelId: pick(labels.slice(1)), address: null }),
    },
    {
      name: 'feed of the all label (推荐)',
      body: () => ({ releaseStatus: 1, labelId: labels[0], address: '' }),
    },
    {
      name: 'feed by city (附近, no position)',
      body: () => ({ releaseStatus: 1, address: `${pick(CITIES)}市` }),
    },
    {
      name: 'nearby, by distance (附近)',
      body: () => ({
        releaseStatus: 1,
        labelId: labels[0],
        address: pick(CITIES),
        latitude: 30 + rand(),
        longitude: 120 + rand(),
      }),
    },
    {
      name: 'nearby, page 5',
      body: () => ({
        releaseStatus: 1,
        address: pick(CITIES),
        latitude: 30 + rand(),
        longitude: 120 + rand(),
        current: 5,
      }),
    },
    {
      name: 'feed by label and city',
      body: () => ({ releaseStatus: 1, labelId: pick(labels.slice(1)), address: pick(CITIES) }),
    },
    {
      name: 'feed by label, page 5',
      body: () => ({ releaseStatus: 1, labelId: pick(labels.slice(1)), current: 5 }),
    },
    {
      name: 'search by name',
      body: () => ({ releaseStatus: 1, jobName: pick(['店员', '骑手', '家教', '客服', '促销']) }),
    },
    { name: 'search, rare word', body: () => ({ releaseStatus: 1, jobName: '急招' }) },
    { name: 'search, no match', body: () => ({ releaseStatus: 1, jobName: '不存在的职位' }) },
    // Searches are kept until a job changes; a text never asked before reads every name.
    {
      name: 'search, a new text each time',
      body: () => ({ releaseStatus: 1, jobName: `无${Math.floor(rand() * 1e9).toString(36)}` }),
    },
  ];
}

/** Where the bench's database lives, for the server worker to open it too. */
interface Target {
  label: string;
  database: DatabaseHandle;
  databaseUrl: string | null;
  dataDir: string;
  schema?: string;
  done: () => Promise<void>;
}

interface TargetResult {
  latency: [string, number, number, number][];
  plans: { shape: string; sql: string; plan: string }[];
  load: LoadResult[];
  uncached: LoadResult[];
  wire?: WireFile[];
  lcp?: Lcp | { skipped: string };
}

async function feedBench(target: Target, firstScreenFiles: string[]): Promise<TargetResult> {
  const { database, schema } = target;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    VANTIRO_DATA_DIR: dataDir,
    VANTIRO_SEED: 'off',
  });
  // The migrator looks the migration table up in every schema; another run's schema dropped at that
  // moment fails the look-up, so it is tried again.
  for (let tries = 1; ; tries++) {
    try {
      await migrateToLatest(database.db, schema ? { schema } : {});
      break;
    } catch (e) {
      if (tries === 5 || !/schema "[^"]+" does not exist/.test(String(e))) throw e;
    }
  }
  const started = Date.now();
  const { labels } = await fillJobs(database.db, JOBS);
  console.error(`${target.label}: ${JOBS} jobs inserted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (database.dialect === 'sqlite') await database.db.executeQuery(CompiledQuery.raw('analyze'));
  // a fresh table has no visibility map yet; autovacuum would set it in a running system
  else await database.db.executeQuery(CompiledQuery.raw('vacuum analyze job'));

  const app = await buildApp(config, { database, logStream: false });
  await app.ready();
  const shapes = feedShapes(labels).filter((s) => !ONLY || ONLY.test(s.name));
  // Kept pages last until a job changes: this shape pays for the read every time.
  const touch = () =>
    database.db
      .updateTable('job')
      .set({ update_time: new Date().toISOString() })
      .where('id', '=', 1)
      .execute();
  const afterWrite: Shape = {
    ...shapes[0]!,
    name: 'feed by label, first read after a job write',
    before: touch,
  };

  // One request at a time: the latency of each shape on its own.
  const latency: TargetResult['latency'] = [];
  for (const shape of ONLY ? shapes : [...shapes.slice(0, 1), afterWrite, ...shapes.slice(1)]) {
    const times: number[] = [];
    for (let i = 0; i < REQUESTS + 20; i++) {
      await shape.before?.();
      const t0 = process.hrtime.bigint();
      const res = await app.inject({
        method: 'POST',
        url: '/t-job/list',
        payload: { size: 10, ...shape.body() },
      });
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (res.statusCode !== 200) throw new Error(`${shape.name}: HTTP ${res.statusCode} ${res.body}`);
      if (i >= 20) times.push(ms);
    }
    times.sort((a, b) => a - b);
    latency.push([shape.name, percentile(times, 50), percentile(times, 95), times[times.length - 1]!]);
  }
  const plans = await queryPlans(database, shapes, app);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  // Under load: a real server on 127.0.0.1, in a worker thread.
  const constant: LoadShape = { name: 'constant: /t-job-label/find', path: '/t-job-label/find', body: null };
  const loadShapes: LoadShape[] = [
    constant,
    ...shapes.map((s) => ({ name: s.name, path: '/t-job/list', body: () => ({ size: 10, ...s.body() }) })),
  ];
  const options = { connections: CONNECTIONS, seconds: SECONDS };
  const serve = (statementCache: boolean) =>
    startBenchServer({
      databaseUrl: target.databaseUrl,
      dataDir: target.dataDir,
      clientDir: path.join(root, 'client', 'dist'),
      ...(schema ? { searchPath: schema } : {}),
      statementCache,
    });
  const result: TargetResult = { latency, plans, load: [], uncached: [] };
  const server = await serve(true);
  try {
    for (const shape of loadShapes) {
      result.load.push(await loadRun(server, shape, options));
      console.error(`${target.label}: load ${shape.name} done`);
    }
    if (database.dialect === 'sqlite' && !ONLY) {
      result.wire = await wireWeight(server.url, firstScreenFiles);
      result.lcp = await homeLcp(server.url);
    }
  } finally {
    await server.close();
  }
  if (database.dialect === 'sqlite' && !ONLY) {
    const uncached = await serve(false);
    try {
      for (const shape of loadShapes.slice(0, 3))
        result.uncached.push(await loadRun(uncached, shape, options));
    } finally {
      await uncached.close();
    }
  }
  return result;
}

function printLoad(label: string, load: LoadResult[]) {
  const base = load[0]!.rps;
  console.log(
    table(
      [
        'route',
        'req/s',
        'share of constant',
        'p50 ms',
        'p99 ms',
        'loop delay p99 / max ms',
        'loop busy',
        'errors',
      ],
      load.map((r) => [
        r.name,
        r.rps.toFixed(0),
        (r.rps / base).toFixed(2),
        r.p50.toFixed(1),
        r.p99.toFixed(1),
        `${r.delay.p99.toFixed(1)} / ${r.delay.max.toFixed(1)}`,
        `${(r.delay.busy * 100).toFixed(0)} %`,
        r.errors,
      ]),
    ),
  );
  const feed = load.slice(1);
  const worst = (pick: (r: LoadResult) => number, most: boolean) =>
    feed.reduce((a, r) => (most ? Math.max(a, pick(r)) : Math.min(a, pick(r))), most ? 0 : Infinity);
  console.log(
    `\n${label}: lowest share ${(worst((r) => r.rps, false) / base).toFixed(2)} (aim >= 0.5), ` +
      `highest p99 ${worst((r) => r.p99, true).toFixed(1)} ms (aim < 25), ` +
      `highest loop delay p99 ${worst((r) => r.delay.p99, true).toFixed(1)} ms (aim < 20)`,
  );
}

async function openTargets(): Promise<(() => Promise<Target>)[]> {
  const targets: (() => Promise<Target>)[] = [];
  if (process.env.BENCH_NO_SQLITE !== '1') {
    targets.push(async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-db-'));
      const database = openDatabase({ databaseUrl: null, dataDir: dir });
      const keep = process.env.BENCH_KEEP === '1';
      if (keep) console.error(`keeping the database in ${dir}`);
      return {
        label: 'SQLite',
        database,
        databaseUrl: null,
        dataDir: dir,
        done: async () => (keep ? undefined : fs.rmSync(dir, { recursive: true, force: true })),
      };
    });
  }
  const pgUrl = process.env.BENCH_PG_URL;
  if (pgUrl) {
    targets.push(async () => {
      const { schema, database, drop } = await benchSchema(pgUrl);
      return {
        label: 'PostgreSQL',
        database,
        databaseUrl: pgUrl,
        dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-pg-')),
        schema,
        done: drop,
      };
    });
  }
  return targets;
}

async function main() {
  const weight = firstScreen();
  console.log(
    `# npm run bench (${os.cpus().length} cores, ${os.cpus()[0]?.model ?? '?'}, Node ${process.version})\n`,
  );
  printFirstScreen(weight);

  for (const open of await openTargets()) {
    const target = await open();
    try {
      const r = await feedBench(
        target,
        weight.rows.map(([f]) => f),
      );
      console.log(
        `## /t-job/list on ${target.label}, ${JOBS} jobs, one at a time (${REQUESTS} requests, ms)\n`,
      );
      console.log(
        table(
          ['query', 'p50', 'p95', 'max'],
          r.latency.map(([n, p50, p95, max]) => [n, p50.toFixed(2), p95.toFixed(2), max.toFixed(2)]),
        ),
      );
      console.log(
        `\n## Under load on ${target.label}: ${CONNECTIONS} connections, ${SECONDS} s per route, 127.0.0.1\n`,
      );
      printLoad(target.label, r.load);
      if (r.uncached.length > 0) {
        console.log(`\n### Without the statement cache (${target.label})\n`);
        console.log(
          table(
            ['route', 'req/s cached', 'req/s uncached', 'gain'],
            r.uncached.map((u, i) => [
              u.name,
              r.load[i]!.rps.toFixed(0),
              u.rps.toFixed(0),
              `${((r.load[i]!.rps / u.rps - 1) * 100).toFixed(0)} %`,
            ]),
          ),
        );
      }
      if (r.wire) printWire(r.wire);
      if (r.lcp) printLcp(r.lcp);
      console.log(`\n### Plans (${target.label})\n`);
      console.log(
        table(
          ['query', 'statement', 'plan'],
          r.plans.map((p) => [p.shape, `\`${p.sql}…\``, p.plan.replace(/\|/g, '/')]),
        ),
      );
      console.log('');
    } finally {
      await target.database.close();
      await target.done();
    }
  }
}

await main();
