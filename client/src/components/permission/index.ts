export { default as PermissionSheet } from './PermissionSheet.vue';
export {
  answerPermission,
  permissionSheet,
  resetPermissionSheet,
  usePermission,
  type AskOptions,
} from './ask';
export { permissionTable, PURPOSES, type PermissionEntry, type PermissionName } from './permissions';
