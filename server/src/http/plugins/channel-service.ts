import fastifyWebsocket from '@fastify/websocket';
import fp from 'fastify-plugin';
import { inProcessBus, type EventBus } from '../../services/channel/bus.js';
import { channelSocketError, type ChannelService } from '../../services/channel/channel.js';
import { registerChannel } from '../../services/channel/channel.routes.js';
import { postgresBus } from '../../services/channel/pg-bus.js';

declare module 'fastify' {
  interface FastifyInstance {
    channel: ChannelService;
  }
}

export interface ChannelServiceOptions {
  bus?: EventBus | undefined;
  /** Channel name of the PostgreSQL event bus (instances sharing a database share it). */
  busChannel?: string | undefined;
}

/**
 * `app.channel` and `GET /work/ws/<customerId>`. The event bus is LISTEN/NOTIFY on PostgreSQL, so
 * instances reach each other's sockets, and in-process on SQLite.
 */
export const channelServicePlugin = fp<ChannelServiceOptions>(
  async (app, options) => {
    const { config } = app;
    const bus =
      options.bus ??
      (app.dialect === 'postgres' && config.databaseUrl
        ? await postgresBus(config.databaseUrl, options.busChannel ?? 'vantiro_events', (err) =>
            app.log.error({ err }, 'event bus error'),
          )
        : inProcessBus());
    app.addHook('onClose', () => bus.close());

    await app.register(fastifyWebsocket, {
      errorHandler: channelSocketError,
      options: {
        maxPayload: 64 * 1024,
        // The app offers ['vantiro', token]; only 'vantiro' is ever echoed back, never the token.
        handleProtocols: (protocols: Set<string>) => (protocols.has('vantiro') ? 'vantiro' : false),
      },
    });
    registerChannel(app, { bus, heartbeatMs: config.heartbeatSeconds * 1000 });
  },
  { name: 'vantiro-channel', dependencies: ['vantiro-database'], decorators: { fastify: ['config'] } },
);
