import { createPinia } from 'pinia';
import { setToastDefaultOptions } from 'vant';
import { createApp } from 'vue';
// Vant's function-call widgets are not in any template, so their styles are imported here
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';
import './styles/theme.css';
import './styles/base.css';
import './styles/shared.css';
import App from './App.vue';
import { closeSplash, launchApp } from './app/app';
import { startNavigator } from './app/navigator';
import { preloadTabIcons } from './app/tab-icons';
import { NATIVE_SHELL } from './platform/native/native-shell';

// Primary buttons sit in the middle (sign-in) or at the bottom of pages: text toasts show high up
// so they never cover the button just tapped; a loading toast stays centred.
setToastDefaultOptions({ position: 'top' });
setToastDefaultOptions('loading', { position: 'middle' });

// iOS Safari applies :active (the pressed states) only once a touch listener exists; a listener
// rather than an ontouchstart attribute, which the content security policy refuses
document.addEventListener('touchstart', () => undefined, { passive: true });

function start(): void {
  const app = createApp(App);
  app.use(createPinia());
  startNavigator();
  launchApp();
  app.mount('#app');
  preloadTabIcons();
}

// a native shell first copies back what its Preferences kept (the web build drops this branch)
if (NATIVE_SHELL) {
  void import('./platform/native/native-storage')
    .then(({ restoreStorage }) => restoreStorage())
    .catch((error: unknown) => console.warn('[storage]', error))
    .finally(start);
} else start();

// should the first page never render (its chunk failing twice), the app must not hide behind the splash
setTimeout(closeSplash, 10_000);
