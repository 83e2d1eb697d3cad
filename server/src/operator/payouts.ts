/**
 * The operator's payouts of withdrawals: `payouts` lists the applications under review with their
 * transfer, `payouts pay <id>` pays one out through WeChat Pay's merchant transfer (the worker
 * confirms it in WeChat), `payouts pay <id> --reference <转账单号>` records a payout made by hand,
 * `payouts reject <id> --reason "..."` refuses one, which gives its amount back to the worker's
 * balance, and `payouts sync` asks WeChat Pay about every transfer under way at once.
 */
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { fenToYuan, WITHDRAWAL_PAID, WITHDRAWAL_REJECTED } from '@vantiro/contract';
import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import { formatTime } from '../db/time.js';
import { writeNotice } from '../features/notice/index.js';
import {
  applicationsUnderReview,
  decideApplication,
  TRANSFER_UNDER_WAY,
  transferCandidate,
} from '../features/wages/index.js';
import { merchantFromConfig } from '../http/plugins/payments-service.js';
import { v3Gateway } from '../services/payments/gateway.js';
import { loadSimulatedMerchant } from '../services/payments/simulator.js';
import {
  transferService,
  type TransferOutcome,
  type TransferService,
} from '../services/payments/transfers.js';
import { latestTransfers, type TransferRow } from '../services/payments/transfers.queries.js';
import type { Announce } from './announce.js';
import { actorOf, writeAudit } from './audit.js';
import type { Command } from './cli.js';
import { checkReason, OperatorError } from './review.js';
import { limitOf, operatorText, recordId } from './text-args.js';

const REFERENCE_MAX = 64;
const USAGE = [
  'payouts [--limit n]',
  '      payouts pay <申请编号> [--by 名字]              通过微信支付商家转账打款，工人在微信中确认收款',
  '      payouts pay <申请编号> --reference <转账单号> [--by 名字]   记录手工打款',
  '      payouts reject <申请编号> --reason "..." [--by 名字]',
  '      payouts sync [--by 名字]                        立即查询进行中的微信转账',
  '  微信转账需要工人在本应用 AppID 下的 openid（工人在应用内完成过一次微信支付后才有）；没有时请手工打款后记录。',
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

const STATE_TEXTS: Record<string, string> = {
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

function transferText(t: TransferRow | undefined): string {
  if (!t) return '转账 -';
  const state = STATE_TEXTS[t.state] ?? t.state;
  return `转账 ${state}${t.fail_reason ? `（${t.fail_reason}）` : ''} ${t.out_bill_no}`;
}

/**
 * The transfers of the instance this command acts on, built from the server's own settings. A
 * server that simulates payments runs its simulator in its own process and leaves the made-up
 * merchant in the data folder; without a real merchant of its own, the command pays out through
 * that one whenever it is there, whatever this shell's `VANTIRO_PAY_SIMULATOR`. The follow-ups'
 * announcements are collected and sent after.
 */
function transfersOf(config: Config, db: Kysely<Database>, now: () => Date, told: number[]): TransferService {
  const settings = config.payments
    ? merchantFromConfig(config.payments, config.payTransferSceneId)
    : loadSimulatedMerchant(config.dataDir);
  if (!settings && config.paySimulator) {
    throw new OperatorError(
      '支付模拟器在服务器的进程内运行：请先在同一数据目录上启动服务器（npm start），再运行此命令。',
    );
  }
  if (!settings) {
    throw new OperatorError(
      '微信支付未配置（VANTIRO_PAY_*），无法转账；请手工打款后用 --reference <转账单号> 记录。',
    );
  }
  return transferService({
    db,
    settings,
    gateway: v3Gateway(settings, { now }),
    now,
    log: {
      warn: (obj, msg) => console.error(`警告：${msg}`, 'err' in obj ? String(obj.err) : ''),
      error: (obj, msg) => console.error(`错误：${msg}`, 'err' in obj ? String(obj.err) : ''),
    },
    channel: { notifyCustomer: (id) => void told.push(id), notifyCompany: () => undefined },
  });
}

async function announceAll(db: Kysely<Database>, announce: Announce, told: number[]): Promise<void> {
  for (const customerId of new Set(told)) await announce(db, { kind: 'customer', customerId });
}

function outcomeText(id: number, amount: string, o: TransferOutcome): string {
  const no = o.transfer.out_bill_no;
  switch (o.kind) {
    case 'paid':
      return `提现申请 ${id}（${amount}元）已通过微信转账到账（微信转账单号 ${o.transfer.transfer_bill_no ?? '-'}），已通知工人。`;
    case 'under way':
      return o.transfer.state === 'WAIT_USER_CONFIRM'
        ? `提现申请 ${id}（${amount}元）已发起微信转账（商户单号 ${no}），等待工人在微信中确认收款。`
        : `提现申请 ${id}（${amount}元）的微信转账进行中（${STATE_TEXTS[o.transfer.state] ?? o.transfer.state}，商户单号 ${no}）。`;
    case 'unclear':
      return `提现申请 ${id}（${amount}元）的微信转账结果未明（商户单号 ${no}）：服务器每分钟会用同一单号查询，也可运行 payouts sync。切勿手工重复打款。`;
    case 'failed':
      return `提现申请 ${id}（${amount}元）的微信转账未成功：${o.transfer.fail_reason ?? o.transfer.state}。申请仍在审核中，可再次转账、手工打款或驳回。`;
  }
}

export const payoutsCommand: Command = {
  summary:
    '列出审核中的提现申请；payouts pay 通过微信转账打款或记录手工打款，payouts reject 驳回（需理由），payouts sync 查询转账',
  usage: USAGE,
  async run({ db, config, args, print, announce, now }) {
    const { values: flags, positionals } = readArgs(args);
    const [verb, idText] = positionals;
    if (verb === undefined) {
      const rows = await applicationsUnderReview(db, limitOf(flags.limit));
      const transfers = await latestTransfers(
        db,
        rows.map((r) => r.id),
      );
      print(`审核中的提现申请（${rows.length}）：`);
      for (const r of rows) {
        print(
          `  申请 ${r.id}  ${fenToYuan(r.money)}元  工人 ${r.customer_id} ${r.name ?? ''} ${r.phone ?? '-'}  ` +
            `openid ${r.openid || r.customerOpenid ? '有' : '无'}  ${transferText(transfers.get(r.id))}  ` +
            `申请于 ${formatTime(r.create_time)}`,
        );
      }
      return 0;
    }

    if (verb === 'sync') {
      if (idText !== undefined) throw new OperatorError('用法：payouts sync [--by 名字]');
      const told: number[] = [];
      const outcomes = await transfersOf(config, db, now, told).sync({ olderThanMs: 0 });
      await announceAll(db, announce, told);
      if (outcomes.length === 0) {
        print('没有进行中的微信转账。');
        return 0;
      }
      for (const o of outcomes)
        print(outcomeText(o.transfer.wages_id, fenToYuan(o.transfer.amount).toFixed(2), o));
      await writeAudit(
        db,
        {
          actor: actorOf(flags.by),
          action: 'wages.sync',
          subject: 'wages',
          subjectId: null,
          details: outcomes.map((o) => `${o.transfer.wages_id}:${o.transfer.state}`).join(' '),
        },
        now(),
      );
      return 0;
    }

    if (verb !== 'pay' && verb !== 'reject') throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    const id = recordId(idText, '申请');

    if (verb === 'pay' && flags.reference === undefined) {
      const told: number[] = [];
      const service = transfersOf(config, db, now, told);
      const outcome = await service.start({
        candidate: (trx) => transferCandidate(trx, id),
        audit: (trx, attempt) =>
          writeAudit(
            trx,
            {
              actor: actorOf(flags.by),
              action: 'wages.transfer',
              subject: 'wages',
              subjectId: id,
              details: `${fenToYuan(attempt.amount).toFixed(2)}元 ${attempt.out_bill_no}`,
            },
            now(),
          ),
      });
      if (typeof outcome === 'string') throw new OperatorError(outcome);
      const amount = fenToYuan(outcome.transfer.amount).toFixed(2);
      if (outcome.kind === 'under way' && outcome.transfer.state === 'WAIT_USER_CONFIRM') {
        // The worker has to act: the notice leads to the withdrawal records.
        const customerId = await db.transaction().execute(async (trx) => {
          const w = await trx
            .selectFrom('wages')
            .select('customer_id')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          await writeNotice(
            trx,
            { customerId: w.customer_id },
            { describes: `您申请的提现${amount}元已通过微信转账发出，请在提现记录中点击“确认收款”领取` },
            now(),
          );
          return w.customer_id;
        });
        told.push(customerId);
      }
      await announceAll(db, announce, told);
      print(outcomeText(id, amount, outcome));
      return outcome.kind === 'failed' ? 1 : 0;
    }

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
      if (!row || row === TRANSFER_UNDER_WAY) return row;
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
    if (decided === TRANSFER_UNDER_WAY) {
      throw new OperatorError(
        `提现申请 ${id} 的微信转账正在进行中，不能手工打款或驳回：请等待结果，或运行 payouts sync 查询。`,
      );
    }
    if (!decided) throw new OperatorError(`提现申请 ${id} 不存在或不在审核中。`);
    print(
      verb === 'pay'
        ? `提现申请 ${id}（${decided.amount}元）已记录打款，已通知工人。`
        : `提现申请 ${id}（${decided.amount}元）已驳回，金额已退回工人的可提金额，已通知工人。`,
    );
    return 0;
  },
};
