// What other features may use of the category feature.
export { categoryOps } from './category.ops.js';
export { jobCategory } from './category.queries.js';
