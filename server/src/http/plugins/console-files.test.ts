import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../test/harness.js';

async function builtApp(marker: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `vantiro-${marker}-`));
  await fs.mkdir(path.join(dir, 'assets'));
  await fs.mkdir(path.join(dir, '.vite'));
  await fs.writeFile(path.join(dir, 'index.html'), `<!doctype html><div id="${marker}"></div>`);
  await fs.writeFile(path.join(dir, '.vite', 'manifest.json'), '{}');
  await fs.writeFile(path.join(dir, 'assets', `${marker}-abc123.js`), 'console.log(1)');
  return dir;
}

describe('the built console', () => {
  let t: TestApp;
  let clientDir: string;
  let consoleDir: string;
  beforeAll(async () => {
    clientDir = await builtApp('app');
    consoleDir = await builtApp('console');
    t = await makeTestApp('sqlite', { clientDir, consoleDir });
  });
  afterAll(async () => {
    await t.close();
    await fs.rm(clientDir, { recursive: true, force: true });
    await fs.rm(consoleDir, { recursive: true, force: true });
  });

  it.each(['/console/', '/console/companies', '/console/companies/12?status=review', '/console/sign-in'])(
    'serves the console shell at %s with the security headers',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('id="console"');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('sends /console on to /console/', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/console' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/console/');
  });

  it('serves its hashed bundles for a year and keeps the phone app at /', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/console/assets/console-abc123.js' });
    expect(js.statusCode).toBe(200);
    expect(js.headers['cache-control']).toContain('immutable');
    const app = await t.app.inject({ method: 'GET', url: '/pages/my' });
    expect(app.body).toContain('id="app"');
    // the phone app's bundles are not the console's, nor the other way round
    expect((await t.app.inject({ method: 'GET', url: '/console/assets/app-abc123.js' })).statusCode).toBe(
      404,
    );
  });

  it.each([
    '/console/assets/gone.js',
    '/console/.vite/manifest.json',
    '/console/.env',
    '/console-api/nothing-here',
    '/console-api/',
  ])('answers %s with the not-found envelope, never a page shell', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, data: null, msg: '接口不存在' });
  });
});

describe('the console on its own host name', () => {
  let t: TestApp;
  let consoleDir: string;
  beforeAll(async () => {
    consoleDir = await builtApp('console');
    const base = await makeTestApp('sqlite');
    const consoleSettings = { ...base.config.console, host: 'console.example.cn' };
    await base.close();
    t = await makeTestApp('sqlite', { consoleDir, console: consoleSettings });
  });
  afterAll(async () => {
    await t.close();
    await fs.rm(consoleDir, { recursive: true, force: true });
  });

  it.each([
    ['console.example.cn', 200],
    ['console.example.cn:8443', 200],
    ['app.example.cn', 404],
  ])('answers /console/ on %s with %i', async (host, status) => {
    for (const url of ['/console/', '/console/companies', '/console/assets/console-abc123.js']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { host } });
      expect(res.statusCode, url).toBe(status);
    }
  });
});

describe('without a built console', () => {
  let t: TestApp;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = await builtApp('app');
    t = await makeTestApp('sqlite', { clientDir });
  });
  afterAll(async () => {
    await t.close();
    await fs.rm(clientDir, { recursive: true, force: true });
  });

  it('answers its addresses with the not-found envelope rather than the phone app', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/console/companies' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });
});
