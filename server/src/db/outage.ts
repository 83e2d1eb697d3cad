/**
 * Whether an error means the database could not be reached or dropped the connection: refused or
 * cut connections, a server shutting down or starting up, no connection free in time. A request
 * failing this way may well succeed a moment later, so it is answered 503 with `Retry-After`, not
 * 500. A busy SQLite file (SQLITE_BUSY after its busy timeout) is a fault of this server, not an
 * outage, and stays a 500.
 */
export function isDatabaseUnreachable(err: unknown): boolean {
  const seen = new Set<unknown>();
  const queue: unknown[] = [err];
  while (queue.length > 0) {
    const e = queue.shift();
    if (!e || typeof e !== 'object' || seen.has(e)) continue;
    seen.add(e);
    const { code, message, cause, errors } = e as {
      code?: unknown;
      message?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || isConnectionState(code))) return true;
    if (typeof message === 'string' && DRIVER_MESSAGES.some((m) => m.test(message))) return true;
    queue.push(cause);
    // Node's connection attempts to several addresses of one name fail as an AggregateError.
    if (Array.isArray(errors)) queue.push(...(errors as unknown[]));
  }
  return false;
}

/** Socket failures on the way to the database server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's SQLSTATEs for a lost or refused connection: class 08 (connection exception),
 * 57P01-57P03 (terminated by an administrator, a crash, or the server cannot take connections
 * now: starting up or shutting down), 53300 (too many connections).
 */
function isConnectionState(code: string): boolean {
  return /^08[0-9A-Z]{3}$/.test(code) || ['57P01', '57P02', '57P03', '53300'].includes(code);
}

/** What the PostgreSQL driver says, without a code, when its connection is gone or never came. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Connection terminated due to connection timeout/,
];
