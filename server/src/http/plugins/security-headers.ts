import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../../config.js';

/** Letters, digits, dots, dashes, an IPv6 bracket and a port: anything else stays out of the policy. */
const HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/** The origin of the image base address when pictures come from another host, else null. */
function imageOrigin(imageBaseUrl: string): string | null {
  if (!/^https?:\/\//i.test(imageBaseUrl)) return null;
  try {
    return new URL(imageBaseUrl).origin;
  } catch {
    return null;
  }
}

/**
 * The policy of the built app. Vite emits module scripts only, so scripts stay 'self'; the page
 * shell has an inline splash style and Vant sets inline styles at run time, hence styles
 * 'unsafe-inline'. Vant's icon font and pictures picked on the phone come as data: and blob:.
 */
export function contentSecurityPolicy(
  config: Pick<Config, 'imageBaseUrl' | 'mapTileOrigins'>,
  channelOrigin: string | null,
): string {
  const images = ["'self'", 'data:', 'blob:', imageOrigin(config.imageBaseUrl), ...config.mapTileOrigins];
  const directives: [string, ...(string | null)[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['script-src-attr', "'none'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', ...images],
    ['font-src', "'self'", 'data:'],
    // Some browsers do not count ws(s) of the page's host as 'self', so the channel's origin is named.
    ['connect-src', "'self'", channelOrigin],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.filter(Boolean).join(' ')).join('; ');
}

function channelOrigin(req: FastifyRequest): string | null {
  const host = req.host;
  if (!host || !HOST_PATTERN.test(host)) return null;
  return `${req.protocol === 'https' ? 'wss' : 'ws'}://${host}`;
}

const FIXED_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

/**
 * Security headers on every reply: envelopes, pictures and the built app alike. HSTS only over
 * https (`req.protocol` honours the trusted proxy), since a plain-http deployment would lock
 * browsers out of its own host.
 */
export const securityHeadersPlugin = fp(
  async (app) => {
    const policies = new Map<string | null, string>();
    const policyFor = (origin: string | null): string => {
      let policy = policies.get(origin);
      if (!policy) {
        policy = contentSecurityPolicy(app.config, origin);
        // A handful of hosts serve one deployment; the cache is bounded against made-up Host headers.
        if (policies.size < 64) policies.set(origin, policy);
      }
      return policy;
    };

    app.addHook('onSend', async (req, reply, payload) => {
      reply.headers(FIXED_HEADERS);
      reply.header('content-security-policy', policyFor(channelOrigin(req)));
      // Pictures are public by their random names and may be shown through a CDN on another origin.
      if (req.url.startsWith('/files/')) reply.header('cross-origin-resource-policy', 'cross-origin');
      if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
      return payload;
    });
  },
  { name: 'vantiro-security-headers', decorators: { fastify: ['config'] } },
);
