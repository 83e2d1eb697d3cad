import fp from 'fastify-plugin';
import { repeatWhileUp } from '../repeating-task.js';
import { expirePublishedJobs } from '../../features/job/index.js';

const EVERY_MS = 10 * 60 * 1000;

/**
 * Every ten minutes, published jobs older than `VANTIRO_JOB_EXPIRY_DAYS` go offline with a notice to
 * their company, which may publish them again through review. One instance of a cluster runs it
 * (the task's lease), and each job is taken by one conditional update all the same.
 */
export const jobExpiryPlugin = fp(
  async (app) => {
    repeatWhileUp(app, 'job expiry', EVERY_MS, async () => {
      const companies = await expirePublishedJobs(app.db, app.now(), app.config.jobExpiryDays);
      for (const id of companies) app.channel.notifyCompany(id);
    });
  },
  {
    name: 'vantiro-job-expiry',
    dependencies: ['vantiro-database', 'vantiro-channel'],
    decorators: { fastify: ['now', 'config'] },
  },
);
