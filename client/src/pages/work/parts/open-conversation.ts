import type { Envelope, Job } from '@vantiro/contract';
import { request } from '@/api/request';
import { navigateTo } from '@/app/navigator';

/** The first message of a conversation a sign-up starts. */
export const FIRST_MESSAGE = '您好，想进一步沟通了解下这个职位。';

// The conversation paths belong to the chat; their bodies and replies are named here until they
// stand in the path table, when `call` gives way to `loadData` with the same arguments.
interface ConversationPaths {
  '/t-chat-list/getOne': {
    body: { companyId: number; jobId: number; customerId: number };
    reply: { id: number } | null;
  };
  '/t-chat-list/save': {
    body: { companyId: number; jobId: number; customerId: number };
    reply: { id: number };
  };
  '/t-chat-details/save': {
    body: {
      chatListId: number;
      content: string;
      type: 1;
      customerId: number;
      companyId: number;
      companyUserId: number | null;
      createUserId: number;
    };
    reply: unknown;
  };
}

async function call<P extends keyof ConversationPaths>(
  path: P,
  body: ConversationPaths[P]['body'],
): Promise<ConversationPaths[P]['reply'] | undefined> {
  const send = request as unknown as (path: string, body: unknown) => Promise<Envelope<unknown> | undefined>;
  const reply = await send(path, body);
  return reply?.code === 200 ? (reply.data as ConversationPaths[P]['reply']) : undefined;
}

/**
 * Opens the worker's conversation with the job's company, creating it with its first message when
 * there is none yet, then the chat page. Resolves false when the conversation could not be reached.
 */
export async function openConversation(job: Job, customerId: number): Promise<boolean> {
  const key = { companyId: job.companyId, jobId: job.id, customerId };
  const found = await call('/t-chat-list/getOne', key);
  if (found === undefined) return false;
  let chatListId = found?.id;
  if (chatListId === undefined) {
    const created = await call('/t-chat-list/save', key);
    if (!created) return false;
    chatListId = created.id;
    await call('/t-chat-details/save', {
      chatListId,
      content: FIRST_MESSAGE,
      type: 1,
      customerId,
      companyId: job.companyId,
      companyUserId: job.company?.customerId ?? null,
      createUserId: customerId,
    });
  }
  navigateTo('/pages/chat', { id: chatListId, jobId: job.id });
  return true;
}
