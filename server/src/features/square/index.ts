// What other features may use of the square feature.
export { squareOps } from './square.ops.js';
