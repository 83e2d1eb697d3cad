/**
 * Part of `npm run bench`: a worker's withdrawal balance with 10,000 wage payments
 * (BENCH_INCOME), among 100,000 payments to 1,000 other workers. Times `/t-wages/balance` and
 * `/t-wages/save` (which sums the same balance inside its transaction) one request at a time as
 * the worker (app.inject), and prints the plan of the balance's statements. SQLite, and
 * PostgreSQL when BENCH_PG_URL is set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { loadConfig } from '../server/src/config.js';
import {
  isPostgres,
  migrateToLatest,
  openDatabase,
  type Database,
  type DatabaseHandle,
} from '../server/src/db/index.js';
import { buildApp } from '../server/src/http/app.js';
import { createSession } from '../server/src/sessions/index.js';
import { benchSchema } from './bench-schema.js';

const INCOME = Number(process.env.BENCH_INCOME ?? 10_000);
/**
 * Payments are dealt out by `i % OTHERS`, so with 100,000 payments each of the 1,000 other ids
 * gets 100.
 */
const OTHERS = 1000;
const OTHER_PAYMENTS = 100_000;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);

/**
 * Fills an empty database in dependency order: tables first, then the owner, whose id the company
 * needs, then the worker and the payments. `schema` is passed on only for the throw-away
 * PostgreSQL schema. Returns what a request needs to act as the worker: the id and a session
 * token.
 */
async function prepare(db: Kysely<Database>, schema?: string) {
  await migrateToLatest(db, schema ? { schema } : {});
  const owner = await db
    .insertInto('customer')
    .values({ phone: '13900000007', name: '发薪企业主' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const company = await db
    .insertInto('company')
    .values({ customer_id: owner.id, name: '发薪测速企业', examine_status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const worker = await db
    .insertInto('customer')
    .values({ phone: '13700000000', name: '常驻工人' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Every tenth payment of the worker has is_pay 0, which the balance statement's `is_pay = 1`
  // leaves out: of 10,000 rows 9,000 count, a sum of 45,000,000. The others' ids run from 200,000
  // to 200,999 and get no customer row here.
  const rows = [
    ...Array.from({ length: INCOME }, (_, i) => ({
      customer_id: worker.id,
      money: 5000,
      is_pay: i % 10 === 0 ? 0 : 1,
    })),
    ...Array.from({ length: OTHER_PAYMENTS }, (_, i) => ({
      customer_id: 200_000 + (i % OTHERS),
      money: 3000,
      is_pay: 1,
    })),
  ];
  // Each row binds five values, so a batch of 1,000 sends 5,000 parameters. All 110,000 rows in
  // one insert would need 550,000, far over PostgreSQL's limit of 65,535 per statement.
  for (let i = 0; i < rows.length; i += 1000) {
    await db
      .insertInto('company_pay_money')
      .values(rows.slice(i, i + 1000).map((r) => ({ ...r, company_id: company.id, job_name: '分拣员' })))
      .execute();
  }
  // Refreshes the planner's statistics after the bulk load, so timings and plans reflect the
  // filled table. PostgreSQL refuses vacuum inside a transaction, so this has to stay a statement
  // of its own.
  if (isPostgres(db)) await db.executeQuery(CompiledQuery.raw('vacuum analyze company_pay_money'));
  else await db.executeQuery(CompiledQuery.raw('analyze'));
  const session = await createSession(db, worker.id, new Date(), 1);
  return { workerId: worker.id, token: session!.token };
}

/**
 * `sorted` must be ascending and not empty. For 200 times, p95 reads index 190; the `Math.min`
 * keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * The caller owns `database` and closes it: the plans below are still read through it after the
 * app has closed.
 */
async function wagesBench(label: string, database: DatabaseHandle, dataDir: string, schema?: string) {
  const p = await prepare(database.db, schema);
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    VANTIRO_DATA_DIR: dataDir,
    VANTIRO_SEED: 'off',
  });
  const app = await buildApp(config, { database, logStream: false });
  await app.ready();
  const rows: string[] = [];
  try {
    for (const [path, body] of [
      ['/t-wages/balance', { customerId: p.workerId }],
      ['/t-wages/save', { customerId: p.workerId, money: 10, realName: '林小雨' }],
    ] as const) {
      const times: number[] = [];
      // The first 20 requests warm up the app and are not counted, so 220 are sent and 200 timed.
      for (let i = 0; i < REQUESTS + 20; i++) {
        const t0 = process.hrtime.bigint();
        const res = await app.inject({
          method: 'POST',
          url: path,
          headers: { authorization: `Bearer ${p.token}` },
          payload: body,
        });
        // Subtracts as bigint nanoseconds before converting, so no precision is lost; 2,500,000 ns
        // becomes 2.5 ms.
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
        if (i >= 20) times.push(ms);
      }
      // Without the comparator, sort would compare the times as text and put 10 before 9.
      times.sort((a, b) => a - b);
      rows.push(`| ${path} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 95).toFixed(2)} |`);
    }
  } finally {
    await app.close();
  }
  // A bare `explain` in SQLite lists bytecode; `explain query plan` gives the readable plan.
  const explain = database.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const plans: string[] = [];
  // These statements are written out here, so a change to the app's own queries does not reach the
  // printed plans.
  for (const q of [
    sql`select sum(money) from company_pay_money where customer_id = ${p.workerId} and is_pay = 1`,
    sql`select is_pay, sum(money) from wages where customer_id = ${p.workerId} and is_pay in (0, 1) group by is_pay`,
  ]) {
    const compiled = q.compile(database.db);
    const res = await database.db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]),
    );
    // SQLite puts each plan step in `detail`, PostgreSQL in a column named `QUERY PLAN`.
    plans.push(res.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join(' / '));
  }
  console.log(
    `## Withdrawal balance on ${label}: ${INCOME} wage payments of one worker, ${OTHER_PAYMENTS} of others\n`,
  );
  console.log(`One request at a time (${REQUESTS} requests, ms):\n`);
  console.log('| path | p50 | p95 |');
  console.log('| --- | --- | --- |');
  for (const row of rows) console.log(row);
  console.log(`\nPlans: ${plans.join('; ')}\n`);
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-wages-'));
  const sqlite = openDatabase({ databaseUrl: null, dataDir: dir });
  try {
    await wagesBench('SQLite', sqlite, dir);
  } finally {
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const pgUrl = process.env.BENCH_PG_URL;
  if (pgUrl) {
    const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-wages-pg-'));
    const { schema, database, drop } = await benchSchema(pgUrl, pgDir);
    try {
      await wagesBench('PostgreSQL', database, pgDir, schema);
    } finally {
      // The drop runs on a connection of its own and would wait for locks this handle still held,
      // so the handle closes first.
      await database.close();
      await drop();
      fs.rmSync(pgDir, { recursive: true, force: true });
    }
  }
}

await main();
