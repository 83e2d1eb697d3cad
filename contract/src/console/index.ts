export * from './roles.js';
export * from './records.js';
export * from './routes.js';
export {
  CONSOLE_ID_MAX,
  CONSOLE_PAGE_SIZE_MAX,
  OPERATOR_PASSWORD_MIN,
  REASON_MAX as CONSOLE_REASON_MAX,
  type ListReply,
} from './fields.js';
/** The console's body schemas and their pieces, by name (`consoleBodies.decideBody`). */
export * as consoleBodies from './bodies.js';
export * as consoleFields from './fields.js';
