import './app/checks-without-eval';
import { createPinia } from 'pinia';
import { createApp } from 'vue';
// the function-call widgets (messages, confirmations) are in no template, so their styles are here
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import './styles/console.css';
import App from './App.vue';
import { createConsoleRouter } from './app/router';

const app = createApp(App);
app.use(createPinia());
app.use(createConsoleRouter());
app.mount('#app');
