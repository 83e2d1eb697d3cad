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
  const record = getStorage<{ token?: unknown } | null>('user-msg');
  const token = record && typeof record === 'object' ? record.token : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function authHeaders(): Record<string, string> {
  const token = storedToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Sends `body` as JSON to the server path and resolves with the reply envelope, whatever its
 * `code`; resolves with undefined when no envelope arrived (network down, time-out, not JSON).
 * const reply = await request('/t-job/list', { releaseStatus: 1, current: 1, size: 10 })
 */
export async function request<P extends PathName>(
  path: RequestPath<P>,
  body?: BodyOf<P>,
): Promise<Envelope<ReplyOf<P>> | undefined> {
  try {
    const response = await fetch(serverUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authHeaders() },
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
    });
    return asEnvelope<ReplyOf<P>>(await response.text());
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
