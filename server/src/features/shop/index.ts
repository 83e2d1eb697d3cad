// What other features (and the operator) may use of the shop.
import { registerSettlement } from '../../services/payments/settlements.js';
import { settleShopOrder } from './shop.ops.js';

export { shopOps } from './shop.ops.js';
export { paidOrders, shipOrder } from './shop.queries.js';
export { orderColumns } from './shop.records.js';

registerSettlement('shop_order', settleShopOrder);
