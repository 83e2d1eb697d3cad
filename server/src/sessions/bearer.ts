import type { FastifyRequest } from 'fastify';
import type { SessionUser } from '../core/session-user.js';
import { findSessionUser } from './sessions.queries.js';
import { TOKEN_PATTERN } from './tokens.js';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The bearer token of a request, when well formed. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const token = BEARER.exec(header)?.[1]?.toLowerCase();
  return token && TOKEN_PATTERN.test(token) ? token : null;
}

/** The signed-in caller, or null. A malformed, unknown, expired or revoked token is simply no caller. */
export async function sessionUser(req: FastifyRequest): Promise<SessionUser | null> {
  const token = bearerToken(req);
  if (!token) return null;
  return findSessionUser(req.server.db, token, req.server.now());
}
