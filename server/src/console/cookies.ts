import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TOKEN_PATTERN } from '../sessions/index.js';

/** Over https the cookie is `__Host-` prefixed (Secure, Path=/, no Domain): no subdomain can plant one. */
const NAME = 'vantiro_console';
const cookieName = (req: FastifyRequest) => (req.protocol === 'https' ? `__Host-${NAME}` : NAME);

/** The session token of the request's cookie, when well formed. */
export function sessionCookie(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  const wanted = cookieName(req);
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== wanted) continue;
    const value = part
      .slice(at + 1)
      .trim()
      .toLowerCase();
    return TOKEN_PATTERN.test(value) ? value : null;
  }
  return null;
}

export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
): void {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${cookieName(req)}=${token}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`,
  );
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${cookieName(req)}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict${secure}`);
}

/**
 * The session's CSRF token, derived from the session token: the page can hold it (the cookie it
 * cannot read), and knowing it tells nothing of the cookie.
 */
export const csrfTokenOf = (sessionToken: string): string =>
  createHmac('sha256', sessionToken).update('console-csrf').digest('hex');

export function csrfMatches(sessionToken: string, sent: unknown): boolean {
  if (typeof sent !== 'string' || !/^[0-9a-f]{64}$/.test(sent)) return false;
  return timingSafeEqual(Buffer.from(csrfTokenOf(sessionToken)), Buffer.from(sent));
}
