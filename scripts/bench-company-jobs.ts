/**
 * Part of `npm run bench`: a company's own job list (`/t-job/list` with `companyId`, each job with
 * its `signUpList`) for a company of 1,000 jobs over every status and 20 applications a job on
 * average, among 20,000 jobs of other companies. Times each tab one request at a time (the company
 * owner signed in, app.inject), prints the plan of every statement a page runs, then loads two tabs
 * from BENCH_CONNECTIONS connections against a server in a worker thread. SQLite, and PostgreSQL
 * when BENCH_PG_URL is set.
 */
import { CompiledQuery, type Kysely, type RootOperationNode } from 'kysely';
import { loadConfig } from '../server/src/config.js';
import { isPostgres, migrateToLatest, type Database, type DatabaseHandle } from '../server/src/db/index.js';
import { buildApp } from '../server/src/http/app.js';
import { createSession } from '../server/src/sessions/index.js';
import { fillJobs, pick, rand, seedCompany } from './bench-jobs.js';
import { loadRun, serveTarget, type LoadResult } from './bench-load.js';
import { onEachDatabase, type BenchTarget } from './bench-schema.js';

const OWN_JOBS = 1000;
const OTHER_JOBS = 20_000;
/**
 * Measured requests per tab; 20 unmeasured ones precede them.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Release statuses of the company's jobs, drawn with these weights. */
const STATUS_MIX = [1, 1, 1, 1, 1, 1, 2, 2, 3, 4, 5, 5];

/**
 * What the later stages need from the filled database: the ids and token to ask as the owner, and
 * the application count for the report.
 */
interface Prepared {
  companyId: number;
  customerId: number;
  token: string;
  signUps: number;
}

/**
 * Fills the database in dependency order: schema, other companies' jobs, the measured company, its
 * jobs, then their applications. All random values come from one shared generator, so adding,
 * removing or moving a `rand` or `pick` call changes everything drawn after it.
 */
async function prepare(db: Kysely<Database>, schema?: string): Promise<Prepared> {
  await migrateToLatest(db, schema ? { schema } : {});
  await fillJobs(db, OTHER_JOBS);
  const { ownerId, companyId } = await seedCompany(
    db,
    { phone: '13900000008', name: '连锁店长' },
    '连锁测速企业',
  );
  const now = Date.now();
  const jobIds: number[] = [];
  // Batches of 500 bound the parameters of one insert: six columns make 3,000. The `min` trims the
  // last batch if the total is not a multiple of 500.
  for (let done = 0; done < OWN_JOBS; done += 500) {
    const rows = Array.from({ length: Math.min(500, OWN_JOBS - done) }, (_, k) => {
      // Half of the weights are status 1, so about 500 of the 1,000 jobs fall under that tab.
      const status = pick(STATUS_MIX);
      const published = new Date(now - Math.floor(rand() * 365 * 24 * 3600 * 1000)).toISOString();
      return {
        company_id: companyId,
        job_name: `门店岗位${done + k}`,
        release_status: status,
        // a job awaiting review for the first time has never been published
        publish_time: status === 3 && rand() < 0.5 ? null : published,
        create_time: published,
        well: JSON.stringify(['包吃', '时间自由']),
      };
    });
    // The generated ids are kept because the applications below refer to them.
    const inserted = await db.insertInto('job').values(rows).returning('id').execute();
    jobIds.push(...inserted.map((r) => r.id));
  }
  // 0 to 40 applications a job, from a pool of 5,000 applicants (ids only: the list reads no customer).
  const signUps: { job_id: number; company_id: number; customer_id: number; status: number }[] = [];
  for (const jobId of jobIds) {
    // Yields 0 to 40, which averages 20 a job and about 20,000 rows in total; some jobs have none.
    const n = Math.floor(rand() * 41);
    const first = Math.floor(rand() * 5000);
    // Consecutive applicants from a random start cannot repeat within a job, as 40 is far below
    // 5,000. With `first` 4990 and `n` 20 the ids run from 104990 to 104999 and then from 100000
    // to 100009.
    for (let i = 0; i < n; i++) {
      signUps.push({
        job_id: jobId,
        company_id: companyId,
        customer_id: 100_000 + ((first + i) % 5000),
        status: 1 + Math.floor(rand() * 4),
      });
    }
  }
  for (let i = 0; i < signUps.length; i += 1000)
    await db
      .insertInto('sign_up')
      .values(signUps.slice(i, i + 1000))
      .execute();
  // Only the bench's own tables: a bare vacuum would walk every schema of the database.
  if (isPostgres(db)) {
    // Runs after the bulk inserts so the planner works from fresh statistics. PostgreSQL refuses a
    // vacuum inside a transaction block, so this needs the plain handle.
    for (const table of ['job', 'sign_up', 'company'])
      await db.executeQuery(CompiledQuery.raw(`vacuum analyze ${table}`));
  } else await db.executeQuery(CompiledQuery.raw('analyze'));
  const session = await createSession(db, ownerId, new Date(), 1);
  return { companyId, customerId: ownerId, token: session!.token, signUps: signUps.length };
}

interface Shape {
  name: string;
  body: (companyId: number) => Record<string, unknown>;
}

/**
 * Order matters: the load runs take the first two entries. At 10 jobs a page, page 50 skips 490
 * rows, which shows the cost of deep paging and needs at least 491 own jobs to return anything.
 */
const SHAPES: Shape[] = [
  { name: '全部, page 1', body: (companyId) => ({ companyId, releaseStatus: null }) },
  { name: '招聘中 ("1"), page 1', body: (companyId) => ({ companyId, releaseStatus: '1' }) },
  { name: '已下线 ("2"), page 1', body: (companyId) => ({ companyId, releaseStatus: '2' }) },
  { name: '全部, page 50', body: (companyId) => ({ companyId, releaseStatus: null, current: 50 }) },
];

/**
 * Takes an ascending, non-empty list and picks by rank: for 200 samples p95 is index 190, the
 * 191st smallest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The plan of every statement one page of a shape runs, as the signed-in owner. */
async function plans(database: DatabaseHandle, p: Prepared, shape: Shape): Promise<string[]> {
  const captured: RootOperationNode[] = [];
  const { jobOps } = await import('../server/src/features/job/index.js');
  const list = jobOps.find((o) => o.path === '/t-job/list')!;
  // The plugin records each query tree and hands it on unchanged, so the operation really runs and
  // later statements can depend on the results of earlier ones.
  const spy = database.db.withPlugin({
    transformQuery: (args) => {
      captured.push(args.node);
      return args.node;
    },
    transformResult: async (args) => args.result,
  });
  // The operation is called directly, without HTTP or a session lookup, so the signed-in user is
  // put together by hand and no authentication statements appear among the plans.
  const user = {
    customerId: p.customerId,
    companyId: p.companyId,
    isChildren: null,
    phone: '13900000008',
    sessionId: 0,
  };
  await list.run({ size: 10, ...shape.body(p.companyId) }, { db: spy, user, query: {} } as never);
  const out: string[] = [];
  for (const node of captured) {
    // The plugin saw trees, not SQL, so each is compiled again here to get the text and parameters
    // for the explain statement.
    const compiled = database.db.getExecutor().compileQuery(node, { queryId: 'plan' } as never);
    const explain = database.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
    const res = await database.db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]),
    );
    // SQLite returns its plan steps in `detail`, PostgreSQL in `QUERY PLAN`; either way the rows
    // are joined into one line.
    const plan = res.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join(' / ');
    // A pipe inside the plan would end the Markdown table cell, so it becomes a slash. The SQL is
    // cut to 60 characters to keep the row readable.
    out.push(`| ${shape.name} | \`${compiled.sql.slice(0, 60)}…\` | ${plan.replace(/\|/g, '/')} |`);
  }
  return out;
}

/**
 * Runs two phases on one filled database: single requests and plans against an app in this thread,
 * then load against a server in a worker. The first app is closed before the second starts, so
 * they do not compete.
 */
async function companyJobsBench(
  target: BenchTarget,
): Promise<{ latency: string[]; plans: string[]; load: LoadResult[]; signUps: number }> {
  const { label, database } = target;
  const started = Date.now();
  const p = await prepare(database.db, target.schema);
  console.error(
    `${label}: ${OTHER_JOBS + OWN_JOBS} jobs and ${p.signUps} applications in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    VANTIRO_DATA_DIR: target.dataDir,
    VANTIRO_SEED: 'off',
  });
  const app = await buildApp(config, { database, logStream: false });
  await app.ready();
  const latency: string[] = [];
  const planRows: string[] = [];
  try {
    for (const shape of SHAPES) {
      const times: number[] = [];
      let applications = 0;
      for (let i = 0; i < REQUESTS + 20; i++) {
        const t0 = process.hrtime.bigint();
        // `inject` passes the request to the app without a network socket, so the time covers
        // routing, session, queries and serialization but no transport.
        const res = await app.inject({
          method: 'POST',
          url: '/t-job/list',
          headers: { authorization: `Bearer ${p.token}` },
          payload: { size: 10, ...shape.body(p.companyId) },
        });
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        if (res.statusCode !== 200) throw new Error(`${shape.name}: HTTP ${res.statusCode} ${res.body}`);
        // Requests of one shape differ in nothing, so the first reply is enough to count the
        // applications its page carries. Parsing happens after the clock was read.
        if (i === 0) {
          const records = (res.json() as { data: { records: { signUpList?: unknown[] }[] } }).data.records;
          applications = records.reduce((n, r) => n + (r.signUpList?.length ?? 0), 0);
        }
        // The first 20 requests warm up code and caches and are left out of the percentiles.
        if (i >= 20) times.push(ms);
      }
      times.sort((a, b) => a - b);
      latency.push(
        `| ${shape.name} | ${applications} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 95).toFixed(2)} | ${times.at(-1)!.toFixed(2)} |`,
      );
      // Plans are gathered after the tab's samples are complete, so explaining cannot disturb
      // them.
      planRows.push(...(await plans(database, p, shape)));
    }
  } finally {
    await app.close();
  }

  const server = await serveTarget(target);
  const load: LoadResult[] = [];
  try {
    const options = { connections: CONNECTIONS, seconds: SECONDS };
    // This baseline has to be the first entry, because `print` divides every other rate by it.
    load.push(
      await loadRun(
        server,
        { name: 'constant: /t-job-label/find', path: '/t-job-label/find', body: null },
        options,
      ),
    );
    for (const shape of SHAPES.slice(0, 2)) {
      load.push(
        await loadRun(
          server,
          {
            name: shape.name,
            path: '/t-job/list',
            // Every connection uses the one owner session, so the load comes from a single
            // signed-in user.
            token: () => p.token,
            body: () => ({ size: 10, ...shape.body(p.companyId) }),
          },
          options,
        ),
      );
      console.error(`${label}: load ${shape.name} done`);
    }
  } finally {
    // Runs even when a load run fails, so the worker thread does not keep the process alive.
    await server.close();
  }
  return { latency, plans: planRows, load, signUps: p.signUps };
}

function print(label: string, r: Awaited<ReturnType<typeof companyJobsBench>>) {
  console.log(
    `## Company job list on ${label}: ${OWN_JOBS} own jobs, ${r.signUps} applications, ${OTHER_JOBS} other jobs\n`,
  );
  console.log(`One request at a time (${REQUESTS} requests, ms):\n`);
  console.log('| tab | applications on the page | p50 | p95 | max |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const row of r.latency) console.log(row);
  // The baseline's own share is therefore 1.00, and a route at 500 req/s against a baseline of
  // 2,000 shows 0.25.
  const base = r.load[0]!.rps;
  console.log(`\nUnder load, ${CONNECTIONS} connections, ${SECONDS} s:\n`);
  console.log('| route | req/s | share of constant | p50 ms | p99 ms | loop delay p99 ms | errors |');
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const l of r.load) {
    console.log(
      `| ${l.name} | ${l.rps.toFixed(0)} | ${(l.rps / base).toFixed(2)} | ${l.p50.toFixed(1)} | ${l.p99.toFixed(1)} | ${l.delay.p99.toFixed(1)} | ${l.errors} |`,
    );
  }
  // Plans come last because their rows are long and would push the timing tables apart.
  console.log(`\n### Plans (${label})\n`);
  console.log('| tab | statement | plan |');
  console.log('| --- | --- | --- |');
  for (const row of r.plans) console.log(row);
  console.log('');
}

// Each database's tables are printed as soon as its own bench ends, so a failure on a later one
// does not lose them.
await onEachDatabase('vantiro-bench-cjobs', async (target) =>
  print(target.label, await companyJobsBench(target)),
);
