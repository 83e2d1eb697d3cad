// What other features may use of the article feature.
export { articleOps } from './article.ops.js';
