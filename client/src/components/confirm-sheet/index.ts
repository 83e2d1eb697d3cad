export { default as ConfirmSheet } from './ConfirmSheet.vue';
export { default as AnswerSheet } from './AnswerSheet.vue';
export { answerConfirm, confirmSheet, confirmState, resetConfirmSheet, type ConfirmOptions } from './confirm';
