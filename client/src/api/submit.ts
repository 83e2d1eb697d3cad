import type { Ref } from 'vue';
import { showToast } from 'vant';
import type { BodyOf, PathName, ReplyOf } from '@vantiro/contract';
import { endedWithSession, NETWORK_FAILURE, request, type RequestPath } from './request';

export { NETWORK_FAILURE };

export interface SubmitOptions {
  /** The page leaves after a successful save: the guard stays up so no tap sends it twice. */
  leaving?: boolean;
}

/**
 * The save of a form page. `flag` is the page's guard (`isRotate` or `flag`): taps while a save
 * runs are ignored. A refusal shows the server's `msg`, a missing reply "网络异常，请稍后再试";
 * both resolve undefined. Success resolves the reply's `data` (null for paths that answer none).
 * const saved = await submit(isRotate, '/t-customer/save', form); if (saved === undefined) return;
 */
export async function submit<P extends PathName>(
  flag: Ref<boolean>,
  path: RequestPath<P>,
  body: BodyOf<P>,
  options: SubmitOptions = {},
): Promise<ReplyOf<P> | undefined> {
  if (flag.value) return undefined;
  flag.value = true;
  let succeeded = false;
  try {
    const reply = await request(path, body);
    if (!reply) {
      showToast(NETWORK_FAILURE);
      return undefined;
    }
    if (reply.code !== 200) {
      // an ended session has said so already and opened the sign-in page
      if (!endedWithSession(reply)) showToast(reply.msg);
      return undefined;
    }
    succeeded = true;
    return reply.data;
  } finally {
    if (!succeeded || !options.leaving) flag.value = false;
  }
}
