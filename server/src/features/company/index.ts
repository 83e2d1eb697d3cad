// What other features may use of the company feature.
export { companyOps } from './company.ops.js';
export { jobCompaniesByIds } from './company.loaders.js';
export { closeCompanyOfRemovedCustomer } from './company-closing.js';
export { isAccountOfCompany } from './company.queries.js';
