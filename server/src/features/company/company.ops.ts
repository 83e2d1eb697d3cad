import { forbidden } from '../../http/errors.js';
import { op } from '../../http/op.js';
import { findCompany, findStaffByPhone } from './company.queries.js';
import { toCompany, toCompanyStaff, toPublicCompany } from './company.records.js';

export const companyOps = [
  // Only the caller's own phone: staff lists must not reveal who works where.
  op('/t-company-staff/getOne', { auth: 'user' }, async ({ phone, status }, { db, user }) => {
    if (phone !== user.phone) throw forbidden('无权访问');
    const row = await findStaffByPhone(db, phone, status);
    return row ? toCompanyStaff(row) : null;
  }),

  op('/t-company/getOne', { auth: 'user' }, async ({ id }, { db, user }) => {
    const row = await findCompany(db, id);
    if (!row) return null;
    const related = row.customer_id === user.customerId || row.id === user.companyId;
    return related ? toCompany(row) : toPublicCompany(row);
  }),
];
