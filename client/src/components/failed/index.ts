export { default as FailedView } from './FailedView.vue';
export { useFirstRead, type FirstRead } from './useFirstRead';
export type { Failure } from './failure';
