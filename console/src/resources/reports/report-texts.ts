import { REPORT_DISMISSED, REPORT_UPHELD, REPORT_WAITING, reportStatusLabels } from '@vantiro/contract';

/** A report's status as the console filters it, the waiting ones first. */
export const REPORT_STATUSES: Record<number, string> = {
  [REPORT_WAITING]: '待处理',
  [REPORT_UPHELD]: reportStatusLabels[REPORT_UPHELD]!,
  [REPORT_DISMISSED]: reportStatusLabels[REPORT_DISMISSED]!,
};

/** What upholding a report does to the reported. */
export const REPORT_ACTION_TEXT: Record<string, string> = { offline: '下线职位', suspend: '停用企业' };
