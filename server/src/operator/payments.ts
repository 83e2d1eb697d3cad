/**
 * The operator's reconciliation: `payments [--date YYYY-MM-DD]` lists the payments recorded paid
 * on one day (yesterday by default, in the marketplace time zone) with a total per kind, to be
 * compared with the merchant's daily bill line by line (order number, WeChat Pay's transaction
 * number, amount). `payments open` lists the prepared payments not paid yet.
 */
import { fenToYuan } from '@vantiro/contract';
import { formatTime } from '../db/time.js';
import type { Command } from './cli.js';
import { OperatorError } from './services/errors.js';
import { dayLedger, kindText as kindName, openPayments } from './services/payments.js';
import { commandArgs, limitOf } from './text-args.js';

const USAGE = 'payments [--date YYYY-MM-DD] [--limit n]\n      payments open [--limit n]';

const yuan = (fen: number) => `${fenToYuan(fen).toFixed(2)}元`;

export const paymentsCommand: Command = {
  summary: '对账：列出某天（默认昨天）已支付的款项及各类合计；payments open 列出未支付的款项',
  usage: USAGE,
  async run({ db, args, print, now }) {
    const { values: flags, positionals } = commandArgs(args, {
      date: { type: 'string' },
      limit: { type: 'string' },
    });
    const limit = limitOf(flags.limit, 500, 5);

    if (positionals[0] === 'open') {
      const rows = await openPayments(db, limit);
      print(`未支付的款项（${rows.length}）：`);
      for (const r of rows) {
        print(
          `  ${r.out_trade_no}  ${kindName(r.kind)} ${r.record_id}  ${yuan(r.amount)}  ` +
            `${r.prepay_id ? '已下单' : '未下单'}  创建于 ${formatTime(r.create_time)}  过期于 ${formatTime(r.expire_time) ?? '-'}`,
        );
      }
      return 0;
    }
    if (positionals.length > 0) throw new OperatorError(`用法：npm run operator -- ${USAGE}`);

    const day = flags.date ?? (formatTime(new Date(now().getTime() - 86_400_000)) as string).slice(0, 10);
    const { rows, totals } = await dayLedger(db, day, limit);
    print(`${day} 已支付的款项：`);
    for (const r of rows) {
      const paid = r.paid_amount ?? r.amount;
      print(
        `  ${formatTime(r.paid_time)}  ${r.out_trade_no}  ${r.transaction_id ?? '-'}  ` +
          `${kindName(r.kind)} ${r.record_id}  ${yuan(paid)}${paid === r.amount ? '' : `（应付${yuan(r.amount)}，金额不符）`}`,
      );
    }
    const count = totals.reduce((n, t) => n + t.count, 0);
    if (rows.length < count) print(`  只列出前${rows.length}笔，共${count}笔；用 --limit 列出更多。`);
    for (const t of totals) print(`${kindName(t.kind)}：${t.count}笔，${yuan(t.fen)}`);
    print(`合计：${count}笔，${yuan(totals.reduce((n, t) => n + t.fen, 0))}`);
    return 0;
  },
};
