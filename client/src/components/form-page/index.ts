export { default as FormPage } from './FormPage.vue';
