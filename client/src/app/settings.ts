/** Build settings (Vite `VITE_*` variables), read once. Nothing at run time changes them. */

import { mapTileUrlOf } from '@vantiro/contract';

const env = import.meta.env;

const trimSlash = (value: string): string => value.replace(/\/+$/, '');

/** Request base address; '' means the page's own origin. */
export const apiBase: string = trimSlash(env.VITE_API_BASE ?? '');

/** Image base address: pictures are `${imageUrl}/<folder>/<name>`. */
export const imageUrl: string = trimSlash(env.VITE_IMAGE_URL || '/files');

/** The payment provider's app id of this build. */
export const appid: string = env.VITE_APPID ?? '';

/**
 * A development build's sandbox payment provider (`VITE_PAY_SANDBOX=1`): the server's payment
 * simulator pays, since the web has no WeChat Pay. `npm start` sets it in development only.
 */
export const paySandbox: boolean = env.VITE_PAY_SANDBOX === '1';

/** Message-subscription template of the review notice (company registration, job publishing). */
export const reviewTemplateId: string = env.VITE_REVIEW_TEMPLATE_ID ?? '';

/** Message-subscription template of the withdrawal notice. */
export const withdrawTemplateId: string = env.VITE_WITHDRAW_TEMPLATE_ID ?? '';

/** Map tiles of the work map (`VITE_MAP_TILE_URL`; `none` draws the markers on a plain background). */
export const mapTileUrl: string | null = mapTileUrlOf(env.VITE_MAP_TILE_URL);

export const versionName = '1.0.6';
export const versionCode = 106;

/** Time-out of requests, uploads and the channel connection. */
export const NETWORK_TIMEOUT_MS = 60_000;

/**
 * Origin of the live channel, e.g. `wss://api.example.com`. Unset: the host of an absolute
 * VITE_API_BASE, else the page's own host; wss:// under https and ws:// otherwise, so a dev
 * server on http still connects.
 */
export function channelOrigin(location: { protocol: string; host: string } = globalThis.location): string {
  const configured = env.VITE_CHANNEL_URL;
  if (configured) return trimSlash(configured);
  const server = /^https?:\/\//i.test(apiBase) ? new URL(apiBase) : location;
  return `${server.protocol === 'https:' ? 'wss:' : 'ws:'}//${server.host}`;
}
