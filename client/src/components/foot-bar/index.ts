export { default as FootBar } from './FootBar.vue';
