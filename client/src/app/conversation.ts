import { loadData } from '@/api/load';
import { navigateTo } from '@/app/navigator';

/** The three parties a conversation is one per. */
export interface ConversationKey {
  customerId: number;
  companyId: number;
  jobId: number;
}

/**
 * The conversation of a worker with a company about a job: the one there is, or one opened now
 * (the server decides who may open it). `created` tells a new one; undefined when it could not be
 * reached (the reason was shown).
 */
export async function findOrOpenConversation(
  key: ConversationKey,
): Promise<{ id: number; created: boolean } | undefined> {
  const found = await loadData('/t-chat-list/getOne', key);
  if (found === undefined) return undefined;
  if (found) return { id: found.id, created: false };
  const created = await loadData('/t-chat-list/save', key);
  return created ? { id: created.id, created: true } : undefined;
}

/** Opens the chat page of a conversation. */
export const openChatPage = (id: number, jobId: number) => navigateTo('/pages/chat', { id, jobId });
