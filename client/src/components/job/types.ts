import { parseWell, type Job } from '@vantiro/contract';

/** A Job as the cards show it: `well` already parsed into its tags. */
export type JobCard = Omit<Job, 'well'> & {
  well: string[];
  /** The distance text from the worker, where the list knows the worker's position. */
  distance?: string;
};

/** withTags({ ...job, well: '["包吃"]' }).well => ['包吃']; null or broken JSON gives []. */
export function withTags(job: Job): JobCard {
  return { ...job, well: parseWell(job.well) };
}
