import { watch } from 'vue';
import { onBackground, onForeground } from '@/platform/lifecycle';
import { getStorage } from '@/platform/storage';
import { checkUpdate } from '@/platform/update';
import { canUseAppWorker } from '@/platform/app-worker';
import { getPlatformName, isDevelopmentHost } from '@/platform/system';
import { loadData } from '@/api/load';
import { refreshBadge, startChannel, stopChannel } from './channel';
import { askConsent, followPolicyVersion, hasChosen } from './consent';
import { hideCurrentPage, showCurrentPage } from './navigator';
import { listenForSessionEnd } from './session';
import { useAppStore } from './store';
import { MESSAGE_TAB, removeTabBarBadge, restyleTabBar } from './tab-bar';

/**
 * Rebuilds the sign-in state from storage, at launch and at every return to the foreground.
 * Nothing here waits for the server: the channel and the count request run on their own.
 */
export function showSequence(): void {
  const store = useAppStore();
  store.setPlatform(getPlatformName());
  const stored = getStorage('user-msg');
  if (stored && typeof stored === 'object' && Object.keys(stored).length > 0) store.setLogin(stored);
  // only the boolean true selects the company role
  const isCompany = getStorage('isCompany') === true;
  store.setIsCompany(isCompany);
  restyleTabBar(isCompany);
  if (store.userMsg.id != null) startChannel(store.userMsg.id);
  void refreshBadge();
}

/**
 * The first launch asks for consent before anything else; a phone that agreed to an earlier
 * version is asked again, and a signed-in user who then declines is signed out: the server holds
 * consent to the earlier version only.
 */
function askForConsent(): void {
  if (!hasChosen()) void askConsent().then(signOutUnlessAgreed);
  void followPolicyVersion().then((changed) => {
    if (changed) void askConsent().then(signOutUnlessAgreed);
  });
}

function signOutUnlessAgreed(agreed: boolean): void {
  const store = useAppStore();
  if (agreed || store.userMsg.id == null) return;
  void loadData('/t-customer/logout', {});
  store.logout();
  stopChannel();
}

let stopLifecycle: (() => void) | undefined;

/**
 * Launch, once per process: the update check (not in the development host), the show sequence,
 * and from then on the show sequence at every return to the foreground. Hide does nothing of the
 * app's own; the page on screen hears both through its hooks.
 */
export function launchApp(): void {
  if (!isDevelopmentHost()) void checkUpdate().catch((error: unknown) => console.warn('[update]', error));
  listenForSessionEnd();
  showSequence();
  askForConsent();
  stopLifecycle?.();
  // Every role change restyles the bar itself first; this keeps bar and role together whatever
  // else sets the role.
  const stopFollowingRole = watch(
    () => useAppStore().isCompany,
    (isCompany) => restyleTabBar(isCompany),
  );
  // the next person on a shared phone must not see the last user's unread count
  const stopFollowingUser = watch(
    () => useAppStore().userMsg.id,
    (id) => {
      if (id == null) removeTabBarBadge(MESSAGE_TAB);
    },
  );
  const offForeground = onForeground(() => {
    showSequence();
    showCurrentPage();
  });
  const offBackground = onBackground(() => hideCurrentPage());
  stopLifecycle = () => {
    offForeground();
    offBackground();
    stopFollowingRole();
    stopFollowingUser();
  };
}

/** Undoes launchApp's listeners (tests). */
export function stopApp(): void {
  stopLifecycle?.();
  stopLifecycle = undefined;
}

let splashClosed = false;
let workerStarted = false;

/**
 * The first page is on screen: the splash goes, and only now the service worker is registered
 * (its code loaded on demand), so the first screen never waits for either.
 */
export function firstPageRendered(): void {
  closeSplash();
  if (workerStarted || !canUseAppWorker()) return;
  workerStarted = true;
  void import('./new-version')
    .then(({ watchForNewVersion }) => watchForNewVersion())
    .catch((error: unknown) => console.warn('[app-worker]', error));
}

/** Closes the splash of index.html; called once the first page has rendered. */
export function closeSplash(): void {
  if (splashClosed) return;
  splashClosed = true;
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash--closing');
  setTimeout(() => splash.remove(), 300);
}
