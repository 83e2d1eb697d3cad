// What other features may use of the report feature.
export { reportOps } from './report.ops.js';
