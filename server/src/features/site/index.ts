// What other features may use of the site feature.
export { siteOps } from './site.ops.js';
