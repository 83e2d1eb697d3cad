export { default as VerifiedMark } from './VerifiedMark.vue';
