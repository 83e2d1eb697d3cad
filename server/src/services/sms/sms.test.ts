/*
 * Runs the HTTP provider against a local server that records what it receives and answers with a
 * status the test can change, then checks that the outbox provider refuses production.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpProvider, outboxProvider } from './sms.js';

describe('SMS providers', () => {
  const received: { auth: string | undefined; body: string }[] = [];
  let status = 200;
  let url: string;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, body });
      res.writeHead(status).end('{}');
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the URL can be built only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('posts the phone and code with the bearer token, and throws when the gateway refuses', async () => {
    const sms = httpProvider(url, 'gateway-token');
    await sms.send('13800000001', '123456');
    expect(received[0]).toEqual({
      auth: 'Bearer gateway-token',
      body: JSON.stringify({ phone: '13800000001', code: '123456' }),
    });
    // The handler reads `status` on each request, so the same provider now gets a 503, which its
    // error message must contain.
    status = 503;
    await expect(sms.send('13800000001', '654321')).rejects.toThrow('503');
  });

  it('refuses the outbox in production', () => {
    expect(() => outboxProvider('/tmp', 'production')).toThrow();
  });
});
