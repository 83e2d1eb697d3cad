import { reactive } from 'vue';
import type { BodyOf, PathName, ReplyOf } from '@vantiro/contract';
import { loadResult } from '@/api/load';
import { NETWORK_FAILURE, type RequestPath } from '@/api/request';
import type { Failure } from './failure';

export interface FirstRead {
  /**
   * The page's main read (the record a detail page is about): its data, or undefined when it
   * failed, and then `failure.failed` shows `FailedView`, whose retry runs `again` (the page's open
   * with the same query). An ended session shows no failure: the sign-in page speaks for it.
   */
  read: <P extends PathName>(
    path: RequestPath<P>,
    body: BodyOf<P>,
    again: () => unknown,
  ) => Promise<ReplyOf<P> | undefined>;
  failure: Failure;
}

/**
 * The failure state of a detail page, as `usePagedList` has it for lists.
 * const { read, failure } = useFirstRead();
 * async function open(id: string) { const job = await read('/t-job/getOne', { id }, () => open(id)); ... }
 * <FailedView v-if="failure.failed" :failure="failure" />
 */
export function useFirstRead(): FirstRead {
  let again: (() => unknown) | undefined;
  const failure: Failure = reactive({
    failed: false,
    msg: NETWORK_FAILURE,
    retry(): void {
      if (!failure.failed) return;
      failure.failed = false;
      void again?.();
    },
  });

  async function read<P extends PathName>(
    path: RequestPath<P>,
    body: BodyOf<P>,
    retryWith: () => unknown,
  ): Promise<ReplyOf<P> | undefined> {
    const result = await loadResult(path, body);
    if (result.ok) {
      failure.failed = false;
      return result.data;
    }
    again = retryWith;
    if (result.failure.reason !== 'session') {
      failure.msg = result.failure.msg;
      failure.failed = true;
    }
    return undefined;
  }

  return { read, failure };
}
