/*
 * Gathers what one account holds into a single copy for that person. Tables that carry the account
 * in customer_id are read through one column list and one generic query, while applications,
 * income and conversations need joins and have queries of their own. Most rows pass through one
 * converter that renames columns and formats times; conversations are shaped by hand because they
 * involve a second party. Columns are named one by one throughout, so a new column stays out of
 * the copy until it is added here.
 */
import type { CopyConversation, CopyRow, DataCopy } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { formatTime } from '../../db/time.js';

type Db = Kysely<Database>;

/** The tables of the copy whose rows carry the account in `customer_id`, and what each gives. */
const OWN_COLUMNS = {
  education_experience: [
    'id',
    'edu_num',
    'school_name',
    'start_day',
    'end_day',
    'update_time',
    'create_time',
  ],
  work_experience: ['id', 'details', 'update_time', 'create_time'],
  customer_cert: ['id', 'details', 'update_time', 'create_time'],
  customer_label: ['id', 'over_long', 'holiday', 'today', 'day', 'update_time', 'create_time'],
  collect: ['id', 'job_id', 'is_collect', 'update_time', 'create_time'],
  watch_history: ['id', 'job_id', 'category_id', 'category_child_id', 'create_time'],
  complain: [
    'id',
    'label',
    'job_id',
    'job_name',
    'question',
    'describes',
    'wechat_code',
    'status',
    'remark',
    'update_time',
    'create_time',
  ],
  shop_order: [
    'id',
    'order_num',
    'goods_name',
    'goods_type',
    'price',
    'freight',
    'goods_count',
    'order_type',
    'name',
    'phone',
    'area',
    'address',
    'express_company',
    'express_no',
    'pay_time',
    'ship_time',
    'create_time',
  ],
  address: ['id', 'name', 'phone', 'area', 'area_code', 'address', 'update_time', 'create_time'],
  wages: ['id', 'money', 'is_pay', 'remark', 'pay_time', 'create_time'],
  upload_log: ['id', 'bytes', 'create_time'],
} as const;
/**
 * Limits the generic query to tables listed above, each of which must have both customer_id and
 * id.
 */
type OwnTable = keyof typeof OWN_COLUMNS;

/**
 * Turns edu_num into eduNum and express_company into expressCompany; a name without an underscore
 * stays as it is.
 */
const camel = (name: string) => name.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

/** A stored row as the copy shows it: names as the app's, times as the app's texts. */
function copyRow(row: Record<string, unknown>): CopyRow {
  const out: CopyRow = {};
  for (const [key, value] of Object.entries(row)) {
    // The column name decides, not the value: pay_time is formatted, while start_day and birthday
    // pass through unchanged. A new time column must end in _time to be formatted.
    if (key.endsWith('_time')) out[camel(key)] = formatTime(value as Date | string | null);
    else out[camel(key)] = value == null ? null : (value as string | number | boolean);
  }
  return out;
}

/**
 * Reads one listed table for one account, oldest row first. The filter on customer_id is what
 * keeps other accounts' rows out.
 */
async function ownRows(db: Db, table: OwnTable, customerId: number): Promise<CopyRow[]> {
  // The table is known only at run time, so its column list can't be typed against it. The cast to
  // a list of 'id' satisfies the query builder; the real columns are still selected, and the rows
  // are then handled as plain records.
  const rows = await db
    .selectFrom(table)
    .select(OWN_COLUMNS[table] as unknown as 'id'[])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  return rows.map((r) => copyRow(r as Record<string, unknown>));
}

/**
 * The account's conversations with their messages. The other party appears by its public name
 * alone; who wrote a message is told as "me" or "company", never as another account's id.
 */
async function conversations(db: Db, customerId: number): Promise<CopyConversation[]> {
  // The company is joined strictly, since its name is required in the copy. The job is optional: a
  // conversation without one is kept and gets null as its job.
  const lists = await db
    .selectFrom('chat_list')
    .innerJoin('company', 'company.id', 'chat_list.company_id')
    .leftJoin('job', 'job.id', 'chat_list.job_id')
    .select(['chat_list.id', 'company.name as company', 'job.job_name as job', 'chat_list.create_time'])
    .where('chat_list.customer_id', '=', customerId)
    .orderBy('chat_list.id')
    .execute();
  // Without conversations there is nothing to look up, and an empty IN list is not valid SQL in
  // every database.
  if (lists.length === 0) return [];
  // One query fetches the messages of all conversations instead of one query for each. Sorting by
  // id within a conversation gives the order of writing, which the filter below keeps.
  const messages = await db
    .selectFrom('chat_details')
    .select(['chat_list_id', 'type', 'content', 'create_user_id', 'create_time'])
    .where(
      'chat_list_id',
      'in',
      lists.map((l) => l.id),
    )
    .orderBy('chat_list_id')
    .orderBy('id')
    .execute();
  // Each conversation picks its own messages from the full list, so the work grows with
  // conversations times messages. A message not written by this account counts as the company's,
  // whichever of its people wrote it.
  return lists.map((l) => ({
    id: l.id,
    company: l.company,
    job: l.job ?? null,
    createTime: formatTime(l.create_time),
    messages: messages
      .filter((m) => m.chat_list_id === l.id)
      .map((m) => ({
        from: m.create_user_id === customerId ? ('me' as const) : ('company' as const),
        type: m.type,
        content: m.content,
        createTime: formatTime(m.create_time),
      })),
  }));
}

/**
 * A copy of everything the account holds, read for the account alone. Left out on purpose:
 * the payment identity (openid), the password hash and session tokens, and of other accounts
 * anything but a company's public name.
 */
export async function readDataCopy(db: Db, customerId: number, now: Date): Promise<DataCopy> {
  // An id without an account throws here, before anything else is read, so no half-empty copy is
  // made.
  const account = await db
    .selectFrom('customer')
    .select([
      'id',
      'phone',
      'name',
      'avatar',
      'sex',
      'birthday',
      // the name given for withdrawals is the person's own: it belongs in their copy
      'real_name',
      'area',
      'area_code',
      'address',
      'personalised',
      'create_time',
    ])
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  // For the résumé parts, which the copy shows as single entries: the row with the lowest id, or
  // null when the account has none.
  const one = async (table: OwnTable) => (await ownRows(db, table, customerId))[0] ?? null;
  // Joined to give the job and company by name. Both joins are strict, so an application appears
  // only while its job and company rows exist.
  const signUps = await db
    .selectFrom('sign_up')
    .innerJoin('job', 'job.id', 'sign_up.job_id')
    .innerJoin('company', 'company.id', 'sign_up.company_id')
    .select([
      'sign_up.id',
      'job.job_name',
      'company.name as company',
      'sign_up.status',
      'sign_up.update_time',
      'sign_up.create_time',
    ])
    .where('sign_up.customer_id', '=', customerId)
    .orderBy('sign_up.id')
    .execute();
  // Here customer_id is the worker being paid. Unpaid wages are listed too, told apart by is_pay,
  // and the paying account is not selected, only its company's name.
  const income = await db
    .selectFrom('company_pay_money')
    .innerJoin('company', 'company.id', 'company_pay_money.company_id')
    .select([
      'company_pay_money.id',
      'company.name as company',
      'company_pay_money.job_name',
      'company_pay_money.money',
      'company_pay_money.is_pay',
      'company_pay_money.pay_time',
      'company_pay_money.create_time',
    ])
    .where('company_pay_money.customer_id', '=', customerId)
    .orderBy('company_pay_money.id')
    .execute();
  // The keys are the contract's names, not the tables': collect becomes collections, and wages
  // becomes withdrawals, which is separate from the income companies pay. Lists are empty, not
  // null, when the account has no such rows.
  return {
    madeAt: formatTime(now),
    account: copyRow(account),
    resume: {
      education: await one('education_experience'),
      work: await one('work_experience'),
      certificates: await one('customer_cert'),
      preferences: await one('customer_label'),
    },
    signUps: signUps.map(copyRow),
    collections: await ownRows(db, 'collect', customerId),
    viewHistory: await ownRows(db, 'watch_history', customerId),
    conversations: await conversations(db, customerId),
    complaints: await ownRows(db, 'complain', customerId),
    orders: await ownRows(db, 'shop_order', customerId),
    addresses: await ownRows(db, 'address', customerId),
    income: income.map(copyRow),
    withdrawals: await ownRows(db, 'wages', customerId),
    uploads: await ownRows(db, 'upload_log', customerId),
  };
}
