// What other features may use of the job feature.
export { jobOps } from './job.ops.js';
export { jobsByIds } from './job.loaders.js';
