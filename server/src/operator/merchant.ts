/**
 * What the command line moves money with: the merchant of the instance it acts on, built from the
 * server's own settings. A server that simulates payments runs its simulator in its own process
 * and leaves the made-up merchant in the data folder; without a real merchant of its own, the
 * command goes through that one whenever it is there, whatever this shell's
 * `VANTIRO_PAY_SIMULATOR`. Follow-ups' announcements are collected and sent after.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import { merchantFromConfig } from '../http/plugins/payments-service.js';
import { v3Gateway } from '../services/payments/gateway.js';
import { loadSimulatedMerchant } from '../services/payments/simulator.js';
import type { RefundDeps } from '../services/payments/refunds.js';
import type { Announce } from './announce.js';
import type { CommandContext } from './cli.js';
import { writeAudit } from './services/audit.js';
import { OperatorError } from './services/errors.js';

/**
 * The pieces a payment service of the command line is built from; `unconfigured` is the refusal
 * shown when the instance has no merchant at all.
 */
export function merchantDeps(
  config: Config,
  db: Kysely<Database>,
  now: () => Date,
  told: number[],
  unconfigured: string,
): RefundDeps {
  const settings = config.payments
    ? merchantFromConfig(config.payments, config.payTransferSceneId)
    : loadSimulatedMerchant(config.dataDir);
  if (!settings && config.paySimulator) {
    throw new OperatorError(
      '支付模拟器在服务器的进程内运行：请先在同一数据目录上启动服务器（npm start），再运行此命令。',
    );
  }
  if (!settings) throw new OperatorError(unconfigured);
  return {
    db,
    settings,
    gateway: v3Gateway(settings, { now }),
    now,
    log: {
      warn: (obj, msg) => console.error(`警告：${msg}`, 'err' in obj ? String(obj.err) : ''),
      error: (obj, msg) => console.error(`错误：${msg}`, 'err' in obj ? String(obj.err) : ''),
    },
    channel: { notifyCustomer: (id) => void told.push(id), notifyCompany: () => undefined },
  };
}

/** Tells the running server's live channel about every account a follow-up named. */
export async function announceAll(db: Kysely<Database>, announce: Announce, told: number[]): Promise<void> {
  for (const customerId of new Set(told)) await announce(db, { kind: 'customer', customerId });
}

/**
 * A `sync` verb: asks WeChat Pay at once about every payment of one kind under way (by a 财务
 * operator), tells the accounts the answers settled, prints each outcome and, when there was any,
 * writes one audit entry listing each record's state after.
 */
export async function syncUnderWay<O>(
  { db, announce, now, print, actAs }: CommandContext,
  sync: (told: number[]) => Promise<O[]>,
  show: {
    none: string;
    line: (o: O) => string;
    audit: { action: string; subject: string; stateOf: (o: O) => string };
  },
): Promise<number> {
  const actor = await actAs(['财务']);
  const told: number[] = [];
  const outcomes = await sync(told);
  await announceAll(db, announce, told);
  if (outcomes.length === 0) {
    print(show.none);
    return 0;
  }
  for (const o of outcomes) print(show.line(o));
  await writeAudit(
    db,
    actor,
    {
      action: show.audit.action,
      subject: show.audit.subject,
      subjectId: null,
      details: outcomes.map(show.audit.stateOf).join(' '),
    },
    now(),
  );
  return 0;
}
