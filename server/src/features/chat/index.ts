// What other features may use of the chat feature.
export { chatOps } from './chat.ops.js';
