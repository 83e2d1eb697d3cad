import { op } from '../../http/op.js';
import { findVipOpens } from './vip-open.queries.js';
import { vipOpenColumns } from './vip-open.records.js';

export const vipOpenOps = [
  // A company's memberships are its own business: staff may read them, nobody else.
  op('/t-vip-open/find', { auth: 'user', owns: { companyId: 'company' } }, async (body, { db }) => {
    const rows = await findVipOpens(db, body.companyId, body.isPay ?? null);
    return rows.map(vipOpenColumns.toRecord);
  }),
];
