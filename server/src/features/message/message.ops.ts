import { id } from '@vantiro/contract';
import { badRequest, forbidden } from '../../http/errors.js';
import { op } from '../../http/op.js';
import { companyUnread, workerUnread } from './message.queries.js';

export const messageOps = [
  // The filter comes in the query string: `?customerId=` (worker side) or `?companyId=` (company side).
  op('/t-message/count', { auth: 'user' }, async (_body, { db, user, query }) => {
    const hasCustomer = query.customerId !== undefined && query.customerId !== '';
    const hasCompany = query.companyId !== undefined && query.companyId !== '';
    if (hasCustomer === hasCompany) throw badRequest('请指定 customerId 或 companyId 其中之一');
    const parsed = id.safeParse(hasCustomer ? query.customerId : query.companyId);
    if (!parsed.success) throw badRequest('编号格式不正确');
    if (hasCustomer) {
      if (parsed.data !== user.customerId) throw forbidden();
      return workerUnread(db, user.customerId);
    }
    if (user.companyId == null || parsed.data !== user.companyId) throw forbidden();
    return companyUnread(db, user.companyId);
  }),
];
