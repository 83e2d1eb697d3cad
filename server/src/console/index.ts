export { consoleOps } from './ops.js';
export { consolePlugin, onConsoleHost } from './plugin.js';
export { consoleOp, type ConsoleOp } from './console-op.js';
