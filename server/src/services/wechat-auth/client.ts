/**
 * WeChat's web authorisation (`snsapi_base`): the authorise address a browser is sent to, and the
 * server-to-server exchange of the code it comes back with for the user's openid under the
 * Official Account. The AppSecret goes only into that exchange: it is never in a reply, an error
 * or a log line (errors carry WeChat's errcode, never the request's address).
 */
import type { WechatAuthConfig } from '../../config.js';

export interface WechatAuthClient {
  readonly appid: string;
  /** The address the browser opens; WeChat comes back to `redirectUri` with `code` and `state`. */
  authorizeUrl(redirectUri: string, state: string): string;
  /** The openid a code stands for; a code is good once. Throws `WechatAuthError`. */
  exchange(code: string): Promise<string>;
}

/** A refused or failed exchange; `errcode` is WeChat's (null when no answer came). */
export class WechatAuthError extends Error {
  constructor(
    readonly errcode: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'WechatAuthError';
  }
}

const EXCHANGE_TIMEOUT_MS = 10_000;

export function wechatAuthClient(
  config: Pick<WechatAuthConfig, 'appid' | 'appSecret' | 'authorizeUrl' | 'apiUrl'>,
  fetchImpl: typeof fetch = fetch,
): WechatAuthClient {
  return {
    appid: config.appid,
    authorizeUrl(redirectUri, state) {
      const query = new URLSearchParams({
        appid: config.appid,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: 'snsapi_base',
        state,
      });
      return `${config.authorizeUrl}?${query.toString()}#wechat_redirect`;
    },
    async exchange(code) {
      const query = new URLSearchParams({
        appid: config.appid,
        secret: config.appSecret,
        code,
        grant_type: 'authorization_code',
      });
      let body: { openid?: unknown; errcode?: unknown; errmsg?: unknown };
      try {
        const res = await fetchImpl(`${config.apiUrl}/sns/oauth2/access_token?${query.toString()}`, {
          signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
        });
        body = (await res.json()) as typeof body;
      } catch (err) {
        // the failure's own text may quote the address, and with it the secret
        throw new WechatAuthError(null, `no answer from the authorisation server (${errorName(err)})`);
      }
      if (typeof body.errcode === 'number' && body.errcode !== 0) {
        throw new WechatAuthError(body.errcode, `code exchange refused: ${body.errcode}`);
      }
      if (typeof body.openid !== 'string' || !/^[\w-]{6,64}$/.test(body.openid)) {
        throw new WechatAuthError(null, 'code exchange answered no openid');
      }
      return body.openid;
    },
  };
}

function errorName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err;
}
