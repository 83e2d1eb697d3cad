/**
 * Payments for reconciliation, for the console and the command line: a day's payments (paid ones
 * by the time they were paid, the others by the time they were prepared) with the lines that do
 * not reconcile marked, the day's totals, the open payments, and the CSV export of a day.
 */
import { fenToYuan, type PaymentDay, type PaymentLine } from '@vantiro/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { dayInZone, formatTime, toTimestamp } from '../../db/time.js';
import { openPayments, paidBetween, paidTotals } from '../../services/payments/ledger.queries.js';
import { PAID } from '../../services/payments/payments.queries.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';

/** The console's names of what was paid for, and the kinds the payment rows store. */
export const PAYMENT_KINDS = { order: 'shop_order', vip: 'vip_open', wages: 'company_pay_money' } as const;
export type PaymentKindName = keyof typeof PAYMENT_KINDS;
const KIND_TEXT: Record<string, string> = {
  shop_order: '商城订单',
  vip_open: '会员',
  company_pay_money: '工资',
};
const KIND_NAME: Record<string, string> = {
  shop_order: 'order',
  vip_open: 'vip',
  company_pay_money: 'wages',
};
const STATE_TEXT: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已关闭' };

export const kindText = (kind: string): string => KIND_TEXT[kind] ?? kind;

/**
 * Whether the record a payment is for is marked paid, as its own table says. A record refunded
 * since (an order 已退款, a membership whose refund was approved) was paid: its refund is its own row.
 */
const recordPaid = sql<number>`case
  when payment.kind = 'shop_order' then (case when shop_order.order_type in (2, 3, 4, 6) then 1 else 0 end)
  when payment.kind = 'vip_open' then (case when vip_open.is_pay in (1, 2) then 1 else 0 end)
  when payment.kind = 'company_pay_money' then coalesce(company_pay_money.is_pay, 0)
  else 0 end`;

/** A line that does not reconcile: paid but a different amount or an unmarked record, or a record marked paid without a paid payment. */
const mismatched = sql<boolean>`((payment.state = ${PAID} and (payment.paid_amount <> payment.amount or ${recordPaid} = 0))
  or (payment.state <> ${PAID} and ${recordPaid} = 1))`;

function mismatchOf(r: { state: number; amount: number; paid_amount: number | null; record_paid: number }) {
  const marked = Number(r.record_paid) === 1;
  if (r.state === PAID) {
    if (r.paid_amount !== null && r.paid_amount !== r.amount) return '实付金额与应付金额不符';
    if (!marked) return '已支付，但记录未标记为已付';
    return null;
  }
  return marked ? '记录已标记为已付，但款项未支付' : null;
}

export interface PaymentFilters {
  day?: string;
  state?: number;
  kind?: PaymentKindName;
  mismatchOnly?: boolean;
}

function dayOf(day: string): { from: Date; to: Date } {
  const s = dayInZone(day);
  if (!s) throw new OperatorError(`日期不正确：${day}（格式 YYYY-MM-DD）`);
  return s;
}
const span = (day: string) => {
  const s = dayOf(day);
  return { from: toTimestamp(s.from), to: toTimestamp(s.to) };
};

function paymentQuery(db: Kysely<Database>, f: PaymentFilters) {
  let q = db
    .selectFrom('payment')
    .leftJoin('shop_order', (j) =>
      j.onRef('shop_order.id', '=', 'payment.record_id').on('payment.kind', '=', 'shop_order'),
    )
    .leftJoin('vip_open', (j) =>
      j.onRef('vip_open.id', '=', 'payment.record_id').on('payment.kind', '=', 'vip_open'),
    )
    .leftJoin('company_pay_money', (j) =>
      j.onRef('company_pay_money.id', '=', 'payment.record_id').on('payment.kind', '=', 'company_pay_money'),
    )
    .selectAll('payment')
    .select(recordPaid.as('record_paid'));
  if (f.state !== undefined) q = q.where('payment.state', '=', f.state);
  if (f.kind !== undefined) q = q.where('payment.kind', '=', PAYMENT_KINDS[f.kind]);
  if (f.day !== undefined) {
    const { from, to } = span(f.day);
    // A paid payment belongs to the day it was paid (the merchant's bill), the others to the day prepared.
    if (f.state === PAID) q = q.where('payment.paid_time', '>=', from).where('payment.paid_time', '<', to);
    else if (f.state !== undefined) {
      q = q.where('payment.create_time', '>=', from).where('payment.create_time', '<', to);
    } else {
      q = q.where((eb) =>
        eb.or([
          eb.and([
            eb('payment.state', '=', PAID),
            eb('payment.paid_time', '>=', from),
            eb('payment.paid_time', '<', to),
          ]),
          eb.and([
            eb('payment.state', '!=', PAID),
            eb('payment.create_time', '>=', from),
            eb('payment.create_time', '<', to),
          ]),
        ]),
      );
    }
  }
  if (f.mismatchOnly) q = q.where(mismatched);
  return q;
}
type PaymentQueryRow = Awaited<ReturnType<ReturnType<typeof paymentQuery>['executeTakeFirstOrThrow']>>;

const line = (r: PaymentQueryRow): PaymentLine => ({
  id: r.id,
  outTradeNo: r.out_trade_no,
  kind: KIND_NAME[r.kind] ?? r.kind,
  kindText: kindText(r.kind),
  recordId: r.record_id,
  customerId: r.customer_id,
  amount: fenToYuan(r.amount),
  paidAmount: r.paid_amount === null ? null : fenToYuan(r.paid_amount),
  state: r.state,
  stateText: STATE_TEXT[r.state] ?? String(r.state),
  transactionId: r.transaction_id,
  mismatch: mismatchOf(r),
  paidTime: formatTime(r.paid_time),
  createTime: formatTime(r.create_time),
});

type PaymentSort = 'createTime' | 'paidTime' | 'amount' | 'id';
const SORT_COLUMN = {
  createTime: 'payment.create_time',
  paidTime: 'payment.paid_time',
  amount: 'payment.amount',
  id: 'payment.id',
} as const;

export function listPayments(
  db: Kysely<Database>,
  input: PageInput & { sort?: PaymentSort; order?: 'asc' | 'desc'; filters: PaymentFilters },
): Promise<{ rows: PaymentLine[]; total: number }> {
  const order = input.order ?? 'desc';
  const q = paymentQuery(db, input.filters)
    .orderBy(SORT_COLUMN[input.sort ?? 'id'], order)
    .orderBy('payment.id', order);
  return pageOf(q, input, line);
}

/** A day's figures: paid count and amount, payments still open, lines that do not reconcile. */
export async function paymentDay(db: Kysely<Database>, day: string): Promise<PaymentDay> {
  const { from, to } = dayOf(day);
  const totals = await paidTotals(db, from, to);
  const count = async (q: ReturnType<typeof paymentQuery>) =>
    Number(
      (
        await q
          .clearSelect()
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const [open, mismatches] = await Promise.all([
    count(paymentQuery(db, { day, state: 0 })),
    count(paymentQuery(db, { day, mismatchOnly: true })),
  ]);
  return {
    day,
    paidCount: totals.reduce((n, t) => n + t.count, 0),
    paidAmount: fenToYuan(totals.reduce((n, t) => n + t.fen, 0)),
    openCount: open,
    mismatchCount: mismatches,
  };
}

/**
 * One CSV cell: a text beginning with `=`, `+`, `-`, `@`, a tab or a carriage return is prefixed
 * with `'` so a spreadsheet shows it instead of running it as a formula; quotes are doubled and a
 * cell with a comma, quote or line break is quoted.
 */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const CSV_HEADER = [
  '商户订单号',
  '微信支付单号',
  '类型',
  '记录编号',
  '用户编号',
  '应付(元)',
  '实付(元)',
  '状态',
  '对账',
  '支付时间',
  '创建时间',
];
const EXPORT_PAGE = 1000;

/** Every payment of a day, filtered as the list is, as CSV (with a byte-order mark for spreadsheets). */
export async function exportPayments(
  db: Kysely<Database>,
  filters: PaymentFilters & { day: string },
): Promise<string> {
  const lines = [CSV_HEADER.map(csvCell).join(',')];
  for (let after = 0; ;) {
    const rows = await paymentQuery(db, filters)
      .where('payment.id', '>', after)
      .orderBy('payment.id')
      .limit(EXPORT_PAGE)
      .execute();
    for (const r of rows.map(line)) {
      lines.push(
        [
          r.outTradeNo,
          r.transactionId,
          r.kindText,
          r.recordId,
          r.customerId,
          r.amount.toFixed(2),
          r.paidAmount === null ? null : r.paidAmount.toFixed(2),
          r.stateText,
          r.mismatch ?? '一致',
          r.paidTime,
          r.createTime,
        ]
          .map(csvCell)
          .join(','),
      );
    }
    if (rows.length < EXPORT_PAGE) break;
    after = rows[rows.length - 1]!.id;
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The command line's day ledger: the payments paid on a day in the order paid, and the totals per kind. */
export async function dayLedger(db: Kysely<Database>, day: string, limit: number) {
  const { from, to } = dayOf(day);
  const [rows, totals] = await Promise.all([paidBetween(db, from, to, limit), paidTotals(db, from, to)]);
  return { rows, totals };
}

export { openPayments };
