import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import type { Database } from '../../db/index.js';
import type { EventBus, ChannelEvent } from './bus.js';
import { customersOfCompany } from './channel.queries.js';

/** Close code for a connection that could not prove whose it is. */
export const CLOSE_UNAUTHORISED = 4401;
export const CHANNEL_PROTOCOL = 'vantiro';

export interface ChannelService {
  /** Tells a worker's sockets `{"customerId": n}` that their counts may have changed. */
  notifyCustomer(customerId: number): void;
  /** Tells every account acting for a company `{"companyId": n}`. */
  notifyCompany(companyId: number): void;
  /** Closes the sockets opened with these sessions (sign-out, account removal). */
  endSessions(sessionIds: number[]): void;
  /** A later chat feature validates and stores what clients send; nothing is relayed as it is. */
  onClientMessage(handler: ClientMessageHandler | null): void;
  /** Sockets held by this instance (for tests and health output). */
  connectionCount(): number;
  close(): Promise<void>;
}

export type ClientMessageHandler = (from: { customerId: number; sessionId: number }, text: string) => void;

interface Connection {
  socket: WebSocket;
  customerId: number;
  sessionId: number;
  alive: boolean;
}

export interface ChannelDeps {
  db: Kysely<Database>;
  bus: EventBus;
  log: FastifyBaseLogger;
  heartbeatMs: number;
}

export class Channel implements ChannelService {
  private readonly byCustomer = new Map<number, Set<Connection>>();
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private messageHandler: ClientMessageHandler | null = null;

  constructor(private readonly deps: ChannelDeps) {
    this.unsubscribe = deps.bus.subscribe((event) => void this.deliver(event));
    this.heartbeat = setInterval(() => this.beat(), deps.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Takes over an authenticated socket. */
  attach(socket: WebSocket, customerId: number, sessionId: number): void {
    const conn: Connection = { socket, customerId, sessionId, alive: true };
    let set = this.byCustomer.get(customerId);
    if (!set) this.byCustomer.set(customerId, (set = new Set()));
    set.add(conn);
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      conn.alive = true;
      if (isBinary || !this.messageHandler) return;
      try {
        this.messageHandler({ customerId, sessionId }, data.toString());
      } catch (err) {
        this.deps.log.warn({ err }, 'channel message handler failed');
      }
    });
    socket.on('close', () => {
      set.delete(conn);
      if (set.size === 0 && this.byCustomer.get(customerId) === set) this.byCustomer.delete(customerId);
    });
    socket.on('error', (err) => this.deps.log.debug({ err }, 'channel socket error'));
  }

  notifyCustomer(customerId: number): void {
    this.publish({ kind: 'customer', customerId });
  }

  notifyCompany(companyId: number): void {
    this.publish({ kind: 'company', companyId });
  }

  endSessions(sessionIds: number[]): void {
    if (sessionIds.length) this.publish({ kind: 'session-ended', sessionIds });
  }

  onClientMessage(handler: ClientMessageHandler | null): void {
    this.messageHandler = handler;
  }

  connectionCount(): number {
    let n = 0;
    for (const set of this.byCustomer.values()) n += set.size;
    return n;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    for (const set of this.byCustomer.values()) {
      for (const conn of set) conn.socket.close(1001, 'server shutting down');
    }
    this.byCustomer.clear();
  }

  private publish(event: ChannelEvent): void {
    this.deps.bus
      .publish(event)
      .catch((err: unknown) => this.deps.log.error({ err }, 'channel publish failed'));
  }

  private async deliver(event: ChannelEvent): Promise<void> {
    try {
      if (event.kind === 'customer') {
        this.send(event.customerId, JSON.stringify({ customerId: event.customerId }));
      } else if (event.kind === 'company') {
        // Looked up at delivery so staff who joined or left since their socket opened are right.
        const ids = await customersOfCompany(this.deps.db, event.companyId, [...this.byCustomer.keys()]);
        const text = JSON.stringify({ companyId: event.companyId });
        for (const id of ids) this.send(id, text);
      } else {
        const ended = new Set(event.sessionIds);
        for (const set of this.byCustomer.values()) {
          for (const conn of set)
            if (ended.has(conn.sessionId)) conn.socket.close(CLOSE_UNAUTHORISED, 'signed out');
        }
      }
    } catch (err) {
      this.deps.log.error({ err }, 'channel delivery failed');
    }
  }

  private send(customerId: number, text: string): void {
    for (const conn of this.byCustomer.get(customerId) ?? []) {
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text);
    }
  }

  private beat(): void {
    for (const set of this.byCustomer.values()) {
      for (const conn of set) {
        if (!conn.alive) {
          conn.socket.terminate();
          continue;
        }
        conn.alive = false;
        conn.socket.ping();
      }
    }
  }
}

/** The token the app offers as the second subprotocol: `['vantiro', token]`. */
export function tokenFromProtocols(header: string | undefined): string | null {
  if (!header) return null;
  const offered = header.split(',').map((p) => p.trim());
  if (!offered.includes(CHANNEL_PROTOCOL)) return null;
  return offered.find((p) => p !== CHANNEL_PROTOCOL) ?? null;
}
