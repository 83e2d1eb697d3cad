import fp from 'fastify-plugin';
import { wechatAuthClient, type WechatAuthClient } from '../../services/wechat-auth/client.js';
import { startAuthSimulator, type AuthSimulator } from '../../services/wechat-auth/simulator.js';
import { SIMULATED_MP_APPID } from '../../services/payments/simulator.js';

/** The authorisation client and the return page's address (null: where the request came to). */
export interface WechatAuthService {
  client: WechatAuthClient;
  returnUrl: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** WeChat's web authorisation; null while WeChat sign-in is not set up. */
    wechatAuth: WechatAuthService | null;
    /** The in-process authorisation simulator when it runs (development), else null. */
    authSimulator: AuthSimulator | null;
  }
}

export interface WechatAuthServiceOptions {
  /** A client to use instead of the configured one (tests), with the return page's address. */
  wechatAuth?: { client: WechatAuthClient; returnUrl?: string | null } | undefined;
}

/**
 * `app.wechatAuth`: the configured Official Account, or, with the payment simulator, a simulated
 * authorisation server under the simulated merchant's Official Account AppID.
 */
export const wechatAuthServicePlugin = fp<WechatAuthServiceOptions>(
  async (app, options) => {
    let simulator: AuthSimulator | null = null;
    let service: WechatAuthService | null = null;
    if (options.wechatAuth) {
      service = { client: options.wechatAuth.client, returnUrl: options.wechatAuth.returnUrl ?? null };
    } else if (app.config.wechatAuth) {
      service = {
        client: wechatAuthClient(app.config.wechatAuth),
        returnUrl: app.config.wechatAuth.returnUrl,
      };
    } else if (app.config.wechatAuthSimulated) {
      const started = await startAuthSimulator({ appid: SIMULATED_MP_APPID, now: app.now });
      simulator = started;
      service = { client: wechatAuthClient({ ...started, apiUrl: started.url }), returnUrl: null };
      app.addHook('onClose', () => started.close());
      app.log.warn(
        { url: started.url },
        'WECHAT SIGN-IN IS SIMULATED: its authorise page signs in any test user',
      );
    }
    app.decorate('wechatAuth', service);
    app.decorate('authSimulator', simulator);
  },
  { name: 'vantiro-wechat-auth', decorators: { fastify: ['config', 'now'] } },
);
