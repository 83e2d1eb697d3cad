/**
 * The dashboard's figures: each open queue with the age of its oldest item, and what each of the
 * last 30 days brought (accounts, companies, jobs, sign-ups, payments, withdrawals). Each table is
 * read once for the 30 days, one sum per day.
 */
import { fenToYuan, type DashboardFigures, type DayFigures, type QueueFigure } from '@vantiro/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { dayInZone, formatTime, parseTimestamp, toTimestamp } from '../../db/time.js';

/**
 * Sets the length of every per-day series as well as the number of `sum` columns `perDay` puts in
 * its statement: one per day, or two when an amount is summed.
 */
const DAYS = 30;

/** The last 30 days in the marketplace time zone, oldest first, with their bounds. */
function lastDays(now: Date): { day: string; from: string; to: string }[] {
  // The day is taken from the formatted local time, because near midnight the UTC date can differ
  // from the marketplace's.
  const today = formatTime(now).slice(0, 10);
  const out: { day: string; from: string; to: string }[] = [];
  // Parsing the local date as UTC midnight makes this plain calendar arithmetic: every step back
  // is exactly 24 hours, so from 2024-03-01 one step gives 2024-02-29. The real bounds of each day
  // come from `dayInZone`.
  const base = Date.parse(`${today}T00:00:00Z`);
  // Counting down to 0 puts today last, which `perDay` and `dashboardFigures` both rely on.
  for (let i = DAYS - 1; i >= 0; i--) {
    const day = new Date(base - i * 86_400_000).toISOString().slice(0, 10);
    const span = dayInZone(day)!;
    out.push({ day, from: toTimestamp(span.from), to: toTimestamp(span.to) });
  }
  return out;
}

type Counted = 'customer' | 'company' | 'job' | 'sign_up' | 'payment' | 'wages';

/** Per day: how many rows of `table` have `column` in that day (and the sum of `amount`, when named). */
async function perDay(
  db: Kysely<Database>,
  table: Counted,
  column: string,
  days: { from: string; to: string }[],
  options: { where?: ReturnType<typeof sql>; amount?: string } = {},
): Promise<{ count: number; amount: number }[]> {
  // Table and column names are written into the SQL as identifiers, while the day bounds are bound
  // as parameters.
  const col = sql.ref(column);
  const selects = days.flatMap((d, i) => {
    // The upper bound is exclusive, so a row stamped exactly at midnight counts only for the day
    // it starts.
    const inDay = sql`${col} >= ${d.from} and ${col} < ${d.to}`;
    const parts = [sql`sum(case when ${inDay} then 1 else 0 end) as ${sql.ref(`c${i}`)}`];
    if (options.amount)
      parts.push(
        sql`sum(case when ${inDay} then ${sql.ref(options.amount)} else 0 end) as ${sql.ref(`a${i}`)}`,
      );
    return parts;
  });
  // `options.where` must be a bare condition, since the `and` is added here.
  const where = options.where ? sql`and ${options.where}` : sql``;
  // The statement has no `group by`, so it returns one row with columns `c0`, `a0`, `c1` and so
  // on. The filter starts at the oldest day's `from`, so `days` must be non-empty and oldest
  // first.
  const result = await sql<
    Record<string, number | string | null>
  >`select ${sql.join(selects)} from ${sql.table(table)} where ${col} >= ${days[0]!.from} ${where}`.execute(
    db,
  );
  const row = result.rows[0] ?? {};
  // A sum over no rows is null and `a0` is absent when no amount was asked for; both become 0.
  // `Number` also covers sums the driver returns as strings.
  return days.map((_d, i) => ({ count: Number(row[`c${i}`] ?? 0), amount: Number(row[`a${i}`] ?? 0) }));
}

async function queue(
  db: Kysely<Database>,
  figure: Pick<QueueFigure, 'queue' | 'label'>,
  query: ReturnType<typeof sql<{ n: number | string; oldest: Date | string | null }>>,
  now: Date,
): Promise<QueueFigure> {
  const row = (await query.execute(db)).rows[0];
  // `min` over an empty queue is null, which leaves the age null rather than 0.
  const oldest = row?.oldest ? parseTimestamp(row.oldest) : null;
  return {
    ...figure,
    open: Number(row?.n ?? 0),
    oldestSeconds: oldest ? Math.max(0, Math.floor((now.getTime() - oldest.getTime()) / 1000)) : null,
  };
}

export async function dashboardFigures(db: Kysely<Database>, now: Date): Promise<DashboardFigures> {
  type Q = { n: number | string; oldest: Date | string | null };
  // The awaits run one after another, and the array keeps this order in the result.
  const queues = [
    await queue(
      db,
      { queue: 'companies', label: '待审核企业' },
      sql<Q>`select count(*) as n, min(coalesce(update_time, create_time)) as oldest from company where examine_status = 0 and suspended = 0`,
      now,
    ),
    await queue(
      db,
      { queue: 'jobs', label: '待审核职位' },
      sql<Q>`select count(*) as n, min(coalesce(update_time, create_time)) as oldest from job where release_status = 3`,
      now,
    ),
    await queue(
      db,
      { queue: 'reports', label: '待处理举报' },
      sql<Q>`select count(*) as n, min(create_time) as oldest from report where status = 1`,
      now,
    ),
    await queue(
      db,
      { queue: 'complaints', label: '待处理投诉' },
      sql<Q>`select count(*) as n, min(create_time) as oldest from complain where status <> 3`,
      now,
    ),
    await queue(
      db,
      { queue: 'payouts', label: '待打款提现' },
      sql<Q>`select count(*) as n, min(create_time) as oldest from wages where is_pay = 0`,
      now,
    ),
    await queue(
      db,
      { queue: 'orders', label: '待发货订单' },
      sql<Q>`select count(*) as n, min(coalesce(pay_time, create_time)) as oldest from shop_order where order_type = 2`,
      now,
    ),
  ];
  const days = lastDays(now);
  const accounts = await perDay(db, 'customer', 'create_time', days);
  const companies = await perDay(db, 'company', 'create_time', days);
  const jobs = await perDay(db, 'job', 'create_time', days);
  const signUps = await perDay(db, 'sign_up', 'create_time', days);
  // Payments are dated by `paid_time`, so a row where it is null falls in no day. Amounts are
  // summed in fen and converted to yuan only afterwards.
  const payments = await perDay(db, 'payment', 'paid_time', days, {
    where: sql`state = 1`,
    amount: 'paid_amount',
  });
  const withdrawals = await perDay(db, 'wages', 'create_time', days);
  // Index `i` means the same day in all six results because each was built from the same `days`
  // array.
  const series: DayFigures[] = days.map((_d, i) => ({
    accounts: accounts[i]!.count,
    companies: companies[i]!.count,
    jobs: jobs[i]!.count,
    signUps: signUps[i]!.count,
    payments: payments[i]!.count,
    paymentAmount: fenToYuan(payments[i]!.amount),
    withdrawals: withdrawals[i]!.count,
  }));
  return { queues, today: series[series.length - 1]!, days: days.map((d) => d.day), series };
}
