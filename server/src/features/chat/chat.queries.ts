import type { ChatDetails } from '@vantiro/contract';
import type { Kysely, Transaction } from 'kysely';
import { hasRows, pageTotal, takeTurn, type Database } from '../../db/index.js';

const SIGN_UP_ADMITTED = 3;
import { toTimestamp } from '../../db/time.js';
import {
  chatCustomerColumns,
  chatListColumns,
  type ChatCustomerRow,
  type ChatDetailsRow,
  type ChatListState,
  type ChatSide,
  messageSelect,
} from './chat.records.js';

type Db = Kysely<Database> | Transaction<Database>;

const stateColumns = [
  ...chatListColumns.select,
  'customer_removed',
  'company_removed',
  'last_message_id',
] as const;

/** Each side's own columns: its read flag and its removal. */
const SIDE = {
  worker: { read: 'is_read', removed: 'customer_removed', owner: 'customer_id' },
  company: { read: 'is_company_read', removed: 'company_removed', owner: 'company_id' },
} as const;

export function findChatList(db: Db, id: number): Promise<ChatListState | undefined> {
  return db.selectFrom('chat_list').select(stateColumns).where('id', '=', id).executeTakeFirst();
}

/** The conversation of a worker with a company about a job (the unique index holds one at most). */
export function findChatByParties(
  db: Db,
  p: { customerId: number; companyId: number; jobId: number },
): Promise<ChatListState | undefined> {
  return db
    .selectFrom('chat_list')
    .select(stateColumns)
    .where('customer_id', '=', p.customerId)
    .where('company_id', '=', p.companyId)
    .where('job_id', '=', p.jobId)
    .executeTakeFirst();
}

/** The company a job belongs to and whether it is released; undefined for no such job. */
export function jobOfChat(
  db: Db,
  jobId: number,
): Promise<{ company_id: number; release_status: number } | undefined> {
  return db
    .selectFrom('job')
    .select(['company_id', 'release_status'])
    .where('id', '=', jobId)
    .executeTakeFirst();
}

/**
 * Opens the worker's conversation about a job: one per worker, company and job, also when two
 * requests create it at once (the unique index decides; the loser reads the winner's row). A
 * conversation the worker had removed comes back to the worker's list.
 */
export async function openChat(
  db: Kysely<Database>,
  p: { customerId: number; companyId: number; jobId: number },
  side: ChatSide,
  now: Date,
): Promise<ChatListState> {
  const at = toTimestamp(now);
  await db
    .insertInto('chat_list')
    .values({
      customer_id: p.customerId,
      company_id: p.companyId,
      job_id: p.jobId,
      create_time: at,
      update_time: at,
    })
    .onConflict((oc) => oc.columns(['customer_id', 'company_id', 'job_id']).doNothing())
    .execute();
  // The side that opens it sees it again; the other side's choice to hide it stays.
  const removed = SIDE[side].removed;
  await db
    .updateTable('chat_list')
    .set({ [removed]: 0 })
    .where('customer_id', '=', p.customerId)
    .where('company_id', '=', p.companyId)
    .where('job_id', '=', p.jobId)
    .where(removed, '=', 1)
    .execute();
  const row = await findChatByParties(db, p);
  if (!row) throw new Error('conversation vanished after its insert');
  return row;
}

/** Sets one side's read flag; the other side's stays as it is. */
export async function setReadFlag(db: Db, id: number, side: ChatSide, flag: number): Promise<void> {
  await db
    .updateTable('chat_list')
    .set({ [SIDE[side].read]: flag })
    .where('id', '=', id)
    .execute();
}

/** Removes the conversation from one side's list; the other side keeps it. */
export async function hideChat(db: Db, id: number, side: ChatSide): Promise<void> {
  await db
    .updateTable('chat_list')
    .set({ [SIDE[side].removed]: 1 })
    .where('id', '=', id)
    .execute();
}

/**
 * One page of a side's conversations (not removed by it), latest activity first, on the index
 * (<owner>, <removed>, update_time, id); a short page tells its own total.
 */
export async function listChats(
  db: Db,
  side: ChatSide,
  ownerId: number,
  offset: number,
  limit: number,
): Promise<{ rows: ChatListState[]; total: number }> {
  const { owner, removed } = SIDE[side];
  const filtered = db.selectFrom('chat_list').where(owner, '=', ownerId).where(removed, '=', 0);
  const rows = await filtered
    .select(stateColumns)
    .orderBy('update_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}

/** Where a read of a conversation starts: its newest messages, those before one, or those after one. */
export type MessageCursor = { afterId?: number; beforeId?: number };

/**
 * At most `limit` messages of a conversation, in order, on the index (chat_list_id, id): without a
 * cursor the newest, with `beforeId` the ones just before it, with `afterId` the first ones after
 * it (a reader that gets a full page asks again from its last message).
 */
export async function messagesOf(
  db: Db,
  chatListId: number,
  cursor: MessageCursor,
  limit: number,
): Promise<ChatDetailsRow[]> {
  const q = db
    .selectFrom('chat_details')
    .select(messageSelect)
    .where('chat_list_id', '=', chatListId)
    .limit(limit);
  if (cursor.afterId !== undefined) return q.where('id', '>', cursor.afterId).orderBy('id').execute();
  const before = cursor.beforeId === undefined ? q : q.where('id', '<', cursor.beforeId);
  return (await before.orderBy('id', 'desc').execute()).reverse();
}

/** Several messages by id in one query (the previews of a page of conversations). */
export async function messagesByIds(db: Db, ids: readonly number[]): Promise<ChatDetailsRow[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  return db.selectFrom('chat_details').select(messageSelect).where('id', 'in', unique).execute();
}

/**
 * Whether the worker of a conversation was hired for its job (sign-up status 3), which makes a
 * phone number in the company's messages how the first day is arranged.
 */
/** Whether the worker applied to the company's job, whatever became of the application. */
export function appliedFor(
  db: Db,
  p: { customerId: number; companyId: number; jobId: number },
): Promise<boolean> {
  return hasRows(
    db
      .selectFrom('sign_up')
      .where('customer_id', '=', p.customerId)
      .where('job_id', '=', p.jobId)
      .where('company_id', '=', p.companyId),
  );
}

export async function workerAdmitted(
  db: Db,
  chat: { customer_id: number; job_id: number },
): Promise<boolean> {
  return hasRows(
    db
      .selectFrom('sign_up')
      .where('customer_id', '=', chat.customer_id)
      .where('job_id', '=', chat.job_id)
      .where('status', '=', SIGN_UP_ADMITTED),
  );
}

/** The workers of several conversations in one query; removed accounts are left out. */
export async function chatCustomerRows(db: Db, ids: readonly number[]): Promise<ChatCustomerRow[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  return db
    .selectFrom('customer')
    .select(chatCustomerColumns.select)
    .where('id', 'in', unique)
    .where('deleted_at', 'is', null)
    .execute();
}

/**
 * A message as the server stores it: the wire record without what the database gives it, and the
 * scam signals the server found in it (null for none).
 */
export type NewMessage = Omit<ChatDetails, 'id' | 'createTime' | 'scamWarning'> & {
  scamSignal: string | null;
};

/** How many messages an account and a conversation take in their windows. */
export interface ChatSendLimits {
  /** Per account in `BURST_MS`. */
  burst: number;
  /** Per account in a minute. */
  perMinute: number;
  /** Per conversation in a minute, all its accounts together. */
  conversationPerMinute: number;
}

const BURST_MS = 10 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * Whether the author and the conversation may take one more message now, counted from the stored
 * messages (so every instance sees the same counts): two index range reads of the last minute.
 */
async function maySend(
  trx: Transaction<Database>,
  m: NewMessage,
  now: Date,
  limits: ChatSendLimits,
): Promise<boolean> {
  const minuteAgo = toTimestamp(new Date(now.getTime() - MINUTE_MS));
  const burstAgo = toTimestamp(new Date(now.getTime() - BURST_MS));
  const author = await trx
    .selectFrom('chat_details')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('minute'),
      eb.fn.countAll<number | string>().filterWhere('create_time', '>', burstAgo).as('burst'),
    ])
    .where('create_user_id', '=', m.createUserId)
    .where('create_time', '>', minuteAgo)
    .executeTakeFirstOrThrow();
  if (Number(author.burst) >= limits.burst || Number(author.minute) >= limits.perMinute) return false;
  const conversation = await trx
    .selectFrom('chat_details')
    .select((eb) => eb.fn.countAll<number | string>().as('minute'))
    .where('chat_list_id', '=', m.chatListId)
    .where('create_time', '>', minuteAgo)
    .executeTakeFirstOrThrow();
  return Number(conversation.minute) < limits.conversationPerMinute;
}

/**
 * Stores a message when the send limits allow it and, in the same transaction, makes it the
 * conversation's latest: the author's side has read it, the other side has not, and the
 * conversation is back on both lists. The author's and the conversation's turns are taken first
 * (in that order), so parallel sends are counted one after another; null when a limit is reached.
 */
export function saveMessage(
  db: Kysely<Database>,
  m: NewMessage,
  author: ChatSide,
  now: Date,
  limits: ChatSendLimits,
): Promise<ChatDetailsRow | null> {
  const at = toTimestamp(now);
  const other: ChatSide = author === 'worker' ? 'company' : 'worker';
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, 'customer', m.createUserId);
    await takeTurn(trx, 'chat_list', m.chatListId);
    if (!(await maySend(trx, m, now, limits))) return null;
    const saved = await trx
      .insertInto('chat_details')
      .values({
        chat_list_id: m.chatListId,
        type: m.type,
        content: m.content,
        customer_id: m.customerId,
        company_id: m.companyId,
        company_user_id: m.companyUserId,
        create_user_id: m.createUserId,
        scam_signal: m.scamSignal,
        create_time: at,
      })
      .returning(messageSelect)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('chat_list')
      .set({
        last_message_id: saved.id,
        update_time: at,
        [SIDE[author].read]: 1,
        [SIDE[other].read]: 0,
        customer_removed: 0,
        company_removed: 0,
      })
      .where('id', '=', m.chatListId)
      .execute();
    return saved;
  });
}
