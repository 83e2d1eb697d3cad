/**
 * What request logging at `info` costs: the same routes served with logging at `info` and with
 * logging `silent`, loaded by autocannon in this process, alternating the two servers so drift of
 * the machine falls on both. Run with stdout sent to a file (the servers write their lines there,
 * through the same buffered stream as production); the figures go to stderr:
 *
 *   node --import tsx scripts/bench-logging.ts > /tmp/vantiro-requests.log
 *
 * Routes: one that answers without touching the database (added for the run) and
 * /t-job-label/find, a one-query route. Options (environment): BENCH_CONNECTIONS (16),
 * BENCH_SECONDS (5), BENCH_ROUNDS (3).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../server/src/config.js';
import { allOps } from '../server/src/features/index.js';
import { buildApp } from '../server/src/http/app.js';
import type { Op } from '../server/src/http/op.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const NOTHING = '/t-bench/nothing';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-logging-'));
const nothing = {
  path: NOTHING,
  auth: 'public',
  owns: [],
  ownsIf: null,
  records: {},
  run: () => Promise.resolve(null),
} as unknown as Op;

async function serve(level: 'info' | 'silent'): Promise<{ app: FastifyInstance; url: string }> {
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: level,
    VANTIRO_DATA_DIR: path.join(dataDir, level),
    VANTIRO_SEED: 'on',
  });
  const app = await buildApp(config, { ops: [...allOps, nothing] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, url: `http://127.0.0.1:${address.port}` };
}

async function load(url: string, route: string, seconds: number): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ method: 'POST', path: route, headers: { 'content-type': 'application/json' }, body: '{}' }],
  });
  if (result.non2xx || result.errors) throw new Error(`${route}: ${result.non2xx + result.errors} failures`);
  return result.requests.total;
}

const servers = { info: await serve('info'), silent: await serve('silent') };
for (const route of [NOTHING, '/t-job-label/find']) {
  const totals = { info: 0, silent: 0 };
  for (const level of ['info', 'silent'] as const) await load(servers[level].url, route, 1);
  for (let round = 0; round < ROUNDS; round++) {
    for (const level of ['info', 'silent'] as const)
      totals[level] += await load(servers[level].url, route, SECONDS);
  }
  const seconds = ROUNDS * SECONDS;
  const cost = 1 - totals.info / totals.silent;
  process.stderr.write(
    `${route}: silent ${Math.round(totals.silent / seconds)} req/s, info ${Math.round(totals.info / seconds)} req/s, ` +
      `logging costs ${(cost * 100).toFixed(1)}% (${CONNECTIONS} connections, ${ROUNDS} x ${SECONDS} s each)\n`,
  );
}
await servers.info.app.close();
await servers.silent.app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
