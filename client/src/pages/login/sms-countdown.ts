import { onBeforeUnmount, ref } from 'vue';
import { showToast } from 'vant';
import { isPhone } from '@vantiro/contract';
import { request } from '../../api/request';

export const GET_CODE = '获取验证码';

/**
 * The get-code control of the sign-in and reset pages: one SMS per 60 seconds, counting down 60..1.
 * The countdown ends with the screen that owns it.
 */
export function useSmsCountdown(purpose?: 'reset') {
  const codeMessage = ref<string | number>(GET_CODE);
  let timer: ReturnType<typeof setInterval> | undefined;

  function clear() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick() {
    const left = codeMessage.value;
    if (typeof left !== 'number' || left <= 1) {
      clear();
      codeMessage.value = GET_CODE;
    } else {
      codeMessage.value = left - 1;
    }
  }

  function getCode(phone: string) {
    if (codeMessage.value !== GET_CODE) return;
    if (!isPhone(phone)) {
      showToast('请输入正确的手机号');
      return;
    }
    void request('/t-sms/getSms', purpose ? { phone, purpose } : { phone });
    codeMessage.value = 60;
    clear();
    timer = setInterval(tick, 1000);
  }

  /** Stops a running countdown; the control offers a new code again. */
  function stop() {
    if (timer === undefined) return;
    clear();
    codeMessage.value = GET_CODE;
  }

  onBeforeUnmount(clear);

  return { codeMessage, getCode, stop };
}
