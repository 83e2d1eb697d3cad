import {
  CHAT_PICTURE,
  CHAT_TEXT,
  scamSignals,
  type ChatDetails,
  type ChatList,
  type JobCompany,
} from '@vantiro/contract';
import { badRequest, notFound, tooManyRequests } from '../../core/errors.js';
import { op, type HandlerContext } from '../../http/op.js';
import { jobCompaniesByIds } from '../company/index.js';
import {
  chatCustomerRows,
  findChatByParties,
  findChatList,
  hideChat,
  jobOfChat,
  listChats,
  messagesByIds,
  messagesOf,
  openChat,
  appliedFor,
  saveMessage,
  setReadFlag,
  workerAdmitted,
} from './chat.queries.js';
import {
  chatCustomerColumns,
  chatDetailsColumns,
  chatListColumns,
  type ChatDetailsRow,
  type ChatListState,
  type ChatSide,
} from './chat.records.js';

const RELEASED = 1;
const NO_CHAT = '会话不存在';
export const SENDING_TOO_OFTEN = '发送过于频繁，请稍后再试';
/** The upload folder of chat pictures. */
const CHAT_FOLDER = 'chat';

type Ctx = HandlerContext<'user', unknown>;

/**
 * A message as one side reads it: the worker's records carry the warning of a flagged company
 * message; the company never learns that its message was flagged.
 */
export function messageRecord(row: ChatDetailsRow, side: ChatSide): ChatDetails {
  const record: ChatDetails = chatDetailsColumns.toRecord(row);
  return side === 'worker' && row.scam_signal ? { ...record, scamWarning: true } : record;
}

/** The scam signals of a company's text ("fee,offPlatform"), checked when it is saved; null for none. */
async function signalsOf(ctx: Ctx, chat: ChatListState, side: ChatSide, type: number, content: string) {
  if (side !== 'company' || type !== CHAT_TEXT) return null;
  const signals = scamSignals(content, { workerAdmitted: await workerAdmitted(ctx.db, chat) });
  return signals.length > 0 ? signals.join(',') : null;
}

/**
 * A conversation the caller is a party of (every path naming one by id declares `{ id: 'chat' }`),
 * and its side: the worker's when the caller is its worker, else the company's it acts for.
 */
async function partyOf(ctx: Ctx, id: number): Promise<{ chat: ChatListState; side: ChatSide }> {
  const chat = await findChatList(ctx.db, id);
  if (!chat) throw notFound(NO_CHAT);
  return { chat, side: chat.customer_id === ctx.user.customerId ? 'worker' : 'company' };
}

/** Conversations with their worker, company and latest message, each loaded in one query. */
async function toChatLists(ctx: Ctx, rows: readonly ChatListState[]): Promise<ChatList[]> {
  const [customers, companies, previews] = await Promise.all([
    chatCustomerRows(
      ctx.db,
      rows.map((r) => r.customer_id),
    ),
    jobCompaniesByIds(
      ctx.db,
      rows.map((r) => r.company_id),
    ),
    messagesByIds(
      ctx.db,
      rows.flatMap((r) => (r.last_message_id === null ? [] : [r.last_message_id])),
    ),
  ]);
  const customerById = new Map(customers.map((c) => [c.id, chatCustomerColumns.toRecord(c)]));
  const previewById = new Map(previews.map((m) => [m.id, chatDetailsColumns.toRecord(m)]));
  return rows.map((row) => ({
    ...chatListColumns.toRecord(row),
    customer: customerById.get(row.customer_id) ?? null,
    company: companies.get(row.company_id) ?? null,
    chatDetails: row.last_message_id === null ? null : (previewById.get(row.last_message_id) ?? null),
  }));
}

async function toChatList(ctx: Ctx, row: ChatListState): Promise<ChatList> {
  const [record] = await toChatLists(ctx, [row]);
  return record!;
}

export const chatOps = [
  op(
    '/t-chat-list/getOne',
    { auth: 'user', owns: [{ customerId: 'self' }, { companyId: 'company' }] },
    async (body, ctx) => {
      const row = await findChatByParties(ctx.db, body);
      return row ? toChatList(ctx, row) : null;
    },
  ),

  // Creating: the caller is the worker, about a released job of that company; or the company,
  // with a worker who applied to that job of it. Updating: only the caller's own read flag
  // changes, whatever else the body holds.
  op(
    '/t-chat-list/save',
    {
      auth: 'user',
      owns: [{ customerId: 'self' }, { companyId: 'company', customerId: 'applicant' }],
      ownsIf: { test: (body) => body.id == null, text: 'when creating (no `id`)' },
      records: { id: 'chat' },
    },
    async (body, ctx) => {
      if (body.id != null) {
        const { chat, side } = await partyOf(ctx, body.id);
        const flag = (side === 'worker' ? body.isRead : body.isCompanyRead) ?? 1;
        await setReadFlag(ctx.db, chat.id, side, flag);
        return toChatList(ctx, (await findChatList(ctx.db, chat.id))!);
      }
      const { customerId, companyId, jobId } = body;
      if (customerId == null || companyId == null || jobId == null) throw badRequest('请指定企业和职位');
      const job = await jobOfChat(ctx.db, jobId);
      const parties = { customerId, companyId, jobId };
      if (customerId !== ctx.user.customerId) {
        // The company's side: its own job (whatever its status now), and a worker who applied to it.
        if (!job || job.company_id !== companyId || !(await appliedFor(ctx.db, parties)))
          throw badRequest('只能与报名该职位的求职者沟通');
        return toChatList(ctx, await openChat(ctx.db, parties, 'company', ctx.app.now()));
      }
      if (!job || job.release_status !== RELEASED || job.company_id !== companyId)
        throw badRequest('该职位已下架或不存在');
      if (ctx.user.companyId === companyId) throw badRequest('不能与自己的企业沟通');
      return toChatList(ctx, await openChat(ctx.db, parties, 'worker', ctx.app.now()));
    },
  ),

  op(
    '/t-chat-list/list',
    { auth: 'user', owns: [{ customerId: 'self' }, { companyId: 'company' }] },
    async (body, ctx) => {
      const side: ChatSide = body.customerId != null ? 'worker' : 'company';
      const ownerId = (body.customerId ?? body.companyId)!;
      const offset = (body.current - 1) * body.size;
      const { rows, total } = await listChats(ctx.db, side, ownerId, offset, body.size);
      return { records: await toChatLists(ctx, rows), total, current: body.current, size: body.size };
    },
  ),

  op('/t-chat-list/getById', { auth: 'user', records: { id: 'chat' } }, async ({ id }, ctx) => {
    const { chat } = await partyOf(ctx, id);
    return toChatList(ctx, chat);
  }),

  op('/t-chat-list/remove', { auth: 'user', records: { id: 'chat' } }, async ({ id }, ctx) => {
    const { chat, side } = await partyOf(ctx, id);
    await hideChat(ctx.db, chat.id, side);
    return null;
  }),

  op(
    '/t-chat-details/find',
    { auth: 'user', records: { chatListId: 'chat' } },
    async ({ chatListId, afterId, beforeId, size }, ctx) => {
      const cursor = afterId !== undefined ? { afterId } : beforeId !== undefined ? { beforeId } : {};
      const { chat, side } = await partyOf(ctx, chatListId);
      const rows = await messagesOf(ctx.db, chat.id, cursor, size);
      return rows.map((row) => messageRecord(row, side));
    },
  ),

  // The parties and the author come from the conversation and the session, never from the body.
  op(
    '/t-chat-details/save',
    { auth: 'user', records: { chatListId: 'chat' } },
    async (body, ctx): Promise<ChatDetails> => {
      const { chat, side } = await partyOf(ctx, body.chatListId);
      if (body.type === CHAT_PICTURE) {
        // Only a picture this server stored in the chat folder; a shipped default is not an upload.
        const file = await ctx.app.files.open(CHAT_FOLDER, body.content);
        if (!file || file.shipped) throw badRequest('图片不存在，请重新上传');
      }
      const company: JobCompany | undefined = (await jobCompaniesByIds(ctx.db, [chat.company_id])).get(
        chat.company_id,
      );
      const saved = await saveMessage(
        ctx.db,
        {
          chatListId: chat.id,
          type: body.type,
          content: body.content,
          customerId: chat.customer_id,
          companyId: chat.company_id,
          companyUserId: company?.customerId ?? null,
          createUserId: ctx.user.customerId,
          scamSignal: await signalsOf(ctx, chat, side, body.type, body.content),
        },
        side,
        ctx.app.now(),
        {
          burst: ctx.app.config.chatBurst,
          perMinute: ctx.app.config.chatPerMinute,
          conversationPerMinute: ctx.app.config.chatConversationPerMinute,
        },
      );
      if (!saved) throw tooManyRequests(SENDING_TOO_OFTEN);
      // The other side's badge and open chat page refresh, on whichever instance holds their sockets.
      if (side === 'worker') ctx.app.channel.notifyCompany(chat.company_id);
      else ctx.app.channel.notifyCustomer(chat.customer_id);
      return messageRecord(saved, side);
    },
  ),
];
