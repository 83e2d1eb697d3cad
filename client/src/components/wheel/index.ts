export { default as PickerWheel } from './PickerWheel.vue';
