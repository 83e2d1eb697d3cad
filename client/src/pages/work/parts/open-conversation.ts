import { CHAT_TEXT, type Job } from '@vantiro/contract';
import { loadData } from '@/api/load';
import { findOrOpenConversation, openChatPage } from '@/app/conversation';

/** The first message of a conversation a sign-up starts. */
export const FIRST_MESSAGE = '您好，想进一步沟通了解下这个职位。';

/**
 * Opens the worker's conversation with the job's company, creating it with its first message when
 * there is none yet, then the chat page. Resolves false when the conversation could not be reached.
 */
export async function openConversation(job: Job, customerId: number): Promise<boolean> {
  const conversation = await findOrOpenConversation({ companyId: job.companyId, jobId: job.id, customerId });
  if (!conversation) return false;
  if (conversation.created) {
    // the server takes the parties and the author from the conversation and the session
    await loadData('/t-chat-details/save', {
      chatListId: conversation.id,
      content: FIRST_MESSAGE,
      type: CHAT_TEXT,
      customerId,
      companyId: job.companyId,
      companyUserId: job.company?.customerId ?? null,
      createUserId: customerId,
    });
  }
  openChatPage(conversation.id, job.id);
  return true;
}
