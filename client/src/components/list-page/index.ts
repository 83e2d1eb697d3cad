export { default as ListPage } from './ListPage.vue';
