export { default as ListPage } from './ListPage.vue';
export { useListPage, type ListRoute, type RowOf, type FilterKind, type ListView } from './useListPage';
