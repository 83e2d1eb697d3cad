/**
 * The operator's shop orders: `orders` lists the paid orders waiting to be shipped, `orders ship
 * <id> --carrier <快递公司> --tracking <单号>` records a shipment, which the buyer then sees on the
 * order and in a notice.
 */
import { fenToYuan, hasSpecialCharacters } from '@vantiro/contract';
import { writeNotice } from '../features/notice/index.js';
import { writeAudit } from './services/audit.js';
import { orderColumns, paidOrders, shipOrder } from '../features/shop/index.js';
import type { Command } from './cli.js';

const LIST_LIMIT = 200;
const USAGE = 'orders [ship <订单id> --carrier <快递公司> --tracking <快递单号> --as 名字]';

/** The value after `--name`, or undefined. */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at < 0 ? undefined : args[at + 1];
}

/** A carrier or tracking number as the buyer will read it: one line of at most 40 characters. */
const isShipmentText = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== '' && value.length <= 40 && !hasSpecialCharacters(value);

export const ordersCommand: Command = {
  summary: '列出待发货的商城订单；orders ship 记录发货（快递公司与单号）',
  usage: USAGE,
  async run({ db, args, print, announce, now, actAs }) {
    const [verb, idText] = args;
    if (verb === undefined) {
      const rows = await paidOrders(db, LIST_LIMIT);
      if (rows.length === 0) {
        print('没有待发货的订单。');
        return 0;
      }
      for (const row of rows) {
        const o = orderColumns.toRecord(row);
        const amount = fenToYuan((row.price + row.freight) * row.goods_count);
        print(
          `#${o.id} ${o.orderNum} ${o.goodsName}（${o.goodsType ?? ''}）x${o.count} ${amount}元 ` +
            `收货人：${o.name ?? ''} ${o.phone ?? ''} ${o.area ?? ''}${o.address ?? ''} 付款时间：${o.payTime ?? ''}`,
        );
      }
      if (rows.length === LIST_LIMIT) print(`只列出最早的${LIST_LIMIT}个订单。`);
      return 0;
    }
    if (verb !== 'ship') {
      print(`用法：npm run operator -- ${USAGE}`);
      return 1;
    }
    const id = Number(idText);
    const carrier = option(args, 'carrier');
    const tracking = option(args, 'tracking');
    if (!Number.isSafeInteger(id) || id <= 0 || !isShipmentText(carrier) || !isShipmentText(tracking)) {
      print(`用法：npm run operator -- ${USAGE}（快递公司与单号各不超过40个字符）`);
      return 1;
    }
    const actor = await actAs(['运营']);
    const shipped = await db.transaction().execute(async (trx) => {
      const row = await shipOrder(trx, id, { carrier: carrier.trim(), tracking: tracking.trim() }, now());
      if (!row) return undefined;
      await writeAudit(
        trx,
        actor,
        {
          action: 'order.ship',
          subject: 'order',
          subjectId: row.id,
          details: `${row.express_company} ${row.express_no}`,
          after: {
            orderType: row.order_type,
            expressCompany: row.express_company,
            expressNo: row.express_no,
          },
        },
        now(),
      );
      await writeNotice(
        trx,
        { customerId: row.customer_id },
        {
          describes: `您的订单${row.order_num}（${row.goods_name}）已发货：${row.express_company} ${row.express_no}`,
        },
      );
      await announce(trx, { kind: 'customer', customerId: row.customer_id });
      return row;
    });
    if (!shipped) {
      print(`订单 ${id} 不存在或不是待发货的订单。`);
      return 1;
    }
    print(`订单 ${id} 已发货：${shipped.express_company} ${shipped.express_no}`);
    return 0;
  },
};
