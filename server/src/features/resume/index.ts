// What other features may use of the resume feature.
export { resumeOps } from './resume.ops.js';
export { educationsIn, educationsOf } from './resume.loaders.js';
