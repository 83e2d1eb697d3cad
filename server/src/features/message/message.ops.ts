import { op } from '../../http/op.js';
import { companyUnread, workerUnread } from './message.queries.js';

export const messageOps = [
  // The filter comes in the query string: `?customerId=` (worker side) or `?companyId=` (company side).
  op(
    '/t-message/count',
    { auth: 'user', owns: [{ customerId: 'self' }, { companyId: 'company' }] },
    async (_body, { db, query }) =>
      query.customerId !== undefined
        ? workerUnread(db, query.customerId)
        : companyUnread(db, query.companyId!),
  ),
];
