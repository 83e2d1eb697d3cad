export { default as SettingsRow } from './SettingsRow.vue';
