/*
 * Runs the `orders` command on each database dialect over two orders of the same buyer, one paid
 * and one unpaid, which are inserted once and shared by the cases. The listing and the refusals
 * leave them as they are, and the last case ships the paid one. That case has to stay last,
 * because the earlier ones expect the order types to be still 2 and 1. Its outcome is read from
 * the audit table, through the buyer's own endpoint and from the buyer's notices.
 */
import type { Order } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/harness.js';
import { useTestApp } from '../../test/suite.js';
import { operatorRunner, useOperators } from '../../test/operator.js';

describe.each(dialects())('operator orders (%s)', (dialect) => {
  const s = useTestApp(dialect);
  // Zero until `beforeAll` fills them in, so they may be read only while a test is running.
  const ids = { paid: 0, unpaid: 0 };
  beforeAll(async () => {
    // Inserts an order that differs from the others only in its type and number. The order number
    // includes the dialect and `n`, which keeps the two apart.
    const order = (orderType: number, n: number) =>
      s.t.db
        .insertInto('shop_order')
        .values({
          order_num: `${dialect}-ops-${n}`,
          customer_id: s.worker.customerId,
          goods_name: '保温杯',
          goods_type: '红色',
          price: 1250,
          freight: 300,
          goods_count: 2,
          name: '张三',
          phone: '13812345678',
          area: '上海市-上海市-浦东新区',
          address: '世纪大道1号',
          order_type: orderType,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Type 2 is a paid order and type 1 an unpaid one. They are inserted one after the other so
    // that the paid one gets the lower id, which the check sorted by id below depends on.
    ids.paid = (await order(2, 1)).id;
    ids.unpaid = (await order(1, 2)).id;
  });

  useOperators(s, { 仓库小李: ['运营'] });
  const { run } = operatorRunner(s, 'orders', { as: '仓库小李' });

  it('lists paid orders only, with the amount and the receiver', async () => {
    const { code, out } = await run();
    expect(code).toBe(0);
    // The space after the id matters: without it `#1` would also be found in `#12`.
    expect(out).toContain(`#${ids.paid} `);
    // Freight is charged for each piece: (1250 + 300) × 2 = 3100 fen, which is 31元. Charging it
    // once would give 28元.
    expect(out).toContain('x2 31元');
    expect(out).toContain('张三 13812345678');
    expect(out).not.toContain(`#${ids.unpaid} `);
  });

  // The arguments are functions because the table is built before `beforeAll` runs; read directly,
  // both ids would still be 0 and the cases would be refused for the wrong reason.
  it.each([
    ['no carrier', () => ['ship', String(ids.paid), '--tracking', 'SF123456']],
    [
      'a carrier outside the list',
      () => ['ship', String(ids.paid), '--carrier', '某某快运', '--tracking', 'SF123456'],
    ],
    [
      'an empty tracking number',
      () => ['ship', String(ids.paid), '--carrier', '顺丰速运', '--tracking', ' '],
    ],
    [
      'a tracking number with a space',
      () => ['ship', String(ids.paid), '--carrier', '顺丰速运', '--tracking', 'SF 123456'],
    ],
    [
      'a control character',
      () => ['ship', String(ids.paid), '--carrier', '顺\u0000丰速运', '--tracking', 'SF123456'],
    ],
    [
      'an id that is no number',
      () => ['ship', '1 OR 1=1', '--carrier', '顺丰速运', '--tracking', 'SF123456'],
    ],
    [
      'an unpaid order',
      () => ['ship', String(ids.unpaid), '--carrier', '顺丰速运', '--tracking', 'SF123456'],
    ],
  ])('refuses a shipment with %s and changes nothing', async (_name, args) => {
    expect((await run(...args())).code).toBe(1);
    const rows = await s.t.db.selectFrom('shop_order').select('order_type').orderBy('id').execute();
    // Both orders are compared, so a refusal that shipped the other one by mistake would fail as
    // well.
    expect(rows.map((r) => r.order_type)).toEqual([2, 1]);
  });

  it('ships a paid order, which the buyer then sees with its carrier and number, and hears of', async () => {
    const { code } = await run(
      'ship',
      String(ids.paid),
      '--carrier',
      '顺丰速运',
      '--tracking',
      'SF1234567890',
      '--as',
      '仓库小李',
    );
    expect(code).toBe(0);
    // Filtered by action, so that audit entries of other kinds cannot disturb the exact
    // comparison.
    const audit = await s.t.db
      .selectFrom('operator_audit')
      .select(['actor', 'action', 'subject_id'])
      .where('action', '=', 'order.ship')
      .execute();
    expect(audit).toEqual([{ actor: '仓库小李', action: 'order.ship', subject_id: ids.paid }]);
    // Read with the buyer's token through the app's endpoint, which shows that the shipment
    // reaches the customer and not just the table. Type 3 is a shipped order.
    const shown = await s.t.post<Order>('/t-order/getById', { id: ids.paid }, s.worker.token);
    expect(shown.body.data).toMatchObject({
      orderType: 3,
      expressCompany: '顺丰速运',
      expressNo: 'SF1234567890',
    });
    expect(shown.body.data.shipTime).not.toBeNull();
    const notices = await s.t.db
      .selectFrom('notice')
      .select('describes')
      .where('customer_id', '=', s.worker.customerId)
      .execute();
    // Looks for one matching notice among any others the buyer may have, and only for the part of
    // the text with the carrier and number.
    expect(notices.map((n) => n.describes)).toContainEqual(
      expect.stringContaining('已发货：顺丰速运 SF1234567890'),
    );
    // A second shipment of the same order finds it shipped already.
    expect(
      (await run('ship', String(ids.paid), '--carrier', '圆通速递', '--tracking', 'YT123456')).code,
    ).toBe(1);
  });
});
