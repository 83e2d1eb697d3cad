export { default as RichText } from './RichText.vue';
export { prepareRichText } from './prepare';
