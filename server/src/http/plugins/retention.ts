import fp from 'fastify-plugin';
import { marketplaceDay } from '../../db/time.js';
import { deleteExpiredRecords } from '../../features/retention/index.js';
import { repeatWhileUp } from '../repeating-task.js';

const EVERY_MS = 60 * 60 * 1000;

/**
 * Once a marketplace day (looked at hourly, so a restart does not skip a day), what is kept no
 * longer is deleted: see `deleteExpiredRecords`. One instance of a cluster runs it (the task's
 * lease); an instance taking over may run a day again, and a deletion decided by age deletes
 * nothing twice.
 */
export const retentionPlugin = fp(
  async (app) => {
    let lastDay: string | null = null;
    repeatWhileUp(app, 'retention', EVERY_MS, async () => {
      const now = app.now();
      const day = marketplaceDay(now);
      if (day === lastDay) return;
      const deleted = await deleteExpiredRecords(app.db, now, {
        recordDays: app.config.recordRetentionDays,
        viewDays: app.config.viewRetentionDays,
      });
      lastDay = day;
      app.log.info({ deleted }, 'expired records deleted');
    });
  },
  {
    name: 'vantiro-retention',
    dependencies: ['vantiro-database'],
    decorators: { fastify: ['now', 'config'] },
  },
);
