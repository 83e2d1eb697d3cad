// What other features may use of the place feature.
export { placeOps } from './place.ops.js';
