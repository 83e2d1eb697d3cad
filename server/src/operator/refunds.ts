/**
 * The operator's refunds, by two people: `refunds` lists the open ones (or `--all`), `refunds
 * propose order|membership <id> [--amount <元>]` by one 财务 operator, `refunds approve <refundId>`
 * by another, which asks WeChat Pay for the refund; `refunds reject <refundId> --reason "..."`
 * turns a proposal down, and `refunds sync` asks WeChat Pay about every refund under way at once.
 */
import { fenToYuan, yuanToFen } from '@vantiro/contract';
import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import type { Kysely } from 'kysely';
import { refundService, type RefundOutcome, type RefundService } from '../services/payments/refunds.js';
import type { Command } from './cli.js';
import { announceAll, merchantDeps, syncUnderWay } from './merchant.js';
import { OperatorError } from './services/errors.js';
import {
  approveRefund,
  listRefunds,
  proposeRefund,
  REFUND_STATE_TEXTS,
  rejectRefund,
  type RefundTarget,
} from './services/refunds.js';
import { commandArgs, limitOf, operatorText, recordId } from './text-args.js';

const USAGE = [
  'refunds [--all] [--limit n]',
  '      refunds propose order <订单编号> [--amount <元>] [--reason "..."] --as 名字 --totp 验证码   提议退款未发货的订单（默认退还剩余全部金额）',
  '      refunds propose membership <购买编号> --as 名字 --totp 验证码                              提议全额退款未使用的会员服务',
  '      refunds approve <退款编号> --as 名字 --totp 验证码   由另一位财务人员批准，随即向微信支付申请退款（不能批准自己的提议）',
  '      refunds reject <退款编号> --reason "..." --as 名字',
  '      refunds sync --as 名字                               立即查询进行中的退款',
].join('\n');

/**
 * One set of flags serves all the verbs, since the line is parsed before the verb is known. A flag
 * that the chosen verb does not read, such as `--limit` with approve, has no effect in `run`.
 */
const readArgs = (args: string[]) =>
  commandArgs(args, {
    amount: { type: 'string' },
    reason: { type: 'string' },
    limit: { type: 'string' },
    all: { type: 'boolean' },
  });

/** An amount in yuan as typed: up to two decimals, above zero. */
export function amountFen(text: string | undefined): number | null {
  // Null means that no amount was typed, which differs from a refused one; `proposeRefund` gets
  // the null, and the usage text promises the whole remaining amount for an order in that case.
  if (text === undefined) return null;
  // The pattern runs first, so `yuanToFen` only sees plain decimals of at most six digits before
  // the point. "12.5" passes; "12.345", ".5", "-1" and "1e3" do not. "0.00" fits the pattern and
  // is turned down by the second test.
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text) || yuanToFen(text) <= 0) {
    throw new OperatorError(`--amount 不正确：${text}（以元为单位，最多两位小数，大于0）`);
  }
  return yuanToFen(text);
}

/**
 * The caller owns `told`: approve passes the same array to `announceAll` after the refund call, so
 * a copy made here would leave it with nothing to announce.
 */
function refundsOf(config: Config, db: Kysely<Database>, now: () => Date, told: number[]): RefundService {
  return refundService(merchantDeps(config, db, now, told, '微信支付未配置（VANTIRO_PAY_*），无法退款。'));
}

/**
 * Both approve and sync print their outcomes through this. There is no default case: each kind
 * returns its own text, so a new kind of `RefundOutcome` needs a case here too.
 */
function outcomeText(o: RefundOutcome): string {
  const r = o.refund;
  // The refund row holds fen, so an amount of 1250 is printed as 12.50元.
  const head = `退款 ${r.id}（${fenToYuan(r.amount).toFixed(2)}元，商户退款单号 ${r.out_refund_no}）`;
  switch (o.kind) {
    case 'refunded':
      return `${head}已退回付款人（微信退款单号 ${r.refund_id ?? '-'}），已通知买家。`;
    case 'under way':
      return `${head}${REFUND_STATE_TEXTS[r.state] ?? r.state}：到账后买家会收到通知；服务器每分钟查询一次，也可运行 refunds sync。`;
    case 'unclear':
      return `${head}结果未明：服务器每分钟会用同一单号查询，也可运行 refunds sync。切勿重复提议退款。`;
    case 'closed':
      return `${head}未成功：${r.fail_reason ?? r.state}。`;
  }
}

export const refundsCommand: Command = {
  summary:
    '列出退款；两人退款：refunds propose 提议、refunds approve 由另一人批准；refunds reject 驳回（需理由），refunds sync 查询退款',
  usage: USAGE,
  // The listing names no operator. The propose, approve and reject branches check their arguments
  // before they call `actAs`, so a mistyped command is refused before the operator is looked at.
  async run(context) {
    const { db, config, args, print, announce, now, actAs } = context;
    const { values: flags, positionals } = readArgs(args);
    const [verb, ...rest] = positionals;
    if (verb === undefined) {
      const { rows } = await listRefunds(
        db,
        {
          page: 1,
          pageSize: limitOf(flags.limit, 50, 3),
          filters: flags.all ? {} : { state: 'proposed' },
        },
        { operatorId: 0, name: '', roles: [], via: 'cli' },
      );
      // The count is of the rows printed, so it cannot exceed the page size even when more refunds
      // match.
      print(`${flags.all ? '退款' : '待批准的退款'}（${rows.length}）：`);
      for (const r of rows) {
        // These rows carry yuan already and are printed without `fenToYuan`, unlike the refund
        // rows that approve and reject get back.
        print(
          `  退款 ${r.id}  ${r.kind === 'order' ? '订单' : '会员购买'} ${r.recordId} ${r.title}  ${r.amount.toFixed(2)}元/已付${r.total.toFixed(2)}元  ` +
            `${r.stateText}  ${r.proposedBy}提议于 ${r.proposeTime}${r.approvedBy ? `  ${r.approvedBy}批准` : ''}`,
        );
      }
      return 0;
    }

    if (verb === 'sync') {
      if (rest.length) throw new OperatorError('用法：refunds sync --as 名字');
      // An age limit of 0 ms keeps a refund that was asked for a moment ago from being passed over
      // as too recent.
      return syncUnderWay(context, (told) => refundsOf(config, db, now, told).sync({ olderThanMs: 0 }), {
        none: '没有进行中的退款。',
        line: outcomeText,
        audit: {
          action: 'refund.sync',
          subject: 'refund',
          stateOf: (o) => `${o.refund.id}:${o.refund.state}`,
        },
      });
    }

    if (verb === 'propose') {
      const [target, idText, ...extra] = rest;
      // Surplus words are refused, not dropped: `propose order 12 5` stops here, where ignoring
      // the 5 would propose the full amount instead of 5 yuan.
      if ((target !== 'order' && target !== 'membership') || extra.length) {
        throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
      }
      const id = recordId(idText, target === 'order' ? '订单' : '购买');
      const amount = amountFen(flags.amount);
      const reason =
        flags.reason === undefined ? null : operatorText(flags.reason, { what: '退款原因', max: 80 });
      // `money: true` is passed by propose and approve, the same two verbs for which the usage
      // text lists `--totp`; reject goes without it.
      const actor = await actAs(['财务'], { money: true });
      const r = await proposeRefund(db, {
        target: target as RefundTarget,
        recordId: id,
        amountFen: amount,
        reason,
        actor,
        now: now(),
      });
      print(
        `已提议退款 ${r.id}：${target === 'order' ? '订单' : '会员购买'} ${id}（${r.title}）退还 ${r.amount.toFixed(2)}元` +
          `（已付 ${r.total.toFixed(2)}元），请另一位财务人员运行 refunds approve ${r.id} 批准。`,
      );
      return 0;
    }

    // Approve and reject share this parsing, and any verb not handled above ends in the usage
    // error below.
    const [idText, ...extra] = rest;
    if ((verb !== 'approve' && verb !== 'reject') || extra.length) {
      throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    }
    const id = recordId(idText, '退款');
    if (verb === 'reject') {
      const actor = await actAs(['财务']);
      const row = await rejectRefund(db, { refundId: id, reason: flags.reason ?? null, actor, now: now() });
      print(`退款 ${id}（${fenToYuan(row.amount).toFixed(2)}元）已驳回，未向微信支付申请。`);
      return 0;
    }
    const actor = await actAs(['财务'], { money: true });
    const told: number[] = [];
    // The refund service is passed as a function, so the payment settings are only needed once
    // `approveRefund` asks for it.
    const outcome = await approveRefund(db, {
      refundId: id,
      actor,
      now: now(),
      refunds: () => refundsOf(config, db, now, told),
    });
    // Announcing waits until the approval has returned; if `approveRefund` throws, nothing is
    // announced.
    await announceAll(db, announce, told);
    print(outcomeText(outcome));
    // Only a refund that closed without success gives exit code 1. One still under way or unclear
    // gives 0, because its result is yet to come.
    return outcome.kind === 'closed' ? 1 : 0;
  },
};
