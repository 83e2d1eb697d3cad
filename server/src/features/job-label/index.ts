// What other features may use of the job-label feature.
export { jobLabelOps } from './job-label.ops.js';
