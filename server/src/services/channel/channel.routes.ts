import type { FastifyInstance } from 'fastify';
import { findSessionUser, TOKEN_PATTERN } from '../../sessions/index.js';
import { envelope } from '../../core/errors.js';
import type { EventBus } from './bus.js';
import {
  Channel,
  CLOSE_SERVER_FULL,
  CLOSE_UNAUTHORISED,
  limitFrames,
  tokenFromProtocols,
} from './channel.js';

/** `GET /work/ws/:customerId`: the live channel; decorates `app.channel`. */
export function registerChannel(app: FastifyInstance, options: { bus: EventBus; heartbeatMs: number }): void {
  const channel = new Channel({
    db: app.db,
    bus: options.bus,
    log: app.log,
    heartbeatMs: options.heartbeatMs,
    limits: { perAccount: app.config.channelPerAccount, perProcess: app.config.channelPerProcess },
  });
  app.decorate('channel', channel);
  app.addHook('preClose', () => channel.close());

  app.route<{ Params: { customerId: string } }>({
    method: 'GET',
    url: '/work/ws/:customerId',
    // A plain GET (no upgrade) gets an envelope like every other refusal.
    handler: (_req, reply) => reply.code(400).send(envelope(400, null, '请使用 WebSocket 连接')),
    wsHandler: (socket, req) => {
      // Until the token is checked, whatever arrives is dropped; before and after, it is counted.
      socket.on('message', () => undefined);
      limitFrames(socket, app.config.channelFramesPerSecond, req.log);
      // A full instance spends no session lookup on a socket it cannot keep.
      if (!channel.hasRoom()) return socket.close(CLOSE_SERVER_FULL, 'server full');
      const refuse = () => socket.close(CLOSE_UNAUTHORISED, 'unauthorized');
      const idText = req.params.customerId;
      const token = tokenFromProtocols(req.headers['sec-websocket-protocol'])?.toLowerCase() ?? null;
      if (!/^\d{1,15}$/.test(idText) || !token || !TOKEN_PATTERN.test(token)) return refuse();
      const customerId = Number(idText);
      findSessionUser(app.db, token, app.now()).then(
        (user) => {
          if (!user || user.customerId !== customerId) return refuse();
          if (socket.readyState !== socket.OPEN) return;
          channel.attach(socket, customerId, user.sessionId);
        },
        (err: unknown) => {
          req.log.error({ err }, 'channel authentication failed');
          socket.close(1011, 'server error');
        },
      );
    },
  });
}
