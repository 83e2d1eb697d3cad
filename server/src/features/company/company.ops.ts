import { forbidden } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { COMPANY_APPROVED, REFUSED } from '../../http/ownership.js';
import { screenOrRefuse } from '../../http/screening.js';
import {
  findCompany,
  findCompanyOfCustomer,
  findStaffByPhone,
  saveCompanyOfCustomer,
} from './company.queries.js';
import {
  companyColumns,
  companyStaffColumns,
  ownerCompanyColumns,
  publicCompanyColumns,
} from './company.records.js';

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

  // Not a refusal: the owner sees it whole with its licence, those acting for the company without
  // it; anyone else, signed in or not (a job's company page is public), the public part of an
  // approved company.
  op('/t-company/getOne', { auth: 'public' }, async ({ id, customerId }, { db, user, actingCompanyId }) => {
    const row = id !== undefined ? await findCompany(db, id) : await findCompanyOfCustomer(db, customerId!);
    if (!row) return null;
    if (customerId !== undefined && id !== undefined && row.customer_id !== customerId) return null;
    if (row.customer_id === user?.customerId) return ownerCompanyColumns.toRecord(row);
    if (row.id === (await actingCompanyId())) return companyColumns.toRecord(row);
    return row.examine_status === COMPANY_APPROVED ? publicCompanyColumns.toRecord(row) : null;
  }),

  // Always the caller's own company, found by the session's customer; an `id` only confirms it.
  op('/t-company/save', { auth: 'user' }, async ({ id, ...form }, { app, db, user }) => {
    if (id != null) {
      const own = await findCompanyOfCustomer(db, user.customerId);
      if (own?.id !== id) throw forbidden(REFUSED.company);
    }
    // What job seekers read of the company is screened as its jobs are.
    const screenMarks = screenOrRefuse([
      { field: 'name', label: '公司名称', text: form.name },
      { field: 'details', label: '公司简介', text: form.details },
    ]);
    const row = await saveCompanyOfCustomer(db, user.customerId, { ...form, screenMarks }, app.now());
    return ownerCompanyColumns.toRecord(row);
  }),
];
