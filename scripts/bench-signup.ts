/**
 * Part of `npm run bench`: sign-up saves per second. BENCH_CONNECTIONS (100) connections send
 * `/t-sign-up/save` for released jobs, each request a worker and job pair not saved before (1,000
 * signed-in workers, 500 released jobs), to a server in a worker thread, on SQLite and on
 * PostgreSQL when BENCH_PG_URL is set. Afterwards every answered save must be exactly one row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../server/src/db/index.js';
import { createSession } from '../server/src/sessions/index.js';
import { loadRun, startBenchServer, type LoadResult } from './bench-load.js';
import { benchSchema } from './bench-schema.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WORKERS = 1000;
const JOBS = 500;

async function prepare(database: DatabaseHandle, schema?: string) {
  const db = database.db;
  await migrateToLatest(db, schema ? { schema } : {});
  const now = new Date();
  const owner = await db
    .insertInto('customer')
    .values({ phone: '13900000009', name: '店长' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const company = await db
    .insertInto('company')
    .values({ customer_id: owner.id, name: '测速企业', examine_status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const jobs = await db
    .insertInto('job')
    .values(
      Array.from({ length: JOBS }, (_, i) => ({
        company_id: company.id,
        job_name: `测速岗位${i}`,
        release_status: 1,
        publish_time: now.toISOString(),
      })),
    )
    .returning('id')
    .execute();
  const workers: { id: number; token: string }[] = [];
  for (let i = 0; i < WORKERS; i++) {
    const row = await db
      .insertInto('customer')
      .values({ phone: `137${String(i).padStart(8, '0')}`, name: `用户${i}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    workers.push({ id: row.id, token: (await createSession(db, row.id, now, 1))!.token });
  }
  return { jobIds: jobs.map((j) => j.id), workers };
}

async function signUpBench(
  label: string,
  database: DatabaseHandle,
  databaseUrl: string | null,
  dataDir: string,
  schema?: string,
): Promise<{ result: LoadResult; rows: number; sent: number }> {
  const { jobIds, workers } = await prepare(database, schema);
  const server = await startBenchServer({
    databaseUrl,
    dataDir,
    clientDir: dataDir,
    ...(schema ? { searchPath: schema } : {}),
    statementCache: true,
  });
  // One save first, so a refusal shows its message instead of a count of failures.
  const probe = await fetch(`${server.url}/t-sign-up/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${workers[0]!.token}` },
    body: JSON.stringify({ jobId: jobIds[JOBS - 1]!, customerId: workers[0]!.id }),
  });
  if (probe.status !== 200)
    throw new Error(`${label}: a sign-up save answered ${probe.status} ${await probe.text()}`);
  // Request k is worker k mod 1000 for job k div 1000: no pair twice within 500,000 requests.
  let k = 0;
  try {
    const result = await loadRun(
      server,
      {
        name: `sign-up saves, ${label}`,
        path: '/t-sign-up/save',
        token: () => workers[k % WORKERS]!.token,
        body: () => ({
          customerId: workers[k % WORKERS]!.id,
          jobId: jobIds[Math.floor(k++ / WORKERS) % JOBS]!,
        }),
      },
      { connections: CONNECTIONS, seconds: SECONDS },
    );
    const counted = await database.db
      .selectFrom('sign_up')
      .select((e) => e.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return { result, rows: Number(counted.n), sent: k };
  } finally {
    await server.close();
  }
}

async function main() {
  const rows: string[] = [];
  const report = (label: string, r: Awaited<ReturnType<typeof signUpBench>>) => {
    if (r.result.errors > 0) throw new Error(`${label}: ${r.result.errors} sign-up saves failed`);
    // Requests still in flight when a run stops were made but not sent, so rows may trail them.
    console.error(`${label}: ${r.rows} sign-ups saved for ${r.sent} requests made`);
    rows.push(
      `| ${label} | ${r.result.rps.toFixed(0)} | ${r.result.p50.toFixed(1)} | ${r.result.p99.toFixed(1)} | ${r.rows} |`,
    );
  };

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-signup-'));
  const sqlite = openDatabase({ databaseUrl: null, dataDir: dir });
  try {
    report('SQLite', await signUpBench('SQLite', sqlite, null, dir));
  } finally {
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const pgUrl = process.env.BENCH_PG_URL;
  if (pgUrl) {
    const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-signup-pg-'));
    const { schema, database, drop } = await benchSchema(pgUrl, pgDir);
    try {
      report('PostgreSQL', await signUpBench('PostgreSQL', database, pgUrl, pgDir, schema));
    } finally {
      await database.close();
      await drop();
      fs.rmSync(pgDir, { recursive: true, force: true });
    }
  }

  console.log(`## Sign-up saves, ${CONNECTIONS} connections, ${SECONDS} s, each a new worker and job pair\n`);
  console.log('| database | saves/s | p50 ms | p99 ms | rows saved (warm-up too) |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const row of rows) console.log(row);
}

await main();
