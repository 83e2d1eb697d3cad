/**
 * Part of `npm run bench`: how long a chat message takes from its save to the other side's socket.
 *
 * Builds the server on a temporary SQLite database (and PostgreSQL when BENCH_PG_URL is set, where
 * the event bus is LISTEN/NOTIFY), listens on a free port and connects BENCH_SOCKETS (1000) workers
 * to the live channel. The company then answers BENCH_MESSAGES (200) times, each to one of the
 * workers, one after another; each sample is the time from sending `/t-chat-details/save` until that
 * worker's socket hears `{"customerId": n}`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { loadConfig } from '../server/src/config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../server/src/db/index.js';
import { buildApp } from '../server/src/http/app.js';
import { createSession } from '../server/src/sessions/index.js';
import { benchSchema } from './bench-schema.js';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);

/**
 * Expects ascending input with at least one sample. With 200 samples p50 reads index 100 and p99
 * index 198; the clamp keeps p = 100 on the last index, 199, instead of one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Seeds accounts and chats straight into the database, then measures over real HTTP and WebSocket
 * connections. The caller opens the database and closes it afterwards; `databaseUrl` only goes
 * into the server's config, and `schema` is given for PostgreSQL alone.
 */
async function chatBench(
  label: string,
  database: DatabaseHandle,
  databaseUrl: string | null,
  schema?: string,
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-chat-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    VANTIRO_DATA_DIR: dataDir,
    VANTIRO_SEED: 'off',
    // One account answers far faster than a person types; the send limits would refuse it.
    VANTIRO_CHAT_BURST: '1000000',
    VANTIRO_CHAT_PER_MINUTE: '1000000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  await migrateToLatest(database.db, schema ? { schema } : {});
  const db = database.db;
  const now = new Date();

  const owner = await db
    .insertInto('customer')
    .values({ phone: '13900000009', name: '店长' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const company = await db
    .insertInto('company')
    .values({ customer_id: owner.id, name: '测速企业', examine_status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The owner and the company point at each other, so the owner's side can only be set once the
  // company has an id.
  await db.updateTable('customer').set({ company_id: company.id }).where('id', '=', owner.id).execute();
  const job = await db
    .insertInto('job')
    .values({ company_id: company.id, job_name: '测速岗位', release_status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ownerToken = (await createSession(db, owner.id, now, 1))!.token;

  const workers: { id: number; token: string; chatListId: number }[] = [];
  for (let i = 0; i < SOCKETS; i++) {
    // Worker 42 gets 13700000042; the 137 prefix keeps these numbers apart from the owner's 139
    // one.
    const row = await db
      .insertInto('customer')
      .values({ phone: `137${String(i).padStart(8, '0')}`, name: `用户${i}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    const chat = await db
      .insertInto('chat_list')
      .values({ customer_id: row.id, company_id: company.id, job_id: job.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    workers.push({
      id: row.id,
      token: (await createSession(db, row.id, now, 1))!.token,
      chatListId: chat.id,
    });
  }

  // PostgreSQL notification channels span the whole database, not one schema, so a channel named
  // after the schema keeps other servers on that database out of the measurement.
  const app = await buildApp(config, {
    database,
    logStream: false,
    ...(schema ? { busChannel: `vantiro_bench_${schema}` } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };

  // Each worker's socket resolves the waiter set for it when its notice arrives.
  const waiting = new Map<number, () => void>();
  // The sockets connect concurrently, and one failed connection rejects the whole batch.
  const sockets = await Promise.all(
    workers.map(
      (w) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`ws://127.0.0.1:${port}/work/ws/${w.id}`, ['vantiro', w.token]);
          // Any message settles the current waiter, whatever its content; with no waiter set, it
          // is ignored.
          socket.on('message', () => {
            waiting.get(w.id)?.();
            waiting.delete(w.id);
          });
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  // A client can see its socket open before the server has counted it, so sending starts only once
  // the server's own count is complete.
  while (app.channel.connectionCount() < SOCKETS) await new Promise((r) => setTimeout(r, 20));
  console.error(`${label}: ${SOCKETS} sockets connected`);

  const times: number[] = [];
  for (let i = 0; i < MESSAGES + 20; i++) {
    // The stride scatters the receivers: with 1000 workers the first rounds pick indexes 0, 919
    // and 838, and no worker repeats within 220 rounds.
    const w = workers[(i * 7919) % workers.length]!;
    // The waiter is registered before the request goes out, because the notice may arrive ahead of
    // the HTTP response.
    const heard = new Promise<void>((resolve) => waiting.set(w.id, resolve));
    const t0 = process.hrtime.bigint();
    const res = await fetch(`http://127.0.0.1:${port}/t-chat-details/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ownerToken}` },
      body: JSON.stringify({ chatListId: w.chatListId, type: 1, content: `第${i}条消息` }),
    });
    // Failing here matters: a refused save might never produce a notice, and the await below has
    // no timeout.
    if (res.status !== 200) throw new Error(`save answered ${res.status}: ${await res.text()}`);
    await heard;
    // The first 20 rounds are warm-up and are not recorded, so 200 messages take 220 rounds. A
    // sample ends when both the response and the notice are in, converted from nanoseconds:
    // 1,500,000 becomes 1.5 ms.
    if (i >= 20) times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);

  // Terminating drops the connections at once, without a closing handshake for each socket.
  for (const socket of sockets) socket.terminate();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { p50: percentile(times, 50), p99: percentile(times, 99), max: times[times.length - 1]! };
}

async function main() {
  const rows: string[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-chat-db-'));
  const sqlite = openDatabase({ databaseUrl: null, dataDir: dir });
  try {
    const r = await chatBench('SQLite', sqlite, null);
    rows.push(
      `| SQLite (in-process bus) | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.max.toFixed(2)} |`,
    );
  } finally {
    // The database is closed before its folder is deleted, and both happen even when the run
    // throws.
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const pgUrl = process.env.BENCH_PG_URL;
  if (pgUrl) {
    // PostgreSQL runs in a schema of its own, dropped only after the connections using it are
    // closed.
    const { schema, database, drop } = await benchSchema(pgUrl);
    try {
      const r = await chatBench('PostgreSQL', database, pgUrl, schema);
      rows.push(
        `| PostgreSQL (LISTEN/NOTIFY bus) | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.max.toFixed(2)} |`,
      );
    } finally {
      await database.close();
      await drop();
    }
  }

  // The table is printed after all runs, while progress goes to stderr, so a failed run prints no
  // partial table.
  console.log(
    `## Chat message, save to the other side's socket, ${SOCKETS} sockets, ${MESSAGES} messages (ms)\n`,
  );
  console.log('| database | p50 | p99 | max |\n| --- | --- | --- | --- |');
  for (const row of rows) console.log(row);
}

await main();
