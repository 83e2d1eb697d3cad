export type SignUpStatus = 1 | 2 | 3 | 4;

/** Labels of an application status, by side. */
export const signUpStatusLabels = {
  company: { 1: '待录取', 2: '通过初筛', 3: '已录取', 4: '已拒绝' },
  workerTab: { 1: '已报名', 2: '通过初筛', 3: '已录取', 4: '已结束' },
  workerBadge: { 1: '待录取', 2: '通过初筛', 3: '已录取', 4: '已结束' },
} as const satisfies Record<string, Record<SignUpStatus, string>>;

export type SignUpSide = keyof typeof signUpStatusLabels;

/** signUpStatusLabel('workerTab', 4) === '已结束'; unknown statuses give ''. */
export function signUpStatusLabel(side: SignUpSide, status: unknown): string {
  // Widened to number keys so any status can index it; 9 finds undefined, which becomes ''.
  const labels: Record<number, string> = signUpStatusLabels[side];
  return labels[Number(status)] ?? '';
}

/** Job release statuses. */
export const releaseStatusLabels: Record<number, string> = {
  1: '招聘中',
  2: '已下线',
  3: '待审核',
  4: '审核驳回',
  5: '已暂停',
};

/** A job of a company's list as far as its applications go. */
interface JobSignUps {
  signUpList?: { status: number }[];
  signUpCounts?: Record<number, number>;
}

/** How many applications a job of a company's list carries in `signUpList`; the counts cover all. */
export const SIGN_UP_LIST_FIRST = 20;

/** The number of applications of a job in a company's list: from its counts, else from its list. */
export function signUpTotal(job: JobSignUps): number {
  if (job.signUpCounts) return Object.values(job.signUpCounts).reduce((a, n) => a + n, 0);
  return job.signUpList?.length ?? 0;
}

/** The number of applications of one status of a job in a company's list (as `signUpTotal`). */
export function signUpsOfStatus(job: JobSignUps, status: number): number {
  if (job.signUpCounts) return job.signUpCounts[status] ?? 0;
  return (job.signUpList ?? []).filter((s) => s.status === status).length;
}
