import type { JobCompany } from '@vantiro/contract';
import type { PublicCompanyRow } from './company.queries.js';

export function toJobCompany(row: PublicCompanyRow): JobCompany {
  return { id: row.id, name: row.name, logo: row.logo, isV: row.is_v, customerId: row.customer_id };
}
