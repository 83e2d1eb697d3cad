/*
 * Checks how payments are reconciled, totalled for a day and exported as CSV. The cell escaping is
 * tested alone first; then, for every dialect, five payments are stored, each a different case.
 * The tests on them only read the payments, so they share one setup.
 */
import { consoleRoutePath, type ListReply, type PaymentDay, type PaymentLine } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { consolePost, makeOperator, signInConsole, type ConsoleSessionCookies } from '../../test/console.js';
import { dialects } from '../../test/harness.js';
import { useTestApp } from '../../test/suite.js';
import { csvCell } from '../operator/services/payments.js';

describe('csvCell', () => {
  // A text starting with `=`, `+`, `-`, `@`, a tab or a carriage return gets a leading apostrophe,
  // so a spreadsheet shows it and does not run it. Quoting comes on top, with inner quotes
  // doubled, where a cell holds a comma, a quote or a carriage return. Only the first character
  // counts, so `1=1` stays as it is.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1+1', "'+1+1"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=1', `"'\r=1"`],
    ['a,b', '"a,b"'],
    ['商城订单', '商城订单'],
    ['1=1', '1=1'],
    [12.5, '12.5'],
    [null, ''],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe.each(dialects())('console payments (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let finance: ConsoleSessionCookies;
  const DAY = '2024-05-01';
  // 03:00 UTC is 11:00 at +08:00, so the payment falls on 1 May in either zone.
  const paidAt = '2024-05-01T03:00:00.000Z';

  beforeAll(async () => {
    finance = await signInConsole(s.t, await makeOperator(s.t, '财务小郑', ['财务']));
    const order = (n: number, orderType: number) =>
      s.t.db
        .insertInto('shop_order')
        .values({
          order_num: `${dialect}-pay-${n}`,
          customer_id: s.worker.customerId,
          goods_name: '水杯',
          price: 1000,
          order_type: orderType,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // The order type decides whether a paid payment reconciles: the orders of type 2 count as
    // marked paid, those of type 1 do not.
    const fine = await order(1, 2);
    const unmarked = await order(2, 1);
    const short = await order(3, 2);
    const open = await order(4, 1);
    // The defaults describe a payment not yet paid. `over` is spread last, so each case replaces
    // just the fields it is about. Amounts are in cents: 1000 is 10.00.
    const payment = (no: string, recordId: number, over: object) => ({
      out_trade_no: no,
      kind: 'shop_order',
      record_id: recordId,
      customer_id: s.worker.customerId,
      amount: 1000,
      create_time: paidAt,
      paid_time: null,
      paid_amount: null,
      transaction_id: null,
      ...over,
    });
    await s.t.db
      .insertInto('payment')
      .values([
        payment('P-fine', fine.id, {
          state: 1,
          paid_amount: 1000,
          paid_time: paidAt,
          transaction_id: '=cmd|calc',
        }),
        payment('P-unmarked', unmarked.id, { state: 1, paid_amount: 1000, paid_time: paidAt }),
        payment('P-short', short.id, { state: 1, paid_amount: 990, paid_time: paidAt }),
        payment('P-open', open.id, { state: 0 }),
        payment('P-other-day', fine.id + 1000, {
          state: 1,
          paid_amount: 1000,
          paid_time: '2024-05-03T03:00:00.000Z',
        }),
      ])
      .execute();
  });

  it("marks the day's lines that do not reconcile, and only those", async () => {
    const res = await consolePost<ListReply<PaymentLine>>(
      s.t,
      'payments/list',
      { filters: { day: DAY }, sort: 'id', order: 'asc' },
      finance,
    );
    // P-other-day was created on 1 May like the rest but paid on 3 May, and is not listed, so a
    // paid line belongs to the day it was paid. P-open has no paid time and is listed by its
    // creation. It is no mismatch either, as nothing was paid yet.
    expect(res.body.data.rows.map((r) => [r.outTradeNo, r.mismatch])).toEqual([
      ['P-fine', null],
      ['P-unmarked', '已支付，但记录未标记为已付'],
      ['P-short', '实付金额与应付金额不符'],
      ['P-open', null],
    ]);
    const only = await consolePost<ListReply<PaymentLine>>(
      s.t,
      'payments/list',
      { filters: { day: DAY, mismatchOnly: true } },
      finance,
    );
    expect(only.body.data.rows.map((r) => r.outTradeNo).sort()).toEqual(['P-short', 'P-unmarked']);
    const day = await consolePost<PaymentDay>(s.t, 'payments/day', { day: DAY }, finance);
    // Paid are P-fine, P-unmarked and P-short: 1000 + 1000 + 990 = 2990 cents, given as 29.9. The
    // sum takes what was really paid, not what was due.
    expect(day.body.data).toEqual({
      day: DAY,
      paidCount: 3,
      paidAmount: 29.9,
      openCount: 1,
      mismatchCount: 2,
    });
  });

  it('exports the day as CSV with formula cells escaped, for the 财务 role only', async () => {
    const url = `${consoleRoutePath('payments/export.csv')}?day=${DAY}&state=1`;
    // A GET route needs no CSRF header, so the session cookie is enough.
    const res = await s.t.app.inject({ method: 'GET', url, headers: { cookie: finance.cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="payments-${DAY}.csv"`);
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // The header and the three paid lines; `state=1` leaves out P-open. Without the trim a closing
    // line break would add an empty fifth entry.
    expect(lines).toHaveLength(4);
    expect(lines[0]!.split(',')[0]).toBe('商户订单号');
    expect(lines.find((l) => l.startsWith('P-fine,'))).toContain(",'=cmd|calc,");
    expect(lines.find((l) => l.startsWith('P-short,'))).toContain('10.00,9.90,已支付,实付金额与应付金额不符');

    const ops = await signInConsole(s.t, await makeOperator(s.t, '运营小钱', ['运营']));
    const refused = await s.t.app.inject({ method: 'GET', url, headers: { cookie: ops.cookie } });
    expect(refused.statusCode).toBe(403);
    const noSession = await s.t.app.inject({ method: 'GET', url });
    expect(noSession.statusCode).toBe(401);
    // Sent with the finance cookie because the session and role checks run before the query is
    // parsed; otherwise the answer would be 401 or 403 and not 400 for the unpadded month and day.
    const badDay = await s.t.app.inject({
      method: 'GET',
      url: `${consoleRoutePath('payments/export.csv')}?day=2024-5-1`,
      headers: { cookie: finance.cookie },
    });
    expect(badDay.statusCode).toBe(400);
  });
});
