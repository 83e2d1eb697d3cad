/**
 * Refunds by two people, shared by the console and the command line: one 财务 operator proposes
 * the refund of a shop order not yet shipped (all of it, or part) or of a membership not used (all
 * of it), another approves it with a fresh TOTP code (checked by the caller), and only then is
 * WeChat Pay asked. Nobody approves their own proposal; the approval is one conditional update, so
 * two approvals at once make one refund, and a record has at most one refund open at a time (a
 * unique index), so two proposals at once make one. What comes back never exceeds what was paid,
 * counted over every refund that landed.
 */
import { fenToYuan, type ConsoleRefund, type RefundState } from '@vantiro/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { formatTime } from '../../db/time.js';
import {
  refundHooksOf,
  newOutRefundNo,
  type RefundOutcome,
  type RefundService,
} from '../../services/payments/refunds.js';
import {
  approveProposal,
  insertProposal,
  openRefundOf,
  paidPaymentOf,
  PROPOSED,
  REJECTED,
  refundById,
  refundedFen,
  rejectProposal,
  type RefundRow,
} from '../../services/payments/refunds.queries.js';
import type { PaymentKind } from '../../services/payments/settlements.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';
import { checkReason } from './review.js';

export type RefundTarget = 'order' | 'membership';

const KIND_OF: Record<RefundTarget, PaymentKind> = { order: 'shop_order', membership: 'vip_open' };
const TARGET_TEXT: Record<RefundTarget, string> = { order: '订单', membership: '会员购买' };
const targetOf = (kind: string): RefundTarget => (kind === 'vip_open' ? 'membership' : 'order');
const yuanText = (fen: number) => fenToYuan(fen).toFixed(2);

/** A unique index refused the row: another refund of the record is open. */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (typeof e?.message === 'string' && e.message.includes('UNIQUE constraint failed'))
  );
}

/**
 * One operator's proposal. The record is checked and held in the same transaction (an order is
 * then not shipped until the refund ends); the amount is the rest of what was paid when absent.
 */
export async function proposeRefund(
  db: Kysely<Database>,
  input: {
    target: RefundTarget;
    recordId: number;
    amountFen: number | null;
    reason: string | null;
    actor: Actor;
    now: Date;
  },
): Promise<ConsoleRefund> {
  const kind = KIND_OF[input.target];
  const what = `${TARGET_TEXT[input.target]} ${input.recordId}`;
  const hooks = refundHooksOf(kind);
  if (input.amountFen !== null && (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0)) {
    throw new OperatorError('退款金额须大于0元');
  }
  let id: number;
  try {
    id = await db.transaction().execute(async (trx) => {
      const payment = await paidPaymentOf(trx, kind, input.recordId);
      if (!payment) throw new OperatorError(`${what} 没有已支付的款项，不能退款。`, 409);
      if (await openRefundOf(trx, kind, input.recordId)) {
        throw new OperatorError(`${what} 已有待批准或进行中的退款。`, 409);
      }
      const refused = await hooks.hold(trx, input.recordId, input.now);
      if (refused) throw new OperatorError(`${what}：${refused}`, 409);
      const rest = payment.amount - (await refundedFen(trx, payment.id));
      const amount = input.amountFen ?? rest;
      if (rest <= 0) throw new OperatorError(`${what} 已全额退款。`, 409);
      if (amount > rest) {
        throw new OperatorError(
          `退款金额 ${yuanText(amount)}元 超过可退金额 ${yuanText(rest)}元（已付 ${yuanText(payment.amount)}元）。`,
          409,
        );
      }
      if (!hooks.partial && amount !== rest) {
        throw new OperatorError(`会员服务只能全额退款（${yuanText(rest)}元）。`, 409);
      }
      const row = await insertProposal(
        trx,
        {
          kind,
          recordId: input.recordId,
          paymentId: payment.id,
          outRefundNo: newOutRefundNo(input.now),
          amountFen: amount,
          totalFen: payment.amount,
          reason: input.reason,
          proposedBy: input.actor.operatorId,
        },
        input.now,
      );
      await writeAudit(
        trx,
        input.actor,
        {
          action: 'refund.propose',
          subject: kind,
          subjectId: input.recordId,
          details: `${yuanText(amount)}元 ${row.out_refund_no}${input.reason ? ` ${input.reason}` : ''}`,
          after: { refund: row.id, amount, state: PROPOSED },
        },
        input.now,
      );
      return row.id;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new OperatorError(`${what} 已有待批准或进行中的退款。`, 409);
    throw err;
  }
  return (await refundById(db, id).then((r) => r && refundRows(db, [r], input.actor.operatorId)))![0]!;
}

/** Why an approval of this refund cannot go ahead: it must be proposed, and by someone else. */
function approvalRefusal(row: RefundRow | undefined, id: number, actor: Actor): OperatorError {
  if (!row) return new OperatorError(`退款 ${id} 不存在。`, 404);
  if (row.state !== PROPOSED || row.finish_time !== null)
    return new OperatorError(`退款 ${id} 已被处理，不在待批准状态。`, 409);
  if (row.proposed_by === actor.operatorId)
    return new OperatorError('不能批准自己提出的退款，请由另一位财务人员批准。', 403);
  return new OperatorError(`退款 ${id} 已被处理。`, 409);
}

/**
 * The second operator's approval (the caller has checked a fresh TOTP code): the record is checked
 * again, the proposal becomes approved and WeChat Pay is asked under the refund's own number.
 */
export async function approveRefund(
  db: Kysely<Database>,
  input: { refundId: number; actor: Actor; now: Date; refunds: () => RefundService },
): Promise<RefundOutcome> {
  const before = await refundById(db, input.refundId);
  if (!before || before.state !== PROPOSED || before.proposed_by === input.actor.operatorId) {
    throw approvalRefusal(before, input.refundId, input.actor);
  }
  const service = input.refunds();
  return service.start(async (trx: Transaction<Database>) => {
    const approved = await approveProposal(trx, input.refundId, input.actor.operatorId, input.now);
    if (!approved) throw approvalRefusal(await refundById(trx, input.refundId), input.refundId, input.actor);
    const hooks = refundHooksOf(approved.kind);
    const refused = await hooks.approve(trx, approved.record_id, input.now);
    const what = `${TARGET_TEXT[targetOf(approved.kind)]} ${approved.record_id}`;
    if (refused) throw new OperatorError(`${what}：${refused}`, 409);
    const rest = approved.total - (await refundedFen(trx, approved.payment_id));
    if (approved.amount > rest) {
      throw new OperatorError(`退款金额超过可退金额 ${yuanText(rest)}元，请驳回后重新提议。`, 409);
    }
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'refund.approve',
        subject: approved.kind,
        subjectId: approved.record_id,
        details: `${yuanText(approved.amount)}元 ${approved.out_refund_no}`,
        before: { refund: approved.id, state: PROPOSED },
        after: { state: approved.state },
      },
      input.now,
    );
    return approved;
  });
}

/** Turns a proposal down with a reason; the record's hold goes, nothing was sent. */
export async function rejectRefund(
  db: Kysely<Database>,
  input: { refundId: number; reason: string | null; actor: Actor; now: Date },
): Promise<RefundRow> {
  const reason = checkReason('reject', input.reason)!;
  return db.transaction().execute(async (trx) => {
    const row = await rejectProposal(trx, input.refundId, reason, input.now);
    if (!row) {
      const found = await refundById(trx, input.refundId);
      if (!found) throw new OperatorError(`退款 ${input.refundId} 不存在。`, 404);
      throw new OperatorError(`退款 ${input.refundId} 已批准或已结束，不能驳回。`, 409);
    }
    await refundHooksOf(row.kind).released(trx, row.record_id, input.now);
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'refund.reject',
        subject: row.kind,
        subjectId: row.record_id,
        details: `${yuanText(row.amount)}元 ${reason}`,
        before: { refund: row.id, state: PROPOSED },
        after: { state: REJECTED, reason },
      },
      input.now,
    );
    return row;
  });
}

/** WeChat Pay's refund states as the operator reads them. */
export const REFUND_STATE_TEXTS: Record<string, string> = {
  proposed: '待批准',
  rejected: '已驳回',
  NEW: '已发起，结果未明',
  PROCESSING: '退款中',
  ABNORMAL: '退款异常，请在商户平台处理',
  SUCCESS: '已退款',
  CLOSED: '退款关闭',
};

export function refundState(row: Pick<RefundRow, 'state' | 'finish_time'>): RefundState {
  if (row.state === PROPOSED) return 'proposed';
  if (row.state === REJECTED) return 'rejected';
  if (row.state === 'SUCCESS') return 'refunded';
  if (row.finish_time !== null) return 'closed';
  return 'refunding';
}

/** The refunds as the console shows them, with the record's title, buyer and the operators' names. */
async function refundRows(db: Kysely<Database>, rows: RefundRow[], me: number): Promise<ConsoleRefund[]> {
  if (rows.length === 0) return [];
  const ops = await db
    .selectFrom('operator')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(rows.flatMap((r) => [r.proposed_by, r.approved_by ?? r.proposed_by]))])
    .execute();
  const name = new Map(ops.map((o) => [o.id, o.name]));
  const orderIds = rows.filter((r) => r.kind === 'shop_order').map((r) => r.record_id);
  const vipIds = rows.filter((r) => r.kind === 'vip_open').map((r) => r.record_id);
  const orders = orderIds.length
    ? await db
        .selectFrom('shop_order')
        .select(['id', 'goods_name as title', 'customer_id'])
        .where('id', 'in', orderIds)
        .execute()
    : [];
  const vips = vipIds.length
    ? await db
        .selectFrom('vip_open')
        .leftJoin('vip', 'vip.id', 'vip_open.vip_id')
        .leftJoin('vip_label', 'vip_label.id', 'vip_open.vip_label_id')
        .select([
          'vip_open.id',
          'vip_open.customer_id',
          sql<string>`coalesce(vip.title, '会员服务') || ' ' || coalesce(vip_label.title, '')`.as('title'),
        ])
        .where('vip_open.id', 'in', vipIds)
        .execute()
    : [];
  const records = new Map<string, { title: string; customer_id: number }>([
    ...orders.map((o) => [`shop_order:${o.id}`, o] as const),
    ...vips.map((v) => [`vip_open:${v.id}`, { title: v.title.trim(), customer_id: v.customer_id }] as const),
  ]);
  return rows.map((r) => {
    const record = records.get(`${r.kind}:${r.record_id}`);
    const state = refundState(r);
    return {
      id: r.id,
      kind: targetOf(r.kind),
      recordId: r.record_id,
      title: record?.title ?? '-',
      customerId: record?.customer_id ?? null,
      amount: fenToYuan(r.amount),
      total: fenToYuan(r.total),
      state,
      stateText: REFUND_STATE_TEXTS[r.state] ?? r.state,
      gatewayState: r.state === PROPOSED || r.state === REJECTED ? null : r.state,
      outRefundNo: r.out_refund_no,
      refundId: r.refund_id,
      reason: r.reason,
      failReason: r.fail_reason,
      proposedBy: name.get(r.proposed_by) ?? String(r.proposed_by),
      proposeTime: formatTime(r.create_time),
      approvedBy: r.approved_by === null ? null : (name.get(r.approved_by) ?? String(r.approved_by)),
      approveTime: formatTime(r.approve_time),
      successTime: formatTime(r.success_time),
      mine: r.proposed_by === me,
    };
  });
}

export async function refundRecord(db: Kysely<Database>, id: number, me: number): Promise<ConsoleRefund> {
  const row = await refundById(db, id);
  if (!row) throw new OperatorError(`退款 ${id} 不存在。`, 404);
  return (await refundRows(db, [row], me))[0]!;
}

/** Refunds newest first, by where they stand, what they refund or the record. */
export async function listRefunds(
  db: Kysely<Database>,
  input: PageInput & {
    sort?: 'createTime' | 'id';
    order?: 'asc' | 'desc';
    filters: { state?: RefundState; kind?: RefundTarget; recordId?: number };
  },
  me: Actor,
): Promise<{ rows: ConsoleRefund[]; total: number }> {
  const f = input.filters;
  let q = db.selectFrom('refund').selectAll();
  if (f.kind) q = q.where('kind', '=', KIND_OF[f.kind]);
  if (f.recordId !== undefined) q = q.where('record_id', '=', f.recordId);
  if (f.state === 'proposed') q = q.where('state', '=', PROPOSED);
  else if (f.state === 'rejected') q = q.where('state', '=', REJECTED);
  else if (f.state === 'refunded') q = q.where('state', '=', 'SUCCESS');
  else if (f.state === 'refunding') q = q.where('finish_time', 'is', null).where('state', '!=', PROPOSED);
  else if (f.state === 'closed')
    q = q.where('finish_time', 'is not', null).where('state', 'not in', [PROPOSED, REJECTED, 'SUCCESS']);
  const column = input.sort === 'createTime' ? 'create_time' : 'id';
  const order = input.order ?? 'desc';
  const page = await pageOf(q.orderBy(column, order).orderBy('id', order), input, (r) => r);
  return { total: page.total, rows: await refundRows(db, page.rows, me.operatorId) };
}
