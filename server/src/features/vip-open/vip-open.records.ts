import { recordColumns, time, yuan, type RowOf } from '../../db/index.js';

export const vipColumns = recordColumns('vip', { id: 'id', title: 'title', img: 'img' });

export const vipLabelColumns = recordColumns('vip_label', {
  id: 'id',
  vipId: 'vip_id',
  title: 'title',
  nums: 'nums',
  price: yuan('price'),
});

export const vipOpenColumns = recordColumns('vip_open', {
  id: 'id',
  companyId: 'company_id',
  customerId: 'customer_id',
  openid: 'openid',
  vipId: 'vip_id',
  vipLabelId: 'vip_label_id',
  nums: 'nums',
  money: yuan('money'),
  isPay: 'is_pay',
  createTime: time('create_time'),
});

export type VipOpenRow = RowOf<typeof vipOpenColumns>;

/**
 * A purchase as the caller reads it: the buyer's payment identity only for the buyer, so a staff
 * sub-account reading the company's memberships never learns the owner's openid.
 */
export function purchaseRecord(row: VipOpenRow, callerId: number) {
  const record = vipOpenColumns.toRecord(row);
  return { ...record, openid: row.customer_id === callerId ? record.openid : null };
}
/** A purchase on the company's orders page; the titles come beside the row. */
export const purchaseColumns = recordColumns('vip_open', {
  id: 'id',
  vipId: 'vip_id',
  nums: 'nums',
  money: yuan('money'),
  isPay: 'is_pay',
  createTime: time('create_time'),
  payTime: time('pay_time'),
});

export type PurchaseRow = RowOf<typeof purchaseColumns> & {
  vip_title: string | null;
  label_title: string | null;
};

export const toPurchase = (row: PurchaseRow) => ({
  ...purchaseColumns.toRecord(row),
  vipTitle: row.vip_title,
  optionTitle: row.label_title,
});

/** What a purchase is called on the payer's bill and in its notice: "职位会员 5个职位". */
export function purchaseTitle(p: { vip_title: string | null; label_title: string | null }): string {
  // Either title may be null, as purchaseToPay left-joins both tables. Without a label the filter
  // drops it, leaving "会员服务" with no trailing space.
  return [p.vip_title ?? '会员服务', p.label_title].filter(Boolean).join(' ');
}
