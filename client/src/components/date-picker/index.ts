export { default as DatePicker } from './DatePicker.vue';
export { daysInMonth, formatPicked, isLeapYear, positionsFor, todayText } from './date';
