import { z } from 'zod';
import { id, ONE_SIDE } from './common.js';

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

/** `/t-message/count?customerId=` (worker side) or `?companyId=` (company side): exactly one. */
const queryId = z.preprocess((v) => (v === '' ? undefined : v), id.optional());
export const messageCountQuery = z
  .object({ customerId: queryId, companyId: queryId })
  .refine((q) => (q.customerId === undefined) !== (q.companyId === undefined), ONE_SIDE);
