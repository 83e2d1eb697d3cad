/**
 * The operator's payouts of withdrawals: `payouts` lists the applications under review, `payouts
 * pay <id> --reference <转账单号>` records a payout made by hand, `payouts reject <id> --reason
 * "..."` refuses one, which gives its amount back to the worker's balance.
 */
import { parseArgs } from 'node:util';
import { fenToYuan, WITHDRAWAL_PAID, WITHDRAWAL_REJECTED } from '@vantiro/contract';
import { formatTime } from '../db/time.js';
import { writeNotice } from '../features/notice/index.js';
import { applicationsUnderReview, decideApplication } from '../features/wages/index.js';
import { actorOf, writeAudit } from './audit.js';
import type { Command } from './cli.js';
import { checkReason, OperatorError } from './review.js';
import { operatorText } from './text-args.js';

const REFERENCE_MAX = 64;
const USAGE = [
  'payouts [--limit n]',
  '      payouts pay <申请编号> --reference <转账单号> [--by 名字]',
  '      payouts reject <申请编号> --reason "..." [--by 名字]',
  '  打款需手工完成后再记录：商家转账要用工人在本应用 AppID 下的 openid，账户目前还没有。',
].join('\n');

function readArgs(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      reference: { type: 'string' },
      reason: { type: 'string' },
      by: { type: 'string' },
      limit: { type: 'string' },
    },
  });
}

/** The transfer's number as the operator's bank or WeChat shows it: one line, at most 64 characters. */
const checkReference = (reference: string | undefined): string =>
  operatorText(reference, {
    what: '转账单号',
    max: REFERENCE_MAX,
    missing: '打款需要转账单号：--reference <转账单号>',
  });

export const payoutsCommand: Command = {
  summary: '列出审核中的提现申请；payouts pay 记录手工打款，payouts reject 驳回（需理由），并通知工人',
  usage: USAGE,
  async run({ db, args, print, announce, now }) {
    const { values: flags, positionals } = readArgs(args);
    const [verb, idText] = positionals;
    if (verb === undefined) {
      const limit = flags.limit === undefined ? 50 : Number(flags.limit);
      if (!/^\d{1,4}$/.test(flags.limit ?? '50') || limit < 1) {
        throw new OperatorError(`--limit 不正确：${flags.limit}`);
      }
      const rows = await applicationsUnderReview(db, limit);
      print(`审核中的提现申请（${rows.length}）：`);
      for (const r of rows) {
        print(
          `  申请 ${r.id}  ${fenToYuan(r.money)}元  工人 ${r.customer_id} ${r.name ?? ''} ${r.phone ?? '-'}  ` +
            `openid ${r.openid ? '有' : '无'}  申请于 ${formatTime(r.create_time)}`,
        );
      }
      return 0;
    }
    if (verb !== 'pay' && verb !== 'reject') throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    if (!idText || !/^\d{1,15}$/.test(idText) || Number(idText) <= 0) {
      throw new OperatorError(`申请编号不正确：${idText ?? ''}`);
    }
    const id = Number(idText);
    const remark =
      verb === 'pay'
        ? checkReference(flags.reference)
        : (checkReason('reject', flags.reason ?? null) as string);
    const at = now();
    const decided = await db.transaction().execute(async (trx) => {
      const row = await decideApplication(
        trx,
        id,
        { isPay: verb === 'pay' ? WITHDRAWAL_PAID : WITHDRAWAL_REJECTED, remark },
        at,
      );
      if (!row) return undefined;
      const amount = fenToYuan(row.money).toFixed(2);
      await writeAudit(
        trx,
        {
          actor: actorOf(flags.by),
          action: verb === 'pay' ? 'wages.pay' : 'wages.reject',
          subject: 'wages',
          subjectId: row.id,
          details: `${amount}元 ${remark}`,
        },
        at,
      );
      await writeNotice(
        trx,
        { customerId: row.customer_id },
        {
          describes:
            verb === 'pay'
              ? `您申请的提现${amount}元已打款，转账单号：${remark}`
              : `您申请的提现${amount}元未通过审核：${remark}。该金额已退回可提金额`,
        },
        at,
      );
      await announce(trx, { kind: 'customer', customerId: row.customer_id });
      return { ...row, amount };
    });
    if (!decided) throw new OperatorError(`提现申请 ${id} 不存在或不在审核中。`);
    print(
      verb === 'pay'
        ? `提现申请 ${id}（${decided.amount}元）已记录打款，已通知工人。`
        : `提现申请 ${id}（${decided.amount}元）已驳回，金额已退回工人的可提金额，已通知工人。`,
    );
    return 0;
  },
};
