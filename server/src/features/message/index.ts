// What other features may use of the message feature.
export { messageOps } from './message.ops.js';
