/** Unread counts of the caller; their sum is the messages tab badge. */
export interface MessageCount {
  chatCount: number;
  pushCount: number;
  noticeCount: number;
}

/** What the server announces on a user's live channel. */
export interface ChannelNotice {
  customerId?: number;
  companyId?: number;
}
