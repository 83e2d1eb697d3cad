import { VIP_PHONE } from '@vantiro/contract';
import { badRequest, conflict, notFound } from '../../core/errors.js';
import { op } from '../../http/op.js';
import {
  findVipLabels,
  findVipOpens,
  findVips,
  insertVipOpen,
  listPurchases,
  membershipOf,
  optionOnSale,
  purchaseToPay,
} from './vip-open.queries.js';
import {
  purchaseRecord,
  purchaseTitle,
  toPurchase,
  vipColumns,
  vipLabelColumns,
  vipOpenColumns,
} from './vip-open.records.js';

const NO_OPTION = '该套餐已下架，请重新选择';
const PAID_ALREADY = '该会员已开通';

export const vipOpenOps = [
  op('/t-vip/find', { auth: 'public' }, async (_body, { db }) =>
    (await findVips(db)).map(vipColumns.toRecord),
  ),

  op('/t-vip-label/find', { auth: 'public' }, async (body, { db }) =>
    (await findVipLabels(db, body.vipId)).map(vipLabelColumns.toRecord),
  ),

  // A company's memberships are its own business: staff may read them, nobody else.
  op('/t-vip-open/find', { auth: 'user', owns: { companyId: 'company' } }, async (body, { db, user }) => {
    const rows = await findVipOpens(db, body.companyId, body.isPay ?? null);
    return rows.map((row) => purchaseRecord(row, user.customerId));
  }),

  // The company's orders page: what was bought with its money, so its owner's only, as buying is.
  op('/t-vip-open/list', { auth: 'company', owns: { companyId: 'companyOwner' } }, async (body, { db }) => {
    const { rows, total } = await listPurchases(db, {
      companyId: body.companyId,
      offset: (body.current - 1) * body.size,
      limit: body.size,
    });
    return { records: rows.map(toPurchase), total, current: body.current, size: body.size };
  }),

  // Buying spends the company's money, so only its owner may; what is bought and its price are the
  // option's, whatever the page sent.
  op(
    '/t-vip-open/save',
    { auth: 'company', owns: { companyId: 'companyOwner', customerId: 'self' } },
    async (body, ctx) => {
      const option = await optionOnSale(ctx.db, body.vipLabelId);
      if (!option) throw notFound(NO_OPTION);
      if (option.vip_id !== body.vipId) throw badRequest('套餐与价格选项不符');
      // The phone-call right never runs out: a second one would be paid for nothing.
      if (option.vip_id === VIP_PHONE && (await membershipOf(ctx.db, body.companyId)).phoneRight) {
        throw conflict(PAID_ALREADY);
      }
      const row = await insertVipOpen(
        ctx.db,
        {
          companyId: body.companyId,
          customerId: ctx.user.customerId,
          vipId: option.vip_id,
          vipLabelId: option.id,
          nums: option.nums,
          moneyFen: option.price,
        },
        ctx.app.now(),
      );
      return vipOpenColumns.toRecord(row);
    },
  ),

  // The purchase is named by its own id: it must be the caller's, bought for the company it owns.
  op('/t-vip-open/app-pay', { auth: 'company', records: { id: 'purchase' } }, async (body, ctx) => {
    const purchase = await purchaseToPay(ctx.db, body.id);
    if (!purchase) throw notFound('订单不存在');
    if (purchase.is_pay === 1) throw conflict(PAID_ALREADY);
    return ctx.app.payments.preparePayment(ctx.db, {
      kind: 'vip_open',
      recordId: purchase.id,
      customerId: purchase.customer_id,
      amountFen: purchase.money,
      description: purchaseTitle(purchase),
      tradeType: body.tradeType,
      clientIp: ctx.req.ip,
    });
  }),
];
