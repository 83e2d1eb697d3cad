// Plain values without a schema, so the app can use them without pulling the validation library in.

/** Where a report is filed from: a job's page, a company's page, a conversation. */
export const REPORT_PLACES = ['job', 'company', 'chat'] as const;
export type ReportPlace = (typeof REPORT_PLACES)[number];
export const reportPlaceLabels: Readonly<Record<ReportPlace, string>> = {
  job: '职位详情',
  company: '企业主页',
  chat: '聊天',
};

/** What a report takes, and how many a reporter may file: counted in the database, per account. */
export const REPORT_LIMITS = {
  reason: 30,
  describes: 200,
  images: 3,
  perHour: 5,
  perDay: 20,
  /** Messages of a conversation a report keeps, the latest. */
  snapshotMessages: 200,
} as const;

export const REPORT_WAITING = 1;
export const REPORT_UPHELD = 2;
export const REPORT_DISMISSED = 3;

export const reportStatusLabels: Record<number, string> = {
  [REPORT_WAITING]: '处理中',
  [REPORT_UPHELD]: '举报属实',
  [REPORT_DISMISSED]: '未发现违规',
};

/** What upholding a report does to the reported: the job taken offline, or the company suspended. */
export const REPORT_ACTIONS = ['offline', 'suspend'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];

export const REPORT_TOO_OFTEN = '举报过于频繁，请稍后再试';
