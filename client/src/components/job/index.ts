export { default as JobCardList } from './JobCardList.vue';
export { withTags, type JobCard } from './types';
