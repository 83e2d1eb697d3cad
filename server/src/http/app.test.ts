/*
 * Checks what the HTTP layer does around the operations: error envelopes, logging, static files,
 * compression, security headers and sign-in rate limits. Each block builds a test app with just
 * the settings it needs and mostly sends requests through Fastify's inject, so no network port is
 * involved. Where a block needs a handler that throws or returns a lot of data, it replaces one
 * operation by filtering out its path and adding another with the same path. Apps that log to a
 * captured stream are built and closed inside their test. The rate limit block also moves the
 * app's clock, because its counting windows depend on the time.
 */
import { POLICY_VERSION } from '@vantiro/contract';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dialects, makeTestApp, phone, type TestApp } from '../../test/harness.js';
import { allOps } from '../features/index.js';
import { op } from './op.js';
import { SIGN_IN_PATHS } from './plugins/rate-limits.js';

const json = { 'content-type': 'application/json' };

describe('replies to what the framework refuses', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limit is lowered to 4096 bytes so that the 10,000 character phone in the table below
    // exceeds it.
    t = await makeTestApp('sqlite', { jsonBodyLimit: 4096 });
  });
  afterAll(() => t.close());

  // Each row overrides parts of one POST. The gzip row fails as invalid JSON because the
  // compressed bytes reach the parser as they are. The last row is valid JSON but a bare string,
  // so it passes the parser and is refused as wrong parameters, with a different message.
  it.each([
    [
      'bad JSON',
      { payload: '{"phone":', headers: { 'content-type': 'application/json' } },
      400,
      '请求内容不是有效的JSON',
    ],
    ['a body above the limit', { payload: { phone: 'x'.repeat(10_000) } }, 413, '请求内容过大'],
    [
      'an unknown content type',
      { payload: '<a/>', headers: { 'content-type': 'application/xml' } },
      415,
      '不支持的请求格式',
    ],
    [
      'a compressed body (bodies are not inflated)',
      {
        payload: gzipSync('{"phone":"13800000008"}'),
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      },
      400,
      '请求内容不是有效的JSON',
    ],
    [
      'a body that is not an object',
      { payload: '"13800000000"', headers: { 'content-type': 'application/json' } },
      400,
      '请求参数不正确',
    ],
  ])('%s', async (_name, request, status, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/t-sms/getSms', ...request });
    expect(res.statusCode).toBe(status);
    // Exact equality keeps Fastify's default error fields out of the reply, and the envelope's
    // code has to repeat the HTTP status.
    expect(res.json()).toEqual({ code: status, data: null, msg });
  });

  // The second path exists for POST only, so a GET to it counts as unknown. The root is unknown
  // here because this app has no client directory; with one, the same address answers with the
  // page shell.
  it.each([
    ['POST', '/t-nothing/here'],
    ['GET', '/t-customer/getOne'],
    ['GET', '/'],
  ])('%s %s is a 404 envelope', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, data: null, msg: '接口不存在' });
  });

  // In the second row the payload holds the JSON escape for an underscore, so the key turns into
  // __proto__ only once parsed. A search of the raw text for that name would not find it.
  it.each([
    ['__proto__', '{"phone":"13800000009","__proto__":{"isAdmin":true}}'],
    ['an escaped __proto__', '{"phone":"13800000009","\\u005f_proto__":{"x":1}}'],
    ['constructor.prototype', '{"phone":"13800000009","constructor":{"prototype":{"x":1}}}'],
    ['a nested __proto__', '{"phone":"13800000009","a":[{"__proto__":{"x":1}}]}'],
  ])('refuses a body carrying %s and writes nothing', async (_name, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/t-sms/getSms', headers: json, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, data: null, msg: '请求内容不正确' });
    // A stored code for this number would mean that the body had got through to the handler.
    expect(await t.lastCode('13800000009')).toBeNull();
  });

  // Fastify's own JSON parser refuses an empty body sent as application/json, so the app has to
  // handle this case itself for calls without parameters.
  it('takes an empty JSON body as {}', async () => {
    const token = await t.signIn(phone(1));
    const res = await t.app.inject({
      method: 'POST',
      url: '/t-customer/logout',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '',
    });
    expect(res.json()).toEqual({ code: 200, data: null, msg: 'success' });
  });
});

describe('logging', () => {
  it('keeps secrets out of the log and unexpected errors out of replies', async () => {
    const lines: string[] = [];
    // Trace is the most talkative level, which gives secrets the most chances to show up. The
    // logout operation is filtered out before its failing replacement is added, because Fastify
    // does not accept the same route twice.
    const t = await makeTestApp('sqlite', {
      logLevel: 'trace',
      build: {
        logStream: { write: (line) => void lines.push(line) },
        ops: [
          ...(await import('../features/customer/customer.ops.js')).customerOps.filter(
            (o) => o.path !== '/t-customer/logout',
          ),
          op('/t-customer/logout', { auth: 'user' }, () => {
            throw new Error('database exploded at /srv/secret/path');
          }),
        ],
      },
    });
    try {
      const p = phone(2);
      await t.post('/t-sms/getSms', { phone: p, agreed: true });
      const code = (await t.lastCode(p))!;
      const token = await t.signIn(p);
      // Sent only to put a password into a request body. Whether the login succeeds does not
      // matter here, so its reply is not looked at.
      await t.post('/t-customer/login-pwd', {
        phone: p,
        password: 'hunter2-secret',
        policyVersion: POLICY_VERSION,
      });
      const res = await t.post('/t-customer/logout', {}, token);

      expect(res.status).toBe(500);
      expect(res.body).toEqual({ code: 500, data: null, msg: '服务器繁忙，请稍后再试' });
      const log = lines.join('');
      // The error text has to be in the log while the reply stays general. Finding it also proves
      // that the stream was captured, so the absence checks on the next line search real output.
      expect(log).toContain('database exploded');
      for (const secret of [token, code, 'hunter2-secret']) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});

describe('request lines', () => {
  it('logs one compact line per request, without the query and without successful file reads', async () => {
    const lines: string[] = [];
    const t = await makeTestApp('sqlite', {
      logLevel: 'info',
      build: { logStream: { write: (line) => void lines.push(line) } },
    });
    try {
      // The query value is a marker to look for in the log afterwards.
      await t.app.inject({ method: 'POST', url: '/t-job-label/find?ticket=abc123' });
      // This picture is read successfully and must leave no request line, while the one after it
      // does not exist and must leave one with its 404.
      await t.app.inject({ method: 'GET', url: '/files/company/seed-qiming.png' });
      await t.app.inject({ method: 'GET', url: '/files/company/missing.png' });
      // Every log line is a JSON object of its own. Keeping those with the message 'request' drops
      // whatever else the app logs.
      const requests = lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((l) => l.msg === 'request');
      // Three requests were sent and exactly two entries are expected, in order, so a line for the
      // successful file read would fail the comparison.
      expect(requests).toEqual([
        expect.objectContaining({
          method: 'POST',
          url: '/t-job-label/find',
          status: 200,
          ms: expect.any(Number),
        }),
        expect.objectContaining({ method: 'GET', url: '/files/company/missing.png', status: 404 }),
      ]);
      // pino's own line format, so pino-pretty and log tools read it as any other line
      expect(requests[0]).toEqual({
        level: 30,
        time: expect.any(Number),
        pid: process.pid,
        hostname: expect.any(String),
        reqId: expect.any(String),
        method: 'POST',
        url: '/t-job-label/find',
        status: 200,
        ms: expect.any(Number),
        msg: 'request',
      });
      // The whole log is searched, not just the request lines, since the query could also slip
      // into another entry.
      expect(lines.join('')).not.toContain('abc123');
      // This is the message of Fastify's built-in request logging, which would add further lines
      // for each request if it were on.
      expect(lines.join('')).not.toContain('incoming request');
    } finally {
      await t.close();
    }
  });
  // Request lines are written at info, level 30, which a logger set to warn, level 40, drops. The
  // 404 is included to show that failed requests are not raised to a higher level.
  it('writes no request line when the level is above info', async () => {
    const lines: string[] = [];
    const t = await makeTestApp('sqlite', {
      logLevel: 'warn',
      build: { logStream: { write: (line) => void lines.push(line) } },
    });
    try {
      await t.app.inject({ method: 'POST', url: '/t-job-label/find' });
      await t.app.inject({ method: 'GET', url: '/files/company/missing.png' });
      expect(lines.join('')).not.toContain('"msg":"request"');
    } finally {
      await t.close();
    }
  });
});

describe('the built client', () => {
  let t: TestApp;
  let clientDir: string;
  // 4000 repeated characters make a bundle that shrinks a lot, so the plain and compressed copies
  // differ clearly.
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))})`;
  beforeAll(async () => {
    clientDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-client-'));
    await fs.mkdir(path.join(clientDir, 'assets'));
    await fs.mkdir(path.join(clientDir, '.vite'));
    await fs.writeFile(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    // The manifest and the .env file below really exist on disk, so the 404 expected for them
    // later comes from a refusal to serve dot paths and not from an absent file.
    await fs.writeFile(path.join(clientDir, '.vite', 'manifest.json'), '{"index.html":{}}');
    await fs.writeFile(path.join(clientDir, '.env'), 'SECRET=1');
    await fs.writeFile(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    await fs.writeFile(path.join(clientDir, 'assets', 'big-abc123.js'), bundle);
    // The compressed copies lie beside the plain file under the same name plus .br or .gz, and
    // hold the same content, so a decoded reply can be compared with the bundle.
    await fs.writeFile(path.join(clientDir, 'assets', 'big-abc123.js.br'), brotliCompressSync(bundle));
    await fs.writeFile(path.join(clientDir, 'assets', 'big-abc123.js.gz'), gzipSync(bundle));
    await fs.writeFile(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    await fs.writeFile(path.join(clientDir, 'workbox-abc123.js'), 'define([], () => {})');
    await fs.writeFile(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Vantiro 兼职"}');
    t = await makeTestApp('sqlite', { clientDir });
  });
  // The app is closed before the directory it serves from is deleted.
  afterAll(async () => {
    await t.close();
    await fs.rm(clientDir, { recursive: true, force: true });
  });

  it.each(['/', '/pages/work/my/order', '/pages/login/reset-pwd?x=1'])(
    'serves the page shell at %s',
    async (url) => {
      // None of the page routes has a file behind it: the client's router resolves them in the
      // browser, so each gets index.html. With no-cache the browser may keep the shell but must
      // ask again before using it, and so picks up a new release.
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('id="app"');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed bundles for a year and no shell for missing files or API paths', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(js.statusCode).toBe(200);
    // A bundle's name changes with its content, so a kept copy can never be out of date.
    expect(js.headers['cache-control']).toContain('immutable');
    // A lost script must not be answered with the page shell, because the browser would then get
    // HTML with status 200 in place of JavaScript. API and picture paths have to stay honest 404s
    // for the same reason.
    for (const url of ['/assets/gone.js', '/t-job/list', '/files/customer/none.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().code).toBe(404);
    }
  });

  // a kept service worker or manifest would hold every phone on an old version of the app
  it.each([
    ['/sw.js', 'javascript'],
    ['/workbox-abc123.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('has %s revalidated at every start', async (url, type) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // The workbox file has a hash in its name, yet it lies in the root and not in assets, and it
    // is revalidated like the others.
    expect(res.headers['cache-control']).toBe('no-cache');
    // served from the root, so the worker's scope is the whole app without Service-Worker-Allowed
    expect(res.headers['service-worker-allowed']).toBeUndefined();
  });

  it.each(['/.vite/manifest.json', '/.vite/', '/.env', '/assets/.hidden', '/.git/config'])(
    'does not serve %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      // The same envelope as for an unknown path, so the reply does not tell whether such a file
      // exists.
      expect(res.json()).toEqual({ code: 404, data: null, msg: '接口不存在' });
    },
  );

  // In the second row br is not accepted and deflate has no built copy, which leaves gzip. In the
  // third br has the default weight of 1 and wins over gzip at 0.5, although gzip is listed first.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br', 'br'],
  ])('sends the built copy the browser accepts (%s)', async (accept, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/big-abc123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type is that of the script and not of the .br or .gz file. Vary makes shared caches keep
    // the encodings apart, so that no browser is handed one it cannot read.
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are needed here: the body property is decoded to a string, which would damage
    // compressed data.
    const raw = res.rawPayload;
    const text = encoding === 'br' ? brotliDecompressSync(raw) : (await import('node:zlib')).gunzipSync(raw);
    expect(text.toString()).toBe(bundle);
  });

  it('sends the plain file to a browser that accepts no compression', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/big-abc123.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundle);
  });
});

describe('compressed replies', () => {
  let t: TestApp;
  // A hundred labels make a reply large enough to be worth compressing, and their Chinese titles
  // show that multi-byte text survives the round trip.
  const labels = Array.from({ length: 100 }, (_, i) => ({ id: i, title: `标签${i}`, sort: i, isAll: 0 }));
  beforeAll(async () => {
    t = await makeTestApp('sqlite', {
      build: {
        ops: [
          ...allOps.filter((o) => o.path !== '/t-job-label/find'),
          op('/t-job-label/find', { auth: 'public' }, () => labels),
        ],
      },
    });
  });
  afterAll(() => t.close());

  it('compresses a large JSON reply and leaves a small one as it is', async () => {
    const headers = { 'accept-encoding': 'br, gzip' };
    const large = await t.app.inject({ method: 'POST', url: '/t-job-label/find', headers });
    // Both encodings are accepted with equal weight, and br is the one used.
    expect(large.headers['content-encoding']).toBe('br');
    expect(large.headers.vary).toContain('accept-encoding');
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString()).data).toEqual(labels);

    // The same accept-encoding header is sent, so the plain reply is not for want of an offer: the
    // short envelope is simply left uncompressed.
    const small = await t.app.inject({ method: 'POST', url: '/t-nothing/here', headers });
    expect(small.statusCode).toBe(404);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(404);
  });
});

describe('security headers', () => {
  let t: TestApp;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-client-'));
    await fs.writeFile(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    t = await makeTestApp('sqlite', {
      clientDir,
      trustProxy: ['127.0.0.1'],
      imageBaseUrl: 'https://img.example.cn/files',
      build: {
        ops: [
          ...allOps.filter((o) => o.path !== '/t-customer/logout'),
          op('/t-customer/logout', { auth: 'public' }, () => {
            throw new Error('boom');
          }),
        ],
      },
    });
  });
  afterAll(async () => {
    await t.close();
    await fs.rm(clientDir, { recursive: true, force: true });
  });

  // The rows end in different places: a handler, the sign-in check, the error handler, the unknown
  // route and the file routes. Headers set in only one of these would be absent from the others.
  // The const assertion keeps the methods as literal types, which inject requires.
  const requests = [
    ['an envelope', 'POST', '/t-job-label/find', 200],
    ['a refusal', 'POST', '/t-customer/getOne', 401],
    ['a failure', 'POST', '/t-customer/logout', 500],
    ['an unknown path', 'POST', '/t-nothing/here', 404],
    ['the page shell', 'GET', '/pages/work/my/order', 200],
    ['a shipped picture', 'GET', '/files/customer/none.png', 404],
  ] as const;

  it.each(requests)('are on %s', async (_name, method, url, status) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // The semicolon straight after 'self' is part of the match, so any further script source would
    // fail it.
    expect(csp).toMatch(/script-src 'self';/);
    expect(csp).toContain("img-src 'self' data: blob: https://img.example.cn https://*.is.autonavi.com;");
    // localhost:80 is the Host that inject sends by default. The policy names the page's own
    // WebSocket address from it, with ws because the request is plain http.
    expect(csp).toContain("connect-src 'self' ws://localhost:80;");
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // Pictures may be embedded by pages of other origins while API replies may not. The header is
  // expected even on a picture that does not exist.
  it('lets pictures be shown from another origin', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/files/customer/none.png' });
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const api = await t.app.inject({ method: 'POST', url: '/t-job-label/find' });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it.each([
    ['https through the trusted proxy', '127.0.0.1', 'https', true],
    ['http through the trusted proxy', '127.0.0.1', 'http', false],
    ['https claimed by an untrusted client', '203.0.113.9', 'https', false],
  ])('sends HSTS only over https: %s', async (_name, remoteAddress, proto, hsts) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/t-job-label/find',
      remoteAddress,
      headers: { 'x-forwarded-proto': proto, 'x-forwarded-host': 'app.example.cn' },
    });
    expect(res.headers['strict-transport-security'] !== undefined).toBe(hsts);
    // Over https the WebSocket source changes to wss and takes the host that the proxy forwarded.
    if (hsts) expect(res.headers['content-security-policy']).toContain('wss://app.example.cn');
  });

  // The semicolon in this Host would end connect-src and begin a directive of its own if it were
  // copied into the policy. The host is left out instead, and connect-src falls back to 'self'
  // alone.
  it('keeps a made-up Host header out of the policy', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { host: "evil.example; script-src 'unsafe-inline'" },
    });
    expect(res.headers['content-security-policy']).toMatch(/connect-src 'self';/);
  });
});

describe.each(dialects())('sign-in rate limits on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    // Three requests a minute keep the tests short. The clock step below moves to the next full
    // minute: 20 seconds into one, it advances by 60,000 - 20,000 = 40,000 ms, and exactly on a
    // boundary by a whole minute.
    t = await makeTestApp(dialect, { signInRateMax: 3, signInRateWindowSeconds: 60, trustProxy: 1 });
    // Windows are fixed minutes: start each test at the beginning of one, so none ends mid-test.
    t.clock.advance(60_000 - (t.clock.now().getTime() % 60_000));
  });
  afterEach(() => t.close());

  // Always posts an empty object, which many of these paths refuse on other grounds. That is why
  // the tests ask whether a status is 429 and do not expect success.
  const send = (
    url: string,
    remoteAddress = '10.0.0.1',
    headers: Record<string, string> = {},
    app: FastifyInstance = t.app,
  ) => app.inject({ method: 'POST', url, remoteAddress, headers: { ...json, ...headers }, payload: '{}' });

  // Each sign-in path gets a test of its own, with a new app from beforeEach, so budgets used up
  // on one path cannot affect the next.
  it.each(SIGN_IN_PATHS.map((p) => [p]))('limits %s per client address', async (url) => {
    for (let i = 0; i < 3; i++) expect((await send(url)).statusCode).not.toBe(429);
    const refused = await send(url);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, data: null, msg: '请求过于频繁，请稍后再试' });
    expect(refused.headers['retry-after']).toBeDefined();
    // another address keeps its own budget
    expect((await send(url, '10.0.0.2')).statusCode).not.toBe(429);
  });

  it('leaves other paths alone', async () => {
    // Six requests are twice the limit of three, so a limit applied here by mistake would show.
    for (let i = 0; i < 6; i++) expect((await send('/t-job-label/find')).statusCode).toBe(200);
  });

  it('shares one budget between instances on the database, and gives a new one in the next window', async () => {
    const second = await t.anotherInstance();
    const url = '/t-customer/login-pwd';
    const statuses = [];
    // The four requests alternate, so each instance handles only two. If each counted for itself,
    // neither would reach three and the fourth would pass; its refusal shows that the count is
    // shared.
    for (const app of [t.app, second, t.app, second])
      statuses.push((await send(url, '10.0.0.1', {}, app)).statusCode);
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses[3]).toBe(429);
    expect((await send(url)).statusCode).toBe(429);
    // a window is a minute: the next one starts at most a minute later
    t.clock.advance(60_000);
    // Asked of the second instance, so the new window is seen to hold there too and not just where
    // the last refusal was given.
    expect((await send(url, '10.0.0.1', {}, second)).statusCode).not.toBe(429);
  });

  it('counts the address the trusted proxy saw, not one the client names', async () => {
    // one hop trusted: the last X-Forwarded-For entry is the client; earlier ones are the client's say
    for (let i = 0; i < 3; i++)
      await send('/t-sms/getSms', '10.0.0.1', { 'x-forwarded-for': `1.1.1.${i}, 198.51.100.7` });
    const refused = await send('/t-sms/getSms', '10.0.0.1', { 'x-forwarded-for': '1.1.1.99, 198.51.100.7' });
    expect(refused.statusCode).toBe(429);
    // The direct peer is the same as before and only the forwarded address differs, so the budget
    // belongs to the client behind the proxy and not to the proxy.
    expect(
      (await send('/t-sms/getSms', '10.0.0.1', { 'x-forwarded-for': '198.51.100.8' })).statusCode,
    ).not.toBe(429);
  });
});
