import { createPinia } from 'pinia';
import { createApp } from 'vue';
// Vant's function-call widgets are not in any template, so their styles are imported here
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';
import './styles/theme.css';
import './styles/base.css';
import App from './App.vue';
import { closeSplash, launchApp } from './app/app';
import { startNavigator } from './app/navigator';

const app = createApp(App);
app.use(createPinia());
startNavigator();
launchApp();
app.mount('#app');

// should the first page never render (its chunk failing twice), the app must not hide behind the splash
setTimeout(closeSplash, 10_000);
