/*
 * Checks the `payments` command once per dialect against a small ledger placed around the edges of
 * one Shanghai day. The ledger is rebuilt before each test and holds paid payments just inside and
 * just outside that day, one paid short and one still open. From it the tests read the day's
 * listing with its totals, the effect of a limit, the open payments and the refusal of bad
 * arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../../test/harness.js';
import { useTestApp } from '../../test/suite.js';
import { operatorRunner } from '../../test/operator.js';

describe.each(dialects())('operator payments (%s)', (dialect) => {
  const s = useTestApp(dialect);

  // Paid times around 2024-05-01 in Asia/Shanghai, whose day runs 04-30T16:00Z to 05-01T16:00Z.
  const rows = [
    { no: 'V-before', kind: 'vip_open', amount: 9900, paid: '2024-04-30T15:59:59.000Z' },
    { no: 'V-first', kind: 'vip_open', amount: 9900, paid: '2024-04-30T16:00:00.000Z' },
    { no: 'W-1', kind: 'company_pay_money', amount: 15000, paid: '2024-05-01T03:00:00.000Z' },
    { no: 'S-odd', kind: 'shop_order', amount: 2000, paidAmount: 1990, paid: '2024-05-01T10:00:00.000Z' },
    { no: 'V-last', kind: 'vip_open', amount: 19900, paid: '2024-05-01T15:59:59.000Z' },
    { no: 'V-after', kind: 'vip_open', amount: 9900, paid: '2024-05-01T16:00:00.000Z' },
  ];

  beforeEach(async () => {
    await s.t.db.deleteFrom('payment').execute();
    // The index makes the ids predictable: `V-first` is at index 1, so its record is 101 and its
    // transaction 420001. Rows without `paidAmount` were paid in full.
    await s.t.db
      .insertInto('payment')
      .values(
        rows.map((r, i) => ({
          out_trade_no: r.no,
          kind: r.kind,
          record_id: 100 + i,
          amount: r.amount,
          paid_amount: r.paidAmount ?? r.amount,
          state: 1,
          transaction_id: `42000${i}`,
          paid_time: r.paid,
        })),
      )
      .execute();
    // Not paid and without a paid time, so it belongs in the `open` listing and must stay out of
    // the day's totals.
    await s.t.db
      .insertInto('payment')
      .values({
        out_trade_no: 'S-open',
        kind: 'shop_order',
        record_id: 1,
        amount: 500,
        state: 0,
        prepay_id: 'wx1',
      })
      .execute();
  });

  const { run } = operatorRunner(s, 'payments', { now: () => new Date('2024-05-02T04:00:00Z') });

  it("lists one day's paid payments, its bounds included and excluded, with totals per kind", async () => {
    const { code, out } = await run('--date', '2024-05-01');
    expect(code).toBe(0);
    // Pulls the order numbers out of the text in printed order. A payment at exactly midnight
    // belongs to the day it begins, so `V-first` is in and `V-after` is out.
    expect(out.match(/(V|W|S)-\w+/g)).toEqual(['V-first', 'W-1', 'S-odd', 'V-last']);
    expect(out).toContain('2024-05-01 00:00:00  V-first  420001  会员 101  99.00元');
    expect(out).toContain('19.90元（应付20.00元，金额不符）');
    // Two memberships on that day, 9900 + 19900 = 29800 fen.
    expect(out).toContain('会员：2笔，298.00元');
    expect(out).toContain('工资：1笔，150.00元');
    expect(out).toContain('商城订单：1笔，19.90元');
    // Totals add what was really paid, so `S-odd` counts 1990 and not 2000: 9900 + 15000 + 1990 +
    // 19900 = 46790 fen.
    expect(out).toContain('合计：4笔，467.90元');
    // yesterday by default (the clock stands on 2024-05-02 in Shanghai)
    expect((await run()).out).toBe(out);
  });

  it('says when the listing is cut, keeping the totals whole', async () => {
    const { out } = await run('--date', '2024-05-01', '--limit', '2');
    expect(out.match(/(V|W|S)-\w+/g)).toEqual(['V-first', 'W-1']);
    // The limit shortens the lines but not the sums, which come from a query of their own.
    expect(out).toContain('只列出前2笔，共4笔');
    expect(out).toContain('合计：4笔，467.90元');
  });

  it('lists the payments still open', async () => {
    const { code, out } = await run('open');
    expect(code).toBe(0);
    expect(out).toContain('未支付的款项（1）');
    expect(out).toContain('S-open  商城订单 1  5.00元  已下单');
  });

  // Each row is spread into the command's arguments. 2024-02-30 has the right form but is no day
  // of the calendar.
  it.each([['--date', '2024-02-30'], ['--date', "2024-05-01' OR 1=1"], ['--limit', '0'], ['later']])(
    'refuses %s %s',
    async (...args) => {
      expect((await run(...args)).code).toBe(1);
    },
  );
});
