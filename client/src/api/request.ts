import type { BodyOf, Envelope, PathName, ReplyOf } from '@vantiro/contract';
import { getStorage } from '../platform/storage';
import { apiBase, NETWORK_TIMEOUT_MS } from '../app/settings';

/** A path of the contract table, optionally with a query string (`/t-message/count?customerId=1`). */
export type RequestPath<P extends PathName> = P | `${P}?${string}`;

/** The absolute address of a server path under the base address. */
export function serverUrl(path: string): string {
  const relative = `${apiBase}${path.startsWith('/') ? path : `/${path}`}`;
  return new URL(relative, globalThis.location?.href).toString();
}

/** The bearer token of the stored sign-in record, if any. */
export function storedToken(): string | undefined {
  const record: unknown = getStorage('user-msg');
  const token = record && typeof record === 'object' ? (record as { token?: unknown }).token : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function authHeaders(token = storedToken()): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** What the app says when no reply came (network down, time-out, a reply that is not ours). */
export const NETWORK_FAILURE = '网络异常，请稍后再试';

/** The code (and HTTP status) of a reply to a request whose session the server no longer knows. */
export const SESSION_ENDED = 401;

let sessionEndHandler: (() => void) | undefined;

/** The app's answer to an ended session (sign out, say so, open the sign-in page); one at a time. */
export function onSessionEnd(handler: (() => void) | undefined): void {
  sessionEndHandler = handler;
}

// Replies that came back 401 to a request sent within a session: the session-end toast speaks for them.
const sessionEndReplies = new WeakSet<object>();

/** True for a 401 reply to a request sent signed in; callers then add no toast of their own. */
export function endedWithSession(reply: object): boolean {
  return sessionEndReplies.has(reply);
}

/**
 * Called with every reply: a 401 to a request sent with the stored token ends the session once.
 * The handler removes the stored record, so the 401s of requests sent alongside find no token to
 * end, and a request sent before a new sign-in cannot end the new session.
 */
export function noticeReply(
  sentToken: string | undefined,
  status: number,
  envelope: Envelope<unknown> | undefined,
): void {
  if (status !== SESSION_ENDED && envelope?.code !== SESSION_ENDED) return;
  if (!sentToken) return;
  if (envelope) sessionEndReplies.add(envelope);
  if (storedToken() === sentToken) sessionEndHandler?.();
}

/**
 * Sends `body` as JSON to the server path and resolves with the reply envelope, whatever its
 * `code`; resolves with undefined when no envelope arrived (network down, time-out, not JSON).
 * Pages read replies through `loadData` (reads) and `submit` (saves), not through this.
 */
export async function request<P extends PathName>(
  path: RequestPath<P>,
  body?: BodyOf<P>,
): Promise<Envelope<ReplyOf<P>> | undefined> {
  const token = storedToken();
  try {
    const response = await fetch(serverUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authHeaders(token) },
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
    });
    const envelope = asEnvelope<ReplyOf<P>>(await response.text());
    noticeReply(token, response.status, envelope);
    return envelope;
  } catch (error) {
    console.warn(`[request] ${pathOnly(path)} failed`, errorName(error));
    return undefined;
  }
}

/** The envelope in a reply body, or undefined when the body is not one. */
export function asEnvelope<T>(text: string): Envelope<T> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && 'code' in parsed) return parsed as Envelope<T>;
  } catch {
    // a proxy's error page or a cut-off reply
  }
  return undefined;
}

// query strings may carry ids; the log keeps only the path
const pathOnly = (path: string): string => path.split('?')[0] ?? path;
const errorName = (error: unknown): string => (error instanceof Error ? error.name : String(error));
