/*
 * Runs the place search route against a small HTTP server on localhost, so the real request, reply
 * parsing and error mapping are all exercised. One suite starts that server and hands its address
 * and key to the app through a shared overrides object; the other suite leaves the settings out.
 * Tests set a canned reply where they need one, post a search, and compare the app's answer with
 * what the provider recorded.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PlaceSearch } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestOverrides } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

const KEY = 'place-key-not-for-logs';

/** A provider on localhost: answers each request with what `next` says, and keeps what it was sent. */
function fakeProvider() {
  const seen: { auth: string | undefined; body: unknown }[] = [];
  // A reply stays in force until the next `reply` call, so a test that sets none gets whatever the
  // test before it left.
  let next: { status: number; body: string } = { status: 200, body: '{"places":[]}' };
  const server: Server = createServer((req: IncomingMessage, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      seen.push({ auth: req.headers.authorization, body: JSON.parse(raw || 'null') });
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(next.body);
    });
  });
  return {
    seen,
    reply: (status: number, body: unknown) =>
      (next = { status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/search`),
        ),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('POST /t-place/search with a provider', () => {
  const provider = fakeProvider();
  // useTestApp receives this object while the suite is still being declared and it is empty.
  // beforeAll must fill this same object; assigning a new one would leave the app without a
  // provider.
  const overrides: TestOverrides = {};
  // Runs before the app is built, which reads the settings.
  beforeAll(async () => {
    overrides.placeSearchUrl = await provider.start();
    overrides.placeSearchKey = KEY;
  });
  afterAll(() => provider.stop());
  const s = useTestApp('sqlite', overrides);
  const search = (body: object, token = s.owner.token) =>
    s.t.post<PlaceSearch>('/t-place/search', body, token);

  it('asks the provider with the key and answers at most 20 places', async () => {
    const place = {
      name: '环球金融中心',
      address: '上海市浦东新区世纪大道100号',
      latitude: 31.2355,
      longitude: 121.5055,
    };
    // 31 places go out so that the cut to 20 shows, and the first carries a null address, which
    // must come back as an empty string.
    provider.reply(200, {
      places: [{ ...place, address: null }, ...Array.from({ length: 30 }, () => place)],
    });
    const res = await search({ keyword: ' 环球 ', city: '上海' });
    expect(provider.seen.at(-1)).toEqual({ auth: `Bearer ${KEY}`, body: { keyword: '环球', city: '上海' } });
    expect(res.body.data!.configured).toBe(true);
    expect(res.body.data!.places).toHaveLength(20);
    expect(res.body.data!.places[0]).toEqual({ ...place, address: '' });
    expect(JSON.stringify(res.body)).not.toContain(KEY);
  });

  it.each([
    ['an error status', 500, { places: [] }],
    ['a reply it does not understand', 200, '<html>'],
    ['places off the globe', 200, { places: [{ name: 'x', address: '', latitude: 300, longitude: 0 }] }],
  ])('answers 503 on %s and logs no key', async (_name, status, body) => {
    provider.reply(status, body);
    const res = await search({ keyword: '环球' });
    expect([res.status, res.body.msg]).toEqual([503, '地点搜索暂不可用，请稍后再试']);
    expect(JSON.stringify(s.t.logs)).not.toContain(KEY);
    // Empties the shared log array in place, so the next case checks only its own entries.
    s.t.logs.length = 0;
  });

  it('is for companies only', async () => {
    expect((await s.t.post('/t-place/search', { keyword: '环球' })).status).toBe(401);
    expect((await search({ keyword: '环球' }, s.worker.token)).status).toBe(403);
  });

  it('answers a blank keyword with whether a search is on offer, without asking the provider', async () => {
    // Earlier tests have already filled `seen`, so the proof is an unchanged count, not an empty
    // list.
    const asked = provider.seen.length;
    const res = await search({ keyword: '  ' });
    expect(res.body.data).toEqual({ configured: true, places: [] });
    expect(provider.seen.length).toBe(asked);
  });
});

describe('POST /t-place/search without a provider', () => {
  const s = useTestApp('sqlite');

  it('says so, and the chooser falls back to a typed address', async () => {
    const res = await s.t.post<PlaceSearch>('/t-place/search', { keyword: '环球' }, s.owner.token);
    expect(res.body.data).toEqual({ configured: false, places: [] });
  });
});
