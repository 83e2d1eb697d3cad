import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { showToast } from 'vant';
import { isPhone } from '@vantiro/contract';
import { submit } from '@/api/submit';

export const GET_CODE = '获取验证码';
const RESEND_MS = 60_000;

// When each phone may ask for a new code. Kept for the life of the app, not of a page, so leaving
// the sign-in page and coming back shows the countdown where it is instead of offering a new code
// the server would refuse.
const resendAt = new Map<string, number>();
let lastPhone = '';

/** The phone whose countdown is still running, to put back into a freshly opened form ('' if none). */
export function phoneInCountdown(): string {
  return (resendAt.get(lastPhone) ?? 0) > Date.now() ? lastPhone : '';
}

/** Forgets every countdown (tests). */
export function forgetSmsCountdowns(): void {
  resendAt.clear();
  lastPhone = '';
}

/**
 * The get-code control of the sign-in and reset pages. A code the server sent shows "验证码已发送"
 * and counts 60 down to 1 for that phone; a refusal (within the resend window, over the daily cap,
 * gateway down) shows the server's `msg` and starts nothing.
 * A reset or a closure asks with its `purpose`, so an unregistered phone is refused before a code is spent.
 * const { codeMessage, getCode } = useSmsCountdown(toRef(form, 'phone'))
 */
export function useSmsCountdown(phone: Ref<string>, purpose?: 'reset' | 'close') {
  const codeMessage = ref<string | number>(GET_CODE);
  const flag = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function secondsLeft(): number {
    return Math.ceil(((resendAt.get(phone.value) ?? 0) - Date.now()) / 1000);
  }

  function tick() {
    const left = secondsLeft();
    codeMessage.value = left > 0 ? left : GET_CODE;
    if (left <= 0) stopTimer();
  }

  /** Shows the countdown of the phone now in the field, running on if it has time left. */
  function follow() {
    stopTimer();
    tick();
    if (typeof codeMessage.value === 'number') timer = setInterval(tick, 1000);
  }

  async function getCode() {
    if (codeMessage.value !== GET_CODE) return;
    const sentTo = phone.value;
    if (!isPhone(sentTo)) {
      showToast('请输入正确的手机号');
      return;
    }
    const sent = await submit(
      flag,
      '/t-sms/getSms',
      purpose ? { phone: sentTo, purpose } : { phone: sentTo },
    );
    if (sent === undefined) return;
    resendAt.set(sentTo, Date.now() + RESEND_MS);
    lastPhone = sentTo;
    showToast('验证码已发送');
    follow();
  }

  watch(phone, follow, { immediate: true });
  onBeforeUnmount(stopTimer);

  return { codeMessage, getCode };
}
