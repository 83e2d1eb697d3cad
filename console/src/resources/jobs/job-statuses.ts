/** A job's `releaseStatus` as the console filters it. */
export const JOB_STATUSES: Record<number, string> = {
  3: '待审核',
  1: '招聘中',
  5: '已暂停',
  4: '已驳回',
  2: '已下线',
};
