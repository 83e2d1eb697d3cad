import { signUpsOfStatus, type Job, type SignUp } from '@vantiro/contract';
import { ageOf, degreeName, sexName } from '@/components/applicant';

/** A recruiting job with the number of its applications waiting (1) and passed first screening (2). */
export type PipelineJob = Job & { statusNum1: number; statusNum2: number };

/** An application card: the record with the texts its line shows. */
export type ApplicantCard = SignUp & { ageText: string; sexText: string; eduText: string; timeText: string };

/** The status tabs in their order: the status, its label, the count line after the number. */
export const STATUS_TABS = [
  { value: 1, label: '待录取', countText: '人待录取' },
  { value: 2, label: '通过初筛', countText: '人通过初筛' },
  { value: 3, label: '已录取', countText: '人被录取' },
  { value: 4, label: '已拒绝', countText: '人被拒绝' },
] as const;

export function withCounts(job: Job): PipelineJob {
  return { ...job, statusNum1: signUpsOfStatus(job, 1), statusNum2: signUpsOfStatus(job, 2) };
}

export function toCard(signUp: SignUp, today = new Date()): ApplicantCard {
  const age = ageOf(signUp.customer?.birthday, today);
  return {
    ...signUp,
    ageText: age === null ? '年龄未知' : `${age}岁`,
    sexText: sexName(signUp.customer?.sex) ?? '性别未知',
    eduText: degreeName(signUp.education?.eduNum) ?? '学历未知',
    // MM-DD HH:mm of the application time
    timeText: (signUp.createTime ?? '').slice(5, 16),
  };
}
