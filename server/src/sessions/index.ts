/** Sign-in credentials: session tokens, the caller behind a bearer token, the session table and password hashing. */
export {
  createSession,
  findSessionUser,
  revokeCustomerSessions,
  revokeSession,
  type NewSession,
} from './sessions.queries.js';
export { hashToken, newToken, TOKEN_PATTERN } from './tokens.js';
export { burnPasswordCheck, hashPassword, verifyPassword } from './password.js';
export { bearerToken, sessionUser } from './bearer.js';
