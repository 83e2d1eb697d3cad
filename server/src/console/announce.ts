import type { FastifyInstance } from 'fastify';
import type { Announce } from '../operator/announce.js';
import type { ChannelEvent } from '../services/channel/bus.js';

/**
 * The console's announcements: collected while the action's transaction runs and told to the
 * live channel after it, so no app hears of a change that was rolled back.
 */
export async function afterCommit<T>(
  app: FastifyInstance,
  action: (announce: Announce) => Promise<T>,
): Promise<T> {
  const events: ChannelEvent[] = [];
  const result = await action(async (_db, event) => void events.push(event));
  for (const e of events) {
    if (e.kind === 'customer') app.channel.notifyCustomer(e.customerId);
    else if (e.kind === 'company') app.channel.notifyCompany(e.companyId);
  }
  return result;
}
