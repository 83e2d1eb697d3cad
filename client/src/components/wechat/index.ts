export { default as WeChatSignIn } from './WeChatSignIn.vue';
export { default as WeChatBindingRow } from './WeChatBindingRow.vue';
