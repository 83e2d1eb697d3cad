/**
 * Part of `npm run bench`: the job name search at BENCH_JOBS (100k) and BENCH_JOBS_LARGE (1M; 0
 * skips it) jobs, on SQLite and on PostgreSQL when BENCH_PG_URL is set.
 *
 * Each search is timed one request at a time (app.inject) with nothing kept: a text never asked
 * before, or a common word read right after a job write (which ends every kept page). The matches
 * grow with the jobs (the names come from a list of 24), so a word's cost is shown with its total.
 * The plan of each search statement is printed too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { loadConfig } from '../server/src/config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../server/src/db/index.js';
import { buildApp } from '../server/src/http/app.js';
import { fillJobs, queryPlans, rand } from './bench-jobs.js';
import { benchSchema } from './bench-schema.js';

const SIZES = [
  Number(process.env.BENCH_JOBS ?? 100_000),
  Number(process.env.BENCH_JOBS_LARGE ?? 1_000_000),
].filter((n) => n > 0);
const REQUESTS = Number(process.env.BENCH_SEARCH_REQUESTS ?? 50);

interface SearchShape {
  name: string;
  body: () => Record<string, unknown>;
  /** The word is asked again and again: a job write before each read keeps nothing. */
  afterWrite: boolean;
}

const SHAPES: SearchShape[] = [
  {
    name: 'a text never asked before (absent)',
    body: () => ({ releaseStatus: 1, jobName: `无${Math.floor(rand() * 1e9).toString(36)}` }),
    afterWrite: false,
  },
  {
    name: 'a new two-character text each time (absent)',
    body: () => ({
      releaseStatus: 1,
      jobName: String.fromCodePoint(0x4e00 + Math.floor(rand() * 2000)) + '务',
    }),
    afterWrite: false,
  },
  { name: '急招 (1 name in 97)', body: () => ({ releaseStatus: 1, jobName: '急招' }), afterWrite: true },
  { name: '客服 (1 name in 24)', body: () => ({ releaseStatus: 1, jobName: '客服' }), afterWrite: true },
  {
    name: '服务员 (three characters)',
    body: () => ({ releaseStatus: 1, jobName: '服务员' }),
    afterWrite: true,
  },
  {
    name: '员 (one character, 9 names in 24)',
    body: () => ({ releaseStatus: 1, jobName: '员' }),
    afterWrite: true,
  },
  {
    name: '客服, page 5',
    body: () => ({ releaseStatus: 1, jobName: '客服', current: 5 }),
    afterWrite: true,
  },
];

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

interface Row {
  jobs: number;
  shape: string;
  total: number;
  p50: number;
  p95: number;
}

async function searchBench(database: DatabaseHandle, jobs: number, label: string, schema?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-search-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    VANTIRO_DATA_DIR: dataDir,
    VANTIRO_SEED: 'off',
  });
  await migrateToLatest(database.db, schema ? { schema } : {});
  const started = Date.now();
  await fillJobs(database.db, jobs);
  console.error(`${label}: ${jobs} jobs inserted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await database.db.executeQuery(
    CompiledQuery.raw(database.dialect === 'sqlite' ? 'analyze' : 'vacuum analyze job'),
  );
  const app = await buildApp(config, { database, logStream: false });
  await app.ready();
  const touch = () =>
    database.db
      .updateTable('job')
      .set({ update_time: new Date().toISOString() })
      .where('id', '=', 1)
      .execute();

  const rows: Row[] = [];
  for (const shape of SHAPES) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < REQUESTS + 5; i++) {
      if (shape.afterWrite) await touch();
      const t0 = process.hrtime.bigint();
      const res = await app.inject({
        method: 'POST',
        url: '/t-job/list',
        payload: { size: 10, ...shape.body() },
      });
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (res.statusCode !== 200) throw new Error(`${shape.name}: HTTP ${res.statusCode} ${res.body}`);
      total = (JSON.parse(res.body) as { data: { total: number } }).data.total;
      if (i >= 5) times.push(ms);
    }
    times.sort((a, b) => a - b);
    rows.push({ jobs, shape: shape.name, total, p50: percentile(times, 50), p95: percentile(times, 95) });
  }
  const plans = await queryPlans(database, SHAPES, app);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { rows, plans };
}

type Result = { label: string; rows: Row[]; plans: Awaited<ReturnType<typeof queryPlans>> };

/** Printed as each database and size is done, since the 1M runs take minutes. */
function print(r: Result) {
  console.log(
    `## Name search on ${r.label}, one request at a time, nothing kept (${REQUESTS} requests, ms)\n`,
  );
  console.log('| text | total | p50 | p95 |\n| --- | --- | --- | --- |');
  for (const row of r.rows)
    console.log(`| ${row.shape} | ${row.total} | ${row.p50.toFixed(2)} | ${row.p95.toFixed(2)} |`);
  console.log(`\n### Plans (${r.label})\n`);
  console.log('| text | plan |\n| --- | --- |');
  for (const p of r.plans) console.log(`| ${p.shape} | ${p.plan.replace(/\|/g, '/')} |`);
  console.log('');
}

async function main() {
  const pgUrl = process.env.BENCH_PG_URL;
  for (const jobs of SIZES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-search-db-'));
    const sqlite = openDatabase({ databaseUrl: null, dataDir: dir });
    try {
      print({ label: `SQLite, ${jobs} jobs`, ...(await searchBench(sqlite, jobs, 'SQLite')) });
    } finally {
      await sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    if (!pgUrl) continue;
    const { schema, database, drop } = await benchSchema(pgUrl);
    try {
      print({
        label: `PostgreSQL, ${jobs} jobs`,
        ...(await searchBench(database, jobs, 'PostgreSQL', schema)),
      });
    } finally {
      await database.close();
      await drop();
    }
  }
}

await main();
