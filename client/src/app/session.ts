import { showToast } from 'vant';
import { onSessionEnd } from '@/api/request';
import { stopChannel } from './channel';
import { currentPage, navigateTo } from './navigator';
import { useAppStore } from './store';

/**
 * The server no longer knows the session (expired, signed out on another phone, account gone):
 * sign out here too, close the channel, say so and open the sign-in page. Signing out removes the
 * stored token, so the other requests of the same moment find nothing left to end.
 */
export function endSession(): void {
  useAppStore().logout();
  stopChannel();
  showToast('登录已失效，请重新登录');
  if (currentPage.value?.path !== 'pages/login') navigateTo('/pages/login');
}

/** From now on a 401 reply ends the session (launch; tests of pages that meet one). */
export function listenForSessionEnd(): void {
  onSessionEnd(endSession);
}
