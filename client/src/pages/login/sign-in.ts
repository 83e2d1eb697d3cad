import type { Customer, Envelope } from '@vantiro/contract';
import { showToast } from 'vant';
import { ref } from 'vue';
import { startChannel } from '../../app/channel';
import { hasPageBelow, navigateBack, switchTab } from '../../app/navigator';
import { useAppStore } from '../../app/store';
import { setStorage } from '../../platform/storage';

/** Leaves the sign-in page: back to the page that opened it, or to the home tab when it was opened directly. */
export function leaveSignIn() {
  if (hasPageBelow()) navigateBack();
  else switchTab('/pages/home');
}

/** What a successful sign-in does, in this order, for both screens. */
export function completeSignIn(phone: string, record: Customer) {
  const store = useAppStore();
  setStorage('phone', phone);
  store.setLogin(record);
  setStorage('user-msg', record);
  startChannel(record.id);
  leaveSignIn();
}

/**
 * The send-and-answer part both sign-in screens share: one request at a time, the server's `msg`
 * as a toast on refusal, the success steps on 200. Pages check `busy` before their own input checks.
 */
export function useSignIn() {
  const busy = ref(false);
  async function signIn(phone: string, send: () => Promise<Envelope<Customer> | undefined>) {
    busy.value = true;
    const res = await send();
    busy.value = false;
    if (!res) return;
    if (res.code !== 200) return showToast(res.msg);
    completeSignIn(phone, res.data);
  }
  return { busy, signIn };
}
