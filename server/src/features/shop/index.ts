// What other features (and the operator) may use of the shop.
import { registerClosing, registerSettlement } from '../../services/payments/settlements.js';
import { closeShopOrder, settleShopOrder } from './shop.ops.js';
import { registerShopRefunds } from './shop.refunds.js';

export { shopOps } from './shop.ops.js';
export { expireUnpaidOrders, paidOrders, shipOrder } from './shop.queries.js';
export { orderColumns } from './shop.records.js';

registerSettlement('shop_order', settleShopOrder);
registerClosing('shop_order', closeShopOrder);
registerShopRefunds();
