import { recordColumns, time, type RowOf } from '../../db/index.js';

export const chatListColumns = recordColumns('chat_list', {
  id: 'id',
  customerId: 'customer_id',
  companyId: 'company_id',
  jobId: 'job_id',
  isRead: 'is_read',
  isCompanyRead: 'is_company_read',
  createTime: time('create_time'),
  updateTime: time('update_time'),
});

export const chatDetailsColumns = recordColumns('chat_details', {
  id: 'id',
  chatListId: 'chat_list_id',
  type: 'type',
  content: 'content',
  customerId: 'customer_id',
  companyId: 'company_id',
  companyUserId: 'company_user_id',
  createUserId: 'create_user_id',
  createTime: time('create_time'),
});

/** The worker as the company sees them in its conversations: a name and a portrait, no contact data. */
export const chatCustomerColumns = recordColumns('customer', {
  id: 'id',
  name: 'name',
  avatar: 'avatar',
});

export type ChatListRow = RowOf<typeof chatListColumns>;
/** A stored message with its scam signals, which only the worker's records carry (as a warning). */
export type ChatDetailsRow = RowOf<typeof chatDetailsColumns> & { scam_signal: string | null };
/** What a message row reads: the record's columns and the signals. */
export const messageSelect = [...chatDetailsColumns.select, 'scam_signal'] as const;
export type ChatCustomerRow = RowOf<typeof chatCustomerColumns>;

/** A conversation with what only the server reads: each side's removal and the latest message. */
export type ChatListState = ChatListRow & {
  customer_removed: number;
  company_removed: number;
  last_message_id: number | null;
};

/** Which side of a conversation the caller is on. */
export type ChatSide = 'worker' | 'company';
