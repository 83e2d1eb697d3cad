// What other features may use of the job feature.
import { jobCompanyOps } from './job-company.ops.js';
import { jobOps as jobListOps } from './job.ops.js';

/**
 * The list array is renamed on import because this joined array takes the name jobOps; allOps
 * spreads it, which is how the remove route gets registered.
 */
export const jobOps = [...jobListOps, ...jobCompanyOps];
export { jobDetailOps } from './job-detail.ops.js';
export { jobFacts, jobsByIds, releasedJobsByIds, type JobFacts } from './job.loaders.js';
export { jobSaveOps } from './job-save.ops.js';
export { expirePublishedJobs } from './job-expiry.queries.js';
export { countCompanyJobs } from './job-detail.queries.js';
