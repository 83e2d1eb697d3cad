/**
 * Accounts as operators look them up: by phone, name or id, phones masked (showing one whole is
 * an audited action), and one account's sign-ups, orders, income, withdrawals and app sessions,
 * which can be ended.
 */
import {
  fenToYuan,
  signUpStatusLabel,
  type AccountBrief,
  type AccountDetail,
  type AccountIncome,
  type AccountRow,
  type AccountSession,
  type AccountSignUp,
  type AccountWithdrawal,
} from '@vantiro/contract';
import type { Kysely } from 'kysely';
import { containsText, type Database } from '../../db/index.js';
import { formatTime, toTimestamp } from '../../db/time.js';
import { revokeCustomerSessions } from '../../sessions/index.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';
import { maskPhone } from './review.js';

/**
 * The input the lists here share: the page window, an optional sort and direction, and filters
 * whose shape `F` each list sets for itself (a keyword for the account search, a customer id for
 * the lists of one account).
 */
type Paged<F> = PageInput & { sort?: 'createTime' | 'id'; order?: 'asc' | 'desc'; filters: F };
type List<T> = Promise<{ rows: T[]; total: number }>;

/**
 * A null or empty name gives null instead of a link to the bare folder. Encoding keeps the name
 * within one path segment: `a b.png` becomes `/files/customer/a%20b.png`.
 */
const avatarUrl = (name: string | null) => (name ? `/files/customer/${encodeURIComponent(name)}` : null);

/** The account behind a record, its phone masked. */
export function briefOf(row: {
  id: number;
  name: string | null;
  phone: string | null;
  avatar: string | null;
  create_time: Date | string;
}): AccountBrief {
  return {
    id: row.id,
    name: row.name,
    phoneMasked: maskPhone(row.phone),
    avatarUrl: avatarUrl(row.avatar),
    createTime: formatTime(row.create_time),
  };
}

/**
 * The base query of both the account list and the account page. The left join keeps accounts
 * without a company, whose `company_name` is then null. Nothing filters on `deleted_at`, so
 * removed accounts come through as well and `accountRow` flags them.
 */
function accountQuery(db: Kysely<Database>) {
  return db
    .selectFrom('customer')
    .leftJoin('company', 'company.id', 'customer.company_id')
    .select([
      'customer.id',
      'customer.name',
      'customer.phone',
      'customer.avatar',
      'customer.company_id',
      'customer.deleted_at',
      'customer.create_time',
      'company.name as company_name',
    ]);
}
/**
 * Derived from the query itself, so a column added to `accountQuery` reaches `accountRow` without
 * a second declaration. The wider row that `accountDetail` selects fits it too.
 */
type AccountQueryRow = Awaited<ReturnType<ReturnType<typeof accountQuery>['executeTakeFirstOrThrow']>>;

/**
 * Builds on `briefOf`, which masks the phone, so the raw `phone` column of the query does not
 * reach the list or the account page.
 */
const accountRow = (r: AccountQueryRow): AccountRow => ({
  ...briefOf(r),
  companyId: r.company_id,
  companyName: r.company_name,
  removed: r.deleted_at !== null,
});

/**
 * Finds accounts: eleven digits are a phone; fewer digits an id or the start of a phone; other
 * text a part of the name. Newest first unless asked otherwise.
 */
export function listAccounts(db: Kysely<Database>, input: Paged<{ keyword?: string }>): List<AccountRow> {
  // An absent or empty keyword matches none of the branches below and leaves the list unfiltered.
  let q = accountQuery(db);
  const k = input.filters.keyword;
  if (k && /^\d{11}$/.test(k)) q = q.where('customer.phone', '=', k);
  else if (k && /^\d{1,10}$/.test(k)) {
    // Ten digits can exceed 2,147,483,647, the largest signed 32-bit integer, so a larger number
    // is not compared with the id: `138` finds account 138 and phones starting with 138, while
    // `9999999999` is tried as a phone prefix alone. The pattern test admits digits only, so the
    // keyword cannot bring a `like` wildcard.
    q = q.where((eb) =>
      eb.or([
        ...(Number(k) <= 2_147_483_647 ? [eb('customer.id', '=', Number(k))] : []),
        eb('customer.phone', 'like', `${k}%`),
      ]),
    );
  } else if (k) q = q.where(containsText('customer.name', k));
  const order = input.order ?? 'desc';
  const column = input.sort === 'createTime' ? 'customer.create_time' : 'customer.id';
  // The id as second key settles ties between equal creation times; without it, rows could swap
  // places between pages. When the id is already the first key, the repetition changes nothing.
  return pageOf(q.orderBy(column, order).orderBy('customer.id', order), input, accountRow);
}

/**
 * Adds up, in fen, the money of one customer's rows that carry the given `is_pay` code. SUM over
 * no rows is NULL in SQL, so `coalesce` turns an account without any rows into 0.
 */
async function sumFen(
  db: Kysely<Database>,
  table: 'company_pay_money' | 'wages',
  customerId: number,
  isPay: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('money'), eb.lit(0)).as('fen'))
    .where('customer_id', '=', customerId)
    .where('is_pay', '=', isPay)
    .executeTakeFirstOrThrow();
  // The sum may arrive as a string, as the type parameter above allows; the conversion gives
  // `fenToYuan` a number either way.
  return Number(row.fen);
}

async function countOf(
  db: Kysely<Database>,
  table: 'sign_up' | 'shop_order',
  customerId: number,
): Promise<number> {
  // An aggregate without grouping yields one row even when nothing matches, so an account without
  // records counts 0 and does not throw.
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One account with the sums of its money; its phone stays masked. */
export async function accountDetail(db: Kysely<Database>, id: number, now: Date): Promise<AccountDetail> {
  // The binding is joined from the left as well: an account without one still loads, with
  // `binding_id` null, which becomes `wechatBound: false`.
  const row = await accountQuery(db)
    .leftJoin('wechat_binding', 'wechat_binding.customer_id', 'customer.id')
    .select([
      'customer.sex',
      'customer.birthday',
      'customer.area',
      'customer.address',
      'customer.openid',
      'wechat_binding.id as binding_id',
    ])
    .where('customer.id', '=', id)
    .executeTakeFirst();
  // Checked before the figures are queried; otherwise an unknown id would come out as an account
  // full of zeros.
  if (!row) throw new OperatorError(`用户 ${id} 不存在`, 404);
  // The six reads do not depend on each other and start together; the names on the left must stay
  // in the order of the calls. In `wages`, code 1 adds to `withdrawn` and 0 to `withdrawing`, so a
  // rejected withdrawal (2) counts in neither.
  const [signUps, orders, income, withdrawn, withdrawing, sessions] = await Promise.all([
    countOf(db, 'sign_up', id),
    countOf(db, 'shop_order', id),
    sumFen(db, 'company_pay_money', id, 1),
    sumFen(db, 'wages', id, 1),
    sumFen(db, 'wages', id, 0),
    liveSessions(db, id, now)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // The openid leaves as a yes or no, not as its value.
  return {
    ...accountRow(row),
    sex: row.sex,
    birthday: row.birthday,
    area: row.area,
    address: row.address,
    hasOpenid: !!row.openid,
    wechatBound: row.binding_id !== null,
    signUpCount: signUps,
    orderCount: orders,
    income: fenToYuan(income),
    withdrawn: fenToYuan(withdrawn),
    withdrawing: fenToYuan(withdrawing),
    activeSessionCount: Number(sessions.n),
  };
}

/** The whole phone of one account, for the operator who asked; the audit keeps who saw it. */
export async function revealPhone(
  db: Kysely<Database>,
  input: { id: number; actor: Actor; now: Date },
): Promise<string> {
  // The read and the audit line share one transaction, and the phone is returned after the line is
  // written: if the audit fails, the operator gets an error instead of the number.
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('customer')
      .select('phone')
      .where('id', '=', input.id)
      .executeTakeFirst();
    if (!row) throw new OperatorError(`用户 ${input.id} 不存在`, 404);
    // The entry names the account by id and leaves the phone out, so the log does not become a
    // second place to read it.
    await writeAudit(
      trx,
      input.actor,
      { action: 'customer.reveal_phone', subject: 'customer', subjectId: input.id },
      input.now,
    );
    return row.phone;
  });
}

const orderOf = (input: Paged<unknown>) => input.order ?? 'desc';

/**
 * The sign-ups of one account. Both joins are inner, so a sign-up shows when its job and its
 * company still have their rows.
 */
export function accountSignUps(
  db: Kysely<Database>,
  input: Paged<{ customerId: number }>,
): List<AccountSignUp> {
  const q = db
    .selectFrom('sign_up')
    .innerJoin('job', 'job.id', 'sign_up.job_id')
    .innerJoin('company', 'company.id', 'sign_up.company_id')
    .select([
      'sign_up.id',
      'sign_up.job_id',
      'sign_up.status',
      'sign_up.create_time',
      'job.job_name',
      'company.name as company_name',
    ])
    .where('sign_up.customer_id', '=', input.filters.customerId);
  // Columns carry their table's name because the joined tables have an `id` of their own.
  const column = input.sort === 'createTime' ? 'sign_up.create_time' : 'sign_up.id';
  return pageOf(q.orderBy(column, orderOf(input)).orderBy('sign_up.id', orderOf(input)), input, (r) => ({
    id: r.id,
    jobId: r.job_id,
    jobName: r.job_name,
    companyName: r.company_name,
    status: r.status,
    statusText: signUpStatusLabel('company', r.status),
    createTime: formatTime(r.create_time),
  }));
}

/**
 * The payments of one account, paid or not. The job name comes from the payment row, so no join to
 * `job` is needed.
 */
export function accountIncome(
  db: Kysely<Database>,
  input: Paged<{ customerId: number }>,
): List<AccountIncome> {
  const q = db
    .selectFrom('company_pay_money')
    .innerJoin('company', 'company.id', 'company_pay_money.company_id')
    .select([
      'company_pay_money.id',
      'company_pay_money.job_name',
      'company_pay_money.money',
      'company_pay_money.is_pay',
      'company_pay_money.pay_time',
      'company_pay_money.create_time',
      'company.name as company_name',
    ])
    .where('company_pay_money.customer_id', '=', input.filters.customerId);
  const column = input.sort === 'createTime' ? 'company_pay_money.create_time' : 'company_pay_money.id';
  return pageOf(
    q.orderBy(column, orderOf(input)).orderBy('company_pay_money.id', orderOf(input)),
    input,
    (r) => ({
      id: r.id,
      companyName: r.company_name,
      jobName: r.job_name,
      money: fenToYuan(r.money),
      isPay: r.is_pay === 1,
      payTime: formatTime(r.pay_time),
      createTime: formatTime(r.create_time),
    }),
  );
}

/**
 * Codes 0 and 1 are the ones `accountDetail` sums as `withdrawing` and `withdrawn`. A code without
 * an entry here is shown as its number, so 3 reads "3".
 */
const WITHDRAWAL_TEXT: Record<number, string> = { 0: '审核中', 1: '已打款', 2: '已驳回' };

export function accountWithdrawals(
  db: Kysely<Database>,
  input: Paged<{ customerId: number }>,
): List<AccountWithdrawal> {
  const q = db
    .selectFrom('wages')
    .select(['id', 'money', 'is_pay', 'remark', 'pay_time', 'create_time'])
    .where('customer_id', '=', input.filters.customerId);
  const column = input.sort === 'createTime' ? 'create_time' : 'id';
  return pageOf(q.orderBy(column, orderOf(input)).orderBy('id', orderOf(input)), input, (r) => ({
    id: r.id,
    money: fenToYuan(r.money),
    isPay: r.is_pay,
    stateText: WITHDRAWAL_TEXT[r.is_pay] ?? String(r.is_pay),
    remark: r.remark,
    payTime: formatTime(r.pay_time),
    createTime: formatTime(r.create_time),
  }));
}

/**
 * The one rule for a live session: not revoked, and expiring strictly after `now`, so one that
 * expires at this very moment is over. It selects no columns, which lets `accountDetail` count the
 * rows and `accountSessions` list them under the same rule.
 */
const liveSessions = (db: Kysely<Database>, customerId: number, now: Date) =>
  db
    .selectFrom('session')
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', toTimestamp(now));

/** The account's live app sessions (never their tokens). */
export function accountSessions(
  db: Kysely<Database>,
  input: Paged<{ customerId: number }>,
  now: Date,
): List<AccountSession> {
  const q = liveSessions(db, input.filters.customerId, now).select(['id', 'create_time', 'expires_at']);
  const column = input.sort === 'createTime' ? 'create_time' : 'id';
  return pageOf(q.orderBy(column, orderOf(input)).orderBy('id', orderOf(input)), input, (r) => ({
    id: r.id,
    createTime: formatTime(r.create_time),
    expireTime: formatTime(r.expires_at),
  }));
}

/**
 * Ends one app session of the account (`sessionId`), or all of them; the app signs out at its next
 * request. Returns the ended ids, whose live sockets the caller closes after the commit.
 */
export async function revokeAccountSessions(
  db: Kysely<Database>,
  input: { customerId: number; sessionId?: number; actor: Actor; now: Date },
): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    // Looked up first, so an unknown account is a 404 on both paths below and leaves no audit
    // line.
    const account = await trx
      .selectFrom('customer')
      .select('id')
      .where('id', '=', input.customerId)
      .executeTakeFirst();
    if (!account) throw new OperatorError(`用户 ${input.customerId} 不存在`, 404);
    let ids: number[];
    if (input.sessionId === undefined) ids = await revokeCustomerSessions(trx, input.customerId, input.now);
    else {
      // The customer condition keeps a session id of another account from being ended through this
      // one. The null test keeps the time of an earlier revocation from being overwritten.
      const rows = await trx
        .updateTable('session')
        .set({ revoked_at: toTimestamp(input.now) })
        .where('id', '=', input.sessionId)
        .where('customer_id', '=', input.customerId)
        .where('revoked_at', 'is', null)
        .returning('id')
        .execute();
      ids = rows.map((r) => r.id);
      // No row updated means an unknown id, another account's session or one already ended; all
      // three give the same answer, and the throw rolls the transaction back.
      if (ids.length === 0) throw new OperatorError(`会话 ${input.sessionId} 不存在或已结束`, 404);
    }
    // `before` lists the sessions this call ended, not all that the account had, so `after` is
    // empty even when one of several was ended.
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'customer.revoke_sessions',
        subject: 'customer',
        subjectId: input.customerId,
        details: ids.join(','),
        before: { sessions: ids },
        after: { sessions: [] },
      },
      input.now,
    );
    return ids;
  });
}
