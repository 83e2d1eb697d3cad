import { op } from '../../http/op.js';
import { COMPANY_APPROVED } from '../../http/ownership.js';
import { findCompany, findStaffByPhone } from './company.queries.js';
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
  op('/t-company/getOne', { auth: 'public' }, async ({ id }, { db, user, actingCompanyId }) => {
    const row = await findCompany(db, id);
    if (!row) return null;
    const related = row.customer_id === user?.customerId || row.id === (await actingCompanyId());
    if (related) return companyColumns.toRecord(row);
    return row.examine_status === COMPANY_APPROVED ? publicCompanyColumns.toRecord(row) : null;
  }),
];
