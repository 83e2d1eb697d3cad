import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import type { Database } from '../../db/index.js';
import type { EventBus, ChannelEvent } from './bus.js';
import { customersOfCompany } from './channel.queries.js';

/** Close code for a connection that could not prove whose it is. */
export const CLOSE_UNAUTHORISED = 4401;
/** The account holds its most sockets: its oldest one is closed to make room for the new one. */
export const CLOSE_TOO_MANY = 4429;
/** This instance holds its most sockets: the new one is refused. */
export const CLOSE_SERVER_FULL = 4503;
/** The socket sent more frames in a second than the channel takes (WebSocket "policy violation"). */
export const CLOSE_TOO_MANY_FRAMES = 1008;
export const CHANNEL_PROTOCOL = 'vantiro';

/** Heartbeats go out in this many groups spread over the interval, not all in one loop. */
const HEARTBEAT_BUCKETS = 10;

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

/** What the channel needs of a socket (a `ws` WebSocket). */
export type ChannelSocket = Pick<
  WebSocket,
  'on' | 'ping' | 'terminate' | 'close' | 'send' | 'readyState' | 'OPEN'
>;

interface Connection {
  socket: ChannelSocket;
  customerId: number;
  sessionId: number;
  alive: boolean;
  bucket: Set<Connection>;
}

export interface ChannelLimits {
  /** Sockets one account may hold on this instance. */
  perAccount: number;
  /** Sockets this instance holds at most. */
  perProcess: number;
}

export interface ChannelDeps {
  db: Kysely<Database>;
  bus: EventBus;
  log: FastifyBaseLogger;
  heartbeatMs: number;
  limits: ChannelLimits;
}

export class Channel implements ChannelService {
  private readonly byCustomer = new Map<number, Set<Connection>>();
  private readonly bySession = new Map<number, Set<Connection>>();
  private readonly buckets: Set<Connection>[] = Array.from({ length: HEARTBEAT_BUCKETS }, () => new Set());
  private nextBucket = 0;
  private beatIndex = 0;
  private count = 0;
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private messageHandler: ClientMessageHandler | null = null;

  constructor(private readonly deps: ChannelDeps) {
    this.unsubscribe = deps.bus.subscribe((event) => void this.deliver(event));
    this.heartbeat = setInterval(() => this.beat(), deps.heartbeatMs / HEARTBEAT_BUCKETS);
    this.heartbeat.unref();
  }

  /** Whether this instance may take another socket. */
  hasRoom(): boolean {
    return this.count < this.deps.limits.perProcess;
  }

  /** Takes over an authenticated socket. */
  attach(socket: ChannelSocket, customerId: number, sessionId: number): void {
    if (!this.hasRoom()) {
      socket.close(CLOSE_SERVER_FULL, 'server full');
      return;
    }
    const own = this.byCustomer.get(customerId);
    if (own && own.size >= this.deps.limits.perAccount) {
      // Insertion order: the first is the oldest, most likely one the app already left behind.
      const oldest = own.values().next().value;
      if (oldest) {
        this.remove(oldest);
        oldest.socket.close(CLOSE_TOO_MANY, 'too many connections');
      }
    }
    const bucket = this.buckets[this.nextBucket]!;
    this.nextBucket = (this.nextBucket + 1) % HEARTBEAT_BUCKETS;
    const conn: Connection = { socket, customerId, sessionId, alive: true, bucket };
    addTo(this.byCustomer, customerId, conn);
    addTo(this.bySession, sessionId, conn);
    bucket.add(conn);
    this.count++;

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
    socket.on('close', () => this.remove(conn));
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
    return this.count;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    for (const set of this.byCustomer.values()) {
      for (const conn of set) conn.socket.close(1001, 'server shutting down');
    }
    this.byCustomer.clear();
    this.bySession.clear();
    for (const bucket of this.buckets) bucket.clear();
    this.count = 0;
  }

  private remove(conn: Connection): void {
    // A socket already dropped (closed as the oldest, then its close event) is removed once.
    if (!conn.bucket.delete(conn)) return;
    removeFrom(this.byCustomer, conn.customerId, conn);
    removeFrom(this.bySession, conn.sessionId, conn);
    this.count--;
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
        if (this.count === 0) return;
        // Looked up at delivery so staff who joined or left since their socket opened are right;
        // the query reads that one company's accounts, the in-memory index finds their sockets.
        const ids = await customersOfCompany(this.deps.db, event.companyId);
        const text = JSON.stringify({ companyId: event.companyId });
        for (const id of ids) this.send(id, text);
      } else {
        for (const sessionId of event.sessionIds) {
          for (const conn of [...(this.bySession.get(sessionId) ?? [])]) {
            this.remove(conn);
            conn.socket.close(CLOSE_UNAUTHORISED, 'signed out');
          }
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

  /** One bucket per tick, so each socket is pinged once per interval and the work is spread out. */
  private beat(): void {
    const bucket = this.buckets[this.beatIndex]!;
    this.beatIndex = (this.beatIndex + 1) % HEARTBEAT_BUCKETS;
    for (const conn of [...bucket]) {
      if (!conn.alive) {
        this.remove(conn);
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
    }
  }
}

function addTo<K>(index: Map<K, Set<Connection>>, key: K, conn: Connection): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(conn);
}

function removeFrom<K>(index: Map<K, Set<Connection>>, key: K, conn: Connection): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(conn);
  if (set.size === 0) index.delete(key);
}

/** The token the app offers as the second subprotocol: `['vantiro', token]`. */
export function tokenFromProtocols(header: string | undefined): string | null {
  if (!header) return null;
  const offered = header.split(',').map((p) => p.trim());
  if (!offered.includes(CHANNEL_PROTOCOL)) return null;
  return offered.find((p) => p !== CHANNEL_PROTOCOL) ?? null;
}

/**
 * Counts every frame a client sends (text, binary, ping, pong), from the upgrade on, whether or
 * not the socket has proven whose it is yet: above `perSecond` in one second the socket is closed
 * with CLOSE_TOO_MANY_FRAMES. A client that goes on sending instead of answering the close for
 * another second's worth of frames is cut off at once.
 */
export function limitFrames(
  socket: Pick<WebSocket, 'on' | 'close' | 'terminate'>,
  perSecond: number,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
): void {
  let windowStart = now();
  let frames = 0;
  let closing = false;
  const count = (): void => {
    frames++;
    if (closing) {
      if (frames > perSecond) socket.terminate();
      return;
    }
    const at = now();
    if (at - windowStart >= 1000) {
      windowStart = at;
      frames = 1;
    }
    if (frames <= perSecond) return;
    closing = true;
    frames = 0;
    log.info({ framesPerSecond: perSecond }, 'channel socket sent too many frames, closed');
    socket.close(CLOSE_TOO_MANY_FRAMES, 'too many frames');
  };
  socket.on('message', count);
  socket.on('ping', count);
  socket.on('pong', count);
}

const CLIENT_GONE = new Set(['ECONNRESET', 'EPIPE', 'ETIMEDOUT']);

/**
 * Socket errors of the live channel. A client breaking the protocol (an oversized frame, a bad
 * frame) is its own fault: `ws` already closes that socket with the fitting code, so it is only a
 * debug line, as is a client that vanished. Anything else is ours and is logged as an error.
 */
export function channelSocketError(
  err: Error,
  socket: Pick<WebSocket, 'terminate'>,
  req: FastifyRequest,
): void {
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (code.startsWith('WS_ERR_') || CLIENT_GONE.has(code))) {
    req.log.debug({ err: { message: err.message, code } }, 'channel client broke the protocol');
    return;
  }
  req.log.error({ err }, 'channel socket failed');
  socket.terminate();
}
