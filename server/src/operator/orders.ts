/**
 * The operator's shop orders: `orders` lists the paid orders waiting to be shipped, `orders ship
 * <id> --carrier <快递公司> --tracking <单号>` records a shipment, which the buyer then sees on the
 * order and in a notice. Both go through the orders service the console uses.
 */
import { CARRIERS, ORDER_PAID } from '@vantiro/contract';
import type { Command } from './cli.js';
import { OperatorError } from './services/errors.js';
import { checkShipment, listOrders, shipOrder } from './services/orders.js';
import { recordId } from './text-args.js';

const LIST_LIMIT = 100;
const USAGE = `orders [ship <订单id> --carrier <快递公司> --tracking <快递单号> --as 名字]\n  快递公司：${CARRIERS.join('、')}`;

/** The value after `--name`, or undefined. */
function option(args: string[], name: string): string | undefined {
  // A missing flag gives undefined, and so does a flag that stands last, because reading past the
  // end of an array yields undefined.
  const at = args.indexOf(`--${name}`);
  return at < 0 ? undefined : args[at + 1];
}

export const ordersCommand: Command = {
  summary: '列出待发货的商城订单；orders ship 记录发货（快递公司与单号）',
  usage: USAGE,
  async run({ db, args, print, announce, now, actAs }) {
    const [verb, idText] = args;
    if (verb === undefined) {
      const { rows, total } = await listOrders(db, {
        page: 1,
        pageSize: LIST_LIMIT,
        filters: { orderType: ORDER_PAID },
      });
      if (rows.length === 0) {
        print('没有待发货的订单。');
        return 0;
      }
      for (const o of rows) {
        print(
          `#${o.id} ${o.orderNum} ${o.goodsName}（${o.goodsType ?? ''}）x${o.count} ${o.total}元 ` +
            `收货人：${o.receiverName ?? ''} ${o.receiverPhone ?? ''} ${o.area ?? ''}${o.address ?? ''} 付款时间：${o.payTime ?? ''}`,
        );
      }
      if (total > rows.length) print(`只列出最早的${rows.length}个订单，共${total}个。`);
      return 0;
    }
    if (verb !== 'ship') throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    const id = recordId(idText, '订单');
    const shipment = checkShipment(option(args, 'carrier'), option(args, 'tracking'));
    const shipped = await shipOrder(
      db,
      { id, ...shipment, actor: await actAs(['运营']), now: now() },
      announce,
    );
    print(`订单 ${id} 已发货：${shipped.expressCompany} ${shipped.expressNo}`);
    return 0;
  },
};
