import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import {
  migrateToLatest,
  openDatabase,
  type Database,
  type DatabaseHandle,
  type Dialect,
  type PoolStats,
} from '../../db/index.js';
import { repeatWhileUp } from '../repeating-task.js';
import { purgeStaleAccountRows } from '../../features/customer/housekeeping.queries.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: Dialect;
    /** The database's connection pool now, where it has one. */
    dbPoolStats(): PoolStats | null;
  }
}

export interface DatabasePluginOptions {
  /** An opened and migrated database; without one the plugin opens, migrates and later closes its own. */
  database?: DatabaseHandle | undefined;
}

/** `app.db` and `app.dialect`, plus the hourly housekeeping of the account tables. */
export const databasePlugin = fp<DatabasePluginOptions>(
  async (app, options) => {
    const ownsDatabase = !options.database;
    const database = options.database ?? openDatabase(app.config);
    if (ownsDatabase) await migrateToLatest(database.db);
    app.decorate('db', database.db);
    app.decorate('dialect', database.dialect);
    app.decorate('dbPoolStats', () => database.poolStats?.() ?? null);

    // Fastify runs close hooks last-added first: this one runs after every task has stopped.
    app.addHook('onClose', async () => {
      if (ownsDatabase) await database.close();
    });

    // Hourly, so rate-limit and session tables stay small.
    repeatWhileUp(app, 'housekeeping', 60 * 60 * 1000, () => purgeStaleAccountRows(database.db, app.now()));
  },
  { name: 'vantiro-database', decorators: { fastify: ['config', 'now'] } },
);
