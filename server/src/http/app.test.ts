import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, phone, type TestApp } from '../../test/harness.js';
import { op } from './op.js';

describe('replies to what the framework refuses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp('sqlite', { jsonBodyLimit: 4096 });
  });
  afterAll(() => t.close());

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
      'a body that is not an object',
      { payload: '"13800000000"', headers: { 'content-type': 'application/json' } },
      400,
      '请求参数不正确',
    ],
  ])('%s', async (_name, request, status, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/t-sms/getSms', ...request });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, data: null, msg });
  });

  it.each([
    ['POST', '/t-nothing/here'],
    ['GET', '/t-customer/getOne'],
    ['GET', '/'],
  ])('%s %s is a 404 envelope', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, data: null, msg: '接口不存在' });
  });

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
      await t.post('/t-sms/getSms', { phone: p });
      const code = (await t.lastCode(p))!;
      const token = await t.signIn(p);
      await t.post('/t-customer/login-pwd', { phone: p, password: 'hunter2-secret' });
      const res = await t.post('/t-customer/logout', {}, token);

      expect(res.status).toBe(500);
      expect(res.body).toEqual({ code: 500, data: null, msg: '服务器繁忙，请稍后再试' });
      const log = lines.join('');
      expect(log).toContain('database exploded');
      for (const secret of [token, code, 'hunter2-secret']) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});

describe('the built client', () => {
  let t: TestApp;
  beforeAll(async () => {
    const clientDir = await fs.mkdtemp(path.join((await import('node:os')).tmpdir(), 'vantiro-client-'));
    await fs.mkdir(path.join(clientDir, 'assets'));
    await fs.writeFile(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    await fs.writeFile(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    t = await makeTestApp('sqlite', { clientDir });
  });
  afterAll(() => t.close());

  it.each(['/', '/pages/work/my/order', '/pages/login/reset-pwd?x=1'])(
    'serves the page shell at %s',
    async (url) => {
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
    expect(js.headers['cache-control']).toContain('immutable');
    for (const url of ['/assets/gone.js', '/t-job/list', '/files/customer/none.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().code).toBe(404);
    }
  });
});
