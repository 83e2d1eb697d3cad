export { default as PermissionNotice } from './PermissionNotice.vue';
export { permissionTable, type PermissionEntry, type PermissionName } from './permissions';
