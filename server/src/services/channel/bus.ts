/** What one part of the system tells the live channel; every instance delivers to its own sockets. */
export type ChannelEvent =
  | { kind: 'customer'; customerId: number }
  | { kind: 'company'; companyId: number }
  /** A session ended (sign-out, account removal): its sockets are closed. */
  | { kind: 'session-ended'; sessionIds: number[] };

export interface EventBus {
  publish(event: ChannelEvent): Promise<void>;
  /** Returns the unsubscribe function. */
  subscribe(handler: (event: ChannelEvent) => void): () => void;
  close(): Promise<void>;
}

/** One process: events go straight to the subscribers, after the current call returns. */
export function inProcessBus(): EventBus {
  const handlers = new Set<(event: ChannelEvent) => void>();
  return {
    async publish(event) {
      queueMicrotask(() => {
        for (const h of handlers) h(event);
      });
    },
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    async close() {
      handlers.clear();
    },
  };
}

/** Reads an event back from its wire text; anything malformed is dropped. */
export function parseEvent(text: string): ChannelEvent | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    const isId = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
    if (v.kind === 'customer' && isId(v.customerId)) return { kind: 'customer', customerId: v.customerId };
    if (v.kind === 'company' && isId(v.companyId)) return { kind: 'company', companyId: v.companyId };
    if (v.kind === 'session-ended' && Array.isArray(v.sessionIds) && v.sessionIds.every(isId)) {
      return { kind: 'session-ended', sessionIds: v.sessionIds };
    }
  } catch {
    // fall through
  }
  return null;
}
