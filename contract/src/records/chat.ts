import { z } from 'zod';
import { hasSpecialCharacters } from '../rules/text.js';
import { id, paging, smallInt, ONE_SIDE } from './common.js';
import type { JobCompany } from './company.js';
import type { Customer } from './customer.js';
import {
  CHAT_PAGE_MAX,
  CHAT_PAGE_SIZE,
  CHAT_PICTURE,
  CHAT_PICTURE_NAME,
  CHAT_TEXT,
  CHAT_TEXT_MAX,
} from '../rules/chat.js';

/** The worker as the other side of a conversation sees them. */
export type ChatCustomer = Pick<Customer, 'id' | 'name' | 'avatar'>;

/** One conversation between one worker and one company about one job. */
export interface ChatList {
  id: number;
  customerId: number;
  companyId: number;
  jobId: number;
  /** 1 = the worker has read the latest message. */
  isRead: number;
  /** 1 = the company has read the latest message. */
  isCompanyRead: number;
  createTime: string;
  /** Time of the latest message (the creation time before any). */
  updateTime: string | null;
  /** null when the worker's account is gone: such conversations are not shown. */
  customer: ChatCustomer | null;
  company: JobCompany | null;
  /** The latest message, as the list's preview. */
  chatDetails: ChatDetails | null;
}

/** One message of a conversation. */
export interface ChatDetails {
  id: number;
  chatListId: number;
  /** 1 text, 2 picture (file name in "/chat/"), 4 automatic reply (rich text). */
  type: number;
  content: string;
  /** The conversation's worker, whoever wrote the message. */
  customerId: number;
  companyId: number;
  /** The company owner's customer id. */
  companyUserId: number | null;
  /** The author's customer id. */
  createUserId: number;
  createTime: string;
  /**
   * A company message that asks for money, moves the talk off the platform or matches a known
   * scam: the worker sees a warning under it. Sent to the worker only.
   */
  scamWarning?: true;
}

/** The worker's conversation with a company about a job. */
export const chatListGetOneBody = z.object({ customerId: id, companyId: id, jobId: id });

const readFlag = (label: string) =>
  smallInt(label)
    .refine((v) => v === 0 || v === 1, { error: `${label}格式不正确` })
    .nullish();

/**
 * Without `id`: the worker (the caller) opens the conversation about a job. With `id`: the caller
 * marks its own side read; every other field of the record is ignored.
 */
export const chatListSaveBody = z.object({
  id: id.nullish(),
  customerId: id.nullish(),
  companyId: id.nullish(),
  jobId: id.nullish(),
  isRead: readFlag('已读标记'),
  isCompanyRead: readFlag('已读标记'),
});

/** The worker's conversations (`customerId`) or the company's (`companyId`): exactly one. */
export const chatListListBody = z
  .object({ ...paging, customerId: id.nullish(), companyId: id.nullish() })
  .refine((b) => (b.customerId == null) !== (b.companyId == null), ONE_SIDE);

export const chatListIdBody = z.object({ id });

const pageSize = z
  .number({ error: '每页条数格式不正确' })
  .int({ error: '每页条数格式不正确' })
  .min(1, { error: '每页条数格式不正确' })
  .max(CHAT_PAGE_MAX, { error: `每页最多${CHAT_PAGE_MAX}条` });

/**
 * One page of a conversation's messages, in order, `size` at most: without a cursor the newest;
 * with `beforeId` the ones just before that message (scrolling back); with `afterId` the first
 * ones after it (what is new since the last one shown; a full page means there may be more).
 */
export const chatDetailsFindBody = z
  .object({
    chatListId: id,
    afterId: id.optional(),
    beforeId: id.optional(),
    size: pageSize.default(CHAT_PAGE_SIZE),
  })
  .refine((b) => b.afterId === undefined || b.beforeId === undefined, {
    error: 'afterId 与 beforeId 不能同时指定',
  });

/**
 * A message from the app. The parties and the author come from the conversation and the session;
 * the app may still send them (as it always has), and they are ignored.
 */
export const chatDetailsSaveBody = z
  .object({
    chatListId: id,
    type: smallInt('消息类型').refine((v) => v === CHAT_TEXT || v === CHAT_PICTURE, {
      error: '消息类型不正确',
    }),
    content: z.string({ error: '消息内容格式不正确' }).max(2000, { error: '消息内容过长' }),
    customerId: id.nullish(),
    companyId: id.nullish(),
    companyUserId: id.nullish(),
    createUserId: id.nullish(),
  })
  // Only the ends are trimmed: the spaces and line breaks between words are the writer's.
  .transform((b) => ({ ...b, content: b.content.trim() }))
  .superRefine((b, ctx) => {
    if (b.content === '') ctx.addIssue({ code: 'custom', message: '请输入消息内容' });
    else if (b.type === CHAT_TEXT && [...b.content].length > CHAT_TEXT_MAX)
      ctx.addIssue({ code: 'custom', message: `消息不能超过${CHAT_TEXT_MAX}个字符` });
    else if (b.type === CHAT_TEXT && hasSpecialCharacters(b.content, { multiline: true }))
      ctx.addIssue({ code: 'custom', message: '消息不能包含特殊字符' });
    else if (b.type === CHAT_PICTURE && !CHAT_PICTURE_NAME.test(b.content))
      ctx.addIssue({ code: 'custom', message: '图片不存在，请重新上传' });
  });
