import type { Customer } from '@vantiro/contract';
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
