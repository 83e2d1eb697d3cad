import { ref, type Ref } from 'vue';
import type { BodyOf, PathName, ReplyOf } from '@vantiro/contract';
import { loadResult } from '@/api/load';
import { NETWORK_FAILURE, type RequestPath } from '@/api/request';

export interface FirstRead {
  /**
   * The page's main read (the record a detail page is about): its data, or undefined when it
   * failed, and then `failed` shows `FailedView` whose retry runs `again` (the page's open with the
   * same query). An ended session shows no failure: the sign-in page speaks for it.
   */
  read: <P extends PathName>(
    path: RequestPath<P>,
    body: BodyOf<P>,
    again: () => unknown,
  ) => Promise<ReplyOf<P> | undefined>;
  failed: Ref<boolean>;
  /** "网络异常，请稍后再试" when no reply came, the server's `msg` for a refusal. */
  failedMsg: Ref<string>;
  /** Hides the failure and runs the failed open again. */
  retry: () => void;
}

/**
 * The failure state of a detail page, as `usePagedList` has it for lists.
 * const { read, failed, failedMsg, retry } = useFirstRead();
 * async function open(id: string) { const job = await read('/t-job/getOne', { id }, () => open(id)); ... }
 * <FailedView v-if="failed" :msg="failedMsg" @retry="retry" />
 */
export function useFirstRead(): FirstRead {
  const failed = ref(false);
  const failedMsg = ref(NETWORK_FAILURE);
  let again: (() => unknown) | undefined;

  async function read<P extends PathName>(
    path: RequestPath<P>,
    body: BodyOf<P>,
    retryWith: () => unknown,
  ): Promise<ReplyOf<P> | undefined> {
    const result = await loadResult(path, body);
    if (result.ok) {
      failed.value = false;
      return result.data;
    }
    again = retryWith;
    if (result.failure.reason !== 'session') {
      failedMsg.value = result.failure.msg;
      failed.value = true;
    }
    return undefined;
  }

  function retry(): void {
    if (!failed.value) return;
    failed.value = false;
    void again?.();
  }

  return { read, failed, failedMsg, retry };
}
