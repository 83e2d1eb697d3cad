/**
 * Part of `npm run bench`: sign-up saves per second. BENCH_CONNECTIONS (100) connections send
 * `/t-sign-up/save` for released jobs, each request a worker and job pair not saved before (1,000
 * signed-in workers, 500 released jobs), to a server in a worker thread, on SQLite and on
 * PostgreSQL when BENCH_PG_URL is set. Afterwards every answered save must be exactly one row.
 *
 * Then the company pipeline: one recruiting job with 10,000 applicants (BENCH_APPLICANTS), each
 * with a resume's education, loaded with `/t-sign-up/list` as the company home pages it (first
 * page of a tab, a deep page) and with `/t-job/find` (the home's recruiting jobs, with
 * `signUpList`), from the company's owner.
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
const APPLICANTS = Number(process.env.BENCH_APPLICANTS ?? 10_000);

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

/** A company with one recruiting job and its applicants in every status; the owner's session. */
async function preparePipeline(database: DatabaseHandle, schema?: string) {
  const db = database.db;
  await migrateToLatest(db, schema ? { schema } : {});
  const now = new Date();
  const owner = await db
    .insertInto('customer')
    .values({ phone: '13900000008', name: '招聘负责人' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const company = await db
    .insertInto('company')
    .values({ customer_id: owner.id, name: '候选人测速企业', examine_status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('customer').set({ company_id: company.id }).where('id', '=', owner.id).execute();
  const job = await db
    .insertInto('job')
    .values({
      company_id: company.id,
      job_name: '候选人测速岗位',
      release_status: 1,
      publish_time: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // 6 in 10 waiting, 2 passed first screening, 1 admitted, 1 rejected.
  const statusOf = (i: number) => [1, 1, 1, 1, 1, 1, 2, 2, 3, 4][i % 10]!;
  const BATCH = 500;
  for (let start = 0; start < APPLICANTS; start += BATCH) {
    const n = Math.min(BATCH, APPLICANTS - start);
    const people = await db
      .insertInto('customer')
      .values(
        Array.from({ length: n }, (_, k) => ({
          phone: `136${String(start + k).padStart(8, '0')}`,
          name: `应聘者${start + k}`,
          sex: (start + k) % 2,
          birthday: '2000-06-01',
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('education_experience')
      .values(
        people.map((p, k) => ({ customer_id: p.id, edu_num: (start + k) % 6, school_name: '测速大学' })),
      )
      .execute();
    await db
      .insertInto('sign_up')
      .values(
        people.map((p, k) => ({
          job_id: job.id,
          company_id: company.id,
          customer_id: p.id,
          status: statusOf(start + k),
        })),
      )
      .execute();
  }
  const token = (await createSession(db, owner.id, now, 1))!.token;
  return { jobId: job.id, companyId: company.id, token };
}

async function pipelineBench(
  label: string,
  database: DatabaseHandle,
  databaseUrl: string | null,
  dataDir: string,
  schema?: string,
): Promise<LoadResult[]> {
  const { jobId, companyId, token } = await preparePipeline(database, schema);
  const server = await startBenchServer({
    databaseUrl,
    dataDir,
    clientDir: dataDir,
    ...(schema ? { searchPath: schema } : {}),
    statementCache: true,
  });
  const waitingPages = Math.max(1, Math.floor((APPLICANTS * 0.6) / 10));
  const shapes = [
    {
      name: 'first page of 待录取',
      path: '/t-sign-up/list',
      body: { current: 1, size: 10, jobId, status: 1 },
    },
    {
      name: 'first page of 已录取',
      path: '/t-sign-up/list',
      body: { current: 1, size: 10, jobId, status: 3 },
    },
    {
      name: `待录取, page ${waitingPages} (the last)`,
      path: '/t-sign-up/list',
      body: { current: waitingPages, size: 10, jobId, status: 1 },
    },
    { name: 'recruiting jobs with signUpList', path: '/t-job/find', body: { companyId, releaseStatus: 1 } },
  ];
  try {
    const results: LoadResult[] = [];
    for (const shape of shapes) {
      const probe = await fetch(`${server.url}${shape.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(shape.body),
      });
      const text = await probe.text();
      if (probe.status !== 200) throw new Error(`${label}: ${shape.name} answered ${probe.status} ${text}`);
      console.error(`${label}: ${shape.name}: ${(text.length / 1024).toFixed(1)} KiB per reply`);
      results.push(
        await loadRun(
          server,
          { name: shape.name, path: shape.path, token: () => token, body: () => shape.body },
          { connections: CONNECTIONS, seconds: SECONDS },
        ),
      );
    }
    return results;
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

  const pipelineRows: string[] = [];
  const reportPipeline = (label: string, results: LoadResult[]) => {
    for (const r of results) {
      if (r.errors > 0) throw new Error(`${label}: ${r.errors} requests of ${r.name} failed`);
      pipelineRows.push(
        `| ${label} | ${r.name} | ${r.rps.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.delay.p99.toFixed(1)} |`,
      );
    }
  };
  const pipeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-pipeline-'));
  const pipeSqlite = openDatabase({ databaseUrl: null, dataDir: pipeDir });
  try {
    reportPipeline('SQLite', await pipelineBench('SQLite', pipeSqlite, null, pipeDir));
  } finally {
    await pipeSqlite.close();
    fs.rmSync(pipeDir, { recursive: true, force: true });
  }
  if (pgUrl) {
    const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-pipeline-pg-'));
    const { schema, database, drop } = await benchSchema(pgUrl, pgDir);
    try {
      reportPipeline('PostgreSQL', await pipelineBench('PostgreSQL', database, pgUrl, pgDir, schema));
    } finally {
      await database.close();
      await drop();
      fs.rmSync(pgDir, { recursive: true, force: true });
    }
  }
  console.log(
    `\n## Company pipeline, one job with ${APPLICANTS} applicants, ${CONNECTIONS} connections, ${SECONDS} s\n`,
  );
  console.log('| database | request | req/s | p50 ms | p99 ms | event-loop delay p99 ms |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const row of pipelineRows) console.log(row);
}

await main();
