import { z } from 'zod';
import { ORDER_MAX_COUNT, ORDER_RECEIVED, RECEIVER_PHONE_PATTERN } from '../rules/shop.js';
import { plainText } from '../rules/text.js';
import { id, paging } from './common.js';
import { payKindField } from './payment.js';

/** An item of the shop. Money in yuan; pictures in the image folder "/goods/". */
export interface Goods {
  id: number;
  goodsName: string;
  price: number;
  freight: number;
  /** Main picture file names joined by ","; the first is the list picture. */
  img: string | null;
  /** Detail picture file names joined by ",". */
  imgList: string | null;
  /** Variants joined by "===="; null for none. */
  goodsType: string | null;
  /** 1 = on sale. */
  status: number;
  goodsLabelId: number | null;
  /** Pieces left; null when the stock is not counted. */
  stock: number | null;
}

export interface GoodsLabel {
  id: number;
  name: string;
}

/** A carousel picture of the shop home, image folder "/goods-lbt/". */
export interface GoodsLbt {
  id: number;
  img: string;
  goodsId: number | null;
}

/** A user's delivery address. */
export interface Address {
  id: number;
  customerId: number;
  name: string | null;
  phone: string | null;
  /** Province, city and district joined by "-". */
  area: string | null;
  /** The region picker's three indices joined by ",". */
  areaCode: string | null;
  address: string | null;
}

/** A shop order: the item, its price and the delivery address as they were when it was ordered. */
export interface Order {
  id: number;
  orderNum: string;
  customerId: number;
  goodsId: number | null;
  goodsName: string;
  img: string | null;
  goodsType: string | null;
  price: number;
  freight: number;
  /** Pieces ordered. */
  count: number;
  name: string | null;
  phone: string | null;
  area: string | null;
  address: string | null;
  openid: string | null;
  /** 1 to pay, 2 paid (to ship), 3 shipped, 4 received; anything else cancelled. */
  orderType: number;
  expressCompany: string | null;
  expressNo: string | null;
  createTime: string;
  payTime: string | null;
  shipTime: string | null;
}

/** A filter of 1..4 as number or text, or the empty text for every value (null after parsing). */
const filterOf = (label: string) =>
  z
    .union(
      [z.literal(''), z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.enum(['1', '2', '3', '4'])],
      { error: `${label}格式不正确` },
    )
    .transform((v) => (v === '' ? null : Number(v)));

/** An id, or the empty text that stands for none (the label "全部"). */
const idOrEmpty = z.union([z.literal(''), id]).transform((v) => (v === '' ? null : v));

/** Goods on sale, page by page; the body may say `status` 1 but may not ask for others. */
export const goodsListBody = z.object({
  ...paging,
  status: z.literal(1, { error: '只能查看在售的商品' }).default(1),
  goodsLabelId: idOrEmpty.nullish(),
});

export const goodsGetByIdBody = z.object({ id });

export const goodsFindBody = z.object({});

export const addressFindBody = z.object({ customerId: id });

const required = (schema: z.ZodString, message: string) =>
  schema.transform((v) => v.trim()).pipe(z.string().min(1, { error: message }));

/** The caller's delivery address; without `id` it replaces the caller's first address or makes one. */
export const addressSaveBody = z.object({
  id: id.nullish(),
  customerId: id,
  name: required(plainText(24, '收货人姓名'), '请输入收货人姓名'),
  phone: z
    .string({ error: '请输入正确的手机号码' })
    .regex(RECEIVER_PHONE_PATTERN, { error: '请输入正确的手机号码' }),
  area: required(plainText(60, '所在地区'), '请选择地区'),
  areaCode: z.string({ error: '请选择地区' }).regex(/^\d{1,4},\d{1,4},\d{1,4}$/, { error: '请选择地区' }),
  address: required(plainText(120, '详细地址'), '请输入详细地址'),
});

/**
 * Without `id`: a new order of `count` pieces of the goods `goodsId` in the variant
 * `goodsType`, delivered to the address given; name, picture, price and postage come from the
 * goods. With `id`: the buyer confirms a shipped order as received (`orderType` 4).
 */
export const orderSaveBody = z.object({
  id: id.nullish(),
  orderType: z.literal(ORDER_RECEIVED, { error: '只能确认收货' }).nullish(),
  goodsId: id.nullish(),
  goodsType: plainText(60, '商品规格').nullish(),
  count: z
    .number({ error: '购买数量格式不正确' })
    .int({ error: '购买数量必须是整数' })
    .min(1, { error: '购买数量至少为1' })
    .max(ORDER_MAX_COUNT, { error: `购买数量不能超过${ORDER_MAX_COUNT}` })
    .default(1),
  customerId: id.nullish(),
  name: plainText(24, '收货人姓名').nullish(),
  phone: z.string({ error: '收货人手机号码格式不正确' }).max(20).nullish(),
  area: plainText(60, '所在地区').nullish(),
  address: plainText(120, '详细地址').nullish(),
});

/** A page of the caller's orders, newest first; an empty or absent `orderType` lists every status. */
export const orderListBody = z.object({
  ...paging,
  customerId: id,
  orderType: filterOf('订单状态').nullish(),
});

export const orderIdBody = z.object({ id });

/** The payment of the caller's unpaid order: the app sends the whole order and its `appid`; only `id` is read. */
export const orderPayBody = z.object({
  id,
  appid: z.string().max(64).nullish(),
  tradeType: payKindField,
});
