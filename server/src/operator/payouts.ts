/**
 * The operator's payouts of withdrawals, by two people: `payouts` lists the applications under
 * review with their proposal and transfer, `payouts propose <id>` (a merchant transfer, the worker
 * confirms it in WeChat) or `payouts propose <id> --reference <转账单号>` (a payout made by hand)
 * by one 财务 operator, `payouts approve <id>` by another, which moves the money; `payouts cancel
 * <id>` takes one's own proposal back, `payouts reject <id> --reason "..."` refuses the
 * application, which gives its amount back to the worker's balance, and `payouts sync` asks WeChat
 * Pay about every transfer under way at once.
 */
import type { Kysely } from 'kysely';
import { fenToYuan } from '@vantiro/contract';
import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import { formatTime } from '../db/time.js';
import { applicationsUnderReview } from '../features/wages/index.js';
import {
  transferService,
  type TransferOutcome,
  type TransferService,
} from '../services/payments/transfers.js';
import { latestTransfers, type TransferRow } from '../services/payments/transfers.queries.js';
import type { Command } from './cli.js';
import { announceAll, merchantDeps, syncUnderWay } from './merchant.js';
import { OperatorError } from './services/errors.js';
import {
  approvePayout,
  cancelProposal,
  latestProposals,
  proposePayout,
  rejectPayout,
  TRANSFER_STATE_TEXTS,
} from './services/payouts.js';
import { commandArgs, limitOf, operatorText, recordId } from './text-args.js';

const REFERENCE_MAX = 64;
const USAGE = [
  'payouts [--limit n]',
  '      payouts propose <申请编号> --as 名字 --totp 验证码                       提议通过微信支付商家转账打款',
  '      payouts propose <申请编号> --reference <转账单号> --as 名字 --totp 验证码   提议记录一笔手工打款',
  '      payouts approve <申请编号> --as 名字 --totp 验证码   由另一位财务人员批准，随即打款（不能批准自己的提议）',
  '      payouts cancel <申请编号> --as 名字                  撤回自己的提议',
  '      payouts reject <申请编号> --reason "..." --as 名字',
  '      payouts sync --as 名字                               立即查询进行中的微信转账',
  '  微信转账需要工人的微信身份：在应用内完成过一次微信支付，或在微信内绑定过微信；都没有时请手工打款后记录。',
].join('\n');

/**
 * The flags are the same for every verb and arrive as plain strings; the branch that uses one has
 * it checked.
 */
const readArgs = (args: string[]) =>
  commandArgs(args, {
    reference: { type: 'string' },
    reason: { type: 'string' },
    limit: { type: 'string' },
  });

/** The transfer's number as the operator's bank or WeChat shows it: one line, at most 64 characters. */
const checkReference = (reference: string | undefined): string =>
  operatorText(reference, {
    what: '转账单号',
    max: REFERENCE_MAX,
    missing: '打款需要转账单号：--reference <转账单号>',
  });

function transferText(t: TransferRow | undefined): string {
  if (!t) return '转账 -';
  // A state without a text of its own is shown by its raw name, so the operator still sees it.
  const state = TRANSFER_STATE_TEXTS[t.state] ?? t.state;
  return `转账 ${state}${t.fail_reason ? `（${t.fail_reason}）` : ''} ${t.out_bill_no}`;
}

/** The transfers of the instance this command acts on. */
function transfersOf(config: Config, db: Kysely<Database>, now: () => Date, told: number[]): TransferService {
  // The caller keeps `told` and uses it after the service has done its work, so it must be this
  // same array and not a copy.
  return transferService({
    ...merchantDeps(
      config,
      db,
      now,
      told,
      '微信支付未配置（VANTIRO_PAY_*），无法转账；请手工打款后用 --reference <转账单号> 记录。',
    ),
    payeeNameFromFen: config.payTransferNameFromFen,
  });
}

/**
 * Shared by approve and sync, so both describe a result in the same words. `amount` is already
 * formatted in yuan. Under strict checks the switch needs no default: a new kind without a case
 * would leave a path that returns no string and fail to compile.
 */
function outcomeText(id: number, amount: string, o: TransferOutcome): string {
  const no = o.transfer.out_bill_no;
  switch (o.kind) {
    case 'paid':
      return `提现申请 ${id}（${amount}元）已通过微信转账到账（微信转账单号 ${o.transfer.transfer_bill_no ?? '-'}），已通知工人。`;
    case 'under way':
      return o.transfer.state === 'WAIT_USER_CONFIRM'
        ? `提现申请 ${id}（${amount}元）已发起微信转账（商户单号 ${no}），等待工人在微信中确认收款。`
        : `提现申请 ${id}（${amount}元）的微信转账进行中（${TRANSFER_STATE_TEXTS[o.transfer.state] ?? o.transfer.state}，商户单号 ${no}）。`;
    // The money may already have left, so the text gives the number to ask with again and warns
    // against paying by hand, which could pay the worker twice.
    case 'unclear':
      return `提现申请 ${id}（${amount}元）的微信转账结果未明（商户单号 ${no}）：服务器每分钟会用同一单号查询，也可运行 payouts sync。切勿手工重复打款。`;
    case 'failed':
      return `提现申请 ${id}（${amount}元）的微信转账未成功：${o.transfer.fail_reason ?? o.transfer.state}。申请仍在审核中，可再次转账、手工打款或驳回。`;
  }
}

export const payoutsCommand: Command = {
  summary:
    '列出审核中的提现申请；两人打款：payouts propose 提议、payouts approve 由另一人批准；payouts reject 驳回（需理由），payouts sync 查询转账',
  usage: USAGE,
  // Handles the two forms without an application first, the list and sync. The other verbs need an
  // id; propose, cancel and reject each return from their own branch, and what remains at the end
  // is approve.
  async run(context) {
    const { db, config, args, print, announce, now, actAs } = context;
    const { values: flags, positionals } = readArgs(args);
    const [verb, idText, ...extra] = positionals;
    if (extra.length) throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    if (verb === undefined) {
      const rows = await applicationsUnderReview(db, limitOf(flags.limit));
      // Transfers and proposals are fetched once for all the listed ids and looked up by id below,
      // instead of once per row.
      const ids = rows.map((r) => r.id);
      const transfers = await latestTransfers(db, ids);
      const proposals = await latestProposals(db, ids, 0);
      print(`审核中的提现申请（${rows.length}）：`);
      for (const r of rows) {
        const p = proposals.get(r.id);
        // Only an open proposal waits for approval; one in another state is shown as if there were
        // none.
        const proposal =
          p?.state === 'open'
            ? `待批准：${p.proposedBy}提议${p.method === 'manual' ? `手工打款 ${p.reference}` : '微信转账'}`
            : '未提议';
        // The three openids are joined with `||`, so an empty one counts as missing and the next
        // is tried; one of them is enough for 有.
        print(
          `  申请 ${r.id}  ${fenToYuan(r.money)}元  工人 ${r.customer_id} ${r.name ?? ''} ${r.phone ?? '-'}  ` +
            `openid ${r.openid || r.customerOpenid || r.boundOpenid ? '有' : '无'}  ${proposal}  ${transferText(transfers.get(r.id))}  ` +
            `申请于 ${formatTime(r.create_time)}`,
        );
      }
      return 0;
    }

    if (verb === 'sync') {
      if (idText !== undefined) throw new OperatorError('用法：payouts sync --as 名字');
      // An age of 0 leaves no transfer out for being too recent. `told` is supplied by
      // syncUnderWay here, while approve below keeps its own.
      return syncUnderWay(context, (told) => transfersOf(config, db, now, told).sync({ olderThanMs: 0 }), {
        none: '没有进行中的微信转账。',
        // The transfer's amount is in fen: 3000 is shown as 30.00.
        line: (o) => outcomeText(o.transfer.wages_id, fenToYuan(o.transfer.amount).toFixed(2), o),
        audit: {
          action: 'wages.sync',
          subject: 'wages',
          // Application and state together, such as `17:WAIT_USER_CONFIRM`.
          stateOf: (o) => `${o.transfer.wages_id}:${o.transfer.state}`,
        },
      });
    }

    // Checked before the id, so a mistyped verb gets the usage and not a complaint about the
    // number.
    if (verb !== 'propose' && verb !== 'approve' && verb !== 'cancel' && verb !== 'reject') {
      throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    }
    const id = recordId(idText, '申请');

    if (verb === 'propose') {
      // Only an absent flag means a transfer. A blank reference still goes through the check and
      // is refused, so it cannot turn a payout by hand into a transfer.
      const reference = flags.reference === undefined ? null : checkReference(flags.reference);
      // Comes after the argument checks, so a bad id or reference is refused before the operator's
      // code is looked at. The money option is what demands the code; cancel and reject leave it
      // out.
      const actor = await actAs(['财务'], { money: true });
      const p = await proposePayout(db, {
        wagesId: id,
        method: reference === null ? 'transfer' : 'manual',
        reference,
        actor,
        now: now(),
      });
      print(
        `已提议${p.method === 'manual' ? `记录手工打款（转账单号 ${p.reference}）` : '微信转账打款'}：提现申请 ${id}，` +
          '请另一位财务人员运行 payouts approve 批准。',
      );
      return 0;
    }
    if (verb === 'cancel') {
      await cancelProposal(db, { wagesId: id, actor: await actAs(['财务']), now: now() });
      print(`已撤回提现申请 ${id} 的打款提议。`);
      return 0;
    }
    if (verb === 'reject') {
      const actor = await actAs(['财务']);
      const { amount } = await rejectPayout(
        db,
        { wagesId: id, reason: flags.reason ?? null, actor, now: now() },
        announce,
      );
      print(`提现申请 ${id}（${amount}元）已驳回，金额已退回工人的可提金额，已通知工人。`);
      return 0;
    }

    const actor = await actAs(['财务'], { money: true });
    const told: number[] = [];
    // `transfers` is passed as a function so that the merchant is set up only if the proposal
    // needs it. A payout by hand can therefore be approved while WeChat Pay is not configured.
    const result = await approvePayout(
      db,
      { wagesId: id, actor, now: now(), transfers: () => transfersOf(config, db, now, told) },
      announce,
    );
    // Reached only when approvePayout returned: if it throws, nothing collected in `told` is
    // announced.
    await announceAll(db, announce, told);
    if (result.kind === 'recorded') {
      print(`提现申请 ${id}（${result.amount}元）已记录打款，已通知工人。`);
      return 0;
    }
    print(outcomeText(id, result.amount, result.outcome));
    // Only a failed transfer gives exit code 1. One still under way or unclear gives 0, because a
    // later sync settles it.
    return result.outcome.kind === 'failed' ? 1 : 0;
  },
};
