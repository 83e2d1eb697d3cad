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
import { migrateToLatest, type DatabaseHandle } from '../server/src/db/index.js';
import { createSession } from '../server/src/sessions/index.js';
import { prepareSignUps, seedCompany } from './bench-jobs.js';
import { loadRun, probe, serveTarget, type LoadResult } from './bench-load.js';
import { onEachDatabase, type BenchTarget } from './bench-schema.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Workers times jobs gives the number of distinct pairs, 500,000; a run that makes more requests
 * starts repeating pairs.
 */
const WORKERS = 1000;
const JOBS = 500;
const APPLICANTS = Number(process.env.BENCH_APPLICANTS ?? 10_000);

async function signUpBench(target: BenchTarget): Promise<{ result: LoadResult; rows: number; sent: number }> {
  const { label, database } = target;
  const { jobIds, workers } = await prepareSignUps(database, {
    schema: target.schema,
    workers: WORKERS,
    jobs: JOBS,
  });
  const server = await serveTarget(target);
  await probe(server, `${label}: a sign-up save`, {
    path: '/t-sign-up/save',
    token: workers[0]!.token,
    body: { jobId: jobIds[JOBS - 1]!, customerId: workers[0]!.id, resumeConsent: true },
  });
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
          resumeConsent: true,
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
  const { ownerId, companyId } = await seedCompany(
    db,
    { phone: '13900000008', name: '招聘负责人' },
    '候选人测速企业',
  );
  const job = await db
    .insertInto('job')
    .values({
      company_id: companyId,
      job_name: '候选人测速岗位',
      release_status: 1,
      publish_time: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // 6 in 10 waiting, 2 passed first screening, 1 admitted, 1 rejected.
  const statusOf = (i: number) => [1, 1, 1, 1, 1, 1, 2, 2, 3, 4][i % 10]!;
  // Each round inserts up to 500 customers, then their education and sign-ups using the returned
  // ids; 10,000 applicants take 20 rounds. The index start + k runs on across rounds, so the
  // status and education patterns don't restart in a way that depends on the batch size.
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
    // The company id is stored on the sign-up as well as on the job, so both must name the same
    // company.
    await db
      .insertInto('sign_up')
      .values(
        people.map((p, k) => ({
          job_id: job.id,
          company_id: companyId,
          customer_id: p.id,
          status: statusOf(start + k),
        })),
      )
      .execute();
  }
  // The session is the owner's, since the lists are requested as the company sees them.
  const token = (await createSession(db, ownerId, now, 1))!.token;
  return { jobId: job.id, companyId, token };
}

async function pipelineBench(target: BenchTarget): Promise<LoadResult[]> {
  const { label } = target;
  const { jobId, companyId, token } = await preparePipeline(target.database, target.schema);
  const server = await serveTarget(target);
  // Six in ten applicants are waiting, ten to a page: 10,000 applicants give 6000 waiting and page
  // 600. With 15 applicants the division rounds down to 0, and the maximum raises it to page 1.
  const waitingPages = Math.max(1, Math.floor((APPLICANTS * 0.6) / 10));
  // The status filters match the values dealt out by statusOf: with 10,000 applicants, status 1
  // selects 6000 rows and status 3 selects 1000.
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
    // Shapes run one after another against the same server, so they don't compete for it. Each is
    // probed first, which also gives the reply text whose size is printed.
    for (const shape of shapes) {
      const text = await probe(server, `${label}: ${shape.name}`, {
        path: shape.path,
        token,
        body: shape.body,
      });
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

/**
 * Runs the two benches in separate passes over the databases, so the pipeline starts without the
 * sign-up rows. Progress goes to stderr and the tables to stdout, which keeps redirected results
 * free of progress lines.
 */
async function main() {
  const rows: string[] = [];
  const report = (label: string, r: Awaited<ReturnType<typeof signUpBench>>) => {
    // One failed save stops the whole script before its table is printed, because a rate that
    // included failures would not be a rate of saves.
    if (r.result.errors > 0) throw new Error(`${label}: ${r.result.errors} sign-up saves failed`);
    // Requests still in flight when a run stops were made but not sent, so rows may trail them.
    console.error(`${label}: ${r.rows} sign-ups saved for ${r.sent} requests made`);
    rows.push(
      `| ${label} | ${r.result.rps.toFixed(0)} | ${r.result.p50.toFixed(1)} | ${r.result.p99.toFixed(1)} | ${r.rows} |`,
    );
  };

  // The rows are collected here and printed after the loop, so SQLite and PostgreSQL share one
  // table; without BENCH_PG_URL it has a single row.
  await onEachDatabase('vantiro-bench-signup', async (target) =>
    report(target.label, await signUpBench(target)),
  );

  console.log(`## Sign-up saves, ${CONNECTIONS} connections, ${SECONDS} s, each a new worker and job pair\n`);
  console.log('| database | saves/s | p50 ms | p99 ms | rows saved (warm-up too) |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const row of rows) console.log(row);

  const pipelineRows: string[] = [];
  // Adds one row per request shape and, like report, throws on errors, which leaves the pipeline
  // table unprinted although the sign-up table is already out.
  const reportPipeline = (label: string, results: LoadResult[]) => {
    for (const r of results) {
      if (r.errors > 0) throw new Error(`${label}: ${r.errors} requests of ${r.name} failed`);
      pipelineRows.push(
        `| ${label} | ${r.name} | ${r.rps.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.delay.p99.toFixed(1)} |`,
      );
    }
  };
  await onEachDatabase('vantiro-bench-pipeline', async (target) =>
    reportPipeline(target.label, await pipelineBench(target)),
  );
  console.log(
    `\n## Company pipeline, one job with ${APPLICANTS} applicants, ${CONNECTIONS} connections, ${SECONDS} s\n`,
  );
  console.log('| database | request | req/s | p50 ms | p99 ms | event-loop delay p99 ms |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const row of pipelineRows) console.log(row);
}

// Awaited at the top level, so an error thrown in either bench ends the process with a failing
// exit code.
await main();
