/**
 * Payouts of withdrawals by two people, shared by the console and the command line: one 财务
 * operator proposes (a merchant transfer, or a payout made by hand with its reference), another
 * approves with a fresh TOTP code (checked by the caller), and only then does money move. Nobody
 * approves their own proposal; the approval is one conditional update, so two approvals at once
 * make one payout. A rejection returns the amount to the worker's balance and ends the proposal.
 */
import {
  fenToYuan,
  WITHDRAWAL_PAID,
  WITHDRAWAL_REJECTED,
  type PayoutProposal,
  type PayoutRow,
  type PayoutState,
  type PayoutTransfer,
} from '@vantiro/contract';
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { formatTime, toTimestamp } from '../../db/time.js';
import { writeNotice } from '../../features/notice/index.js';
import { decideApplication, TRANSFER_UNDER_WAY, transferCandidate } from '../../features/wages/index.js';
import type { TransferOutcome, TransferService } from '../../services/payments/transfers.js';
import { latestTransfers, type TransferRow } from '../../services/payments/transfers.queries.js';
import { pageOf, type PageInput } from './paging.js';
import type { Announce } from '../announce.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { checkReason, maskPhone } from './review.js';

/**
 * A manual payout happens outside the program and is only recorded here, under the reference of
 * the transfer; a transfer is carried out by the TransferService once approved.
 */
export type PayoutMethod = 'transfer' | 'manual';

/**
 * Amounts are held in fen, a hundredth of a yuan, and texts show two decimals: 1250 becomes
 * "12.50".
 */
const yuanText = (fen: number) => fenToYuan(fen).toFixed(2);

/**
 * Reads the application inside the caller's transaction and lets only an undecided one through;
 * is_pay 0 is the undecided state.
 */
async function applicationUnderReview(trx: Transaction<Database>, id: number) {
  const row = await trx
    .selectFrom('wages')
    .select(['id', 'money', 'is_pay', 'customer_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A missing application and one already paid or rejected get the same 409, so the answer doesn't
  // tell them apart.
  if (!row || row.is_pay !== 0) throw new OperatorError(`提现申请 ${id} 不存在或不在审核中。`, 409);
  return row;
}

/** One operator's proposal; refused while another one is open or a transfer is under way. */
export async function proposePayout(
  db: Kysely<Database>,
  input: { wagesId: number; method: PayoutMethod; reference: string | null; actor: Actor; now: Date },
): Promise<PayoutProposal> {
  // A reference counts only for a manual payout. One made of spaces trims to an empty string and
  // becomes null, which the next check refuses; one sent along with a transfer is dropped.
  const reference = input.method === 'manual' ? input.reference?.trim() || null : null;
  if (input.method === 'manual' && !reference)
    throw new OperatorError('记录手工打款需要转账单号：--reference <转账单号>');
  // The checks, the new proposal and its audit entry share one transaction, so an error at any
  // step leaves no proposal behind.
  return db.transaction().execute(async (trx) => {
    // takes the application's turn, so a proposal and a decision never cross
    const candidate = await transferCandidate(trx, input.wagesId);
    // Runs before the candidate's refusal is looked at, so a missing or decided application is
    // reported as such for both methods.
    const row = await applicationUnderReview(trx, input.wagesId);
    // transferCandidate answers with a text when a transfer can't be made. That stops only a
    // transfer proposal: a manual one may go ahead, because it doesn't use the candidate.
    if (input.method === 'transfer' && typeof candidate === 'string') throw new OperatorError(candidate, 409);
    // Only an open proposal blocks a new one. Approved and cancelled rows stay as history, so an
    // application can be proposed again after a cancellation.
    const open = await trx
      .selectFrom('payout_proposal')
      .select('id')
      .where('wages_id', '=', input.wagesId)
      .where('state', '=', 'open')
      .executeTakeFirst();
    if (open) throw new OperatorError(`提现申请 ${input.wagesId} 已有待批准的打款提议。`, 409);
    // An attempt without a finish_time may still deliver money, so it blocks manual proposals as
    // well; otherwise the same withdrawal could be paid twice.
    const unfinished = await trx
      .selectFrom('wages_transfer')
      .select('id')
      .where('wages_id', '=', input.wagesId)
      .where('finish_time', 'is', null)
      .executeTakeFirst();
    if (unfinished) throw new OperatorError(`提现申请 ${input.wagesId} 的微信转账正在进行中。`, 409);
    const at = toTimestamp(input.now);
    // The inserted row is read back because its generated id is needed for both the audit entry
    // and the answer.
    const proposal = await trx
      .insertInto('payout_proposal')
      .values({
        wages_id: input.wagesId,
        method: input.method,
        reference,
        proposed_by: input.actor.operatorId,
        state: 'open',
        create_time: at,
        update_time: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'wages.propose',
        subject: 'wages',
        subjectId: input.wagesId,
        details: `${yuanText(row.money)}元 ${input.method === 'manual' ? `手工 ${reference}` : '微信转账'}`,
        after: { proposal: proposal.id, method: input.method, reference },
      },
      input.now,
    );
    // No join is needed for the names: the proposer is the actor, and there is no approver yet.
    // Passing the actor's own id makes the record's mine flag true.
    return proposalRecord(
      { ...proposal, proposer: input.actor.name, approver: null },
      input.actor.operatorId,
    );
  });
}

/** The proposer takes back an open proposal. */
export async function cancelProposal(
  db: Kysely<Database>,
  input: { wagesId: number; actor: Actor; now: Date },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The conditions do all the checking: the update matches only an open proposal made by this
    // operator. Against an approval at the same moment, whichever update comes second finds the
    // state changed and matches nothing.
    const row = await trx
      .updateTable('payout_proposal')
      .set({ state: 'cancelled', update_time: toTimestamp(input.now) })
      .where('wages_id', '=', input.wagesId)
      .where('state', '=', 'open')
      .where('proposed_by', '=', input.actor.operatorId)
      .returning('id')
      .executeTakeFirst();
    // No open proposal and an open one made by somebody else both end here, since neither matches
    // the update.
    if (!row) throw new OperatorError(`提现申请 ${input.wagesId} 没有您提出的待批准打款提议。`, 409);
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'wages.cancel_proposal',
        subject: 'wages',
        subjectId: input.wagesId,
        before: { proposal: row.id, state: 'open' },
        after: { state: 'cancelled' },
      },
      input.now,
    );
  });
}

/**
 * Marks the open proposal approved by a second operator, inside the payout's transaction: the
 * conditional update decides between two approvals at once, and refuses the proposer.
 */
async function approveProposal(trx: Transaction<Database>, wagesId: number, actor: Actor, now: Date) {
  // This read serves the error messages, telling a missing proposal (409) from the operator's own
  // (403). The update below is what actually decides.
  const open = await trx
    .selectFrom('payout_proposal')
    .selectAll()
    .where('wages_id', '=', wagesId)
    .where('state', '=', 'open')
    .executeTakeFirst();
  if (!open)
    throw new OperatorError(`提现申请 ${wagesId} 没有待批准的打款提议：请先由一位财务人员提出。`, 409);
  if (open.proposed_by === actor.operatorId)
    throw new OperatorError('不能批准自己提出的打款，请由另一位财务人员批准。', 403);
  // State and proposer are tested again in the update itself, because the row may have been
  // cancelled or approved since it was read. The id pins the update to the proposal that was
  // checked.
  const approved = await trx
    .updateTable('payout_proposal')
    .set({
      state: 'approved',
      approved_by: actor.operatorId,
      approve_time: toTimestamp(now),
      update_time: toTimestamp(now),
    })
    .where('id', '=', open.id)
    .where('state', '=', 'open')
    .where('proposed_by', '!=', actor.operatorId)
    .returningAll()
    .executeTakeFirst();
  // No row came back, so the proposal left the open state between the read and the update;
  // throwing also ends the caller's transaction.
  if (!approved) throw new OperatorError(`提现申请 ${wagesId} 的打款提议已被处理。`, 409);
  await writeAudit(
    trx,
    actor,
    {
      action: 'wages.approve',
      subject: 'wages',
      subjectId: wagesId,
      details: approved.method === 'manual' ? `手工 ${approved.reference}` : '微信转账',
      before: { proposal: approved.id, state: 'open' },
      after: { state: 'approved' },
    },
    now,
  );
  // The manual path takes the reference from this row; the transfer path needs only that the
  // approval went through.
  return approved;
}

/**
 * The two kinds differ in how far the payout got: "recorded" means the application is now marked
 * paid, while "transfer" means a merchant transfer was asked for and its outcome must be read to
 * know where it stands.
 */
export type ApproveOutcome =
  | { kind: 'recorded'; amount: string; reference: string }
  | { kind: 'transfer'; amount: string; outcome: TransferOutcome };

/**
 * The second operator's approval (the caller has checked a fresh TOTP code): a proposal by hand is
 * recorded paid with its reference; a transfer proposal starts the merchant transfer, whose
 * attempt is written in the same transaction as the approval. `transfers` is asked only then.
 */
export async function approvePayout(
  db: Kysely<Database>,
  input: { wagesId: number; actor: Actor; now: Date; transfers: () => TransferService },
  announce: Announce,
): Promise<ApproveOutcome> {
  const method = await db
    .selectFrom('payout_proposal')
    .select('method')
    .where('wages_id', '=', input.wagesId)
    .where('state', '=', 'open')
    .executeTakeFirst();
  // Without an open proposal method is undefined and control falls through to the manual path,
  // where approveProposal refuses with a 409.
  if (method?.method === 'transfer') {
    const service = input.transfers();
    const outcome = await service.start({
      candidate: async (trx) => {
        const candidate = await transferCandidate(trx, input.wagesId);
        // The refusal text is turned into an error before the approval is made, so an application
        // that can't be transferred keeps its proposal open.
        if (typeof candidate === 'string') throw new OperatorError(candidate, 409);
        // Runs in the transaction handed in by the service, which is what ties the approval to the
        // attempt. If it throws, the candidate is never returned.
        await approveProposal(trx, input.wagesId, input.actor, input.now);
        return candidate;
      },
      // Written from the attempt rather than the proposal, because the bill number and the state
      // exist only once the attempt does.
      audit: (trx, attempt) =>
        writeAudit(
          trx,
          input.actor,
          {
            action: 'wages.transfer',
            subject: 'wages',
            subjectId: input.wagesId,
            details: `${yuanText(attempt.amount)}元 ${attempt.out_bill_no}`,
            after: { outBillNo: attempt.out_bill_no, state: attempt.state },
          },
          input.now,
        ),
    });
    // As with the candidate, a plain string from the service is a refusal, not a result.
    if (typeof outcome === 'string') throw new OperatorError(outcome, 409);
    const amount = yuanText(outcome.transfer.amount);
    // Other states need nothing from the worker, so they send no notice from here.
    if (outcome.kind === 'under way' && outcome.transfer.state === 'WAIT_USER_CONFIRM') {
      // The worker has to act: the notice leads to the withdrawal records.
      await db.transaction().execute(async (trx) => {
        // This transaction opens after start has returned, so it covers only the notice and the
        // announcement, not the approval. The customer is looked up because the outcome is about
        // the transfer, not the application.
        const w = await trx
          .selectFrom('wages')
          .select('customer_id')
          .where('id', '=', input.wagesId)
          .executeTakeFirstOrThrow();
        await writeNotice(
          trx,
          { customerId: w.customer_id },
          { describes: `您申请的提现${amount}元已通过微信转账发出，请在提现记录中点击“确认收款”领取` },
          input.now,
        );
        await announce(trx, { kind: 'customer', customerId: w.customer_id });
      });
    }
    return { kind: 'transfer', amount, outcome };
  }
  // Approval, decision, audit and notice go through together. Each throw below therefore also
  // undoes the approval and leaves the proposal open.
  return db.transaction().execute(async (trx) => {
    const approved = await approveProposal(trx, input.wagesId, input.actor, input.now);
    const reference = approved.reference ?? '';
    // Gives back one of three things: the TRANSFER_UNDER_WAY marker, nothing when the application
    // isn't under review, or the decided row. The reference is kept as the application's remark.
    const row = await decideApplication(
      trx,
      input.wagesId,
      { isPay: WITHDRAWAL_PAID, remark: reference },
      input.now,
    );
    // The marker has to be tested before the row is used: it would pass the check for a missing
    // row that follows.
    if (row === TRANSFER_UNDER_WAY)
      throw new OperatorError(`提现申请 ${input.wagesId} 的微信转账正在进行中，不能手工打款。`, 409);
    if (!row) throw new OperatorError(`提现申请 ${input.wagesId} 不存在或不在审核中。`, 409);
    const amount = yuanText(row.money);
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'wages.pay',
        subject: 'wages',
        subjectId: row.id,
        details: `${amount}元 ${reference}`,
        before: { isPay: 0 },
        after: { isPay: WITHDRAWAL_PAID, remark: reference },
      },
      input.now,
    );
    await writeNotice(
      trx,
      { customerId: row.customer_id },
      { describes: `您申请的提现${amount}元已打款，转账单号：${reference}` },
      input.now,
    );
    // Takes the same transaction as the notice, so it's called only after every check and write
    // above has succeeded.
    await announce(trx, { kind: 'customer', customerId: row.customer_id });
    return { kind: 'recorded', amount, reference };
  });
}

/** Rejects an application with a reason: its amount returns to the worker's balance; an open proposal ends. */
export async function rejectPayout(
  db: Kysely<Database>,
  input: { wagesId: number; reason: string | null; actor: Actor; now: Date },
  announce: Announce,
): Promise<{ amount: string }> {
  // Checked before the transaction opens. The resulting text is used three times: as the
  // application's remark, in the audit entry and in the notice the worker reads.
  const remark = checkReason('reject', input.reason)!;
  // Unlike a payout, a rejection needs neither a proposal nor a second person; the proposer may
  // reject the application too.
  return db.transaction().execute(async (trx) => {
    const row = await decideApplication(
      trx,
      input.wagesId,
      { isPay: WITHDRAWAL_REJECTED, remark },
      input.now,
    );
    // While a transfer is running the money may still arrive, so returning the amount to the
    // balance now could give it to the worker twice.
    if (row === TRANSFER_UNDER_WAY) {
      throw new OperatorError(
        `提现申请 ${input.wagesId} 的微信转账正在进行中，不能手工打款或驳回：请等待结果，或运行 payouts sync 查询。`,
        409,
      );
    }
    if (!row) throw new OperatorError(`提现申请 ${input.wagesId} 不存在或不在审核中。`, 409);
    // The row count isn't checked, because an application may be rejected before anybody has
    // proposed a payout. The proposal ends in the same state as one its proposer takes back; only
    // the audit action tells the two apart.
    await trx
      .updateTable('payout_proposal')
      .set({ state: 'cancelled', update_time: toTimestamp(input.now) })
      .where('wages_id', '=', input.wagesId)
      .where('state', '=', 'open')
      .execute();
    const amount = yuanText(row.money);
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'wages.reject',
        subject: 'wages',
        subjectId: row.id,
        details: `${amount}元 ${remark}`,
        before: { isPay: 0 },
        after: { isPay: WITHDRAWAL_REJECTED, remark },
      },
      input.now,
    );
    await writeNotice(
      trx,
      { customerId: row.customer_id },
      { describes: `您申请的提现${amount}元未通过审核：${remark}。该金额已退回可提金额` },
      input.now,
    );
    await announce(trx, { kind: 'customer', customerId: row.customer_id });
    return { amount };
  });
}

/**
 * A payout_proposal row joined with the operators' names. Method and state are plain strings here,
 * and proposalRecord narrows them.
 */
type ProposalRow = {
  id: number;
  wages_id: number;
  method: string;
  reference: string | null;
  /**
   * The operator's id, compared with the reader's to set mine; the name to display is in proposer.
   */
  proposed_by: number;
  state: string;
  /**
   * Stays null until the proposal is approved; a cancellation leaves it alone.
   */
  approve_time: Date | string | null;
  create_time: Date | string;
  proposer: string;
  approver: string | null;
};

/**
 * Narrows the stored strings to the contract's values by fallback: a method other than "manual"
 * reads as a transfer, and a state other than approved or cancelled reads as open. The parameter
 * me is the id of the operator reading the record, so mine differs between readers of the same
 * row.
 */
export function proposalRecord(row: ProposalRow, me: number): PayoutProposal {
  return {
    id: row.id,
    wagesId: row.wages_id,
    method: row.method === 'manual' ? 'manual' : 'transfer',
    reference: row.reference,
    proposedBy: row.proposer,
    proposeTime: formatTime(row.create_time),
    state: row.state === 'approved' ? 'approved' : row.state === 'cancelled' ? 'cancelled' : 'open',
    approvedBy: row.approver,
    approveTime: formatTime(row.approve_time),
    mine: row.proposed_by === me,
  };
}

/** The latest proposal of each application, by application id. */
export async function latestProposals(
  db: Kysely<Database>,
  wagesIds: number[],
  me: number,
): Promise<Map<number, PayoutProposal>> {
  // An empty list would produce an empty SQL "in" list, which PostgreSQL rejects as a syntax
  // error.
  if (wagesIds.length === 0) return new Map();
  // The approver is left-joined because an open or cancelled proposal has none; an inner join
  // would lose those rows.
  const rows = await db
    .selectFrom('payout_proposal as p')
    .innerJoin('operator as a', 'a.id', 'p.proposed_by')
    .leftJoin('operator as b', 'b.id', 'p.approved_by')
    .select([
      'p.id',
      'p.wages_id',
      'p.method',
      'p.reference',
      'p.proposed_by',
      'p.state',
      'p.approve_time',
      'p.create_time',
      'a.name as proposer',
      'b.name as approver',
    ])
    .where('p.wages_id', 'in', wagesIds)
    .orderBy('p.id')
    .execute();
  // Rows arrive by ascending id and a later Map entry replaces an earlier one with the same key,
  // so the ordering is what makes the newest win: if application 12 has proposals 4 (cancelled)
  // and 9 (open), 9 remains.
  return new Map(rows.map((r) => [r.wages_id, proposalRecord(r, me)]));
}

/** WeChat Pay's transfer states as the operator reads them. */
export const TRANSFER_STATE_TEXTS: Record<string, string> = {
  NEW: '已发起，结果未明',
  ACCEPTED: '转账中',
  PROCESSING: '转账中',
  TRANSFERING: '转账中',
  WAIT_USER_CONFIRM: '待工人确认收款',
  CANCELING: '撤销中',
  SUCCESS: '已到账',
  FAIL: '失败',
  CANCELLED: '已撤销',
};

/**
 * A state without an entry in TRANSFER_STATE_TEXTS is shown by its raw code instead of being left
 * blank.
 */
export function transferRecord(t: TransferRow): PayoutTransfer {
  return {
    wagesId: t.wages_id,
    outBillNo: t.out_bill_no,
    transferBillNo: t.transfer_bill_no,
    state: t.state,
    stateText: TRANSFER_STATE_TEXTS[t.state] ?? t.state,
    failReason: t.fail_reason,
    amount: fenToYuan(t.amount),
    createTime: formatTime(t.create_time),
    updateTime: formatTime(t.update_time),
    finishTime: formatTime(t.finish_time),
  };
}

/**
 * Typed by PayoutState, so a state added to the contract won't compile until it has a text here.
 */
const PAYOUT_STATE_TEXT: Record<PayoutState, string> = {
  review: '待提议',
  proposed: '待批准',
  transferring: '转账中',
  paid: '已打款',
  rejected: '已驳回',
};

/** Withdrawal applications by where they stand in the payout, with proposal and transfer. */
export async function listPayouts(
  db: Kysely<Database>,
  input: PageInput & {
    sort?: 'createTime' | 'money' | 'id';
    order?: 'asc' | 'desc';
    /**
     * Filters combine with "and"; without a state, applications in every state are listed.
     */
    filters: { state?: PayoutState; customerId?: number; id?: number };
  },
  me: Actor,
): Promise<{ rows: PayoutRow[]; total: number }> {
  const f = input.filters;
  // Left joins keep an application in the list even when its customer or WeChat binding row is
  // missing. The three openid columns come from different tables and need separate names to
  // survive in one row.
  let q = db
    .selectFrom('wages')
    .leftJoin('customer', 'customer.id', 'wages.customer_id')
    .leftJoin('wechat_binding', 'wechat_binding.customer_id', 'wages.customer_id')
    .select([
      'wages.id',
      'wages.customer_id',
      'wages.money',
      'wages.is_pay',
      'wages.remark',
      'wages.pay_time',
      'wages.create_time',
      'wages.openid as filed_openid',
      'customer.openid',
      'wechat_binding.openid as bound_openid',
      'customer.name',
      'customer.phone',
      'customer.avatar',
      'customer.create_time as customer_create_time',
    ]);
  // An exists test rather than a join: an application may have several proposals over time, and a
  // join would repeat it in the list and inflate the total.
  const openProposal = (eb: ExpressionBuilder<Database, 'wages'>) =>
    eb.exists(
      eb
        .selectFrom('payout_proposal')
        .select('payout_proposal.id')
        .whereRef('payout_proposal.wages_id', '=', 'wages.id')
        .where('payout_proposal.state', '=', 'open'),
    );
  const openTransfer = (eb: ExpressionBuilder<Database, 'wages'>) =>
    eb.exists(
      eb
        .selectFrom('wages_transfer')
        .select('wages_transfer.id')
        .whereRef('wages_transfer.wages_id', '=', 'wages.id')
        .where('wages_transfer.finish_time', 'is', null),
    );
  if (f.id !== undefined) q = q.where('wages.id', '=', f.id);
  if (f.customerId !== undefined) q = q.where('wages.customer_id', '=', f.customerId);
  if (f.state === 'paid') q = q.where('wages.is_pay', '=', WITHDRAWAL_PAID);
  else if (f.state === 'rejected') q = q.where('wages.is_pay', '=', WITHDRAWAL_REJECTED);
  else if (f.state) {
    // The remaining three states all have is_pay 0 and differ only in what is open: a transfer, a
    // proposal, or, for review, neither.
    q = q.where('wages.is_pay', '=', 0);
    if (f.state === 'transferring') q = q.where((eb) => openTransfer(eb));
    else if (f.state === 'proposed') q = q.where((eb) => openProposal(eb));
    else q = q.where((eb) => eb.not(openProposal(eb))).where((eb) => eb.not(openTransfer(eb)));
  }
  // The sort key is mapped to fixed column names, and anything else falls back to the id.
  const column =
    input.sort === 'money' ? 'wages.money' : input.sort === 'createTime' ? 'wages.create_time' : 'wages.id';
  const order = input.order ?? 'asc';
  // The id breaks ties, so applications with equal amounts or times keep one order and don't move
  // between pages. Rows pass through unchanged here because proposals and transfers are added
  // afterwards.
  const page = await pageOf(q.orderBy(column, order).orderBy('wages.id', order), input, (r) => r);
  const ids = page.rows.map((r) => r.id);
  // One query covers the whole page instead of one for each row.
  const proposals = await latestProposals(db, ids, me.operatorId);
  const transfers = await latestTransfers(db, ids);
  return {
    total: page.total,
    rows: page.rows.map((r) => {
      const transfer = transfers.get(r.id);
      const proposal = proposals.get(r.id) ?? null;
      // The order of the tests matters: a final decision outranks an open transfer, which outranks
      // an open proposal. With is_pay 0, an approved proposal and a transfer that has finished as
      // FAIL, no test matches and the state is review again, so a new proposal can be made.
      const state: PayoutState =
        r.is_pay === WITHDRAWAL_PAID
          ? 'paid'
          : r.is_pay === WITHDRAWAL_REJECTED
            ? 'rejected'
            : transfer && transfer.finish_time == null
              ? 'transferring'
              : proposal?.state === 'open'
                ? 'proposed'
                : 'review';
      // Customer fields can be null after the left join, so createTime falls back to the
      // application's own time. One openid from any of the three sources is enough for
      // canTransfer.
      return {
        id: r.id,
        customer: {
          id: r.customer_id,
          name: r.name,
          phoneMasked: maskPhone(r.phone),
          avatarUrl: r.avatar ? `/files/customer/${encodeURIComponent(r.avatar)}` : null,
          createTime: formatTime(r.customer_create_time ?? r.create_time),
        },
        money: fenToYuan(r.money),
        state,
        stateText: PAYOUT_STATE_TEXT[state],
        canTransfer: Boolean(r.openid || r.filed_openid || r.bound_openid),
        remark: r.remark,
        proposal,
        transfer: transfer ? transferRecord(transfer) : null,
        payTime: formatTime(r.pay_time),
        createTime: formatTime(r.create_time),
      };
    }),
  };
}

/** Transfers under way (or all of an application), newest first. */
export function listTransfers(
  db: Kysely<Database>,
  input: PageInput & { filters: { customerId?: number; state?: PayoutState } },
): Promise<{ rows: PayoutTransfer[]; total: number }> {
  // The join is there for the customer filter; selecting only the wages_transfer columns keeps the
  // id of wages from clashing with the transfer's.
  let q = db
    .selectFrom('wages_transfer')
    .innerJoin('wages', 'wages.id', 'wages_transfer.wages_id')
    .selectAll('wages_transfer');
  if (input.filters.customerId !== undefined) q = q.where('wages.customer_id', '=', input.filters.customerId);
  // No state, or "transferring", limits the list to unfinished attempts; any other state adds no
  // condition, so finished ones appear too.
  if (!input.filters.state || input.filters.state === 'transferring')
    q = q.where('wages_transfer.finish_time', 'is', null);
  return pageOf(q.orderBy('wages_transfer.id', 'desc'), input, transferRecord);
}
