// What other features may use of the watch-history feature.
export { watchHistoryOps } from './watch-history.ops.js';
