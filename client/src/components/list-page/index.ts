export { default as ListPage, type Paged as ListPaged } from './ListPage.vue';
