/*
 * Maps the fields of the shop's records to the snake_case columns of its tables and derives a row
 * type from each mapping. Plain fields name their column as a string, while money and times go
 * through the yuan and time helpers. The row types are computed from the mappings, so a mapping is
 * the one place to edit.
 */
import { recordColumns, time, yuan, type RowOf } from '../../db/index.js';

/**
 * A stored price of 3990 appears in a record as 39.9, so sums made on rows are in hundredths of a
 * yuan.
 */
export const goodsColumns = recordColumns('goods', {
  id: 'id',
  goodsName: 'goods_name',
  price: yuan('price'),
  freight: yuan('freight'),
  img: 'img',
  imgList: 'img_list',
  goodsType: 'goods_type',
  status: 'status',
  goodsLabelId: 'goods_label_id',
  stock: 'stock',
});

export const goodsLabelColumns = recordColumns('goods_label', { id: 'id', name: 'name' });

export const goodsLbtColumns = recordColumns('goods_lbt', { id: 'id', img: 'img', goodsId: 'goods_id' });

export const addressColumns = recordColumns('address', {
  id: 'id',
  customerId: 'customer_id',
  name: 'name',
  phone: 'phone',
  area: 'area',
  areaCode: 'area_code',
  address: 'address',
});

export const orderColumns = recordColumns('shop_order', {
  id: 'id',
  orderNum: 'order_num',
  customerId: 'customer_id',
  goodsId: 'goods_id',
  goodsName: 'goods_name',
  img: 'img',
  goodsType: 'goods_type',
  price: yuan('price'),
  freight: yuan('freight'),
  count: 'goods_count',
  name: 'name',
  phone: 'phone',
  area: 'area',
  address: 'address',
  openid: 'openid',
  orderType: 'order_type',
  expressCompany: 'express_company',
  expressNo: 'express_no',
  createTime: time('create_time'),
  payTime: time('pay_time'),
  shipTime: time('ship_time'),
});

export type GoodsRow = RowOf<typeof goodsColumns>;
export type GoodsLabelRow = RowOf<typeof goodsLabelColumns>;
export type GoodsLbtRow = RowOf<typeof goodsLbtColumns>;
export type AddressRow = RowOf<typeof addressColumns>;
export type OrderRow = RowOf<typeof orderColumns>;
