/**
 * Turns an application's status into the text for the company or the worker, whose tab and badge
 * word status 1 differently. A side lacking one of the four labels does not compile.
 */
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
