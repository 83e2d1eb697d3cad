import { op } from '../../http/op.js';
import { findPayMoney } from './money.queries.js';
import { payMoneyColumns } from './money.records.js';

export const moneyOps = [
  // The worker reads their income; a company reads only what it paid that worker.
  op(
    '/t-company-pay-money/find',
    { auth: 'user', owns: [{ customerId: 'self' }, { companyId: 'company' }] },
    async (body, { db }) => {
      const rows = await findPayMoney(db, {
        customerId: body.customerId,
        companyId: body.companyId ?? null,
        jobId: body.jobId ?? null,
        isPay: body.isPay ?? null,
      });
      return rows.map(payMoneyColumns.toRecord);
    },
  ),
];
