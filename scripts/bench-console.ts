/**
 * Part of `npm run bench`: the console's lists at BENCH_CONSOLE_ROWS (100,000) rows each of
 * accounts, jobs, sign-ups and payments. Each list shape the console asks for (first page, a
 * filter, a search, a deep page, another sort) runs through the operator service layer, the code
 * the console's routes call, BENCH_CONSOLE_RUNS times; the bench reports p50 and p95 per shape and
 * fails when any p50 reaches 50 ms. SQLite, and PostgreSQL when BENCH_PG_URL is set.
 */
import type { Kysely } from 'kysely';
import { migrateToLatest, type Database } from '../server/src/db/index.js';
import { dayInZone } from '../server/src/db/time.js';
import type { Actor } from '../server/src/operator/services/audit.js';
import { accountSignUps, listAccounts } from '../server/src/operator/services/accounts.js';
import { listPayments, paymentDay } from '../server/src/operator/services/payments.js';
import { listJobs } from '../server/src/operator/services/review.js';
import { onEachDatabase, type BenchTarget } from './bench-schema.js';

const ROWS = Number(process.env.BENCH_CONSOLE_ROWS ?? 100_000);
const RUNS = Number(process.env.BENCH_CONSOLE_RUNS ?? 30);
const COMPANIES = 1000;
const BATCH = 1000;
const LIMIT_MS = 50;
const DAY = '2024-05-01';

/** Inserts `count` rows made by `row(i)` in batches, so no statement grows with the table. */
async function fill<T>(count: number, row: (i: number) => T, insert: (rows: T[]) => Promise<unknown>) {
  for (let at = 0; at < count; at += BATCH) {
    await insert(Array.from({ length: Math.min(BATCH, count - at) }, (_, k) => row(at + k)));
  }
}

/** Spreads rows over the 30 days up to DAY, so a day holds a thirtieth of them. */
function timeOf(i: number): string {
  const end = dayInZone(DAY)!.to.getTime();
  return new Date(end - 1 - Math.floor((i * 30 * 86_400_000) / ROWS)).toISOString();
}

async function seed(db: Kysely<Database>): Promise<void> {
  await fill(
    ROWS,
    (i) => ({
      phone: `13${String(i).padStart(9, '0')}`,
      name: i % 3 === 0 ? `张${i}` : `用户${i}`,
      create_time: timeOf(i),
    }),
    (rows) => db.insertInto('customer').values(rows).execute(),
  );
  await fill(
    COMPANIES,
    (i) => ({ customer_id: i + 1, name: `测速企业${i}`, examine_status: 1 }),
    (rows) => db.insertInto('company').values(rows).execute(),
  );
  await fill(
    ROWS,
    (i) => ({
      company_id: (i % COMPANIES) + 1,
      job_name: `测速岗位${i}`,
      // one in twenty waits for review
      release_status: i % 20 === 0 ? 3 : 1,
      publish_time: timeOf(i),
      create_time: timeOf(i),
    }),
    (rows) => db.insertInto('job').values(rows).execute(),
  );
  // A hundred thousand sign-ups: every account applies to one job, the first thousand to many.
  await fill(
    ROWS,
    (i) => {
      const customer = i < ROWS / 2 ? (i % 1000) + 1 : i + 1;
      return {
        job_id: (i % ROWS) + 1,
        company_id: (i % COMPANIES) + 1,
        customer_id: customer,
        status: (i % 4) + 1,
        create_time: timeOf(i),
      };
    },
    (rows) => db.insertInto('sign_up').values(rows).execute(),
  );
  await fill(
    ROWS,
    (i) => ({
      out_trade_no: `BENCH${String(i).padStart(10, '0')}`,
      kind: ['shop_order', 'vip_open', 'company_pay_money'][i % 3]!,
      record_id: i + 1,
      customer_id: (i % ROWS) + 1,
      amount: 990 + (i % 100),
      // most paid, some open or closed, one in a thousand paid a different amount
      state: i % 10 === 0 ? 0 : i % 10 === 1 ? 2 : 1,
      paid_amount: i % 10 > 1 ? (i % 1000 === 5 ? 1 : 990 + (i % 100)) : null,
      paid_time: i % 10 > 1 ? timeOf(i) : null,
      create_time: timeOf(i),
    }),
    (rows) => db.insertInto('payment').values(rows).execute(),
  );
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function bench(target: BenchTarget): Promise<boolean> {
  const db = target.database.db;
  await migrateToLatest(db, target.schema ? { schema: target.schema } : {});
  const started = performance.now();
  await seed(db);
  console.log(
    `${target.label}: ${ROWS} rows each seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const me: Actor = { operatorId: 1, name: 'bench', roles: ['审核'], via: 'console' };
  const now = new Date(dayInZone(DAY)!.to.getTime() + 3_600_000);
  const page = { page: 1, pageSize: 20 };
  const shapes: [string, () => Promise<unknown>][] = [
    ['accounts: newest first', () => listAccounts(db, { ...page, filters: {} })],
    ['accounts: by whole phone', () => listAccounts(db, { ...page, filters: { keyword: '13000054321' } })],
    ['accounts: by start of phone', () => listAccounts(db, { ...page, filters: { keyword: '1300005' } })],
    ['accounts: by id', () => listAccounts(db, { ...page, filters: { keyword: '4242' } })],
    ['accounts: by part of name', () => listAccounts(db, { ...page, filters: { keyword: '张999' } })],
    [
      'accounts: page 500, by sign-up time',
      () => listAccounts(db, { page: 500, pageSize: 20, sort: 'createTime', filters: {} }),
    ],
    [
      'jobs: review queue, oldest first',
      () => listJobs(db, { ...page, filters: { releaseStatus: 3 } }, me, now),
    ],
    ['jobs: all, newest first', () => listJobs(db, { ...page, order: 'desc', filters: {} }, me, now)],
    ['jobs: one company', () => listJobs(db, { ...page, filters: { companyId: 7 } }, me, now)],
    ['jobs: by name', () => listJobs(db, { ...page, filters: { keyword: '岗位9999' } }, me, now)],
    ['sign-ups: an account with many', () => accountSignUps(db, { ...page, filters: { customerId: 7 } })],
    [
      'sign-ups: page 5 of them',
      () => accountSignUps(db, { page: 5, pageSize: 20, filters: { customerId: 7 } }),
    ],
    ['payments: newest first', () => listPayments(db, { ...page, filters: {} })],
    ['payments: one day', () => listPayments(db, { ...page, filters: { day: DAY } })],
    ['payments: one day, paid', () => listPayments(db, { ...page, filters: { day: DAY, state: 1 } })],
    [
      'payments: one day, mismatches',
      () => listPayments(db, { ...page, filters: { day: DAY, mismatchOnly: true } }),
    ],
    ['payments: open', () => listPayments(db, { ...page, filters: { state: 0 } })],
    ["payments: a day's figures", () => paymentDay(db, DAY)],
  ];
  let ok = true;
  console.log(`\n${target.label}\n| list | p50 ms | p95 ms |\n| --- | --- | --- |`);
  for (const [name, run] of shapes) {
    await run();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await run();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    if (p50 >= LIMIT_MS) ok = false;
    console.log(
      `| ${name} | ${p50.toFixed(2)}${p50 >= LIMIT_MS ? ' (too slow)' : ''} | ${percentile(times, 95).toFixed(2)} |`,
    );
  }
  return ok;
}

let allFast = true;
await onEachDatabase('vantiro-bench-console', async (target) => {
  if (!(await bench(target))) allFast = false;
});
if (!allFast) {
  console.error(`A console list took ${LIMIT_MS} ms or more at p50.`);
  process.exitCode = 1;
}
