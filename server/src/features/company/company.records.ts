import type { Company, CompanyStaff, JobCompany, PublicCompany } from '@vantiro/contract';
import { formatTime } from '../../db/time.js';
import type { CompanyRow, CompanyStaffRow, PublicCompanyRow } from './company.queries.js';

export function toJobCompany(row: PublicCompanyRow): JobCompany {
  return { id: row.id, name: row.name, logo: row.logo, isV: row.is_v, customerId: row.customer_id };
}

/** What a caller without a relation to the company sees: never its contact person, phone or pictures. */
export function toPublicCompany(row: CompanyRow): PublicCompany {
  return { ...toJobCompany(row), details: row.details, area: row.area, address: row.address };
}

export function toCompany(row: CompanyRow): Company {
  return {
    ...toPublicCompany(row),
    userName: row.user_name,
    phone: row.phone,
    areaCode: row.area_code,
    images: row.images,
    examineStatus: row.examine_status,
    createTime: formatTime(row.create_time),
  };
}

export function toCompanyStaff(row: CompanyStaffRow): CompanyStaff {
  return {
    id: row.id,
    companyId: row.company_id,
    phone: row.phone,
    status: row.status,
    createTime: formatTime(row.create_time),
  };
}
