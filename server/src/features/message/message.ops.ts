import { op } from '../../http/op.js';
import { companyUnread, markCompanyAllRead, markWorkerAllRead, workerUnread } from './message.queries.js';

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

  // 全部已读: the caller's other phones and tabs take the new counts from the live channel.
  op(
    '/t-message/read-all',
    { auth: 'user', owns: [{ customerId: 'self' }, { companyId: 'company' }] },
    async (body, { db, app }) => {
      if (body.customerId != null) {
        await markWorkerAllRead(db, body.customerId);
        app.channel.notifyCustomer(body.customerId);
        return workerUnread(db, body.customerId);
      }
      await markCompanyAllRead(db, body.companyId!);
      app.channel.notifyCompany(body.companyId!);
      return companyUnread(db, body.companyId!);
    },
  ),
];
