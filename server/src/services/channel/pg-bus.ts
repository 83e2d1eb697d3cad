import pg from 'pg';
import { parseEvent, type ChannelEvent, type EventBus } from './bus.js';

/**
 * Several server instances on one PostgreSQL database: events travel by LISTEN/NOTIFY on one
 * dedicated connection, so each instance reaches the sockets it holds.
 */
export async function postgresBus(
  connectionString: string,
  channel: string,
  onError: (err: unknown) => void,
): Promise<EventBus> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error('invalid channel name');
  const handlers = new Set<(event: ChannelEvent) => void>();
  let closed = false;
  let client: pg.Client | null = null;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString });
    c.on('notification', (msg) => {
      if (msg.channel !== channel || !msg.payload) return;
      const event = parseEvent(msg.payload);
      if (event) for (const h of handlers) h(event);
    });
    c.on('error', (err) => {
      onError(err);
      client = null;
      c.end().catch(() => undefined);
      // Reconnect after a pause; events published meanwhile by others are missed, which only delays a badge.
      if (!closed) setTimeout(() => void connect().catch(onError), 1000).unref();
    });
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    client = c;
  };
  await connect();

  // Publishing goes through a short-lived pool so a slow listener connection never blocks writers.
  const pool = new pg.Pool({ connectionString, max: 2 });
  pool.on('error', onError);

  return {
    async publish(event) {
      await pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(event)]);
    },
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    async close() {
      closed = true;
      handlers.clear();
      await Promise.allSettled([client?.end(), pool.end()]);
    },
  };
}
