import { forbidden } from '../../http/errors.js';
import { op } from '../../http/op.js';
import { COMPANY_APPROVED, REFUSED } from '../../http/ownership.js';
import {
  findCompany,
  findCompanyOfCustomer,
  findStaffByPhone,
  saveCompanyOfCustomer,
} from './company.queries.js';
import { companyColumns, companyStaffColumns, publicCompanyColumns } from './company.records.js';

export const companyOps = [
  // Only the caller's own phone: staff lists must not reveal who works where.
  op(
    '/t-company-staff/getOne',
    { auth: 'user', owns: { phone: 'phone' } },
    async ({ phone, status }, { db }) => {
      const row = await findStaffByPhone(db, phone, status);
      return row ? companyStaffColumns.toRecord(row) : null;
    },
  ),

  // Not a refusal: the owner and those acting for the company see it whole; anyone else, signed in
  // or not (a job's company page is public), the public part of an approved company.
  op('/t-company/getOne', { auth: 'public' }, async ({ id, customerId }, { db, user, actingCompanyId }) => {
    const row = id !== undefined ? await findCompany(db, id) : await findCompanyOfCustomer(db, customerId!);
    if (!row) return null;
    if (customerId !== undefined && id !== undefined && row.customer_id !== customerId) return null;
    const related = row.customer_id === user?.customerId || row.id === (await actingCompanyId());
    if (related) return companyColumns.toRecord(row);
    return row.examine_status === COMPANY_APPROVED ? publicCompanyColumns.toRecord(row) : null;
  }),

  // Always the caller's own company, found by the session's customer; an `id` only confirms it.
  op('/t-company/save', { auth: 'user' }, async ({ id, ...form }, { app, db, user }) => {
    if (id != null) {
      const own = await findCompanyOfCustomer(db, user.customerId);
      if (own?.id !== id) throw forbidden(REFUSED.company);
    }
    const row = await saveCompanyOfCustomer(db, user.customerId, form, app.now());
    return companyColumns.toRecord(row);
  }),
];
