import { loadData } from '@/api/load';
import { stopChannel } from './channel';
import { useAppStore } from './store';

type Listener = () => void;
const listeners: Listener[] = [];

/**
 * What else forgets the user's consent when it is withdrawn: the first-launch consent registers
 * here the removal of the choice it keeps on the phone, so that choice is handled in its own
 * module alone and the next launch asks again.
 */
export function onConsentWithdrawn(listener: Listener): void {
  listeners.push(listener);
}

/**
 * Withdraws consent: the session ends on the server and here, the live channel closes and the
 * stored consent is forgotten, so the app is back to browsing only.
 */
export function withdrawConsent(): void {
  // sent first: the request takes the token from the stored record, which logout removes
  void loadData('/t-customer/logout', {});
  useAppStore().logout();
  stopChannel();
  for (const listener of listeners) listener();
}
