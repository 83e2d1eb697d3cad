import type { BodyOf, PathName, ReplyOf } from '@vantiro/contract';
import { endedWithSession, NETWORK_FAILURE, request, type RequestPath } from './request';

/**
 * Why a read gave no data: 'network' when no reply came (the network, a time-out, a reply that is
 * not the server's), 'refused' when the server answered with another code than 200; 'session'
 * for a refusal that ended the session, which the sign-in page speaks for. `msg` is what the
 * page may show: "网络异常，请稍后再试" or the server's own message.
 */
export interface LoadFailure {
  reason: 'network' | 'refused' | 'session';
  msg: string;
}

export type LoadResult<T> = { ok: true; data: T } | { ok: false; failure: LoadFailure };

/**
 * A read that says why it failed: `{ ok: true, data }` for a code-200 reply (data may be null:
 * the server found nothing), `{ ok: false, failure }` otherwise. Pages that show a failure (the
 * first load of a list or a detail) read through this, the others through `loadData`.
 */
export async function loadResult<P extends PathName>(
  path: RequestPath<P>,
  body: BodyOf<P>,
): Promise<LoadResult<ReplyOf<P>>> {
  const reply = await request(path, body);
  if (!reply) return { ok: false, failure: { reason: 'network', msg: NETWORK_FAILURE } };
  if (reply.code === 200) return { ok: true, data: reply.data };
  const reason = endedWithSession(reply) ? 'session' : 'refused';
  return { ok: false, failure: { reason, msg: reply.msg || NETWORK_FAILURE } };
}

/**
 * The `data` of a code-200 reply; undefined for a refusal or when no reply came, so a page that
 * reads a record does nothing when its request fails. A code-200 `data` of null stays null: the
 * server found nothing, which pages tell apart from a failure.
 * const job = await loadData('/t-job/getOne', { id }); if (job === undefined) return;
 */
export async function loadData<P extends PathName>(
  path: RequestPath<P>,
  body: BodyOf<P>,
): Promise<ReplyOf<P> | undefined> {
  const result = await loadResult(path, body);
  return result.ok ? result.data : undefined;
}
