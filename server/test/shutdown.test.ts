import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runningServers } from '../src/running.js';
import { startServer, type ServerProcess } from './server-process.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One POST on its own connection; the status, or the error code when no reply came. */
function post(
  url: string,
  pathName: string,
  body: string,
  options: { agent?: http.Agent; pauseMs?: number } = {},
): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.request(
      `${url}${pathName}`,
      {
        method: 'POST',
        agent: options.agent ?? false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    if (!options.pauseMs) {
      req.end(body);
      return;
    }
    // Half the body now and the rest later: the request is under way all that time.
    const half = Math.floor(body.length / 2);
    req.write(body.slice(0, half));
    setTimeout(() => req.end(body.slice(half)), options.pauseMs);
  });
}

describe('stopping one of two server processes on one database', () => {
  let dataDir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-shutdown-'));
    const env = { VANTIRO_DATA_DIR: dataDir, VANTIRO_SHUTDOWN_SECONDS: '3', VANTIRO_METRICS_PORT: '0' };
    // one after the other: the first migrates the new database
    a = await startServer(env);
    b = await startServer(env);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('serves metrics on a port of their own, without a token, and nothing else there', async () => {
    const port = /"metricsPort":(\d+)/.exec(a.output())?.[1];
    expect(port).toBeDefined();
    const metrics = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(metrics.status).toBe(200);
    expect(await metrics.text()).toContain('vantiro_http_requests_total');
    expect((await fetch(`http://127.0.0.1:${port}/t-job-label/find`, { method: 'POST' })).status).toBe(404);
    // and the app's port has no metrics without a token (a page address: the app's shell, if built)
    expect(await (await fetch(`${a.url}/metrics`)).text()).not.toContain('vantiro_http_requests_total');
  });

  it('finishes what is under way, closes within the drain time, and the other keeps answering', async () => {
    expect(runningServers(dataDir).sort()).toEqual([a.child.pid, b.child.pid].sort());
    const body = JSON.stringify({ pageNum: 1, pageSize: 10 });
    const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 8 });
    let loading = true;
    const fromB: (number | string)[] = [];
    const fromA: (number | string)[] = [];
    const load = async (url: string, into: (number | string)[]) => {
      while (loading) into.push(await post(url, '/t-job-label/find', body, { agent: keepAlive }));
    };
    const loops = [
      ...Array.from({ length: 4 }, () => load(b.url, fromB)),
      ...Array.from({ length: 4 }, () => load(a.url, fromA)),
    ];
    await sleep(300);

    // a request whose body is still arriving when the signal comes
    const underWay = post(a.url, '/t-job-label/find', body, { pauseMs: 800 });
    await sleep(100);
    const started = Date.now();
    a.child.kill('SIGTERM');
    expect(await underWay).toBe(200);
    const code = await a.exited;
    const took = Date.now() - started;
    await sleep(300);
    loading = false;
    await Promise.all(loops);
    keepAlive.destroy();

    expect(code).toBe(0);
    expect(took).toBeLessThan(3000 + 2000);
    expect(a.output()).toContain('shutting down');
    // B answered every request, before, during and after A stopped
    expect(fromB.length).toBeGreaterThan(20);
    expect(fromB.filter((s) => s !== 200)).toEqual([]);
    // What A answered it answered in full. A keep-alive request sent just as A closed that idle
    // connection is reset (the client cannot know; HTTP leaves the retry to it); once gone, A's
    // port refuses.
    expect(fromA.filter((s) => s !== 200 && s !== 503 && s !== 'ECONNREFUSED' && s !== 'ECONNRESET')).toEqual(
      [],
    );
    expect(await post(a.url, '/t-job-label/find', body)).toBe('ECONNREFUSED');
    expect(runningServers(dataDir)).toEqual([b.child.pid]);
  }, 60_000);

  it('cuts a connection still open after the drain time', async () => {
    // a client that sends half a request and never the rest
    const hanging = post(b.url, '/t-job-label/find', JSON.stringify({ pageNum: 1 }), { pauseMs: 60_000 });
    await sleep(200);
    const started = Date.now();
    b.child.kill('SIGTERM');
    expect(await b.exited).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
    expect(Date.now() - started).toBeLessThan(3000 + 2000);
    expect(await hanging).toBe('ECONNRESET');
    expect(b.output()).toContain('connections still open after the drain time were cut');
  }, 60_000);
});
