import type { BodyOf, PathName, ReplyOf } from '@vantiro/contract';
import { request, type RequestPath } from './request';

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
  const reply = await request(path, body);
  return reply?.code === 200 ? reply.data : undefined;
}
