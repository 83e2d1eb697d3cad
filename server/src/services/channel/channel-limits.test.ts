/*
 * Checks how the live channel caps, pings, notifies and closes sockets, in two groups. The first
 * drives a `Channel` directly with fake sockets and fake timers, so heartbeats pass without
 * waiting and each close code can be read off the socket. The second repeats for each database
 * dialect and mostly uses real WebSocket clients against a listening app, whose parsed log lines
 * are checked too. The tests of a dialect share one app and its connection count, so a test has to
 * wait until its sockets are released before the next one counts.
 */
import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';
import { inProcessBus } from './bus.js';
import {
  Channel,
  CLOSE_SERVER_FULL,
  CLOSE_TOO_MANY,
  CLOSE_TOO_MANY_FRAMES,
  CLOSE_UNAUTHORISED,
  type ChannelSocket,
} from './channel.js';

/** A socket that records what the channel does with it. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  pings = 0;
  sent: string[] = [];
  /**
   * Stays null until `close` is called; `terminate` leaves it null, so a polite close and a hard
   * drop can be told apart.
   */
  closedWith: number | null = null;
  terminated = false;
  ping() {
    this.pings++;
  }
  send(text: string) {
    this.sent.push(text);
  }
  close(code?: number) {
    this.closedWith = code ?? 1000;
    this.readyState = 3;
    // Emitted synchronously, so a test can read the channel's count or `hasRoom()` right after the
    // call.
    this.emit('close', code);
  }
  terminate() {
    this.terminated = true;
    this.readyState = 3;
    // 1006 is the WebSocket code for a connection lost without a close frame.
    this.emit('close', 1006);
  }
}

const silentLog = { error: vi.fn(), warn: vi.fn(), debug: vi.fn() } as unknown as FastifyBaseLogger;

/**
 * The database may be null for tests that never look up a company; the company test passes a real
 * one.
 */
function channelWith(limits: { perAccount: number; perProcess: number }, db: TestApp['db'] | null = null) {
  return new Channel({
    db: db as TestApp['db'],
    bus: inProcessBus(),
    log: silentLog,
    heartbeatMs: 30_000,
    limits,
  });
}

const fake = () => new FakeSocket();
/**
 * The session id defaults to the customer id; tests about several sessions of one account pass
 * their own.
 */
const attach = (c: Channel, s: FakeSocket, customerId: number, sessionId = customerId) =>
  c.attach(s as unknown as ChannelSocket, customerId, sessionId);

describe('channel in memory', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pings a tenth of the sockets per tenth of the interval and drops those that never answered', async () => {
    const c = channelWith({ perAccount: 5, perProcess: 1000 });
    const sockets = Array.from({ length: 100 }, () => fake());
    sockets.forEach((s, i) => attach(c, s, i + 1));
    // A tenth of the 30 s heartbeat: 100 sockets in ten turns makes 10 pinged and 90 still
    // waiting.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(sockets.filter((s) => s.pings === 1)).toHaveLength(10);
    expect(sockets.filter((s) => s.pings === 0)).toHaveLength(90);
    await vi.advanceTimersByTimeAsync(27_000);
    expect(sockets.every((s) => s.pings === 1)).toBe(true);

    // The first ten stay silent, so their next turn terminates them, while the 90 that answered
    // get a second ping.
    for (const s of sockets.slice(10)) s.emit('pong');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sockets.slice(0, 10).every((s) => s.terminated)).toBe(true);
    expect(sockets.slice(10).every((s) => !s.terminated && s.pings === 2)).toBe(true);
    expect(c.connectionCount()).toBe(90);
    await c.close();
  });

  it('keeps at most the per-account number of sockets, closing the oldest', async () => {
    const c = channelWith({ perAccount: 3, perProcess: 1000 });
    const own = Array.from({ length: 4 }, () => fake());
    own.forEach((s, i) => attach(c, s, 7, 100 + i));
    expect(own.map((s) => s.closedWith)).toEqual([CLOSE_TOO_MANY, null, null, null]);
    expect(c.connectionCount()).toBe(3);
    c.notifyCustomer(7);
    // The bus delivers in a microtask, so the test has to yield once before reading what was sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(own.map((s) => s.sent.length)).toEqual([0, 1, 1, 1]);
    await c.close();
  });

  it('refuses sockets beyond the per-process number', async () => {
    const c = channelWith({ perAccount: 5, perProcess: 3 });
    const sockets = Array.from({ length: 4 }, () => fake());
    sockets.forEach((s, i) => attach(c, s, i + 1));
    expect(sockets.map((s) => s.closedWith)).toEqual([null, null, null, CLOSE_SERVER_FULL]);
    expect(c.hasRoom()).toBe(false);
    sockets[0]!.close(1000);
    expect(c.hasRoom()).toBe(true);
    await c.close();
  });

  it('closes exactly the sockets of ended sessions', async () => {
    const c = channelWith({ perAccount: 5, perProcess: 1000 });
    const a = fake();
    const b = fake();
    const other = fake();
    attach(c, a, 1, 11);
    attach(c, b, 1, 12);
    attach(c, other, 2, 21);
    // Sockets `a` and `b` belong to the same customer; only session 11 ends, so `b` must stay
    // open.
    c.endSessions([11, 21]);
    await vi.advanceTimersByTimeAsync(0);
    expect([a.closedWith, b.closedWith, other.closedWith]).toEqual([
      CLOSE_UNAUTHORISED,
      null,
      CLOSE_UNAUTHORISED,
    ]);
    expect(c.connectionCount()).toBe(1);
    await c.close();
  });
});

describe.each(dialects())('channel delivery and limits on %s', (dialect) => {
  let t: TestApp;
  const lines: { level: number; msg: string }[] = [];
  beforeAll(async () => {
    t = await makeTestApp(dialect, {
      logLevel: 'debug',
      channelPerProcess: 3,
      channelFramesPerSecond: 5,
      build: { logStream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
    });
    // Port 0 lets the system pick a free port, which `open` reads back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  const open = (customerId: number, token: string) => {
    const { port } = t.app.server.address() as { port: number };
    const socket = new WebSocket(`ws://127.0.0.1:${port}/work/ws/${customerId}`, ['vantiro', token]);
    // Both listeners are attached at once, so a close that comes early is not missed by a later
    // await.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
    return { socket, closed, opened };
  };
  /** A signed-in account's socket, once the channel holds it, and the count to come back to. */
  const connected = async (n: number) => {
    const a = await t.signInUser(phone(n));
    const before = t.app.channel.connectionCount();
    const c = open(a.customer.id, a.token);
    await c.opened;
    // The client may see `open` before the channel has counted the socket, so the count is awaited
    // as well.
    await until(() => t.app.channel.connectionCount() === before + 1);
    // Drops the lines logged by sign-in and connecting, leaving only what the test itself causes.
    lines.length = 0;
    return { ...c, released: () => until(() => t.app.channel.connectionCount() === before) };
  };
  const until = async (check: () => boolean) => {
    // Polls up to 200 times, 10 ms apart: about two seconds before the expectation fails.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  it('finds the sockets of a company among many through the index', async () => {
    // Every third of the 300 rows goes to company 501, giving 100 sockets to notify and 200 that
    // must stay silent.
    const rows = await t.db
      .insertInto('customer')
      .values(
        Array.from({ length: 300 }, (_, i) => ({
          phone: `139${String(i).padStart(8, '0')}`,
          company_id: i % 3 === 0 ? 501 : 502,
        })),
      )
      .returning(['id', 'company_id'])
      .execute();
    const c = channelWith({ perAccount: 5, perProcess: 10_000 }, t.db);
    const sockets = rows.map((r) => {
      const s = fake();
      attach(c, s, r.id);
      return { s, companyId: r.company_id };
    });
    c.notifyCompany(501);
    await until(() => sockets.some((x) => x.s.sent.length > 0));
    // Leaves time for a wrong or repeated message to arrive; the check below wants exactly one or
    // none.
    await new Promise((r) => setTimeout(r, 20));
    for (const { s, companyId } of sockets)
      expect(s.sent).toEqual(companyId === 501 ? ['{"companyId":501}'] : []);
    await c.close();
  });

  it('closes a socket that sends an oversized frame without an error line', async () => {
    const c = await connected(1);
    // 65 × 1024 is 66,560 bytes in one frame; 1009 is the standard code for a message too big.
    c.socket.send('x'.repeat(65 * 1024));
    expect(await c.closed).toBe(1009);
    await c.released();
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });

  it.each([
    ['text frames', (s: WebSocket) => s.send('{"customerId":1}')],
    ['binary frames', (s: WebSocket) => s.send(Buffer.from([1, 2, 3]))],
    ['pings', (s: WebSocket) => s.ping()],
  ])(
    'closes a socket that sends more %s in a second than the setting, with an info line',
    async (_kind, frame) => {
      const c = await connected(3);
      // five a second is the setting: a second apart, two rounds of five keep the socket
      for (let i = 0; i < 5; i++) frame(c.socket);
      // Longer than a second, so the two rounds of five are not counted together as ten.
      await new Promise((r) => setTimeout(r, 1100));
      for (let i = 0; i < 5; i++) frame(c.socket);
      await new Promise((r) => setTimeout(r, 100));
      expect(c.socket.readyState).toBe(WebSocket.OPEN);
      for (let i = 0; i < 50; i++) frame(c.socket);
      expect(await c.closed).toBe(CLOSE_TOO_MANY_FRAMES);
      await c.released();
      // `toMatchObject` also compares the array's length, so exactly one such line at level 30
      // (info) is required.
      expect(lines.filter((l) => l.msg === 'channel socket sent too many frames, closed')).toMatchObject([
        { level: 30 },
      ]);
      expect(lines.filter((l) => l.level >= 40)).toEqual([]);
    },
  );

  it('refuses a socket beyond the instance cap with its close code', async () => {
    const a = await t.signInUser(phone(2));
    const held = [open(a.customer.id, a.token), open(a.customer.id, a.token), open(a.customer.id, a.token)];
    // All three must be counted first, or the extra socket could take a place and one of these be
    // refused.
    await until(() => t.app.channel.connectionCount() === 3);
    const extra = open(a.customer.id, a.token);
    expect(await extra.closed).toBe(CLOSE_SERVER_FULL);
    for (const h of held) h.socket.close();
  });
});
