import { forbidden } from '../../http/errors.js';
import { op } from '../../http/op.js';
import { findPayMoney, findWages } from './money.queries.js';
import { toCompanyPayMoney, toWages } from './money.records.js';

export const moneyOps = [
  // The worker reads their income; a company reads only what it paid that worker.
  op('/t-company-pay-money/find', { auth: 'user' }, async (body, { db, user }) => {
    const ownIncome = body.customerId === user.customerId;
    const companyId = body.companyId ?? null;
    if (!ownIncome && (companyId === null || companyId !== user.companyId)) throw forbidden();
    const rows = await findPayMoney(db, {
      customerId: body.customerId,
      companyId,
      jobId: body.jobId ?? null,
      isPay: body.isPay ?? null,
    });
    return rows.map(toCompanyPayMoney);
  }),

  op('/t-wages/find', { auth: 'user' }, async (body, { db, user }) => {
    if (body.customerId !== user.customerId) throw forbidden();
    const rows = await findWages(db, user.customerId, body.isPay ?? null);
    return rows.map(toWages);
  }),
];
