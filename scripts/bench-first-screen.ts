/**
 * `npm run bench:screen`: the first screen alone, without the feed and load runs of `npm run bench`
 * (the same measures, from a server over 2,000 jobs: the first screen reads one feed page whatever
 * their number). Builds the client when it is stale, then prints the first screen's files, the
 * bytes sent for them with br/gzip, and the home page's LCP on the slow profile: a first visit
 * and a repeat visit with the service worker active.
 *
 * Options (environment): BENCH_SCREEN_JOBS (2000), BENCH_SCREEN_RUNS (3), VANTIRO_CHROMIUM.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrateToLatest, openDatabase } from '../server/src/db/index.js';
import { fillJobs } from './bench-jobs.js';
import { startBenchServer } from './bench-load.js';
import { firstScreen, homeLcp, printFirstScreen, printLcp, printWire, wireWeight } from './bench-screen.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const JOBS = Number(process.env.BENCH_SCREEN_JOBS ?? 2000);
const RUNS = Number(process.env.BENCH_SCREEN_RUNS ?? 3);

const weight = firstScreen();
printFirstScreen(weight);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-screen-'));
try {
  const database = openDatabase({ databaseUrl: null, dataDir });
  await migrateToLatest(database.db);
  await fillJobs(database.db, JOBS);
  await database.close();
  const server = await startBenchServer({
    databaseUrl: null,
    dataDir,
    clientDir: path.join(root, 'client', 'dist'),
    statementCache: true,
  });
  try {
    printWire(
      await wireWeight(
        server.url,
        weight.rows.map(([file]) => file),
      ),
    );
    printLcp(await homeLcp(server.url, RUNS));
  } finally {
    await server.close();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
