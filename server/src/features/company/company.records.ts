import { recordColumns, time, type RowOf } from '../../db/index.js';

const jobCompanyFields = {
  id: 'id',
  name: 'name',
  logo: 'logo',
  isV: 'is_v',
  verifyTime: time('verify_time'),
  customerId: 'customer_id',
} as const;

const publicCompanyFields = {
  ...jobCompanyFields,
  details: 'details',
  area: 'area',
  address: 'address',
} as const;

/** The public part of a company nested in job replies. */
export const jobCompanyColumns = recordColumns('company', jobCompanyFields);

/** What a caller without a relation to the company sees: never its contact person, phone or pictures. */
export const publicCompanyColumns = recordColumns('company', publicCompanyFields);

const companyFields = {
  ...publicCompanyFields,
  userName: 'user_name',
  phone: 'phone',
  areaCode: 'area_code',
  images: 'images',
  examineStatus: 'examine_status',
  examineRemark: 'examine_remark',
  createTime: time('create_time'),
} as const;

/** What those acting for the company see. */
export const companyColumns = recordColumns('company', companyFields);

/** The owner's own record: also the business licence, which no one else is shown. */
export const ownerCompanyColumns = recordColumns('company', {
  ...companyFields,
  licenceImage: 'licence_image',
  creditCode: 'credit_code',
});

export const companyStaffColumns = recordColumns('company_staff', {
  id: 'id',
  companyId: 'company_id',
  phone: 'phone',
  status: 'status',
  createTime: time('create_time'),
});

export type JobCompanyRow = RowOf<typeof jobCompanyColumns>;
export type CompanyRow = RowOf<typeof ownerCompanyColumns>;
export type CompanyStaffRow = RowOf<typeof companyStaffColumns>;
