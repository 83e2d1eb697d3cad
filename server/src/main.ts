/*
 * Starts the server process and stops it on a signal. The settings are read first, the database is
 * opened and migrated before the app is built on it, and the port opens after the content is in
 * place. Stopping drains the app, then closes the database, then removes the running mark. The
 * process exits with 2 for bad settings, 1 for a failed start or stop and 0 after an orderly stop.
 */
import type { Server } from 'node:http';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrateToLatest, openDatabase } from './db/index.js';
import { buildApp } from './http/app.js';
import { listenForMetrics } from './http/metrics-port.js';
import { closeGracefully } from './http/shutdown.js';
import { addMissingArticles, seedIfEmpty } from './operator/seed.js';
import { markRunning } from './running.js';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }

  const database = openDatabase(config);
  await migrateToLatest(database.db);
  const app = await buildApp(config, { database });

  await addMissingArticles(database.db);
  if (config.seed && (await seedIfEmpty(database.db, config))) {
    app.log.info('demo content seeded into the empty database');
  }

  // The signal handlers are set before the port opens, so `stop` can run while there is still no
  // mark and no metrics server; these first values make that harmless.
  let unmark = () => undefined as void;
  let metrics: Server | null = null;
  let stopping = false;
  const stop = async (signal: string) => {
    // SIGINT and SIGTERM each have a handler, so one can follow the other; the second does
    // nothing.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, drainSeconds: config.shutdownSeconds }, 'shutting down');
    // A close that hangs past the drain and a grace for the database must not keep the process.
    const force = setTimeout(() => process.exit(1), (config.shutdownSeconds + 5) * 1000);
    // With 10 drain seconds, connections are cut at 10 s and the process is forced out at 15 s.
    force.unref();
    try {
      metrics?.close();
      await closeGracefully(app, config.shutdownSeconds * 1000);
      // Closed after the app, whose last requests and lease releases still use it.
      await database.close();
      unmark();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  if (config.metricsPort !== null) metrics = await listenForMetrics(app, config.metricsPort, config.host);
  // The operator's restore refuses to replace a database a server has open.
  if (database.dialect === 'sqlite') unmark = markRunning(config.dataDir);
  // On PORT=0 this line is where a caller learns the port (the e2e harness reads it).
  app.log.info(
    {
      database: database.dialect,
      dataDir: config.dataDir,
      sms: app.sms.name,
      ...(metrics ? { metricsPort: (metrics.address() as { port: number }).port } : {}),
    },
    `Vantiro server listening on http://${config.host}:${(app.server.address() as { port: number }).port}`,
  );
}

main().catch((err: unknown) => {
  console.error('start-up failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
