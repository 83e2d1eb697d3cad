export { default as PickerPanel } from './PickerPanel.vue';
