import { CONSENT_REQUIRED, type Customer } from '@vantiro/contract';
import { showToast } from 'vant';
import { startChannel } from '@/app/channel';
import { requireConsent } from '@/app/consent';
import { hasPageBelow, navigateBack, switchTab } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { setStorage } from '@/platform/storage';

export const CONSENT_NEEDED = CONSENT_REQUIRED;

/** Leaves the sign-in page: back to the page that opened it, or to the home tab when it was opened directly. */
export function leaveSignIn() {
  if (hasPageBelow()) navigateBack();
  else switchTab('/pages/home');
}

/**
 * Nothing is sent before the user has ticked the box and agreed to the policies in force (the
 * dialog, when this phone has not agreed yet or agreed to an earlier version).
 */
export async function hasConsent(agreed: boolean): Promise<boolean> {
  if (!agreed) {
    showToast(CONSENT_NEEDED);
    return false;
  }
  return requireConsent();
}

/** What a successful sign-in does, in this order, for both screens; `setLogin` stores the record. */
export function completeSignIn(phone: string, record: Customer) {
  setStorage('phone', phone);
  useAppStore().setLogin(record);
  startChannel(record.id);
  leaveSignIn();
}
