export { default as PhoneField } from './PhoneField.vue';
export { default as PasswordField } from './PasswordField.vue';
export { default as SmsCodeField } from './SmsCodeField.vue';
export { forgetSmsCountdowns, GET_CODE, phoneInCountdown, useSmsCountdown } from './useSmsCountdown';
