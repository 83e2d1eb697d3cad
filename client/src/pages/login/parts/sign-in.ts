import type { Customer } from '@vantiro/contract';
import { showToast } from 'vant';
import { startChannel } from '@/app/channel';
import { hasPageBelow, navigateBack, switchTab } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { setStorage } from '@/platform/storage';

export const CONSENT_NEEDED = '请先阅读并同意《平台准则》《隐私政策》';

/** Leaves the sign-in page: back to the page that opened it, or to the home tab when it was opened directly. */
export function leaveSignIn() {
  if (hasPageBelow()) navigateBack();
  else switchTab('/pages/home');
}

/** Nothing is sent before the user has agreed to the rules and the privacy policy. */
export function hasConsent(agreed: boolean): boolean {
  if (!agreed) showToast(CONSENT_NEEDED);
  return agreed;
}

/** What a successful sign-in does, in this order, for both screens; `setLogin` stores the record. */
export function completeSignIn(phone: string, record: Customer) {
  setStorage('phone', phone);
  useAppStore().setLogin(record);
  startChannel(record.id);
  leaveSignIn();
}
