/*
 * Pairs `wages` columns with reply fields, passing money and time through converters, and derives
 * `WagesRow` from that map.
 */
import { recordColumns, time, yuan, type RowOf } from '../../db/index.js';

export const wagesColumns = recordColumns('wages', {
  id: 'id',
  customerId: 'customer_id',
  money: yuan('money'),
  isPay: 'is_pay',
  remark: 'remark',
  createTime: time('create_time'),
});

export type WagesRow = RowOf<typeof wagesColumns>;
