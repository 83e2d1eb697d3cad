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

/**
 * `/t-message/read-all`: marks every unread conversation, pushed job and notice of the worker
 * (`customerId`) or of the company it acts for (`companyId`) read; exactly one of the two.
 */
export const messageReadAllBody = z
  .object({ customerId: id.nullish(), companyId: id.nullish() })
  .refine((b) => (b.customerId == null) !== (b.companyId == null), ONE_SIDE);
