import fp from 'fastify-plugin';
import { createSmsProvider, type SmsProvider } from '../../services/sms/sms.js';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsProvider;
  }
}

export interface SmsServiceOptions {
  /** A provider to use instead of the configured one (tests). */
  sms?: SmsProvider | undefined;
}

/** `app.sms`: the configured SMS provider. */
export const smsServicePlugin = fp<SmsServiceOptions>(
  async (app, options) => {
    app.decorate('sms', options.sms ?? createSmsProvider(app.config));
  },
  { name: 'vantiro-sms', decorators: { fastify: ['config'] } },
);
