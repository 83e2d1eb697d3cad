/*
 * Maps notice rows to the records the app sees, and holds the text of the welcome notice.
 */
import { recordColumns, time, type RowOf } from '../../db/index.js';

/**
 * One map gives both the selected columns and the record's fields, so a column added here reaches
 * every query that uses it.
 */
export const noticeColumns = recordColumns('notice', {
  id: 'id',
  customerId: 'customer_id',
  companyId: 'company_id',
  describes: 'describes',
  details: 'details',
  hasDetails: 'has_details',
  isRead: 'is_read',
  createTime: time('create_time'),
});

export type NoticeRow = RowOf<typeof noticeColumns>;

/** What every new account finds in its system notices. */
export const WELCOME_NOTICE = {
  describes: '欢迎加入Vantiro！完善简历，更快找到心仪的兼职。',
  details:
    '欢迎加入Vantiro！\n\n在首页按标签或附近浏览兼职，看中的职位可以收藏，报名后即可与企业在线沟通。\n完善“我的简历”，企业能更快了解你。\n\n安全提示：兼职过程中请拒绝向商家缴纳任何费用，如遇收费、拖欠工资等情况，请通过“我的 - 我要投诉”告诉我们。',
} as const;
