import { recordColumns, time, yuan, type RowOf } from '../../db/index.js';

export const vipOpenColumns = recordColumns('vip_open', {
  id: 'id',
  companyId: 'company_id',
  customerId: 'customer_id',
  openid: 'openid',
  vipId: 'vip_id',
  nums: 'nums',
  money: yuan('money'),
  isPay: 'is_pay',
  createTime: time('create_time'),
});

export type VipOpenRow = RowOf<typeof vipOpenColumns>;
