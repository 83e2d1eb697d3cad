import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_accounts.js';
import * as m0002 from './0002_marketplace.js';
import * as m0003 from './0003_feed_counts.js';

/** Every migration, listed statically so bundling and tsx need no directory scan. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_marketplace': m0002,
  '0003_feed_counts': m0003,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
