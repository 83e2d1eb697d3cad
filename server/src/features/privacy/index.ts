// What other features may use of the privacy feature.
export { privacyOps } from './privacy.ops.js';
