/*
 * Runs the live channel end to end: a listening app, signed-in customers and WebSocket clients
 * that offer their token as the second subprotocol. The main group repeats for each dialect and
 * shares one app, so its tests use different phone numbers. Tests about delivery go through ready,
 * which waits until the server has attached the socket, while tests about refusals use connect and
 * read the close code. The heartbeat group starts its own app with a very short interval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';

interface Client {
  socket: WebSocket;
  messages: string[];
  closed: Promise<number>;
  opened: Promise<void>;
}

describe.each(dialects())('live channel on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    base = `ws://127.0.0.1:${port}/work/ws/`;
  });
  afterAll(() => t.close());

  // The id may be a string so that a malformed path can be tried. Messages are collected from the
  // moment the socket is created, so none can slip by before a test looks.
  function connect(customerId: number | string, protocols: string[]): Client {
    const socket = new WebSocket(`${base}${customerId}`, protocols);
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(data.toString()));
    return {
      socket,
      messages,
      opened: new Promise((resolve, reject) => {
        socket.once('open', () => resolve());
        // A failed handshake rejects the promise, so a test waiting on it fails with the cause.
        socket.once('error', reject);
      }),
      closed: new Promise((resolve) => socket.once('close', (code) => resolve(code))),
    };
  }

  /** Connected and checked: the server has registered the socket once a notify reaches it. */
  async function ready(customerId: number, token: string): Promise<Client> {
    // Read before connecting, since the server may attach the socket before the client gets to
    // look at the count.
    const before = t.app.channel.connectionCount();
    const c = connect(customerId, ['vantiro', token]);
    await c.opened;
    // The server must choose the protocol name from the two offered values and not echo the token
    // back.
    expect(c.socket.protocol).toBe('vantiro');
    await until(() => t.app.channel.connectionCount() === before + 1);
    return c;
  }

  // Throws once the time is up, so a notice that never arrives ends as an error after about two
  // seconds.
  async function until(check: () => boolean, ms = 2000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it.each([
    ['no token', (_id: number, _tk: string) => ['vantiro']],
    ['a made-up token', () => ['vantiro', 'a'.repeat(64)]],
    ["another customer's token", (_id: number, _tk: string, otherToken: string) => ['vantiro', otherToken]],
  ])('closes a connection with %s (4401)', async (_name, protocols) => {
    const a = await t.signInUser(phone(1));
    const b = await t.signIn(phone(2));
    // The path carries the first customer's id in all three cases. The third case offers a token
    // that is valid but belongs to the second customer, so it fails on the comparison of ids and
    // not on the session lookup.
    const c = connect(a.customer.id, protocols(a.customer.id, a.token, b));
    // The refusal comes after the upgrade, which is why it is a close code and not an HTTP status.
    expect(await c.closed).toBe(4401);
  });

  it('delivers a customer notice to that customer only, and a company notice to its accounts', async () => {
    const a = await t.signInUser(phone(11));
    const b = await t.signInUser(phone(12));
    const staff = await t.signInUser(phone(13));
    const ca = await ready(a.customer.id, a.token);
    const cb = await ready(b.customer.id, b.token);
    const cs = await ready(staff.customer.id, staff.token);

    t.app.channel.notifyCustomer(a.customer.id);
    await until(() => ca.messages.length === 1);
    expect(JSON.parse(ca.messages[0]!)).toEqual({ customerId: a.customer.id });

    // The staff member joins company 77 after the socket opened: the notice still finds them.
    await t.db
      .updateTable('customer')
      .set({ company_id: 77 })
      .where('id', 'in', [b.customer.id, staff.customer.id])
      .execute();
    t.app.channel.notifyCompany(77);
    await until(() => cb.messages.length === 1 && cs.messages.length === 1);
    expect(JSON.parse(cs.messages[0]!)).toEqual({ companyId: 77 });
    // Absence cannot be awaited, so a short pause gives a wrongly addressed notice time to arrive.
    // The first customer must still hold just its own message.
    await new Promise((r) => setTimeout(r, 50));
    expect(ca.messages).toHaveLength(1);
    expect(cb.messages).toEqual(['{"companyId":77}']);

    for (const c of [ca, cb, cs]) c.socket.close();
  });

  it('ignores what clients send and closes the socket at sign-out', async () => {
    const a = await t.signInUser(phone(21));
    const c = await ready(a.customer.id, a.token);
    // The channel does not parse this text itself, so valid JSON that looks like a notice must
    // have no more effect than the plain words sent next.
    c.socket.send('{"customerId": 1, "companyId": 1, "content": "spoof"}');
    c.socket.send('not json at all');
    await new Promise((r) => setTimeout(r, 50));
    expect(c.socket.readyState).toBe(WebSocket.OPEN);
    expect(c.messages).toEqual([]);

    await t.post('/t-customer/logout', {}, a.token);
    // Ended sessions are closed with the same 4401 as a failed check, so a client sees one code
    // for both.
    expect(await c.closed).toBe(4401);
  });

  it('answers a plain GET with an envelope', async () => {
    // An injected request carries no upgrade, so the route's plain handler answers it instead of
    // the WebSocket one.
    const res = await t.app.inject({ method: 'GET', url: '/work/ws/1' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, data: null, msg: '请使用 WebSocket 连接' });
  });

  it('refuses a non-numeric customer id', async () => {
    const a = await t.signInUser(phone(31));
    // The path decodes to "1 or 1". The token is valid, so the digits check on the id is what
    // refuses the connection.
    const c = connect('1%20or%201', ['vantiro', a.token]);
    expect(await c.closed).toBe(4401);
  });
});

describe('channel heartbeat', () => {
  it('drops sockets that stop answering pings and keeps the others', async () => {
    // An interval of 0.05 seconds is 50 ms, so one of the ten groups has its turn about every 5 ms
    // and a silent socket is gone after roughly two intervals.
    const t = await makeTestApp('sqlite', { heartbeatSeconds: 0.05 });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as { port: number };
      const a = await t.signInUser(phone(1));
      const open = (autoPong: boolean) =>
        new Promise<WebSocket>((resolve, reject) => {
          // A ws client answers pings by itself unless autoPong is off, which is how one of the
          // two is made to look dead while its connection stays up.
          const s = new WebSocket(`ws://127.0.0.1:${port}/work/ws/${a.customer.id}`, ['vantiro', a.token], {
            autoPong,
          });
          s.once('open', () => resolve(s));
          s.once('error', reject);
        });
      const silent = await open(false);
      const lively = await open(true);
      const silentClosed = new Promise((resolve) => silent.once('close', resolve));
      await silentClosed;
      // Both sockets belong to the same account and session, so the drop must be decided per
      // socket.
      expect(lively.readyState).toBe(WebSocket.OPEN);
      lively.close();
    } finally {
      await t.close();
    }
  });
});
