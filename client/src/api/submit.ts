import { computed, type Ref } from 'vue';
import { showToast } from 'vant';
import type { BodyOf, Envelope, PathName, ReplyOf } from '@vantiro/contract';
import { endedWithSession, NETWORK_FAILURE, request, type RequestPath } from './request';

export { NETWORK_FAILURE };

/**
 * Says why a request did not succeed: the server's `msg` for a refusal, "网络异常，请稍后再试" when
 * no reply came. Nothing for a success, nor for an ended session (it has said so already and
 * opened the sign-in page).
 */
export function sayRefused(reply: Envelope<unknown> | undefined): void {
  if (!reply) showToast(NETWORK_FAILURE);
  else if (reply.code !== 200 && !endedWithSession(reply)) showToast(reply.msg);
}

/**
 * The busy guard `submit` takes, from a page guard that reads the other way round: `flag` true
 * while the page may save, false while a save is under way.
 * await submit(busyWhileDown(flag), '/t-company/save', form)
 */
export function busyWhileDown(flag: Ref<boolean>): Ref<boolean> {
  return computed({ get: () => !flag.value, set: (busy) => (flag.value = !busy) });
}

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
    if (!reply || reply.code !== 200) {
      sayRefused(reply);
      return undefined;
    }
    succeeded = true;
    return reply.data;
  } finally {
    if (!succeeded || !options.leaving) flag.value = false;
  }
}
