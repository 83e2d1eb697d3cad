import { CHAT_TEXT, type Job } from '@vantiro/contract';
import { loadData } from '@/api/load';
import { navigateTo } from '@/app/navigator';

/** The first message of a conversation a sign-up starts. */
export const FIRST_MESSAGE = '您好，想进一步沟通了解下这个职位。';

/**
 * Opens the worker's conversation with the job's company, creating it with its first message when
 * there is none yet, then the chat page. Resolves false when the conversation could not be reached.
 */
export async function openConversation(job: Job, customerId: number): Promise<boolean> {
  const key = { companyId: job.companyId, jobId: job.id, customerId };
  const found = await loadData('/t-chat-list/getOne', key);
  if (found === undefined) return false;
  let chatListId = found?.id;
  if (chatListId === undefined) {
    const created = await loadData('/t-chat-list/save', key);
    if (!created) return false;
    chatListId = created.id;
    // the server takes the parties and the author from the conversation and the session
    await loadData('/t-chat-details/save', {
      chatListId,
      content: FIRST_MESSAGE,
      type: CHAT_TEXT,
      customerId,
      companyId: job.companyId,
      companyUserId: job.company?.customerId ?? null,
      createUserId: customerId,
    });
  }
  navigateTo('/pages/chat', { id: chatListId, jobId: job.id });
  return true;
}
