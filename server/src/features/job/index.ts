// What other features may use of the job feature.
export { jobOps } from './job.ops.js';
export { jobDetailOps } from './job-detail.ops.js';
export { jobFacts, jobsByIds, releasedJobsByIds, type JobFacts } from './job.loaders.js';
export { jobSaveOps } from './job-save.ops.js';
