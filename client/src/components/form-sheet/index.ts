export { default as FormSheet } from './FormSheet.vue';
