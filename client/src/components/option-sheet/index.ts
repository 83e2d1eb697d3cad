export { default as OptionSheet } from './OptionSheet.vue';
